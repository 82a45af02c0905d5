/*
 * Runs the real Expo CLI and examines what comes out. The first group prebuilds a temporary copy
 * of the project once, then its tests read the generated manifest and resources, with the
 * libraries' own manifests added for the permission test. The second group looks at the base URL,
 * partly by calling `baseUrlProblem` directly and partly by starting a prebuild and a bundle
 * export that have to fail. `expo` gives every CLI run a controlled environment, so the
 * developer's own settings do not change the results.
 */
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PLACEHOLDER, baseUrlProblem } from './backendBaseUrl';

// What an Android build of this repository asks of the phone, read from a real prebuild, and the
// base-URL checks that stop a build that could not reach its backend.

const ROOT = path.resolve(__dirname, '..');
/**
 * The CLI installed in this repository, so the runs use the project's own Expo version.
 */
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

/**
 * The permissions the app uses, and why. A dependency that needs another one adds it here, with
 * its reason; anything else a library or the template asks for is removed (android.blockedPermissions).
 */
const USED_PERMISSIONS = {
  // Every backend call.
  'android.permission.INTERNET': 'posting payments and reading the dashboard',
};
/**
 * The same class name as `SERVICE` in the notification bridge's plug-in; renaming the service
 * means changing both.
 */
const LISTENER_SERVICE = 'app.tallivo.quipari.bridge.QuipariNotificationListener';
const BIND_LISTENER = 'android.permission.BIND_NOTIFICATION_LISTENER_SERVICE';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * A loose view of a manifest element, so that attributes such as `tools:node` can be read by name.
 */
type Element = { $: Record<string, string | undefined> };

interface Run {
  /**
   * Null when the process was ended by a signal, as on a timeout. That also differs from 0, so the
   * tests that expect a failure check the message in the output too.
   */
  status: number | null;
  output: string;
}

/** Runs the Expo CLI in `cwd` with `env` laid over a copy of this one without a base URL or EAS profile. */
function expo(cwd: string, args: string[], env: Record<string, string>): Run {
  // A copy, so that the deletions below leave this process's own environment as it was.
  const base: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_UNSTABLE_HEADLESS: '1' };
  delete base.EXPO_PUBLIC_BASE_URL;
  delete base.EAS_BUILD_PROFILE;
  // `spawnSync` does not throw on a non-zero exit; the caller has to look at the status. `env` is
  // spread last, so a test's values win over the inherited ones.
  const result = spawnSync(EXPO, args, { cwd, env: { ...base, ...env }, encoding: 'utf8', timeout: 120_000 });
  // Both streams are joined, so a test can match a message without knowing which one the CLI wrote
  // it to.
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

/** A copy of the project that prebuild may write into: its config files, the rest linked. */
function projectCopy(): string {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'quipari-android-'));
  // Real copies, because a write through a link would change the repository's own file.
  for (const file of ['app.json', 'package.json', 'eas.json'])
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  for (const link of ['node_modules', 'modules', 'plugins', 'assets']) {
    // Linked to avoid copying whole folders such as `node_modules`. The new `android` folder is
    // not among the links, so it is created inside the copy.
    fs.symlinkSync(path.join(ROOT, link), path.join(dir, link));
  }
  return dir;
}

function prebuild(dir: string, env: Record<string, string>): Run {
  // Nothing has to be installed, since the copy reaches the repository's `node_modules` through
  // its link.
  return expo(dir, ['prebuild', '--platform', 'android', '--no-install'], env);
}

/**
 * A manifest without any permission has no such key, hence the empty list.
 */
const permissionsOf = (manifest: Manifest) => (manifest.manifest['uses-permission'] ?? []) as Element[];

/** The manifests that Gradle would merge into the app's: one per linked library that has one. */
async function libraryManifests(): Promise<{ library: string; manifest: Manifest }[]> {
  // Two listings are needed: this one gives the React Native libraries, the next one the Expo
  // modules. If either command fails without printing JSON, the parse throws, so a failure is not
  // mistaken for "no libraries".
  const run = spawnSync(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const config = JSON.parse(run.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const expoModules = JSON.parse(
    spawnSync(
      process.execPath,
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: ROOT, encoding: 'utf8' },
    ).stdout,
  ) as { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };
  // Libraries without an Android side are left out, and a module with several projects gives one
  // folder for each. A library may appear in both listings; the caller keys permissions by name,
  // so a second reading adds nothing.
  const dirs = [
    ...Object.entries(config.dependencies).flatMap(([name, dep]) =>
      dep.platforms.android ? [{ library: name, dir: dep.platforms.android.sourceDir }] : [],
    ),
    ...expoModules.modules.flatMap((module) =>
      (module.projects ?? []).map((project) => ({ library: module.packageName, dir: project.sourceDir })),
    ),
  ];
  const found = [];
  for (const { library, dir } of dirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    // A library need not have a manifest in this place; one without it adds nothing to the merge.
    if (fs.existsSync(file))
      found.push({ library, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
  }
  return found;
}

describe('the Android build', () => {
  // Filled once before the tests of this group, which only read them, because a prebuild is too
  // slow to repeat for each test.
  let dir: string;
  let manifest: Manifest;
  let resources: string;
  beforeAll(async () => {
    // Assigned before the prebuild runs, so the clean-up below can remove the copy even when the
    // prebuild fails.
    dir = projectCopy();
    // An https address that is not the example text, so the base URL check lets this prebuild
    // through.
    const run = prebuild(dir, { EXPO_PUBLIC_BASE_URL: 'https://api.mi-negocio.pe' });
    // Thrown with the CLI's output, which says far more than a failed comparison of exit codes.
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.output}`);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    resources = path.join(dir, 'android', 'app', 'src', 'main', 'res');
  }, 120_000);
  afterAll(() => {
    // Removing the copy deletes the links themselves, not the repository folders they point to.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('asks only for the permissions the app uses, once Gradle has merged what the libraries ask for', async () => {
    // An entry marked `remove` is an instruction to Gradle's manifest merger: it drops that
    // permission even when a library asks for it.
    const removed = new Set(
      permissionsOf(manifest)
        .filter((permission) => permission.$['tools:node'] === 'remove')
        .map((permission) => permission.$['android:name']),
    );
    // Maps each permission to who asks for it; a later library overwrites an earlier one, which
    // does no harm because only the names are compared.
    const asked = new Map<string, string>();
    for (const permission of permissionsOf(manifest)) asked.set(permission.$['android:name']!, 'app');
    for (const { library, manifest: theirs } of await libraryManifests()) {
      for (const permission of permissionsOf(theirs)) asked.set(permission.$['android:name']!, library);
    }
    // This repeats the merger's outcome by hand. A library's `VIBRATE` is in `asked` but also in
    // `removed`, so it drops out, while `INTERNET` stays. A new dependency that brings another
    // permission shows up here as an extra name.
    const left = [...asked.keys()].filter((name) => !removed.has(name)).sort();
    expect(left).toEqual(Object.keys(USED_PERMISSIONS).sort());
    // The template's and expo-file-system's extras are among those removed.
    expect([...removed].sort()).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  it("keeps the listener service's own permission on the service, not as a permission the app asks for", () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const service = (application.service ?? []).find((entry) => entry.$['android:name'] === LISTENER_SERVICE);
    // On the service, this permission limits who may bind to it to callers that hold it, which is
    // how Android requires a notification listener to be declared.
    expect(service?.$['android:permission']).toBe(BIND_LISTENER);
    expect(permissionsOf(manifest).map((permission) => permission.$['android:name'])).not.toContain(BIND_LISTENER);
  });

  it('leaves the outbox and the kept payments out of cloud and adb backups', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Compared as text, since attributes read from the manifest's XML are strings.
    expect(application.$['android:allowBackup']).toBe('false');
  });

  it("draws the launcher icon and the splash from the brand, not Expo's defaults", () => {
    // The XML for adaptive icons names its layers by reference, so the colour behind
    // `iconBackground` is checked separately in `colors.xml`. The images are only checked for
    // being there, not for what they show.
    const adaptive = fs.readFileSync(path.join(resources, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('@color/iconBackground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    const colors = fs.readFileSync(path.join(resources, 'values', 'colors.xml'), 'utf8');
    expect(colors).toContain('<color name="iconBackground">#6C1D96</color>');
    expect(colors).toContain('<color name="splashscreen_background">#6C1D96</color>');
    expect(fs.existsSync(path.join(resources, 'drawable-xxxhdpi', 'splashscreen_logo.png'))).toBe(true);
    expect(fs.existsSync(path.join(resources, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'))).toBe(true);
  });
});

describe('the base URL of an Android build', () => {
  // The check itself, with the messages a person reads; the prebuild below shows that it runs.
  it.each([
    ['missing', undefined, /Falta EXPO_PUBLIC_BASE_URL/],
    ['not an http(s) URL', 'api.mi-negocio.pe', /no es una URL http\(s\)/],
  ])('refuses a base URL that is %s', (_, value, message) => {
    // With `release` false, so these values are refused in a debug build as well.
    expect(baseUrlProblem(value, { release: false })).toMatch(message);
  });

  // The one failing prebuild: it proves that the EAS profile reaches the check and its advice.
  it("stops the prebuild when the URL is still eas.json's example", () => {
    // A separate copy, so this failed run cannot disturb the project that the first group reads.
    const dir = projectCopy();
    try {
      const run = prebuild(dir, { EXPO_PUBLIC_BASE_URL: PLACEHOLDER, EAS_BUILD_PROFILE: 'preview' });
      expect(run.status).not.toBe(0);
      // The `s` flag lets the dot cross line breaks, since the advice about the profile may come
      // on a later line than the first words.
      expect(run.output).toMatch(/texto de ejemplo.*perfil "preview"/s);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('stops the release bundle on a plain http:// URL, which a debug build with adb reverse may use', () => {
    const out = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'quipari-android-export-'));
    try {
      // Runs in the repository itself, with only the output sent to a temporary folder. The export
      // builds a bundle that is not a development one, so the check in `metro.config.js` asks for
      // https and stops it; no prebuild takes part.
      const run = expo(ROOT, ['export', '--platform', 'android', '--output-dir', out], {
        EXPO_PUBLIC_BASE_URL: 'http://localhost:8787',
      });
      expect(run.status).not.toBe(0);
      expect(run.output).toMatch(/una versión release habla con el backend solo por https:\/\//);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
    // The same address with `release` false gives null, meaning no problem, so it is the release
    // rule alone that refuses it.
    expect(baseUrlProblem('http://localhost:8787', { release: false })).toBeNull();
  }, 60_000);

  // Read while the tests are being collected, giving one test per build profile, named by its key
  // in `eas.json`. A profile without an `env` block would make its test throw.
  it.each(Object.entries(JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build))(
    'refuses the example URL of the eas.json profile %s until a person replaces it',
    (profile, settings) => {
      const value = (settings as { env: { EXPO_PUBLIC_BASE_URL: string } }).env.EXPO_PUBLIC_BASE_URL;
      expect(baseUrlProblem(value, { release: false, profile })).toMatch(/texto de ejemplo/);
    },
  );
});

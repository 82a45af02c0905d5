/*
 * Evaluates the project's real app.json with Expo's prebuild code and checks what the config
 * plug-in leaves in the Android manifest. The cases go through manifestWith, which takes a plug-in
 * list, computes the manifest in a throwaway project directory and returns it as parsed XML
 * objects. A baseline without this plug-in is computed once before the cases, and the comparison
 * case measures its own result against it. The remaining cases vary the `packages` option, from
 * the default list to values that must be refused.
 */
import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import { compileModsAsync } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Resolved against the temporary project directory, where it works because manifestWith links
 * `modules` there.
 */
const PLUGIN = './modules/quipari-notification-bridge/app.plugin.js';
const SERVICE = 'app.tallivo.quipari.bridge.QuipariNotificationListener';
const META = 'app.tallivo.quipari.bridge.PACKAGES';
const YAPE = 'com.bcp.innovacxion.yapeapp';

/**
 * Parsed XML keeps an element's attributes under `$` and its children under their tag name, each
 * tag as a list.
 */
type Element = { $: Record<string, string> } & Record<string, unknown>;
interface Manifest {
  manifest: {
    'uses-permission'?: Element[];
    application: ({ service?: Element[]; 'meta-data'?: Element[]; receiver?: Element[] } & Element)[];
  };
}

const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { plugins: unknown[] } };
/**
 * An entry is either a bare path or a [path, options] pair; searching its JSON text finds the
 * plug-in in both forms.
 */
const otherPlugins = appJson.expo.plugins.filter(
  (plugin) => !JSON.stringify(plugin).includes('quipari-notification-bridge'),
);

/**
 * The manifest that prebuild would write for app.json with `plugins`, computed without writing
 * files. It runs in a copy of the project without android/, because an existing one is read.
 */
async function manifestWith(plugins: unknown[]): Promise<Manifest> {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'quipari-prebuild-'));
  try {
    // Only the plug-in list is swapped, so any difference between two manifests comes from that
    // list.
    fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { ...appJson.expo, plugins } }));
    fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(dir, 'package.json'));
    // Linked, not copied, to keep the directory cheap; the recursive delete below removes the
    // links and leaves their targets alone.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    for (const link of ['modules', 'plugins', 'assets']) fs.symlinkSync(path.join(ROOT, link), path.join(dir, link));
    const { exp } = await getPrebuildConfigAsync(dir, { platforms: ['android'] });
    // With `introspect` the mods run in memory and their results stay on the config object instead
    // of being written out.
    const compiled = await compileModsAsync(exp, {
      projectRoot: dir,
      platforms: ['android'],
      introspect: true,
      ignoreExistingNativeFiles: true,
    });
    // `_internal` is not part of the public type, hence the cast. The optional steps let a changed
    // shape end in the clear error below, not in a TypeError.
    const results = (compiled as { _internal?: { modResults?: { android?: { manifest?: Manifest } } } })._internal;
    const manifest = results?.modResults?.android?.manifest;
    if (!manifest) throw new Error('introspection produced no manifest');
    return manifest;
  } finally {
    // Also runs when a plug-in throws, which the refusal cases cause on purpose.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const application = (manifest: Manifest) => manifest.manifest.application[0]!;
const named = (elements: Element[] | undefined, name: string) =>
  (elements ?? []).filter((element) => element.$['android:name'] === name);

describe('the notification bridge config plug-in', () => {
  let without: Manifest;
  beforeAll(async () => {
    // Prebuild's own advice about app.json, unrelated to this plug-in, would bury the test output.
    const warn = console.warn.bind(console);
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('expo-system-ui')) warn(...args);
    });
    // The bridge project in jest.config.js sets no longer limit, so this hook and the cases carry
    // their own 60 s.
    without = await manifestWith(otherPlugins);
  }, 60_000);

  it('declares the listener once, bound by the system permission, not exported, with its intent filter', async () => {
    const manifest = await manifestWith(appJson.expo.plugins);
    const services = named(application(manifest).service, SERVICE);
    // Comparing the whole list proves that there is one entry and that it has no further attribute
    // or child.
    expect(services).toEqual([
      {
        $: {
          'android:name': SERVICE,
          'android:permission': 'android.permission.BIND_NOTIFICATION_LISTENER_SERVICE',
          'android:exported': 'false',
        },
        'intent-filter': [
          { action: [{ $: { 'android:name': 'android.service.notification.NotificationListenerService' } }] },
        ],
      },
    ]);
    expect(named(application(manifest)['meta-data'], META)).toEqual([
      { $: { 'android:name': META, 'android:value': YAPE } },
    ]);
  }, 60_000);

  it('adds nothing else: the same permissions, receivers and other entries as without it', async () => {
    const manifest = await manifestWith(appJson.expo.plugins);
    // The permission guards the service; asking for it as a uses-permission would be wrong.
    expect(manifest.manifest['uses-permission']).toEqual(without.manifest['uses-permission']);
    // Services and meta-data are the two lists the plug-in touches, so they are split off and
    // compared below without its own entries; the rest must match as it is.
    const { service, 'meta-data': metaData, ...rest } = application(manifest);
    const { service: baseService, 'meta-data': baseMetaData, ...baseRest } = application(without);
    expect(rest).toEqual(baseRest);
    expect((service ?? []).filter((s) => s.$['android:name'] !== SERVICE)).toEqual(baseService ?? []);
    expect((metaData ?? []).filter((m) => m.$['android:name'] !== META)).toEqual(baseMetaData ?? []);
    // The application was compared above, so it is blanked on both sides and this covers the
    // manifest's other children.
    expect({ ...manifest.manifest, application: [] }).toEqual({ ...without.manifest, application: [] });
  }, 60_000);

  // In the repeated case the plug-in's Set keeps the first of each name, so Yape, bancadigital,
  // Yape becomes "Yape's id,com.bcp.bancadigital", in the order given.
  it.each([
    ['no options', [PLUGIN], YAPE],
    [
      'two packages, repeated',
      [[PLUGIN, { packages: [YAPE, 'com.bcp.bancadigital', YAPE] }]],
      `${YAPE},com.bcp.bancadigital`,
    ],
    ['every app', [[PLUGIN, { packages: ['*'] }]], '*'],
  ])(
    '%s: one service, and the allow-list in the meta-data',
    async (_case, ours, value) => {
      const application_ = application(await manifestWith([...otherPlugins, ...ours]));
      expect(named(application_.service, SERVICE)).toHaveLength(1);
      expect(named(application_['meta-data'], META)).toEqual([{ $: { 'android:name': META, 'android:value': value } }]);
    },
    60_000,
  );

  it('listed twice still declares one service and one allow-list', async () => {
    const twice = [
      [PLUGIN, { packages: ['com.a.b'] }],
      [PLUGIN, { packages: ['com.c.d'] }],
    ];
    const application_ = application(await manifestWith([...otherPlugins, ...twice]));
    // The second pass filters out the service of the first by name before it pushes its own.
    expect(named(application_.service, SERVICE)).toHaveLength(1);
    expect(named(application_['meta-data'], META)).toHaveLength(1);
  }, 60_000);

  // The comma separates names in the meta-data, so a name holding one would be read as two. The
  // number comes second to show that entries after a valid one are checked too.
  it.each([
    ['an empty list', []],
    ['a text instead of a list', YAPE],
    ['names joined by a comma', ['com.a.b,com.c.d']],
    ['a name without a dot', ['yape']],
    ['a number', [YAPE, 5]],
  ])(
    'refuses %s with a clear message',
    async (_case, packages) => {
      await expect(manifestWith([...otherPlugins, [PLUGIN, { packages }]])).rejects.toThrow(/la opción "packages"/);
    },
    60_000,
  );
});

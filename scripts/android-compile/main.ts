// The glue's compile check; scripts/android-compile.sh fetches what it needs and runs it.
// Arguments: the typings folder, kotlinc, the Kotlin stdlib; then, optionally, a folder to read
// the glue files from instead of the module's (a copy with a planted fault, say).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { readTypings } from './androidTypings';
import { checkGuards, checkStubs, readStubs } from './checkStubs';
import { generateExpoStubs } from './expoStubs';

const ROOT = path.resolve(__dirname, '../..');
const MODULE = path.join(ROOT, 'modules/quipari-notification-bridge/android');
const SOURCES = path.join(MODULE, 'src/main/java/app/tallivo/quipari/bridge');
const ANDROID_STUBS = path.join(MODULE, 'stubs/android');
const GLUE = ['QuipariNotificationListener.kt', 'QuipariNotificationBridgeModule.kt', 'BridgeHub.kt'];
const OUT = path.join(ROOT, '.cache/android-compile');

/**
 * The default applies only when the fourth argument is absent. The other three are cast to strings
 * without a check.
 */
const [typingsDir, kotlinc, stdlib, glueDir = SOURCES] = process.argv.slice(2) as [string, string, string, string?];

function minSdk(): number {
  const versions = fs.readFileSync(path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  // The m flag lets ^ match at any line start, so a line `minSdk = "24"` yields 24, while a longer
  // key such as minSdkVersion does not match. No match stops the check instead of assuming a
  // level.
  const value = /^minSdk\s*=\s*"(\d+)"/m.exec(versions)?.[1];
  if (!value) throw new Error('no minSdk = "…" in react-native/gradle/libs.versions.toml');
  return Number(value);
}

/**
 * Captures the command's output, so a step that succeeds prints nothing. A failure ends the
 * process here, which lets the steps below rely on the earlier ones without testing a result.
 */
function run(what: string, command: string, args: string[]): void {
  try {
    execFileSync(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    // These two kinds of warning are dropped from the printed report only; whether the step failed
    // is already decided.
    const lines = `${stdout}${stderr}`
      .split('\n')
      .filter((l) => l.trim() !== '' && !/^warning: (unable to find kotlin-stdlib|.*-Xjdk-release)/.test(l));
    console.error(`android-compile: ${what} failed:\n${lines.join('\n')}`);
    process.exit(1);
  }
}

const started = Date.now();
const sdk = minSdk();
const lib = path.join(typingsDir, 'lib/android');
const typings = readTypings([path.join(lib, 'android-platform-21-37-merged.d.ts'), path.join(lib, 'androidx-32.d.ts')]);
const stubs = readStubs(ANDROID_STUBS);
const glue = GLUE.map((file) => ({ file, text: fs.readFileSync(path.join(glueDir, file), 'utf8') }));
const { problems, guards, members } = checkStubs(stubs, typings, sdk);
// The guards that checkStubs returns are looked up in the glue's text, and the findings join the
// same list so that one run reports both kinds.
problems.push(...checkGuards(glue, guards));
if (problems.length > 0) {
  console.error(`android-compile: the Android stand-ins disagree with the API typings:\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(
  `android-compile: ${stubs.length} Android stand-ins, ${members} members, match the API typings (minSdk ${sdk}, ${guards.length} guarded uses)`,
);

fs.rmSync(OUT, { recursive: true, force: true });
const androidClasses = path.join(OUT, 'android');
/**
 * The recursive listing gives paths relative to the stubs folder, hence the join.
 */
const javaFiles = (fs.readdirSync(ANDROID_STUBS, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.java'))
  .map((f) => path.join(ANDROID_STUBS, f));
run('javac of the Android stand-ins', 'javac', ['-nowarn', '--release', '17', '-d', androidClasses, ...javaFiles]);

const expoSources = path.join(OUT, 'expo-src');
const expoFiles = generateExpoStubs(ROOT, expoSources);
const expoClasses = path.join(OUT, 'expo');
// Needs the javac output on its classpath, so it runs second. Warnings are silenced here, unlike
// in the glue's compile.
run('kotlinc of the Expo stand-ins', kotlinc, [
  '-jvm-target',
  '17',
  '-nowarn',
  '-cp',
  androidClasses,
  ...expoFiles,
  '-d',
  expoClasses,
]);
console.log(`android-compile: ${expoFiles.length} Expo stand-in files generated from expo-modules-core`);

/**
 * BridgeLogic.kt comes from the module even when glueDir is another folder, so such a folder needs
 * only the files in GLUE.
 */
const glueFiles = [...GLUE.map((f) => path.join(glueDir, f)), path.join(SOURCES, 'BridgeLogic.kt')];
// With -Werror a single warning fails the step, which is what the "0 warnings" below rests on.
run('kotlinc of the glue', kotlinc, [
  '-jvm-target',
  '17',
  '-Werror',
  '-cp',
  [androidClasses, expoClasses, stdlib].join(':'),
  ...glueFiles,
  '-d',
  path.join(OUT, 'glue'),
]);
console.log(
  `android-compile: ${GLUE.join(', ')} and BridgeLogic.kt compile with 0 warnings (${((Date.now() - started) / 1000).toFixed(1)} s)`,
);

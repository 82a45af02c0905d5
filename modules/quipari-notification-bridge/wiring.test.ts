/*
 * Holds the Kotlin module, the app's `bridgeContract`, the Expo module config and the manifest
 * plug-in to the same names. The Kotlin sources are read once at load; `declaring` finds a class
 * among them and `kotlinConstant` pulls out a string constant, and the tests compare these texts
 * with the app's values. One test goes further and runs the real autolinking command. Because most
 * checks match source text, a change of layout in the Kotlin can fail them as well as a change of
 * name.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { bridgeContract } from '../../src/core/platform/channels/bridgeContract';
import { TAKEN_KEEP_MS } from '../../src/core/platform/outbox/types';

// The Kotlin side cannot be compiled here, so these checks read its sources: a name that drifts
// between the app and the module would make every call reject on the phone, with nothing failing here.

const ROOT = path.resolve(__dirname, '../..');
const MODULE_DIR = __dirname;
const SOURCES = path.join(MODULE_DIR, 'android/src/main/java');

/**
 * Walks the folder tree and returns the full paths of the Kotlin files; other files give an empty
 * list, which `flatMap` drops.
 */
const kotlinFiles = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return kotlinFiles(full);
    return entry.name.endsWith('.kt') ? [full] : [];
  });
const kotlin = kotlinFiles(SOURCES).map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));

/** The Kotlin file that declares `className` (fully qualified), and its text. */
function declaring(className: string) {
  // For `app.tallivo.quipari.bridge.QuipariNotificationListener` this gives
  // `QuipariNotificationListener`, and the slice below cuts that name and its dot, leaving
  // `app.tallivo.quipari.bridge`.
  const simple = className.split('.').pop()!;
  const pkg = className.slice(0, -simple.length - 1);
  // The line break after the package keeps a longer package name from matching, and the word
  // boundaries do the same for a longer class name. The result is undefined when no file fits.
  return kotlin.find(({ text }) => text.includes(`package ${pkg}\n`) && new RegExp(`\\bclass ${simple}\\b`).test(text));
}

function kotlinConstant(text: string, name: string): string | undefined {
  // The name must be followed directly by ` = "`, so asking for `EVENT` does not find `EVENTS`.
  // The first match in the file wins, and a constant that is absent or not a plain string gives
  // undefined.
  return new RegExp(`const val ${name} = "([^"]*)"`).exec(text)?.[1];
}

describe('the native module', () => {
  const config = JSON.parse(fs.readFileSync(path.join(MODULE_DIR, 'expo-module.config.json'), 'utf8')) as {
    platforms: string[];
    android: { modules: string[] };
  };

  it('is autolinked for Android from this folder, with its module class', () => {
    // Arguments after the `--eval` code land in `process.argv`, so `expo-modules-autolinking`
    // fills the script's place and `resolve` is read as the command. A non-zero exit or a timeout
    // throws, which fails the test.
    const out = execFileSync(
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
      { cwd: ROOT, encoding: 'utf8', timeout: 60_000 },
    );
    const resolved = JSON.parse(out) as {
      modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    // Filtered rather than found, so that a module linked twice is noticed too.
    const ours = resolved.modules.filter((m) => m.packageName === 'quipari-notification-bridge');
    expect(ours).toHaveLength(1);
    // Real paths on both sides, so a symbolic link on the way to the folder does not make equal
    // places look different.
    expect(ours[0]!.projects.map((p) => [fs.realpathSync(p.sourceDir), p.modules.map((m) => m.classifier)])).toEqual([
      [fs.realpathSync(path.join(MODULE_DIR, 'android')), config.android.modules],
    ]);
  }, 60_000);

  it('declares the classes that the config and the plug-in name, under the name the app looks up', () => {
    expect(config.platforms).toEqual(['android']);
    // Only the first listed class is looked up here and in the last test; a second module class
    // would need checks of its own.
    const [moduleClass] = config.android.modules;
    const module = declaring(moduleClass!);
    expect(module?.text).toMatch(/class QuipariNotificationBridgeModule : Module\(\)/);
    expect(module?.text).toContain(`Name("${bridgeContract.moduleName}")`);
    expect(module?.text).toContain(`const val EVENT = "${bridgeContract.eventName}"`);

    const plugin = fs.readFileSync(path.join(MODULE_DIR, 'app.plugin.js'), 'utf8');
    // The plug-in keeps `SERVICE` to itself, so its text is searched. The pattern expects single
    // quotes; if nothing matches, `declaring` throws on the missing name.
    const service = /const SERVICE = '([^']+)'/.exec(plugin)?.[1];
    expect(declaring(service!)?.text).toMatch(/class QuipariNotificationListener : NotificationListenerService\(\)/);
  });

  // The first column is the Kotlin constant, the second the value it must hold. Rows with a plain
  // string are not tied to `bridgeContract`, so renaming such a key means editing this table too.
  // The two `filtros` rows depend on the order of that list.
  it.each([
    ['CONTROL', bridgeContract.controlChannel],
    ['EVENTS', bridgeContract.eventChannel],
    ['HAS_PERMISSION', bridgeContract.methods.hasPermission],
    ['OPEN_PERMISSION_SETTINGS', bridgeContract.methods.openPermissionSettings],
    ['ACK', bridgeContract.methods.ack],
    ['REQUEST_REBIND', bridgeContract.methods.requestRebind],
    ['OPEN_LISTENER_SETTINGS', bridgeContract.methods.openListenerSettings],
    ['BATTERY_STATUS', bridgeContract.methods.batteryStatus],
    ['OPEN_BATTERY_SETTINGS', bridgeContract.methods.openBatterySettings],
    ['EVENT', bridgeContract.eventKinds.event],
    ['STATUS', bridgeContract.eventKinds.status],
    ['ID', bridgeContract.eventKeys.id],
    ['PAQUETE', bridgeContract.eventKeys.paquete],
    ['WHEN', bridgeContract.eventKeys.when],
    ['PERMISO', 'permiso'],
    ['CONECTADO', 'conectado'],
    ['ULTIMO_EVENTO', 'ultimoEvento'],
    ['COLA_LLENA', 'colaLlena'],
    ['TITULO', 'titulo'],
    ['TEXTO', 'texto'],
    ['POST_TIME', bridgeContract.eventKeys.postTime],
    ['FILTRO', bridgeContract.eventKeys.filtro],
    ['SIN_MONTO', bridgeContract.filtros[0]],
    ['RESUMEN', bridgeContract.filtros[1]],
    ['COLA_DANADA', 'colaDanada'],
  ])('names %s as the app does', (name, value) => {
    const logic = kotlin.find(({ file }) => file.endsWith('BridgeLogic.kt'))!;
    expect(kotlinConstant(logic.text, name)).toBe(value);
  });

  it('keeps a replayed notification a repeat for as long as the app keeps the ids it took', () => {
    // One payment, one id for good: past the native window a tray replay would come under a new
    // id, which the app's taken ids would no longer know either way, and the backend stores it twice.
    const logic = kotlin.find(({ file }) => file.endsWith('BridgeLogic.kt'))!;
    // Accepts only a product of number literals. For example, `2 * 60 * 1_000L` is stripped to
    // `2*60*1000` and multiplied to 120000. A figure written with a named constant does not match,
    // so `ms` stays undefined and the comparison fails.
    const figure = /const val TAKEN_ID_WINDOW_MS = ([\d_ L*]+)\n/.exec(logic.text)?.[1];
    const ms = figure
      ?.replace(/[_L\s]/g, '')
      .split('*')
      .reduce((product, factor) => product * Number(factor), 1);
    expect(ms).toBe(TAKEN_KEEP_MS);
  });

  it('sends events and status of the kinds the app routes, and passes the control argument on', () => {
    const module = declaring(config.android.modules[0]!)!;
    expect(module.text).toContain('putString("kind", EventKinds.EVENT)');
    expect(module.text).toContain('putString("kind", EventKinds.STATUS)');
    // The order and types of the parameters are matched as well, since JavaScript passes them by
    // position; the argument may be null.
    expect(module.text).toMatch(
      /AsyncFunction\("invokeMethod"\) \{ channel: String, method: String, argument: String\?, promise: Promise ->/,
    );
  });
});

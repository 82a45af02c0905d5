// The one way this project exports the web app: `npm start`, `npm run build:web`, the browser
// tests and the benchmarks all build through here.
//
//   tsx scripts/exportWeb.ts [--out DIR] [--base-url URL | --same-origin] [--bridge-emulator]
//
// Without --base-url or --same-origin the base URL is taken from EXPO_PUBLIC_BASE_URL, as a
// production build for a business's backend would set it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export interface WebExportOptions {
  outDir: string;
  /** The backend base URL written into the build; null for a build that calls the server it was loaded from. */
  baseUrl: string | null;
  /** Whether the build talks to the dev server's stand-in for the native notification bridge. */
  bridgeEmulator: boolean;
  /** Show Metro's output as it goes; otherwise it is shown only when the export fails. */
  verbose?: boolean;
}

/**
 * Metro keeps transformed files in TMPDIR and does not tell apart builds with other EXPO_PUBLIC_*
 * values, so a cache shared between variants would hand one build another's base URL. Each
 * variant gets a cache folder of its own, keyed by the values written into the build.
 */
export function metroCacheDir(options: Pick<WebExportOptions, 'baseUrl' | 'bridgeEmulator'>): string {
  // Tree shaking changes how every module is transformed, so it is part of the key too.
  const variant = JSON.stringify([options.baseUrl, options.bridgeEmulator, 'tree-shaking']);
  const key = createHash('sha256').update(variant).digest('hex').slice(0, 12);
  return path.join(os.tmpdir(), `quipari-metro-web-${key}`);
}

/** Exports the web app into `outDir` (served at the site root); throws when Expo fails. */
export function exportWeb(options: WebExportOptions): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // No debugger download, no interactive prompts.
    EXPO_UNSTABLE_HEADLESS: '1',
    CI: '1',
    // Drop the exports nothing imports (Paper, react-native-web); the browser tests run on this build.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    TMPDIR: metroCacheDir(options),
  };
  if (options.baseUrl === null) delete env.EXPO_PUBLIC_BASE_URL;
  else env.EXPO_PUBLIC_BASE_URL = options.baseUrl;
  if (options.bridgeEmulator) env.EXPO_PUBLIC_BRIDGE_EMULATOR = '1';
  else delete env.EXPO_PUBLIC_BRIDGE_EMULATOR;
  fs.mkdirSync(env.TMPDIR!, { recursive: true });

  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', options.outDir],
    { cwd: ROOT, env, encoding: 'utf8', stdio: options.verbose ? 'inherit' : 'pipe' },
  );
  if (result.status !== 0) {
    if (!options.verbose) {
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
    }
    throw new Error(`La exportación web falló (código ${result.status ?? result.signal})`);
  }
}

function optionsFromArguments(args: string[]): WebExportOptions {
  const options: WebExportOptions = {
    outDir: path.join(ROOT, 'dist'),
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL || null,
    bridgeEmulator: false,
    verbose: true,
  };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value = () => {
      const next = args[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`Falta el valor de ${arg}`);
      return next;
    };
    if (arg === '--out') options.outDir = path.resolve(value());
    else if (arg === '--base-url') options.baseUrl = value();
    else if (arg === '--same-origin') options.baseUrl = null;
    else if (arg === '--bridge-emulator') options.bridgeEmulator = true;
    // Metro's progress and Expo's notes are noise for a person starting the app; a failed export
    // still prints all of them.
    else if (arg === '--quiet') options.verbose = false;
    else throw new Error(`Opción desconocida: ${arg}`);
  }
  return options;
}

if (require.main === module) {
  try {
    exportWeb(optionsFromArguments(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

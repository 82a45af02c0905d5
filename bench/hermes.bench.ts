import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { figure } from './figures';
import { median } from './support';
import { antesArg, sourcesAt } from './treeAt';

// The read of the payment list on Hermes, the engine of the Android app, beside JSON.parse in the
// same VM, in interleaved rounds whose order turns every round; the figure that matters is the
// median of the per-round ratios. With `--antes <commit>` the reader of that commit runs in the
// same rounds, so that a change is measured against what it replaced on the same machine at once.
//
// The VM is hermes-engine-cli from npm, the last Hermes published as a command-line VM. It is
// older than the Hermes that a release build of the app runs (React Native ships its own, newer
// one), so its figures tell how the reader's cost is spread more than what a phone will show.
// That VM also predates class syntax, so the code is built with babel-preset-expo's Hermes
// profile for engines before Hermes V1 ('hermes-v0', which lowers classes), as a release build,
// and compiled to bytecode with hermesc -O, as a release build is.

const ROOT = path.resolve(__dirname, '..');
const COUNTS = [10_000, 50_000];
const ROUNDS: Record<number, number> = { 10_000: 21, 50_000: 9 };

function hermesTools(): { hermes: string; hermesc: string; version: string } {
  const modules = execFileSync('bash', [path.join(ROOT, 'scripts/pinned-tool.sh'), 'hermes'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  const bin = path.join(modules, 'hermes-engine-cli', os.platform() === 'darwin' ? 'osx-bin' : 'linux64-bin');
  const hermes = path.join(bin, 'hermes');
  const versionText = execFileSync(hermes, ['-version'], { encoding: 'utf8' });
  const version = /Hermes release version: (\S+)/.exec(versionText)?.[1] ?? '?';
  return { hermes, hermesc: path.join(bin, 'hermesc'), version };
}

/** Code as babel-preset-expo turns it out for an Android release build. */
async function releaseTransform(source: string, filename: string): Promise<string> {
  const result = await transformAsync(source, {
    filename,
    babelrc: false,
    configFile: false,
    presets: [['babel-preset-expo', { native: { unstable_transformProfile: 'hermes-v0' } }]],
    caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false } as never,
    sourceType: 'unambiguous',
  });
  return result?.code ?? '';
}

/** Every module of the bundle through the release transform. */
const releaseBabel: Plugin = {
  name: 'babel-preset-expo (Android, Hermes, release)',
  setup(on) {
    on.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async (args) => ({
      contents: await releaseTransform(await fs.promises.readFile(args.path, 'utf8'), args.path),
      loader: 'js',
    }));
  },
};

/** The reader of one source tree, exposed as `lectores[name]`. */
function readerEntry(name: string, root: string): string {
  // The list read as the app does it: the reply's usual form first, where the tree has that road.
  const usual = fs.existsSync(path.join(root, 'src/data/models/listaDeYapes.ts'));
  return `
    import { isJsonObject, parseJson } from './src/core/http/json';
    import { YapePago } from './src/data/models/YapePago';
    ${usual ? "import { pagosDeRespuestaUsual } from './src/data/models/listaDeYapes';" : 'const pagosDeRespuestaUsual = () => undefined;'}
    globalThis.lectores = globalThis.lectores || {};
    globalThis.lectores[${JSON.stringify(name)}] = {
      parseJson: (text) => parseJson(text),
      // What the list read does with the reply's text: parse, then read and check every payment.
      lista: (text) => {
        const usual = pagosDeRespuestaUsual(text);
        if (usual !== undefined) return usual;
        const reply = parseJson(text);
        const data = isJsonObject(reply) ? reply.data : undefined;
        if (!Array.isArray(data)) throw new Error('la lista no es un arreglo');
        return data.map((element) => YapePago.fromJson(element));
      },
    };`;
}

const RUNNER = `
  import { listBody } from './bench/support';
  const counts = ${JSON.stringify(COUNTS)};
  const rounds = ${JSON.stringify(ROUNDS)};
  const variants = [['JSON.parse', (text) => JSON.parse(text)]];
  for (const name of Object.keys(globalThis.lectores)) {
    variants.push([name + ': parseJson', globalThis.lectores[name].parseJson]);
    variants.push([name + ': lista', globalThis.lectores[name].lista]);
  }
  const time = (read, text) => { gc(); const start = Date.now(); read(text); return Date.now() - start; };
  const out = {};
  for (const count of counts) {
    const text = listBody(count);
    for (const [, read] of variants) read(text);
    const samples = {};
    for (const [label] of variants) samples[label] = [];
    for (let round = 0; round < rounds[count]; round += 1) {
      for (let k = 0; k < variants.length; k += 1) {
        const [label, read] = variants[(k + round) % variants.length];
        samples[label].push(time(read, text));
      }
    }
    out[count] = { bytes: text.length, samples };
  }
  print(JSON.stringify(out));`;

async function bundle(trees: Record<string, string>): Promise<string> {
  const parts: string[] = [];
  for (const [name, root] of Object.entries(trees)) {
    parts.push(await bundleOne(readerEntry(name, root), root));
  }
  parts.push(await bundleOne(RUNNER, ROOT));
  return parts.join('\n;\n');
}

async function bundleOne(contents: string, resolveDir: string): Promise<string> {
  const result = await build({
    stdin: {
      contents: await releaseTransform(contents, path.join(resolveDir, 'entrada.ts')),
      resolveDir,
      loader: 'js',
      sourcefile: 'entrada.js',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'main', 'module'],
    resolveExtensions: ['.android.ts', '.native.ts', '.ts', '.tsx', '.js', '.json'],
    plugins: [releaseBabel],
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

function ratios(samples: number[], plain: number[]): number[] {
  return samples.map((ms, i) => ms / Math.max(plain[i]!, 1));
}

async function main(): Promise<void> {
  const tools = hermesTools();
  const antes = antesArg();
  const trees: Record<string, string> = {};
  let remove = () => {};
  if (antes !== undefined) {
    const tree = sourcesAt(antes);
    trees[`antes (${antes})`] = tree.root;
    remove = tree.remove;
  }
  trees.ahora = ROOT;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-hermes-'));
  try {
    const source = path.join(work, 'bench.js');
    const bytecode = path.join(work, 'bench.hbc');
    fs.writeFileSync(source, await bundle(trees));
    // -w: lossless-json's use of BigInt draws an undeclared-global warning from this old compiler.
    execFileSync(tools.hermesc, ['-O', '-w', '-emit-binary', '-out', bytecode, source], { stdio: 'inherit' });
    console.log(
      `Lectura de la lista en Hermes ${tools.version} (hermes-engine-cli de npm: un Hermes más antiguo que el ` +
        'de una compilación release de la app), código de babel-preset-expo para Android/Hermes release (hermes-v0), ' +
        'bytecode de hermesc -O; mediana de la razón por vuelta frente a JSON.parse en la misma VM',
    );
    const run = spawnSync(tools.hermes, ['-gc-max-heap=2G', bytecode], { encoding: 'utf8', maxBuffer: 1 << 26 });
    if (run.status !== 0) throw new Error(`hermes terminó con ${run.status}: ${run.stderr}`);
    const figures = JSON.parse(run.stdout) as Record<string, { bytes: number; samples: Record<string, number[]> }>;
    for (const count of COUNTS) {
      const { bytes, samples } = figures[count]!;
      const plain = samples['JSON.parse']!;
      console.log(
        `  ${count.toLocaleString('en-US').padStart(6)} pagos (${(bytes / 2 ** 20).toFixed(1)} MiB): ` +
          `JSON.parse ${median(plain)} ms, ${plain.length} vueltas`,
      );
      for (const [label, ms] of Object.entries(samples)) {
        if (label === 'JSON.parse') continue;
        const r = ratios(ms, plain);
        figure(`${count} pagos, ${label}: razón frente a JSON.parse (mediana)`, median(r), 'x');
        console.log(
          `    ${label.padEnd(40)} ${String(median(ms)).padStart(5)} ms → ${median(r).toFixed(2)}× JSON.parse ` +
            `(mejor ${Math.min(...r).toFixed(2)}×, peor ${Math.max(...r).toFixed(2)}×) [Hermes ${tools.version} de npm, ` +
            'más antiguo que el de una release]',
        );
      }
    }
    console.log('  Meta: lista ≤ 2× JSON.parse a 50.000 pagos (en esta VM de npm, más antigua que la de una release)');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

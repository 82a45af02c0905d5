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
// The VM: the one named by QUIPARI_HERMES_VM when it is set (on these machines a Hermes 1.0.0 built
// from source, the release React Native 0.88 ships), fed bytecode from the npm package
// hermes-compiler at the version React Native pins, with the app's code built by
// babel-preset-expo's 'hermes-stable' profile, as a release build is. Otherwise hermes-engine-cli
// from npm, the last Hermes published as a command-line VM: older than a release build's, and
// before class syntax, so its code is built with the 'hermes-v0' profile (which lowers classes)
// and compiled with its own hermesc. Either way hermesc -O, as a release build. Each read is
// timed whole and, where the tree reads a reply in slices, to its first slice.

const ROOT = path.resolve(__dirname, '..');
const COUNTS = [10_000, 50_000];
const ROUNDS: Record<number, number> = { 10_000: 21, 50_000: 9 };

interface HermesTools {
  hermes: string;
  hermesc: string;
  version: string;
  /** babel-preset-expo's transform profile for this VM. */
  profile: 'hermes-stable' | 'hermes-v0';
  /** Which VM, in words, for the printed figures. */
  vm: string;
}

function hermesTools(): HermesTools {
  const named = process.env.QUIPARI_HERMES_VM;
  if (named) {
    const hermes = path.resolve(named);
    // React Native's own dependency, installed beside it at the version it pins.
    const compilerDir = path.join(ROOT, 'node_modules', 'hermes-compiler');
    const compiler = JSON.parse(fs.readFileSync(path.join(compilerDir, 'package.json'), 'utf8')) as { version: string };
    const reactNative = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules', 'react-native', 'package.json'), 'utf8'),
    ) as { dependencies: Record<string, string> };
    if (reactNative.dependencies['hermes-compiler'] !== compiler.version) {
      throw new Error(
        `hermes-compiler ${compiler.version} no es el que fija React Native (${reactNative.dependencies['hermes-compiler']})`,
      );
    }
    const hermesc = path.join(
      compilerDir,
      'hermesc',
      os.platform() === 'darwin' ? 'osx-bin' : 'linux64-bin',
      'hermesc',
    );
    const versionText = execFileSync(hermes, ['-version'], { encoding: 'utf8' });
    const version = /Hermes release version: (\S+)/.exec(versionText)?.[1] ?? '?';
    return {
      hermes,
      hermesc,
      version,
      profile: 'hermes-stable',
      vm: `la VM de QUIPARI_HERMES_VM (${hermes}), bytecode de hermes-compiler ${compiler.version}, perfil hermes-stable`,
    };
  }
  return {
    ...npmHermes(),
    profile: 'hermes-v0',
    vm: 'hermes-engine-cli de npm (más antiguo que el de una release), perfil hermes-v0',
  };
}

function npmHermes(): { hermes: string; hermesc: string; version: string } {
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

let profile: HermesTools['profile'] = 'hermes-v0';

/** Code as babel-preset-expo turns it out for an Android release build. */
async function releaseTransform(source: string, filename: string): Promise<string> {
  const result = await transformAsync(source, {
    filename,
    babelrc: false,
    configFile: false,
    presets: [['babel-preset-expo', { native: { unstable_transformProfile: profile } }]],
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
  // The list read as the app does it: the reply's usual form first, where the tree has that road,
  // and, where it reads a reply in slices, slice by slice (without the pauses between them).
  const file = path.join(root, 'src/data/models/listaDeYapes.ts');
  const usual = fs.existsSync(file);
  const inSlices = usual && fs.readFileSync(file, 'utf8').includes('class ListaPorPartes');
  const imports = inSlices
    ? "import { ListaPorPartes, pagosDeRespuestaUsual } from './src/data/models/listaDeYapes';"
    : usual
      ? "import { pagosDeRespuestaUsual } from './src/data/models/listaDeYapes';"
      : 'const pagosDeRespuestaUsual = () => undefined;';
  const sliced = `
      lista: (text) => {
        const partes = ListaPorPartes.de(text);
        if (partes === undefined) return general(text);
        const pagos = [];
        let cuantos = 100;
        while (!partes.terminada) {
          const parte = partes.siguiente(cuantos);
          if (parte === undefined) return general(text);
          for (const pago of parte) pagos.push(pago);
          cuantos = 250;
        }
        return pagos;
      },
      'primera parte': (text) => {
        const partes = ListaPorPartes.de(text);
        return partes === undefined ? general(text) : partes.siguiente(100);
      },`;
  return `
    import { isJsonObject, parseJson } from './src/core/http/json';
    import { YapePago } from './src/data/models/YapePago';
    ${imports}
    globalThis.lectores = globalThis.lectores || {};
    // What the list read does with the reply's text: parse, then read and check every payment.
    const general = (text) => {
      const usual = pagosDeRespuestaUsual(text);
      if (usual !== undefined) return usual;
      const reply = parseJson(text);
      const data = isJsonObject(reply) ? reply.data : undefined;
      if (!Array.isArray(data)) throw new Error('la lista no es un arreglo');
      return data.map((element) => YapePago.fromJson(element));
    };
    globalThis.lectores[${JSON.stringify(name)}] = {
      parseJson: (text) => parseJson(text),
      ${inSlices ? sliced : 'lista: general,'}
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
    if (globalThis.lectores[name]['primera parte']) variants.push([name + ': primera parte', globalThis.lectores[name]['primera parte']]);
  }
  // A read far shorter than the clock's millisecond is timed over many runs.
  const time = (read, text, times = 1) => {
    gc();
    const start = Date.now();
    for (let i = 0; i < times; i += 1) read(text);
    return (Date.now() - start) / times;
  };
  const out = {};
  for (const count of counts) {
    const text = listBody(count);
    for (const [, read] of variants) read(text);
    const samples = {};
    for (const [label] of variants) samples[label] = [];
    for (let round = 0; round < rounds[count]; round += 1) {
      for (let k = 0; k < variants.length; k += 1) {
        const [label, read] = variants[(k + round) % variants.length];
        samples[label].push(time(read, text, label.endsWith('primera parte') ? 100 : 1));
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
  profile = tools.profile;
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
      `Lectura de la lista en Hermes ${tools.version}: ${tools.vm}; código de babel-preset-expo para ` +
        'Android/Hermes release, bytecode de hermesc -O; mediana de la razón por vuelta frente a JSON.parse en la misma VM',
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
            `(mejor ${Math.min(...r).toFixed(2)}×, peor ${Math.max(...r).toFixed(2)}×) [Hermes ${tools.version}]`,
        );
      }
    }
    console.log('  Metas: primera parte ≤ 0.1× JSON.parse del texto entero; la lista entera no peor que antes');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// The phone bridge's queue file on this machine's disk, through its real storage: the bytes and
// time that 1,000 and 4,000 queued payments cost to post and then to acknowledge, and the
// listener thread's cost of one capture (its synced line appended before any hand-over).
// QUIPARI_BRIDGE_LOGIC=<file> runs the same inputs against another BridgeLogic.kt (an earlier one,
// say from `git show <commit>:<path>`), without the capture figures that it may lack.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { figure, type Unit } from './figures';

const ROOT = path.resolve(__dirname, '..');
const LOGIC =
  process.env.QUIPARI_BRIDGE_LOGIC ??
  path.join(
    ROOT,
    'modules/quipari-notification-bridge/android/src/main/java/app/tallivo/quipari/bridge/BridgeLogic.kt',
  );
const conCaptura = process.env.QUIPARI_BRIDGE_LOGIC === undefined;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'cola-nativa-'));
try {
  const out = path.join(work, 'out');
  const sources = [LOGIC, path.join(__dirname, 'kotlin/ColaNativaBench.kt')];
  if (conCaptura) sources.push(path.join(__dirname, 'kotlin/CapturaBench.kt'));
  // The compiler that the Kotlin tests use, fetched and checked by the same script.
  const kotlin = execFileSync(
    'bash',
    [
      '-c',
      'fail() { echo "$*" >&2; exit 1; }; source scripts/kotlin-compiler.sh >&2; echo "$KOTLINC"; echo "$KOTLIN_STDLIB"',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  )
    .trim()
    .split('\n');
  const [kotlinc, stdlib] = [path.resolve(ROOT, kotlin.at(-2)!), path.resolve(ROOT, kotlin.at(-1)!)];
  execFileSync(kotlinc, ['-jvm-target', '17', '-nowarn', ...sources, '-d', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const run = (main: string) => execFileSync('java', ['-cp', `${out}:${stdlib}`, main, work], { encoding: 'utf8' });
  let text = run('app.tallivo.quipari.bridge.ColaNativaBenchKt');
  if (conCaptura) text += run('app.tallivo.quipari.bridge.CapturaBench');
  for (const line of text.split('\n')) {
    const [tag, name, value, unit] = line.split('\t');
    if (tag !== 'FIGURE' || !name || !value || !unit) continue;
    const shown =
      unit === 'bytes' ? `${(Number(value) / 1024 / 1024).toFixed(2)} MB (${value} bytes)` : `${value} ${unit}`;
    console.log(`${name}: ${shown}`);
    figure(name, Number(value), unit as Unit);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

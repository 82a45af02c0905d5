import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * The app's sources as they were at a git commit, in a temporary folder that sees this checkout's
 * node_modules, so that a bench can run the code of then and of now side by side in one run.
 * Returns the folder and what removes it.
 */
export function sourcesAt(ref: string): { root: string; remove: () => void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-antes-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref, 'src'], { cwd: ROOT, maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  return { root, remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}

/** The value of `--antes <ref>` on the command line, if any: the commit to compare with. */
export function antesArg(): string | undefined {
  const at = process.argv.indexOf('--antes');
  return at >= 0 ? process.argv[at + 1] : undefined;
}

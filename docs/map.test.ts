// The map (ARCHITECTURE.md) and the README's Layout stay true to the tree: every path they name
// exists, every platform file is in the map's platform section, every folder under src/ is in the
// Layout. A file moved or renamed without its map fails here, not in a newcomer's hands.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');

/** File endings that make a backticked name a path rather than a code name (`YapePago.fromJson`). */
const EXTENSIONS = /\.(ts|tsx|js|jsx|json|jsonc|md|kt|kts|sh|pin|png|yml|yaml|html|css|xml|gradle|properties|sql)$/;

interface Section {
  heading: string;
  text: string;
}

function sections(markdown: string): Section[] {
  const found: Section[] = [];
  let current: Section = { heading: '', text: '' };
  for (const line of markdown.split('\n')) {
    if (/^#{1,3} /.test(line)) {
      found.push(current);
      current = { heading: line, text: '' };
    } else {
      current.text += `${line}\n`;
    }
  }
  found.push(current);
  return found;
}

function backticked(text: string): string[] {
  return [...text.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!.trim());
}

/** A name that stands for many (`<piece>`, `index.*`, `x.web.ts`) or for no file (`./x`). */
function isPattern(token: string): boolean {
  return /[<>*…\s]/.test(token) || token.startsWith('.') || /(^|\/)x\./.test(token);
}

function isPathToken(token: string): boolean {
  return !isPattern(token) && (EXTENSIONS.test(token) || token.endsWith('/'));
}

function exists(base: string, token: string): boolean {
  return fs.existsSync(path.join(base, token));
}

/** The folders that a pattern such as `core/platform/<piece>/` stands for, under the root or `src/`. */
function expand(pattern: string): string[] {
  const found: string[] = [];
  for (const base of [ROOT, SRC]) {
    let folders = [base];
    for (const part of pattern.split('/').filter(Boolean)) {
      folders = folders.flatMap((folder) => {
        if (!/^<[^>]+>$/.test(part)) return fs.existsSync(path.join(folder, part)) ? [path.join(folder, part)] : [];
        if (!fs.existsSync(folder)) return [];
        return fs
          .readdirSync(folder, { withFileTypes: true })
          .filter((entry) => entry.isDirectory())
          .map((entry) => path.join(folder, entry.name));
      });
    }
    found.push(...folders);
  }
  return found;
}

function ancestors(folder: string): string[] {
  const chain: string[] = [];
  for (let at = folder; at.startsWith(ROOT) && at !== ROOT; at = path.dirname(at)) chain.push(at);
  return chain;
}

/**
 * The paths of one section that resolve neither against the root, nor `src/`, nor a folder the
 * section names before them (or one of that folder's parents, so that `widgets/ui/SheetHost.tsx`
 * reads under `src/presentation/` once the section has named a screen there).
 */
function missingPaths(section: Section): string[] {
  const folders: string[] = [];
  const missing: string[] = [];
  for (const token of backticked(section.text)) {
    // `core/platform/<piece>/`: the names after it read under every folder of that shape.
    if (token.endsWith('/') && /<[^>]+>/.test(token)) {
      folders.unshift(...expand(token));
      continue;
    }
    if (!isPathToken(token)) continue;
    const base = [ROOT, SRC, ...folders.flatMap(ancestors)].find((candidate) => exists(candidate, token));
    if (base === undefined) {
      missing.push(token);
      continue;
    }
    const resolved = path.join(base, token);
    folders.unshift(token.endsWith('/') ? resolved : path.dirname(resolved));
  }
  return missing;
}

function walk(folder: string, visit: (file: string, isFolder: boolean) => void): void {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    visit(full, entry.isDirectory());
    if (entry.isDirectory()) walk(full, visit);
  }
}

const architecture = fs.readFileSync(path.join(ROOT, 'docs/ARCHITECTURE.md'), 'utf8');
const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');

/**
 * The Layout's listing: one row per folder or file (or a few, "public/, assets/"), its name
 * first, what it holds after; a line that starts with spaces goes on with the row above.
 */
function layoutRows(): { name: string; text: string }[] {
  const layout = readme.slice(readme.indexOf('## Layout'));
  const block = /```\n([\s\S]*?)```/.exec(layout);
  if (!block) throw new Error('The README has no Layout listing');
  const rows: { name: string; text: string }[] = [];
  for (const line of block[1]!.split('\n')) {
    const row = /^([^\s,]+(?:, [^\s,]+)*)(?:\s+(.*))?$/.exec(line);
    if (row) {
      for (const name of row[1]!.split(', ')) rows.push({ name, text: row[2] ?? '' });
    } else if (rows.length > 0 && line.trim() !== '') {
      rows[rows.length - 1]!.text += ` ${line.trim()}`;
    }
  }
  return rows;
}

/** A platform file is covered by a name in the platform section that names it or its pattern. */
function covers(token: string, file: string): boolean {
  const relative = path.relative(SRC, file);
  const base = relative.replace(/\.(web|native)\.(ts|tsx)$/, '');
  if (/[<*]/.test(token)) {
    const pattern = token
      .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
      .replace(/<[^>]+>/g, '[^/]+')
      .replace(/\*/g, '[^/]*');
    return new RegExp(`(^|/)${pattern}${token.endsWith('/') ? '' : '$'}`).test(relative);
  }
  const name = token.replace(/\.(ts|tsx)$/, '').replace(/\.(web|native)$/, '');
  return base === name || base.endsWith(`/${name}`) || relative === token || relative.endsWith(`/${token}`);
}

describe('the map and the Layout', () => {
  it('name only paths that exist', () => {
    const missing: string[] = [];
    for (const section of sections(architecture)) {
      missing.push(...missingPaths(section).map((token) => `ARCHITECTURE.md ${section.heading}: ${token}`));
    }
    for (const row of layoutRows()) {
      if (!exists(ROOT, row.name)) missing.push(`README Layout: ${row.name}`);
      const folder = path.join(ROOT, row.name.endsWith('/') ? row.name : path.dirname(row.name));
      const inline = [...row.text.matchAll(/[\w./-]+/g)].map((match) => match[0]).filter(isPathToken);
      for (const token of inline) {
        let found = exists(ROOT, token) || exists(folder, token);
        // A file of a subfolder named inline: "channels (bridgeContract.ts …)".
        if (!found && fs.existsSync(folder) && fs.statSync(folder).isDirectory()) {
          walk(folder, (file) => {
            if (file.endsWith(`${path.sep}${token}`)) found = true;
          });
        }
        if (!found) missing.push(`README Layout ${row.name}: ${token}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('puts every platform file in the platform section', () => {
    const platform = sections(architecture).find((section) => section.heading === '## Platform files');
    if (!platform) throw new Error('ARCHITECTURE.md has no "## Platform files" section');
    const names = backticked(platform.text);
    const uncovered: string[] = [];
    walk(SRC, (file, isFolder) => {
      if (isFolder || !/\.(web|native)\.(ts|tsx)$/.test(file) || /\.test\.tsx?$/.test(file)) return;
      if (!names.some((token) => covers(token, file))) uncovered.push(path.relative(ROOT, file));
    });
    expect(uncovered).toEqual([]);
  });

  it('lists every folder under src/ in the Layout', () => {
    const rows = layoutRows();
    const unlisted: string[] = [];
    walk(SRC, (folder, isFolder) => {
      if (!isFolder) return;
      const relative = `${path.relative(ROOT, folder)}/`;
      // Named by a row's own path: `src/core/` by `src/core/config.ts` and `src/core/http/`.
      if (rows.some((row) => row.name.startsWith(relative))) return;
      // A subfolder may be named inline on its parent's row ("… channels (…), clipboard, …") or
      // on a row above it, by its own name ("home/HomeScreen").
      const name = path.basename(folder);
      const parent = `${path.relative(ROOT, path.dirname(folder))}/`;
      const word = new RegExp(`(^|[^\\w])${name}([^\\w]|$)`);
      if (rows.some((row) => parent.startsWith(row.name) && row.name.endsWith('/') && word.test(row.text))) return;
      unlisted.push(relative);
    });
    expect(unlisted).toEqual([]);
  });
});

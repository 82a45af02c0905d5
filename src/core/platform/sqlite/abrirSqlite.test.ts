/*
 * Exercises the shared lazy opener and the keyed opener against real SQLite files. The first group
 * counts runs of the opening callback, which shows when callers share one opening and when a new
 * one starts. The second wraps the database in a handle that logs statements, so that the order of
 * key, cipher check, first read and close can be asserted. One temporary folder serves the whole
 * run, so a test that opens a file uses a name of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overBetterSqlite } from '../../testing/betterSqlite';

import { abrirConClave, abrirSqlite, BaseSinCifrado, type SqliteDatabase } from './abrirSqlite';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'abrir-sqlite-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const ESQUEMA = 'CREATE TABLE IF NOT EXISTS cosa (id TEXT PRIMARY KEY);';

describe('a store database opened at first use', () => {
  it('opens once for callers that arrive together, in WAL with its tables, and keeps what a file holds', async () => {
    const file = join(folder, 'una-vez.db');
    let opens = 0;
    const database = abrirSqlite(async () => {
      opens += 1;
      return overBetterSqlite(file);
    }, ESQUEMA);
    // The second call arrives while the first opening is still pending and gets the same stored
    // promise, so `opens` stays at 1 even after the third call below.
    const [a, b] = await Promise.all([database(), database()]);
    expect(a).toBe(b);
    expect(await database()).toBe(a);
    expect(opens).toBe(1);
    // WAL needs a real file: an in-memory database would answer "memory" here.
    expect(await a.getAllAsync('PRAGMA journal_mode', [])).toEqual([{ journal_mode: 'wal' }]);
    await a.runAsync('INSERT INTO cosa (id) VALUES (?)', ['x']);

    // A second opener shares no state with the first, so the schema runs again on a file that
    // already has the table. IF NOT EXISTS lets it pass, and the row is still there.
    const again = await abrirSqlite(async () => overBetterSqlite(file), ESQUEMA)();
    expect(await again.getAllAsync('SELECT id FROM cosa', [])).toEqual([{ id: 'x' }]);
  });

  it('tries a failed opening again at the next use instead of failing for good', async () => {
    const file = join(folder, 'de-nuevo.db');
    let opens = 0;
    const database = abrirSqlite(async () => {
      opens += 1;
      if (opens === 1) throw new Error('disco ocupado');
      return overBetterSqlite(file);
    }, ESQUEMA);
    // The rejection clears the stored promise, so the next call runs the callback again, with
    // `opens` at 2, and creates the table.
    await expect(database()).rejects.toThrow('disco ocupado');
    await expect((await database()).getAllAsync('SELECT id FROM cosa', [])).resolves.toEqual([]);
    expect(opens).toBe(2);
  });
});

/**
 * A database over a real file that tells which statements reached it and whether it was closed.
 * It answers `PRAGMA cipher_version` as SQLCipher does, unless `plain`: then it is plain SQLite.
 */
function recorded(file: string, { plain = false } = {}) {
  const db = overBetterSqlite(file);
  const log: string[] = [];
  const handle = {
    async execAsync(source: string) {
      log.push(source);
      await db.execAsync(source);
    },
    async getAllAsync<T>(source: string, params: (string | number | null)[]) {
      log.push(source);
      if (source === 'PRAGMA cipher_version' && !plain) return [{ cipher_version: '4.6.1 community' }] as T[];
      return await db.getAllAsync<T>(source, params);
    },
    async closeAsync() {
      log.push('close');
    },
  } satisfies Partial<SqliteDatabase> & { closeAsync(): Promise<void> };
  return { handle, log };
}

describe('an encrypted database', () => {
  const CLAVE = '0123456789abcdef'.repeat(4);

  it('gets its key before any other statement', async () => {
    const { handle, log } = recorded(join(folder, 'cifrada.db'));
    expect(await abrirConClave(async () => handle, CLAVE)).toBe(handle);
    // The last statement is the first to need a readable page, so a wrong key shows up there.
    expect(log).toEqual([`PRAGMA key = "x'${CLAVE}'"`, 'PRAGMA cipher_version', 'SELECT count(*) FROM sqlite_master']);
  });

  it('refuses plain SQLite, which takes the key as a no-op, before anything is written', async () => {
    const file = join(folder, 'en-claro.db');
    const { handle, log } = recorded(file, { plain: true });
    await expect(abrirConClave(async () => handle, CLAVE)).rejects.toThrow(BaseSinCifrado);
    // The missing version throws before sqlite_master is read, so the log goes straight to the
    // close.
    expect(log).toEqual([`PRAGMA key = "x'${CLAVE}'"`, 'PRAGMA cipher_version', 'close']);
    expect(await overBetterSqlite(file).getAllAsync('SELECT name FROM sqlite_master', [])).toEqual([]);
  });

  // The second key starts with 60 valid digits, but the pattern is anchored at both ends, so the
  // tail spoils it. The key is checked before `abrir` is called.
  it.each([
    ['too short', 'abc'],
    ['with a quote that would end the statement', `${'a'.repeat(60)}'; --`],
  ])('refuses a key that is %s without opening the file', async (_what, clave) => {
    let opened = false;
    const abrir = async () => {
      opened = true;
      return recorded(join(folder, 'nunca.db')).handle;
    };
    await expect(abrirConClave(abrir, clave)).rejects.toThrow(/no válido/);
    expect(opened).toBe(false);
  });

  it('fails at once and closes the file when the key does not open it', async () => {
    // What SQLCipher reports for a wrong key: the pages read as no database at all.
    const file = join(folder, 'ajena.db');
    // A page filled with the byte 7 has no SQLite header, so the engine itself raises the error
    // once it has to read the file.
    writeFileSync(file, Buffer.alloc(4096, 7));
    const { handle, log } = recorded(file);
    await expect(abrirConClave(async () => handle, CLAVE)).rejects.toThrow(/not a database/);
    expect(log.at(-1)).toBe('close');
  });
});

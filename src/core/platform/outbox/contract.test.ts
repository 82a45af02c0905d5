/*
 * Holds three outbox implementations, in memory, over IndexedDB and over SQLite, to the same
 * behaviour, then checks what is particular to one of them. The shared tests run once per variant
 * and get their store through its `open`, each on a `place` of its own so that nothing carries
 * over between tests. Durable variants are opened a second time on the same place to show that
 * data was really written. The later tests go behind the store's back, editing raw records or rows
 * and then reading through the store again.
 */
import 'fake-indexeddb/auto';

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overBetterSqlite } from '../../testing/betterSqlite';

import { MemoryOutbox } from './memory';
import { createSqliteOutbox } from './sqliteOutbox';
import { TAKEN_KEEP_COUNT, TAKEN_KEEP_MS, type Outbox, type OutboxEntry } from './types';
import { createWebOutbox } from './webOutbox';

/**
 * One way of building an outbox, so that the shared tests need not know which store they run on.
 */
interface Variant {
  /** Opens the variant's store; a second call with the same `place` sees the same data. */
  open(place: string, capacity: number): Outbox;
  /**
   * Whether a second store on the same place reads stored data; when false, the tests go on with
   * the instance they already have.
   */
  durable: boolean;
}

let folder: string;
// Holds the SQLite files. The code that joins paths to `folder` runs inside functions called by
// the tests, so it is set by then.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'outbox-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const memories = new Map<string, MemoryOutbox>();
/**
 * Counts across all variants and is never reset: databases outlive a single test, so a reused
 * number would hand a test the entries of another.
 */
let places = 0;
const variants: [string, Variant][] = [
  [
    'memory',
    {
      open: (place, capacity) => {
        // The data lives in the instance, so the same place must give back the same object. The
        // capacity counts only on the first call for a place; later calls ignore it.
        const store = memories.get(place) ?? new MemoryOutbox(capacity);
        memories.set(place, store);
        return store;
      },
      durable: false,
    },
  ],
  ['web (IndexedDB)', { open: (place, capacity) => createWebOutbox(`outbox-${place}`, capacity), durable: true }],
  [
    'Android (SQLite)',
    {
      // The path is built when the opener is called, not when this table is, because `folder` is
      // still unset while the table is being built.
      open: (place, capacity) =>
        createSqliteOutbox(async () => overBetterSqlite(join(folder, `${place}.db`)), capacity),
      durable: true,
    },
  ],
];

/**
 * A waiting entry with plausible values; `changes` is spread last, so a test names only the fields
 * it cares about. The payer name contains the id, which makes each payment text distinct.
 */
function entry(id: string, changes: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id,
    pago: JSON.stringify({ nombrePagador: `Pagador ${id}` }),
    empresaId: 7n,
    capturadoEn: 1_700_000_000_000,
    intentos: 0,
    proximoIntento: null,
    motivo: 'nuevo',
    ultimoFallo: null,
    ...changes,
  };
}

describe.each(variants)('the %s outbox', (_, variant) => {
  let place: string;
  beforeEach(() => {
    places += 1;
    place = `p${places}`;
  });

  it('gives entries back in capture order, with every field, after updates and removals', async () => {
    const store = variant.open(place, 1000);
    // Same capture millisecond on purpose: order is the order of adding, not of the clock.
    await store.add(entry('c'));
    await store.add(entry('a', { empresaId: null, motivo: 'sin-sesion' }));
    // This business id is 2^53 + 1, which a JavaScript number cannot hold: passing through one
    // would give 9007199254740992, and the comparison below would fail.
    await store.add(entry('b', { empresaId: 9007199254740993n }));

    const retried = entry('c', {
      intentos: 2,
      proximoIntento: 1_700_000_010_000,
      motivo: 'sin-conexion',
      ultimoFallo: 'Sin conexión con el servidor: ECONNRESET',
    });
    await store.update(retried);
    // Neither this update nor the removal of the same id below may throw or create an entry: the
    // id was never added.
    await store.update(entry('gone', { intentos: 5 }));
    await store.remove('a');
    await store.remove('gone');

    // Reading through a second store proves the changes reached storage and not just the first
    // store's memory.
    const again = variant.durable ? variant.open(place, 1000) : store;
    expect(await again.list()).toEqual([retried, entry('b', { empresaId: 9007199254740993n })]);
  });

  it('makes room past its capacity by dropping the oldest refused entry, never a waiting one', async () => {
    const store = variant.open(place, 3);
    await store.add(entry('1'));
    await store.add(entry('2', { motivo: 'rechazado', ultimoFallo: 'Pago duplicado' }));
    await store.add(entry('3', { motivo: 'rechazado', ultimoFallo: 'Pago duplicado' }));

    // The fourth entry exceeds the capacity of 3, so '2', the first refused one, goes and its id
    // is returned. Adding '5' makes four again and '3' goes. With '6' the list is 1, 4, 5, 6 and
    // none is refused, so null comes back and all four stay.
    expect(await store.add(entry('4'))).toBe('2');
    expect(await store.add(entry('5'))).toBe('3');
    // Nothing refused is left: the outbox grows past its capacity rather than lose a payment.
    expect(await store.add(entry('6'))).toBeNull();
    expect((await store.list()).map((e) => e.id)).toEqual(['1', '4', '5', '6']);
  });

  it('refuses a second entry with an id it already holds, keeping the first', async () => {
    const store = variant.open(place, 1000);
    await store.add(entry('x'));
    // The different `intentos` would show up in the list below if the second add had overwritten
    // the first entry instead of failing.
    await expect(store.add(entry('x', { intentos: 9 }))).rejects.toThrow();
    expect(await store.list()).toEqual([entry('x')]);
  });

  it('answers lookups made all at once as if each were made alone', async () => {
    const store = variant.open(place, 1000);
    await store.add(entry('a'));
    await store.add(entry('b'));
    // Known and unknown ids alternate and 'b' comes twice, so an answer handed to the wrong
    // caller, or a repeated id answered once, would change the result.
    const ids = ['b', 'zz', 'a', 'yy', 'b'];
    expect(await Promise.all(ids.map((id) => store.taken(id)))).toEqual([true, false, true, false, true]);
  });

  it('keeps every change made at once: a capture never fails beside a retry that is being written', async () => {
    const store = variant.open(place, 1000);
    await store.add(entry('a'));
    await store.add(entry('b'));
    // None of these waits for the one before. The expected list still follows call order: the
    // update leaves 'a' in its place, 'b' is gone, and the three new entries stand behind in the
    // order they were added.
    await Promise.all([
      store.add(entry('c')),
      store.update(entry('a', { intentos: 1, motivo: 'sin-conexion' })),
      store.add(entry('d')),
      store.remove('b'),
      store.add(entry('e')),
      store.taken('c'),
    ]);
    expect(await store.list()).toEqual([
      entry('a', { intentos: 1, motivo: 'sin-conexion' }),
      entry('c'),
      entry('d'),
      entry('e'),
    ]);
  });

  it('keeps the event hash a taken id was added with, long after the entry is gone', async () => {
    const store = variant.open(place, 1000);
    await store.add(entry('con'), 'a1b2');
    await store.add(entry('sin'));
    await store.remove('con');
    const again = variant.durable ? variant.open(place, 1000) : store;
    // Null stands both for an id added without a hash and for one never added; `taken` is what
    // tells the two apart.
    expect([await again.huella('con'), await again.huella('sin'), await again.huella('nunca')]).toEqual([
      'a1b2',
      null,
      null,
    ]);
  });

  it('remembers the id of every entry it was given, long after the entry is gone', async () => {
    const store = variant.open(place, 1000);
    await store.add(entry('viejo', { capturadoEn: 0 }));
    await store.remove('viejo');
    // Past the keeping time, but far from 10,000 ids: still known, whichever rule keeps more.
    await store.add(entry('nuevo', { capturadoEn: TAKEN_KEEP_MS * 2 }));
    const again = variant.durable ? variant.open(place, 1000) : store;
    expect([await again.taken('viejo'), await again.taken('nuevo'), await again.taken('otro')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

it('forgets a taken id only when it is both past its keeping time and behind the last 10,000', async () => {
  const store = new MemoryOutbox();
  await store.add(entry('viejo', { capturadoEn: 0 }));
  await store.add(entry('reciente', { capturadoEn: TAKEN_KEEP_MS }));
  // With the two entries above, the last round brings the ids to TAKEN_KEEP_COUNT + 1, one too
  // many. The time limit is then (TAKEN_KEEP_MS + 1) - TAKEN_KEEP_MS = 1, so 'viejo', captured at
  // 0, is forgotten, while 'reciente' is within both limits.
  for (let i = 0; i < TAKEN_KEEP_COUNT - 1; i += 1) {
    await store.add(entry(`r${i}`, { capturadoEn: TAKEN_KEEP_MS + 1 }));
    // Removing the entry leaves its taken id in place, and keeps the list that each add copies and
    // scans from growing with the loop.
    await store.remove(`r${i}`);
  }
  expect([await store.taken('viejo'), await store.taken('reciente')]).toEqual([false, true]);
});

/** Overwrites the ciphertext of entry `id` in a web outbox's IndexedDB, as damage on disk would. */
function damage(database: string, id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction('entries', 'readwrite');
      const cursor = tx.objectStore('entries').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const record = at.value as { id: string; data: ArrayBuffer };
        // Only the sealed bytes change; the id stays readable, so the record can still be named.
        // The update has to come before `continue`, since a cursor that is moving on rejects it.
        if (record.id === id) at.update({ ...record, data: new Uint8Array(32).buffer });
        at.continue();
      };
      // Resolving on the transaction's completion, not on the last cursor step, means the damage
      // is committed before the test reads. The connection is closed so that it cannot hold up a
      // later upgrade of the database.
      tx.oncomplete = () => {
        request.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

it('gives back the readable web entries when one cannot be opened, and keeps that one stored', async () => {
  const store = createWebOutbox('outbox-damaged', 1000);
  for (const id of ['a', 'b', 'c']) await store.add(entry(id));
  await damage('outbox-damaged', 'b');
  const lines: string[] = [];
  // Collects the log lines, so that the test can check that exactly one warning was written and
  // that it names the entry.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));

  expect((await store.list()).map((e) => e.id)).toEqual(['a', 'c']);
  expect(lines).toEqual([expect.stringMatching(/^⚠ Yape pendiente ilegible b: /)]);
  // Left untouched: the store still holds its id.
  await expect(store.add(entry('b'))).rejects.toThrow();
  jest.restoreAllMocks();
});

/** Runs `change` on each raw record of a web outbox's IndexedDB (null puts a null record). */
function rewrite(database: string, change: (record: Record<string, unknown>) => unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction('entries', 'readwrite');
      const cursor = tx.objectStore('entries').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        // Writing through the cursor keeps the record's key, so the records stay in the order they
        // were added whatever `change` returns.
        at.update(change(at.value as Record<string, unknown>));
        at.continue();
      };
      tx.oncomplete = () => {
        request.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

it('counts unreadable web records, a null one too, without hiding the others', async () => {
  const store = createWebOutbox('outbox-null', 1000);
  for (const id of ['a', 'b', 'c', 'd']) await store.add(entry(id));
  await rewrite('outbox-null', (record) => {
    // Two kinds of damage: 'b' has no fields at all to look at, and 'c' keeps its id and reason
    // but loses its sealed part. Both must be counted, giving 2, and 'd' behind them must still be
    // read.
    if (record.id === 'b') return null;
    if (record.id === 'c') return { id: 'c', motivo: 'rechazado' };
    return record;
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const reading = await store.read();
  jest.restoreAllMocks();
  expect(reading.entries.map((e) => e.id)).toEqual(['a', 'd']);
  expect(reading.unreadable).toBe(2);
});

it('reads the waiting reason from the sealed part only: an edited one in the clear changes nothing', async () => {
  // A capacity of 3 is filled exactly by the entries below, so the next add has to choose one to
  // drop.
  const store = createWebOutbox('outbox-motivo', 3);
  await store.add(entry('espera', { motivo: 'sin-conexion' }));
  await store.add(entry('rechazado', { motivo: 'rechazado' }));
  await store.add(entry('otro'));
  // Now all three records claim in the clear to be refused. Going by that field, the oldest,
  // 'espera', would be the one dropped.
  await rewrite('outbox-motivo', (record) => ({ ...record, motivo: 'rechazado' }));
  expect((await store.list()).map((e) => e.motivo)).toEqual(['sin-conexion', 'rechazado', 'nuevo']);
  // Full: the truly refused one makes room, not the payment the edit marked as refused.
  expect(await store.add(entry('cuarto'))).toBe('rechazado');
  expect((await store.list()).map((e) => e.id)).toEqual(['espera', 'otro', 'cuarto']);
});

it('writes a burst together, each entry durable once its add resolves, one refused id failing alone', async () => {
  const store = createWebOutbox('outbox-burst', 1000);
  await store.add(entry('x'));
  const ids = Array.from({ length: 50 }, (_, i) => `r${i}`);
  // The repeated 'x' sits at index 25, after r0 to r24 and before r25 to r49, so it fails in the
  // middle of the burst. `allSettled` is needed because `Promise.all` would reject at that failure
  // and hide how the other 50 ended.
  const results = await Promise.allSettled(
    [...ids.slice(0, 25), 'x', ...ids.slice(25)].map((id) => store.add(entry(id))),
  );
  expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1);
  expect(results[25]!.status).toBe('rejected');
  const again = createWebOutbox('outbox-burst', 1000);
  expect((await again.list()).map((e) => e.id)).toEqual(['x', ...ids]);
  expect(await again.taken('r49')).toBe(true);
});

// Each case gives its title, the reason written into the row and the reason expected back. The
// last value also names the database file, so it must differ between cases.
it.each<[string, Partial<OutboxEntry> | Record<string, unknown>, string]>([
  ['an unknown reason, as retryable', { motivo: 'en-pausa' }, 'sin-conexion'],
  ['a known reason', { motivo: 'sesion-vencida' }, 'sesion-vencida'],
])('reads a SQLite row with %s, through the one shared mapper', async (_, changes, motivo) => {
  const file = join(folder, `mapper-${motivo}.db`);
  const store = createSqliteOutbox(async () => overBetterSqlite(file), 1000);
  await store.add(entry('m'));
  const raw = overBetterSqlite(file);
  // Goes around the store on a second connection, since `OutboxEntry` has no room for an unknown
  // reason.
  await raw.runAsync('UPDATE outbox SET motivo = ? WHERE id = ?', [
    String((changes as { motivo: string }).motivo),
    'm',
  ]);
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  const reading = await store.read();
  jest.restoreAllMocks();
  expect(reading.entries.map((e) => e.motivo)).toEqual([motivo]);
  // In this table 'sin-conexion' is expected only for the unknown reason, so the comparison asks
  // for the warning in that case and for none in the other.
  expect(lines.some((l) => l.startsWith('⚠ Motivo desconocido en la cola'))).toBe(motivo === 'sin-conexion');
});

it('brings a SQLite file of the version without hashes up to date, its taken ids kept without one', async () => {
  const file = join(folder, 'sin-huellas.db');
  const old = new Database(file);
  // This table has no column for the hash, and the file has no table of entries either. Opening it
  // must supply both without losing 'viejo'.
  old.exec(`CREATE TABLE tomados (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, capturado_en INTEGER NOT NULL);
    INSERT INTO tomados (id, capturado_en) VALUES ('viejo', 1);`);
  old.close();
  const store = createSqliteOutbox(async () => overBetterSqlite(file), 1000);
  await store.add(entry('nuevo'), 'ffee');
  expect([await store.taken('viejo'), await store.huella('viejo'), await store.huella('nuevo')]).toEqual([
    true,
    null,
    'ffee',
  ]);
  // Opened again, the migration finds nothing left to do.
  const again = createSqliteOutbox(async () => overBetterSqlite(file), 1000);
  expect(await again.huella('nuevo')).toBe('ffee');
});

it('counts an unreadable SQLite row without hiding the others', async () => {
  const file = join(folder, 'damaged-row.db');
  const store = createSqliteOutbox(async () => overBetterSqlite(file), 1000);
  for (const id of ['a', 'b', 'c']) await store.add(entry(id));
  // Puts a word where the business number belongs. The id is left good, so only this one field
  // makes the row unreadable.
  await overBetterSqlite(file).runAsync("UPDATE outbox SET empresa_id = 'siete' WHERE id = ?", ['b']);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const reading = await store.read();
  jest.restoreAllMocks();
  expect(reading.entries.map((e) => e.id)).toEqual(['a', 'c']);
  expect(reading.unreadable).toBe(1);
});

it('keeps no payer name or failure text in the clear in IndexedDB', async () => {
  const store = createWebOutbox('outbox-private', 1000);
  // The name goes into both the payment and the failure text, so leaving either of them unsealed
  // would be caught.
  await store.add(
    entry('k', {
      pago: JSON.stringify({ nombrePagador: 'Rosa Quispe Mamani' }),
      ultimoFallo: 'Rechazado para Rosa Quispe Mamani',
    }),
  );
  const raw = await new Promise<unknown[]>((resolve, reject) => {
    const request = indexedDB.open('outbox-private');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const all = request.result.transaction('entries').objectStore('entries').getAll();
      all.onsuccess = () => {
        request.result.close();
        resolve(all.result);
      };
    };
  });
  // Joins all field values into one searchable text. Bytes are read as latin1, one character per
  // byte, so a name stored as plain bytes would be found as well as one stored as a string.
  const dump = raw
    .map((record) =>
      Object.values(record as Record<string, unknown>)
        .map((v) =>
          v instanceof ArrayBuffer || ArrayBuffer.isView(v)
            ? Buffer.from(v as ArrayBuffer).toString('latin1')
            : String(v),
        )
        .join('|'),
    )
    .join('\n');
  // Without this count, an empty database would pass the next check with nothing in it to match.
  expect(raw).toHaveLength(1);
  expect(dump).not.toMatch(/Quispe/);
  // The name does come back through the store, so it is missing above because it was sealed, not
  // because it was lost.
  expect((await store.list())[0]!.pago).toContain('Rosa Quispe Mamani');
});

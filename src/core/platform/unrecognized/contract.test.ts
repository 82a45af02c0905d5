/*
 * Runs one set of expectations against the memory, IndexedDB and SQLite stores, so that the three
 * stay interchangeable. Each test takes a new place name, fills a store there and, for the durable
 * variants, opens a second store on the same place before checking what was kept. The tests after
 * the shared block cover what belongs to one storage only: that IndexedDB holds no readable text,
 * and that data written before businesses were recorded still loads. The SQLite files live in a
 * temporary folder made before the tests and deleted after them.
 */
import 'fake-indexeddb/auto';

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overBetterSqlite } from '../../testing/betterSqlite';

import { MemoryUnrecognizedStore } from './memory';
import { createSqliteUnrecognized } from './sqliteUnrecognized';
import type { AvisoSinReconocer, PerdidosSinReconocer, UnrecognizedStore } from './types';
import { createWebUnrecognized } from './webUnrecognized';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'sin-reconocer-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Memory stores by place, so that opening a place again returns the store already there; the
 * capacity given the second time is then ignored.
 */
const memories = new Map<string, MemoryUnrecognizedStore>();
/**
 * Not reset between variants, so no two tests of the shared block use the same place.
 */
let places = 0;

/**
 * `durable` tells the tests whether to open the place a second time and expect the data to come
 * back from storage.
 */
const variants: [string, { open(place: string, capacity: number): UnrecognizedStore; durable: boolean }][] = [
  [
    'memory',
    {
      open: (place, capacity) => {
        const store = memories.get(place) ?? new MemoryUnrecognizedStore(capacity);
        memories.set(place, store);
        return store;
      },
      durable: false,
    },
  ],
  ['web (IndexedDB)', { open: (place, capacity) => createWebUnrecognized(`sr-${place}`, capacity), durable: true }],
  [
    'Android (SQLite)',
    {
      open: (place, capacity) =>
        createSqliteUnrecognized(async () => overBetterSqlite(join(folder, `${place}.db`)), capacity),
      durable: true,
    },
  ],
];

/**
 * `changes` is spread last and so overrides any default. Two calls with equal arguments build
 * equal objects, which lets a test compare a stored notification with a newly built one.
 */
function aviso(id: string, changes: Partial<AvisoSinReconocer> = {}): AvisoSinReconocer {
  return {
    id,
    titulo: 'Yape',
    texto: `Ana Ruiz te yapeó S/ 5 (${id})`,
    paquete: 'com.bcp.innovacxion.yapeapp',
    postTime: 1_700_000_000_000,
    vistoEn: 1_700_000_000_500,
    empresaId: 7n,
    ...changes,
  };
}

/**
 * `perdidos()` promises no order, so both sides of a comparison need a fixed one. Null becomes the
 * empty string and comes first; the rest compare as text, which is enough for the one-digit ids
 * used here.
 */
function sorted(perdidos: PerdidosSinReconocer[]): PerdidosSinReconocer[] {
  const key = (p: PerdidosSinReconocer) => (p.empresaId === null ? '' : p.empresaId.toString());
  return [...perdidos].sort((a, b) => key(a).localeCompare(key(b)));
}

describe.each(variants)('the %s store of unrecognised notifications', (_, variant) => {
  let place: string;
  beforeEach(() => {
    places += 1;
    place = `p${places}`;
  });

  // The second 'a' carries another text and must change neither the stored text nor its position,
  // and removing an id that was never kept must not fail.
  it('keeps every field, in the order seen, after a removal and a repeat', async () => {
    const store = variant.open(place, 200);
    await store.add(aviso('b', { paquete: null, postTime: null }));
    await store.add(aviso('a', { texto: 'dos\nlíneas «S/» 💸' }));
    await store.add(aviso('c'));
    await store.add(aviso('a', { texto: 'otra cosa' }));
    await store.remove('c');
    await store.remove('nunca');
    // For a durable variant this is a new store object, so the list it gives has to be read from
    // storage.
    const again = variant.durable ? variant.open(place, 200) : store;
    expect(await again.list()).toEqual([
      aviso('b', { paquete: null, postTime: null }),
      aviso('a', { texto: 'dos\nlíneas «S/» 💸' }),
    ]);
  });

  it('drops the oldest past its capacity, counting each for its business first', async () => {
    const store = variant.open(place, 3);
    const dropped: number[] = [];
    for (const [id, empresaId] of [
      ['1', 8n],
      ['2', null],
      ['3', 7n],
      ['4', 7n],
      ['5', 7n],
      ['6', 7n],
    ] as const) {
      dropped.push(await store.add(aviso(id, { empresaId })));
    }
    // With room for 3, adding '4' pushes out '1' (business 8), '5' pushes out '2' (no business)
    // and '6' pushes out '3' (business 7), which gives the three counts of 1 checked below.
    expect(dropped).toEqual([0, 0, 0, 1, 1, 1]);
    const again = variant.durable ? variant.open(place, 3) : store;
    expect((await again.list()).map((a) => [a.id, a.empresaId])).toEqual([
      ['4', 7n],
      ['5', 7n],
      ['6', 7n],
    ]);
    expect(sorted(await again.perdidos())).toEqual([
      { empresaId: null, cantidad: 1 },
      { empresaId: 7n, cantidad: 1 },
      { empresaId: 8n, cantidad: 1 },
    ]);
  });

  // With room for 2, 'c' pushes out 'a' and 'd' pushes out 'b' before the adoption. Business 7
  // therefore takes over the kept 'c' and the count left by 'a', while 'd' and the count left by
  // 'b' stay with 8.
  it('gives the notifications and counts with no business to the one adopting them, and only those', async () => {
    const store = variant.open(place, 2);
    await store.add(aviso('a', { empresaId: null }));
    await store.add(aviso('b', { empresaId: 8n }));
    await store.add(aviso('c', { empresaId: null }));
    await store.add(aviso('d', { empresaId: 8n }));
    await store.adoptar(7n);
    const again = variant.durable ? variant.open(place, 2) : store;
    expect((await again.list()).map((a) => [a.id, a.empresaId])).toEqual([
      ['c', 7n],
      ['d', 8n],
    ]);
    expect(sorted(await again.perdidos())).toEqual([
      { empresaId: 7n, cantidad: 1 },
      { empresaId: 8n, cantidad: 1 },
    ]);
  });

  it("bounds the filter's entries apart, by count and by age, and counts each one it drops", async () => {
    const store = variant.open(place, 2);
    const dia = 24 * 60 * 60 * 1000;
    const t0 = 1_700_000_000_000;
    // Two of the filter's at the start, then 50 more a minute apart, and the others around them.
    await store.add(aviso('viejo', { filtro: 'resumen', vistoEn: t0 }));
    await store.add(aviso('o1', { vistoEn: t0 }));
    await store.add(aviso('sm0', { filtro: 'sin-monto', vistoEn: t0 + 1 }));
    for (let i = 1; i <= 50; i++) await store.add(aviso(`sm${i}`, { filtro: 'sin-monto', vistoEn: t0 + i * 60_000 }));
    await store.add(aviso('o2', { vistoEn: t0 + dia }));
    const kept = await store.list();
    // 52 of the filter's: the two oldest are past the 50; the others' bound of 2 holds them all.
    expect(kept.filter((a) => a.filtro === undefined).map((a) => a.id)).toEqual(['o1', 'o2']);
    expect(kept.filter((a) => a.filtro !== undefined)).toHaveLength(50);
    // 'sm1' is now the oldest of the filter's entries kept; comparing it whole shows that the tag
    // and the time seen survive storage.
    expect(kept.find((a) => a.id === 'sm1')).toEqual(aviso('sm1', { filtro: 'sin-monto', vistoEn: t0 + 60_000 }));
    // The two are 'viejo' and 'sm0', pushed out by 'sm49' and 'sm50'.
    expect(await store.filtroDescartados()).toBe(2);
    // Seven days after the first ones, all but the newest ten have aged out.
    await store.add(aviso('o3', { vistoEn: t0 + 7 * dia + 40 * 60_000 }));
    // Age is measured from the time 'o3' was seen, so the limit falls at t0 + 40 minutes. 'sm40'
    // sits exactly on it and stays, which leaves the eleven from 'sm40' to 'sm50'.
    expect((await store.list()).filter((a) => a.filtro !== undefined).map((a) => a.id)).toEqual(
      Array.from({ length: 11 }, (_, i) => `sm${40 + i}`),
    );
    // The 2 dropped earlier by count plus the 39 from 'sm1' to 'sm39' dropped by age: the total
    // accumulates over both bounds.
    expect(await store.filtroDescartados()).toBe(41);
    // 'o3' is the third entry without a tag, so 'o1' goes under the capacity of 2, whatever its
    // age.
    expect((await store.list()).filter((a) => a.filtro === undefined).map((a) => a.id)).toEqual(['o2', 'o3']);
  });
});

it('keeps no text in the clear in IndexedDB', async () => {
  const store = createWebUnrecognized('sr-claro', 200);
  await store.add(aviso('x', { texto: 'Carmen Quispe te yapeó S/ 7' }));
  const raw = await new Promise<unknown[]>((resolve, reject) => {
    // Opened without a version number, which takes the database at the version the store created
    // it with and triggers no upgrade.
    const request = indexedDB.open('sr-claro');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const all = request.result.transaction('avisos').objectStore('avisos').getAll();
      all.onsuccess = () => {
        request.result.close();
        resolve(all.result as unknown[]);
      };
    };
  });
  // Buffers are replaced by a marker because JSON shows nothing of their content. The pattern
  // covers the title as well as the payer's name in the text.
  expect(JSON.stringify(raw, (_, v: unknown) => (v instanceof ArrayBuffer ? '[bytes]' : v))).not.toMatch(/Carmen|Yape/);
});

it('brings a SQLite file of the version without businesses up to date, its rows kept with none', async () => {
  const file = join(folder, 'sin-empresa.db');
  const old = new Database(file);
  // This table has neither `filtro` nor `empresa_id`, so the store's first use has to add both
  // columns before its insert can name them.
  old.exec(`CREATE TABLE sin_reconocer (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
      titulo TEXT NOT NULL, texto TEXT NOT NULL, paquete TEXT, post_time INTEGER, visto_en INTEGER NOT NULL);
    INSERT INTO sin_reconocer (id, titulo, texto, paquete, post_time, visto_en) VALUES ('viejo', 'Yape', 'S/ ?', NULL, NULL, 5);`);
  old.close();
  const store = createSqliteUnrecognized(async () => overBetterSqlite(file), 1000);
  await store.add(aviso('nuevo'));
  expect((await store.list()).map((a) => [a.id, a.empresaId])).toEqual([
    ['viejo', null],
    ['nuevo', 7n],
  ]);
  await store.adoptar(9n);
  // A new store on the same file shows that the adoption was written: the old row takes 9, and
  // 'nuevo' keeps the 7 it already had.
  expect(
    (await createSqliteUnrecognized(async () => overBetterSqlite(file), 1000).list()).map((a) => a.empresaId),
  ).toEqual([9n, 7n]);
});

it('reads a web record of the version without businesses as having none', async () => {
  const store = createWebUnrecognized('sr-v1', 200);
  await store.add(aviso('x', { empresaId: 4n }));
  // What version 1 wrote: no business beside the id.
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('sr-v1');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction('avisos', 'readwrite');
      const cursor = tx.objectStore('avisos').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        // Takes `empresa` out and writes back the rest, so the id and the sealed text remain and
        // the record can still be opened.
        const { empresa: _, ...v1 } = at.value as { empresa: unknown };
        at.update(v1);
        at.continue();
      };
      // Waits for the commit, not just for the cursor's end, so the store opened next reads the
      // changed record.
      tx.oncomplete = () => {
        request.result.close();
        resolve();
      };
    };
  });
  expect((await createWebUnrecognized('sr-v1', 200).list()).map((a) => [a.id, a.empresaId])).toEqual([['x', null]]);
});

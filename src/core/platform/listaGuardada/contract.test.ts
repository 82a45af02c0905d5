/*
 * Runs one set of expectations against the memory, IndexedDB and SQLite kept lists. Each test
 * opens a store at a fresh place name, and opening the same place again stands for a restart. The
 * SQLite files share one temporary folder, removed after the last test. A separate test reads the
 * web store's raw records to check that payer names are sealed.
 */
import 'fake-indexeddb/auto';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overBetterSqlite } from '../../testing/betterSqlite';

import { MemoryListaGuardada } from './memory';
import { createSqliteListaGuardada } from './sqliteListaGuardada';
import type { ListaGuardadaStore } from './types';
import { createWebListaGuardada } from './webListaGuardada';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lista-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A memory store has nothing on disk, so the map hands back the same instance for a place; without
 * it a reopened store would come back empty.
 */
const memories = new Map<string, MemoryListaGuardada>();
let places = 0;
/** Each opens its store; a second call with the same place sees the same data, as after a restart. */
const variants: [string, (place: string) => ListaGuardadaStore][] = [
  [
    'memory',
    (place) => {
      const store = memories.get(place) ?? new MemoryListaGuardada();
      memories.set(place, store);
      return store;
    },
  ],
  ['web (IndexedDB)', (place) => createWebListaGuardada(`lista-${place}`)],
  ['Android (SQLite)', (place) => createSqliteListaGuardada(async () => overBetterSqlite(join(folder, `${place}.db`)))],
];

const REPLY = JSON.stringify({ success: true, data: [{ id: 1, nombrePagador: 'Ana Ñañez' }], message: null });

describe.each(variants)('the %s kept list', (_, open) => {
  let place: string;
  beforeEach(() => {
    // The folder and the fake IndexedDB outlive each test, so a new name keeps one test's data out
    // of the next.
    places += 1;
    place = `p${places}`;
  });

  it('keeps one reply with the payments added since, newest first, across a restart', async () => {
    const store = open(place);
    expect(await store.read()).toBeNull();
    await store.prepend(7n, '{"id":0}'); // nothing kept yet: nothing to add to
    await store.write(7n, 1_700_000_000_000, REPLY);
    await store.prepend(7n, '{"id":2}');
    await store.prepend(8n, '{"id":99}'); // another business's payment does not join this list
    await store.prepend(7n, '{"id":3}');

    expect(await open(place).read()).toEqual({
      empresaId: 7n,
      guardadaEn: 1_700_000_000_000,
      respuesta: REPLY,
      agregados: ['{"id":3}', '{"id":2}'],
    });
  });

  it('replaces the whole list, added payments included, and forgets it on clear', async () => {
    const store = open(place);
    await store.write(7n, 1, REPLY);
    await store.prepend(7n, '{"id":2}');
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: an id passed through a
    // number would come back ending in 992.
    await store.write(9007199254740993n, 2, '{"success":true,"data":[]}');
    expect(await store.read()).toEqual({
      empresaId: 9007199254740993n,
      guardadaEn: 2,
      respuesta: '{"success":true,"data":[]}',
      agregados: [],
    });

    await store.clear();
    expect(await open(place).read()).toBeNull();
  });
});

describe('the web kept list', () => {
  it('holds the payments only sealed', async () => {
    const store = createWebListaGuardada('lista-sellada');
    await store.write(7n, 1, REPLY);
    await store.prepend(7n, '{"nombrePagador":"Beto Ríos"}');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('lista-sellada', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction('lista').objectStore('lista').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    // JSON.stringify writes an ArrayBuffer as {}, which would hide its bytes, so they are decoded
    // first and a name stored unsealed would show.
    const text = JSON.stringify(all, (_key, value: unknown) =>
      value instanceof ArrayBuffer ? new TextDecoder().decode(value) : value,
    );
    // One record for the reply and one for the added payments, so the name checks below cover
    // both.
    expect(all).toHaveLength(2);
    expect(text).not.toContain('Ana');
    expect(text).not.toContain('Beto');
  });
});

/*
 * Holds the memory, IndexedDB and SQLite stores to one set of expectations, so that they can stand
 * in for each other. Each shared test takes a fresh place name, writes pages and then commits them
 * through `keep`, and opens the same place again to act out a restart. The variants also know how
 * to write a list in the earlier form, which the last shared test reads back and replaces. Two
 * tests for the web store alone follow: an upgrade held up by another connection, and what lies on
 * disk.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overBetterSqlite } from '../../testing/betterSqlite';
import { done, sealText } from '../indexedDbKit';

import { MemoryListaGuardada } from './memory';
import { createSqliteListaGuardada } from './sqliteListaGuardada';
import type { ListaGuardadaAntigua, ListaGuardadaStore } from './types';
import { createWebListaGuardada } from './webListaGuardada';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lista-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * An in-memory store has nothing on disk, so the instance itself is kept by place; opening that
 * place again must return it for the restart checks to mean anything.
 */
const memories = new Map<string, MemoryListaGuardada>();
/**
 * Never reset between tests or variants, so no test finds data left by another.
 */
let places = 0;

const REPLY = JSON.stringify({ success: true, data: [{ id: 1, nombrePagador: 'Ana Ñañez' }], message: null });
/**
 * `agregados` runs newest first, the order in which `readEarlier` must give it back.
 */
const ANTIGUA: ListaGuardadaAntigua = {
  empresaId: 7n,
  guardadaEn: 5,
  respuesta: REPLY,
  agregados: ['{"id":3}', '{"id":2}'],
};

/** Writes a list the way the earlier version of each store kept it, one reply in one piece. */
type Antes = (place: string, antigua: ListaGuardadaAntigua) => Promise<void>;

/** Each opens its store; a second call with the same place sees the same data, as after a restart. */
const variants: [string, (place: string) => ListaGuardadaStore, Antes][] = [
  [
    'memory',
    (place) => {
      const store = memories.get(place) ?? new MemoryListaGuardada();
      memories.set(place, store);
      return store;
    },
    async (place, antigua) => {
      // Made here if needed, because the earlier list is set up before the test opens the store.
      const store = memories.get(place) ?? new MemoryListaGuardada();
      memories.set(place, store);
      store.antigua = antigua;
    },
  ],
  [
    'web (IndexedDB)',
    (place) => createWebListaGuardada(`lista-${place}`),
    async (place, { empresaId, guardadaEn, respuesta, agregados }) => {
      // Opened at version 1 with the `lista` object store alone, so the store under test meets an
      // older database and has to upgrade it.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(`lista-${place}`, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('lista');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const id = empresaId.toString();
      // Each seal is bound to its kind and business, here `lista:respuesta:7`; opening it under
      // any other text fails to decrypt.
      const sealedReply = await sealText(`lista:respuesta:${id}`, respuesta);
      const sealedAdded = await sealText(`lista:agregados:${id}`, JSON.stringify(agregados));
      // Started only after both seals are ready: an IndexedDB transaction commits itself once it
      // has no pending requests, so awaiting encryption inside it would end it too soon.
      const tx = db.transaction('lista', 'readwrite');
      tx.objectStore('lista').put({ empresaId: id, guardadaEn, ...sealedReply }, 'respuesta');
      tx.objectStore('lista').put({ empresaId: id, guardadaEn, ...sealedAdded }, 'agregados');
      await done(tx);
      // A connection left open at version 1 would block the upgrade when the test opens the store.
      db.close();
    },
  ],
  [
    'Android (SQLite)',
    (place) => createSqliteListaGuardada(async () => overBetterSqlite(join(folder, `${place}.db`))),
    async (place, { empresaId, guardadaEn, respuesta, agregados }) => {
      const db = new Database(join(folder, `${place}.db`));
      // Only the two tables of the earlier form are made; the store's own schema adds the rest
      // beside them, since it creates each table only if it is missing.
      db.exec(`CREATE TABLE lista_guardada (id INTEGER PRIMARY KEY CHECK (id = 1), empresa_id TEXT NOT NULL,
        guardada_en INTEGER NOT NULL, respuesta TEXT NOT NULL);
        CREATE TABLE lista_agregados (seq INTEGER PRIMARY KEY AUTOINCREMENT, pago TEXT NOT NULL);`);
      db.prepare('INSERT INTO lista_guardada VALUES (1, ?, ?, ?)').run(empresaId.toString(), guardadaEn, respuesta);
      // Inserted oldest first, because the store reads by descending `seq`: id 2 gets seq 1 and id
      // 3 gets seq 2, so they come back as 3, 2.
      for (const pago of [...agregados].reverse())
        db.prepare('INSERT INTO lista_agregados (pago) VALUES (?)').run(pago);
      db.close();
    },
  ],
];

/** Writes `pages` as generation `generacion` of business `empresaId` and makes it the kept list. */
async function keep(
  store: ListaGuardadaStore,
  empresaId: bigint,
  generacion: string,
  pages: string[],
  desde = 0,
  enLista: (id: string) => boolean = () => false,
): Promise<void> {
  // Pages go in before the commit, as the contract needs: until the header names their generation
  // they can't be read.
  for (const [indice, page] of pages.entries()) await store.writePage(empresaId, generacion, indice, page);
  // With the defaults, `desde` 0 and an `enLista` that matches nothing, a commit keeps the
  // additions already made for the same business.
  await store.commit({ empresaId, guardadaEn: 1_700_000_000_000, generacion, paginas: pages.length }, desde, enLista);
}

describe.each(variants)('the %s kept list', (_, open, antes) => {
  let place: string;
  beforeEach(() => {
    places += 1;
    place = `p${places}`;
  });

  it('keeps pages in order with the payments added since in front, newest first, across a restart', async () => {
    const store = open(place);
    expect(await store.readFirst()).toBeNull();
    expect(await store.prepend(7n, '0', '{"id":0}')).toBe(false); // nothing kept yet: nothing to add to
    await keep(store, 7n, 'g1', ['[{"id":1}]', '[{"id":10}]', '[{"id":11}]']);
    expect(await store.prepend(7n, '2', '{"id":2}')).toBe(true);
    expect(await store.prepend(8n, '99', '{"id":99}')).toBe(false); // another business's payment
    // A payment without an id is still accepted; it just can't be matched against a later list.
    expect(await store.prepend(7n, null, '{"id":3}')).toBe(true);

    const again = open(place);
    expect(await again.readFirst()).toEqual({
      cabecera: { empresaId: 7n, guardadaEn: 1_700_000_000_000, generacion: 'g1', paginas: 3 },
      agregados: ['{"id":3}', '{"id":2}'],
      primera: '[{"id":1}]',
    });
    expect(await again.readPage('g1', 1)).toBe('[{"id":10}]');
    expect(await again.readPage('g1', 2)).toBe('[{"id":11}]');
    // A generation other than the kept one answers null rather than failing.
    expect(await again.readPage('g0', 1)).toBeNull();
  });

  it('switches to a new generation in one step, keeping in front only what was added since it was asked for', async () => {
    const store = open(place);
    await keep(store, 7n, 'g1', ['[{"id":1}]', '[{"id":10}]']);
    await store.prepend(7n, '2', '{"id":2}');
    // Taken before the new list is written, so whatever is added from here on counts as later than
    // the request.
    const desde = await store.mark();
    // While the new list is written, the kept one is still the one read, and payments still join it.
    await store.writePage(7n, 'g2', 0, '[{"id":4},{"id":2},{"id":1}]');
    expect((await store.readFirst())?.primera).toBe('[{"id":1}]');
    expect(await store.readPage('g2', 0)).toBeNull();
    await store.prepend(7n, '4', '{"id":4}'); // the new list has it already
    await store.prepend(7n, '5', '{"id":5}');
    // In the memory and SQLite stores the mark is 1: payment 2 (seq 1) falls at the mark and goes,
    // 4 (seq 2) is later but already in the list and goes, and 5 (seq 3) stays in front.
    await store.commit({ empresaId: 7n, guardadaEn: 2, generacion: 'g2', paginas: 1 }, desde, (id) =>
      ['4', '2', '1'].includes(id),
    );

    expect(await store.readFirst()).toEqual({
      cabecera: { empresaId: 7n, guardadaEn: 2, generacion: 'g2', paginas: 1 },
      agregados: ['{"id":5}'],
      primera: '[{"id":4},{"id":2},{"id":1}]',
    });
    expect(await store.readPage('g1', 1)).toBeNull();

    // Another business's list drops everything of the first, and an empty one has no page.
    await keep(store, 9007199254740993n, 'g3', []);
    expect(await open(place).readFirst()).toEqual({
      cabecera: { empresaId: 9007199254740993n, guardadaEn: 1_700_000_000_000, generacion: 'g3', paginas: 0 },
      agregados: [],
      primera: null,
    });
  });

  it('drops a generation that is not kept, and forgets everything on clear', async () => {
    const store = open(place);
    await keep(store, 7n, 'g1', ['[{"id":1}]']);
    await store.writePage(7n, 'g2', 0, '[{"id":2}]');
    await store.discard('g2');
    await store.discard('g1'); // the kept one stays
    expect((await store.readFirst())?.primera).toBe('[{"id":1}]');
    // A discarded generation's pages are gone, even if it were kept later by mistake.
    await store.commit({ empresaId: 7n, guardadaEn: 3, generacion: 'g2', paginas: 1 }, 0, () => false);
    expect((await store.readFirst())?.primera).toBeNull();

    await keep(store, 7n, 'g4', ['[{"id":1}]']);
    await store.prepend(7n, '2', '{"id":2}');
    await store.clear();
    expect(await open(place).readFirst()).toBeNull();
    // Clearing removes the header too, so there is again no list for a payment to join.
    expect(await store.prepend(7n, '3', '{"id":3}')).toBe(false);
  });

  it('reads a list kept in the earlier form until a list in pages replaces it', async () => {
    await antes(place, ANTIGUA);
    const store = open(place);
    // The earlier form never shows up as a list in pages; the caller has to ask for it separately.
    expect(await store.readFirst()).toBeNull();
    expect(await store.readEarlier()).toEqual(ANTIGUA);
    await keep(store, 7n, 'g1', ['[{"id":3},{"id":2},{"id":1}]']);
    expect(await open(place).readEarlier()).toBeNull();
    // The additions of the earlier form go with it and are not carried over; the new page already
    // holds both.
    expect((await open(place).readFirst())?.agregados).toEqual([]);
  });
});

describe('the web kept list', () => {
  it('fails at once while another tab holds the earlier version open, and opens once it lets go', async () => {
    // This connection sets no `onversionchange` handler, so it stays open when a newer version is
    // asked for, like a tab that won't let go.
    const older = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('lista-bloqueada', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('lista');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = createWebListaGuardada('lista-bloqueada');
    await expect(store.readFirst()).rejects.toThrow('IndexedDB está abierta con otra versión en otra pestaña');
    // The same store is used again on purpose: its failed open must not be remembered, or this
    // second read would reject too.
    older.close();
    expect(await store.readFirst()).toBeNull();
  });

  it('holds the payments only sealed', async () => {
    const store = createWebListaGuardada('lista-sellada');
    await keep(store, 7n, 'g1', [REPLY]);
    await store.prepend(7n, '2', '{"nombrePagador":"Beto Ríos"}');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened at the version the store has already upgraded to, so its open connection doesn't
      // hold this one up.
      const request = indexedDB.open('lista-sellada', 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await Promise.all(
      ['lista', 'agregados'].map(
        (name) =>
          new Promise<unknown[]>((resolve) => {
            const request = db.transaction(name).objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result);
          }),
      ),
    );
    db.close();
    // `JSON.stringify` turns an ArrayBuffer into an empty object, which would hide its content;
    // decoding the bytes as text lets a name stored in the clear show up in the search.
    const text = JSON.stringify(all, (_key, value: unknown) =>
      value instanceof ArrayBuffer ? new TextDecoder().decode(value) : value,
    );
    // Makes sure there was something to search, since empty object stores would pass the two
    // checks below.
    expect(all.flat()).toHaveLength(3);
    expect(text).not.toContain('Ana');
    expect(text).not.toContain('Beto');
  });
});

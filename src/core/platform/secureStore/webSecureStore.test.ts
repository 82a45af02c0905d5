/*
 * Exercises the browser store against fake-indexeddb, which installs the IndexedDB globals on
 * import. The tests write and read through the store, and one also inspects the raw records.
 * Nothing resets the database between tests, so entries carry over from one to the next.
 */
import 'fake-indexeddb/auto';

import { createWebSecureStore, deleteWebSecureEntry } from './webSecureStore';

/**
 * Call it after a write through the store: opened first, the database would have no `values` store
 * to read. Latin1 turns each byte into one character, so unencrypted ASCII text would show up in
 * the result.
 */
async function everythingStored(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('quipari-secure', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const request = db.transaction('values').objectStore('values').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return all
    .map((entry) => {
      const { data, iv } = entry as { data: ArrayBuffer; iv: Uint8Array };
      return Buffer.from(data).toString('latin1') + Buffer.from(iv).toString('latin1');
    })
    .join('|');
}

describe('browser secure store', () => {
  it('keeps values only as ciphertext, readable back through the store', async () => {
    const store = createWebSecureStore('secure');
    const secret = 'eyJhbGciOiJIUzI1NiJ9.token-en-claro';
    await store.setItem('jwt_token', secret);

    expect(await store.getItem('jwt_token')).toBe(secret);
    expect(await store.getItem('never_written')).toBeNull();
    expect(await everythingStored()).not.toContain('token-en-claro');
  });

  it('keeps namespaces apart and clears only its own', async () => {
    const secure = createWebSecureStore('secure');
    const shared = createWebSecureStore('native_shared');
    await secure.setItem('a', '1');
    await secure.setItem('b', '2');
    await shared.setItem('a', 'shared');

    await secure.clear();

    expect(await secure.getItem('a')).toBeNull();
    expect(await secure.getItem('b')).toBeNull();
    expect(await shared.getItem('a')).toBe('shared');
    await deleteWebSecureEntry('native_shared', 'a');
    expect(await shared.getItem('a')).toBeNull();
  });

  it('shares reads made together, but never hands a read begun before a write to a caller after it', async () => {
    const store = createWebSecureStore('secure');
    await store.setItem('jwt_token', 'viejo');
    // Not awaited, so these reads are in flight when the next write begins. The first two share
    // one read; `otra` has its own entry id and gives null.
    const together = [store.getItem('jwt_token'), store.getItem('jwt_token'), store.getItem('otra')];
    await store.setItem('jwt_token', 'nuevo');
    const after = store.getItem('jwt_token');
    expect(await Promise.all([...together, after])).toEqual(['viejo', 'viejo', null, 'nuevo']);
  });
});

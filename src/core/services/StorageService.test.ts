/*
 * Exercises the session storage service against an in-memory phone, whose secure store and
 * preferences the tests read, fill and make fail directly. Most tests save through the service and
 * then check the raw entries, so both the stored text and the value read back are pinned down.
 * Others plant damaged entries or arm a single failure to show that errors reach the caller and
 * what is left behind. The phone is taken from the shared test bed before each test, and the exact
 * key lists expected here need its stores to start empty.
 */
import { LoginResponse } from '../../data/models/LoginResponse';
import type { MemoryPlatform } from '../platform/testing';
import { testBed } from '../testing/testBed';

import { StorageService } from './StorageService';

const user = new LoginResponse({
  token: 'jwt.abc.def',
  username: 'ana',
  nombreCompleto: 'Ana Pérez',
  rol: 'ADMIN',
  empresa: 'Bodega Demo',
  empresaId: 7n,
});

let phone: MemoryPlatform;
const bed = testBed({ platform: true, baseUrl: 'https://api.example.pe' });

beforeEach(() => {
  phone = bed.phone;
});

describe('StorageService', () => {
  it('yields absent on a fresh installation', async () => {
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.getUser()).toBeNull();
    expect(await StorageService.getEmpresaId()).toBeNull();
  });

  // Each store records its own writes, so order is checked within a store, not between the two.
  // The user goes only to the secure store and the base URL only to the preferences, which gives
  // three writes in each.
  it('writes a session to both stores in order and reads it back whole', async () => {
    await StorageService.saveToken(user.token);
    await StorageService.saveUser(user);
    await StorageService.saveEmpresaId(user.empresaId);
    await StorageService.saveBaseUrl();

    expect(phone.secureStore.writes).toEqual(['jwt_token', 'user_data', 'empresa_id']);
    expect(phone.preferences.writes).toEqual(['yape_jwt_token', 'yape_empresa_id', 'yape_base_url']);
    // Compared as text, so member order counts, and the bigint 7n must appear as the bare number
    // 7, not as "7".
    expect(phone.secureStore.entries.get('user_data')).toBe(
      '{"token":"jwt.abc.def","username":"ana","nombreCompleto":"Ana Pérez","rol":"ADMIN","empresa":"Bodega Demo","empresaId":7}',
    );
    expect(phone.preferences.entries.get('yape_empresa_id')).toBe('7');
    expect(phone.preferences.entries.get('yape_base_url')).toBe('https://api.example.pe');
    expect(await StorageService.getUser()).toEqual(user);
    expect(await StorageService.getToken()).toBe('jwt.abc.def');
  });

  // 9007199254740993 is 2^53 + 1: passing through a JavaScript number would turn it into
  // 9007199254740992, so the id must stay a bigint or its digits throughout.
  it.each([
    [0n, '0'],
    [-12n, '-12'],
    [9007199254740993n, '9007199254740993'],
  ])('keeps business id %s exactly as %s', async (id, digits) => {
    await StorageService.saveEmpresaId(id);
    expect(phone.secureStore.entries.get('empresa_id')).toBe(digits);
    expect(phone.preferences.entries.get('yape_empresa_id')).toBe(digits);
    expect(await StorageService.getEmpresaId()).toBe(id);
  });

  // The secure store is emptied whole, foreign entries included, while preferences are removed key
  // by key.
  it('clears every secure entry, and only its own preference keys', async () => {
    await StorageService.saveToken('t');
    await StorageService.saveEmpresaId(3n);
    await StorageService.saveBaseUrl();
    phone.secureStore.entries.set('foreign_key', 'x');
    phone.preferences.entries.set('flutter.other_app_setting', 'keep');

    await StorageService.clearAll();

    expect([...phone.secureStore.entries.keys()]).toEqual([]);
    expect([...phone.preferences.entries.keys()]).toEqual(['flutter.other_app_setting']);
  });

  it('keeps the spoken-payments switch, a setting of the phone, across clearAll', async () => {
    expect(await StorageService.getAnunciarPagos()).toBe(false);
    await StorageService.saveToken('t');
    await StorageService.saveAnunciarPagos(true);

    await StorageService.clearAll();

    expect(phone.preferences.entries.get('anunciar_pagos')).toBe('true');
    expect(await StorageService.getAnunciarPagos()).toBe(true);
    // Switching off stores the text 'false' rather than removing the key; only 'true' reads as on.
    await StorageService.saveAnunciarPagos(false);
    expect(await StorageService.getAnunciarPagos()).toBe(false);
  });

  it('keeps what was written before a failure part-way', async () => {
    // The secure write comes first, so the token is already there when the preferences write
    // fails.
    phone.preferences.writesFail.failNext();
    await expect(StorageService.saveToken('t')).rejects.toThrow();
    expect(phone.secureStore.entries.get('jwt_token')).toBe('t');

    await StorageService.saveToken('t');
    // Clearing empties the secure store before it removes the first preference key, where this
    // failure strikes.
    phone.preferences.writesFail.failNext();
    await expect(StorageService.clearAll()).rejects.toThrow();
    expect(phone.secureStore.entries.size).toBe(0);
  });

  // The first row fails while parsing; the others are valid JSON that cannot become a user, the
  // last for want of "empresa".
  it.each([
    ['not JSON', '{"token":'],
    ['not an object', '[1,2]'],
    ['empresaId as text', '{"token":"t","username":"u","nombreCompleto":"n","rol":"r","empresa":"e","empresaId":"7"}'],
    ['a missing member', '{"token":"t","username":"u","nombreCompleto":"n","rol":"r","empresaId":7}'],
  ])('fails getUser on stored user data that is %s', async (_, stored) => {
    phone.secureStore.entries.set('user_data', stored);
    await expect(StorageService.getUser()).rejects.toThrow();
  });

  it('fails getEmpresaId on a stored id that is not a decimal integer', async () => {
    phone.secureStore.entries.set('empresa_id', '7.0');
    await expect(StorageService.getEmpresaId()).rejects.toThrow();
  });

  it('lets a store read failure through', async () => {
    phone.secureStore.reads.failNext();
    await expect(StorageService.getToken()).rejects.toThrow('Fallo simulado');
  });

  describe('the session read of a post', () => {
    it.each([
      ['nothing stored', {}, { token: null, empresaId: null }],
      ['a token without a business', { jwt_token: 't' }, { token: 't', empresaId: null }],
      ['both', { jwt_token: 't', empresa_id: '7' }, { token: 't', empresaId: 7n }],
    ])('reads %s', async (_, stored: Record<string, string>, expected) => {
      for (const [key, value] of Object.entries(stored)) phone.secureStore.entries.set(key, value);
      expect(await StorageService.getSesion()).toEqual(expected);
    });

    it("asks the store for the token first, and fails with the token's failure when both reads fail", async () => {
      phone.secureStore.entries.set('empresa_id', 'siete');
      const reads = jest.spyOn(phone.secureStore, 'getItem');
      // One failure is armed, and the token's read, started first, uses it up; 'siete' makes the
      // id fail too.
      phone.secureStore.reads.failNext(new Error('token ilegible'));
      await expect(StorageService.getSesion()).rejects.toThrow('token ilegible');
      expect(reads.mock.calls.map(([key]) => key)).toEqual(['jwt_token', 'empresa_id']);
      // The token now reads as null without error, so the id's own failure surfaces.
      await expect(StorageService.getSesion()).rejects.toThrow('el id de empresa guardado no es un número entero');
    });
  });
});

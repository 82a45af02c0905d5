/**
 * Checks the Expo-backed secure store against a map that takes the place of the phone's keychain.
 * The map files entries under service and key together, so the test can tell the store's own
 * entries from those of another service.
 */
const mockKeychain = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string, o: { keychainService?: string }) =>
    mockKeychain.get(`${o.keychainService}/${key}`) ?? null,
  setItemAsync: async (key: string, value: string, o: { keychainService?: string }) => {
    mockKeychain.set(`${o.keychainService}/${key}`, value);
  },
  deleteItemAsync: async (key: string, o: { keychainService?: string }) => {
    mockKeychain.delete(`${o.keychainService}/${key}`);
  },
}));

// eslint-disable-next-line import/first -- the mock above must be in place first
import { createExpoSecureStore } from './index.native';

describe('Android secure store wrapper', () => {
  it('deletes every key it ever wrote, and nothing of another service', async () => {
    // The store below gets no options, so its own entries are filed under the service `undefined`;
    // this one must survive clear().
    mockKeychain.set('quipari_native/yape_jwt_token', 'shared');
    const store = createExpoSecureStore();
    await store.setItem('jwt_token', 't');
    await store.setItem('legacy_key', 'x');
    // The key is already in the index, so this write replaces the value without listing the key
    // twice.
    await store.setItem('jwt_token', 't2');

    expect(await store.getItem('jwt_token')).toBe('t2');
    await store.clear();

    expect(await store.getItem('jwt_token')).toBeNull();
    expect(await store.getItem('legacy_key')).toBeNull();
    // The index entry must be gone as well, or it would show up here.
    expect([...mockKeychain.keys()]).toEqual(['quipari_native/yape_jwt_token']);
  });
});

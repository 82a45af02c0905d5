import { screen, waitFor } from '@testing-library/react-native';

import { installMemoryPlatform, type MemoryPlatform } from '../../core/platform/testing';
import { startLocalServer, type LocalServer } from '../../core/testing/localServer';
import { renderApp } from '../testing/renderPage';

const storedUser =
  '{"token":"jwt-1","username":"ana","nombreCompleto":"Ana","rol":"ADMIN","empresa":"Bodega Demo","empresaId":7}';

let phone: MemoryPlatform;
let server: LocalServer;

beforeEach(async () => {
  phone = installMemoryPlatform();
  server = await startLocalServer();
  process.env.EXPO_PUBLIC_BASE_URL = server.url;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

describe('SplashRouter', () => {
  it('shows the progress page first, then the login page when nothing is stored', async () => {
    // Hold the store's answer so the progress page can be seen while the check waits.
    let answer: () => void = () => undefined;
    const store = phone.secureStore;
    const read = store.getItem.bind(store);
    jest.spyOn(store, 'getItem').mockImplementation((key) => new Promise((r) => (answer = () => r(read(key)))));

    await renderApp();
    expect(screen.getByTestId('splash-progress')).toBeOnTheScreen();
    expect(screen.queryByText('Ingresar')).toBeNull();

    jest.restoreAllMocks();
    answer();
    expect(await screen.findByText('Ingresar')).toBeOnTheScreen();
  });

  it('opens the dashboard from a stored session without asking the backend', async () => {
    phone.secureStore.entries.set('user_data', storedUser);
    phone.secureStore.entries.set('jwt_token', 'jwt-1');
    await renderApp();
    await waitFor(() => expect(screen.queryByTestId('splash-progress')).toBeNull());
    expect(screen.queryByText('Ingresar')).toBeNull();
    expect(server.received.filter((r) => r.url === '/api/auth/login')).toHaveLength(0);
  });

  it.each([
    ['a damaged stored user', () => phone.secureStore.entries.set('user_data', '{"token":')],
    ['a failing secure store', () => phone.secureStore.reads.failNext()],
  ])('falls back to the login page on %s', async (_, breakStore) => {
    phone.secureStore.entries.set('jwt_token', 'jwt-1');
    breakStore();
    await renderApp();
    expect(await screen.findByText('Ingresar')).toBeOnTheScreen();
  });
});

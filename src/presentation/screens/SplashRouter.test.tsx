/*
 * Drives the whole app through renderApp and checks which page the start route settles on. The
 * harness supplies the phone's stores and a local server, so each test arranges stored data or
 * backend answers first and renders afterwards, because the session check runs once on mount. The
 * outcomes covered are the progress page while the check waits, the dashboard for a stored
 * session, and the login page when nothing usable is stored.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { renderApp, screenHarness } from '../testing/screenHarness';

const t = screenHarness();

describe('SplashRouter', () => {
  it('shows the progress page first, then the login page when nothing is stored', async () => {
    // Hold the store's answer so the progress page can be seen while the check waits.
    let answer: () => void = () => undefined;
    // The real getItem is bound before the spy replaces it; calling store.getItem inside the mock
    // would only reach the mock again and never finish.
    const store = t.phone.secureStore;
    const read = store.getItem.bind(store);
    const held = jest
      .spyOn(store, 'getItem')
      .mockImplementation((key) => new Promise((r) => (answer = () => r(read(key)))));

    await renderApp();
    expect(screen.getByTestId('splash-progress')).toBeOnTheScreen();
    expect(screen.queryByText('Ingresar')).toBeNull();

    // Restored before the held read is released, so that reads following it go straight to the
    // real store instead of being held too.
    held.mockRestore();
    answer();
    expect(await screen.findByText('Ingresar')).toBeOnTheScreen();
  });

  it('opens the dashboard from a stored session without asking the backend to log in', async () => {
    t.signIn({ empresa: 'Bodega Rosita' });
    t.dashboardBackend().resumen = { totalHoy: 12.5, cantidadHoy: 1, totalGeneral: 80 };
    await renderApp();

    // The dashboard itself, filled from the stored session and the backend: not just "no login".
    expect(await screen.findByText('Pagos recibidos')).toBeOnTheScreen();
    expect(screen.getByText('Bodega Rosita')).toBeOnTheScreen();
    const resumen = within(screen.getByTestId('resumen-card'));
    expect(await resumen.findByText('S/ 12.50')).toBeOnTheScreen();
    expect(resumen.getByText('1 pago recibidos hoy')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-progress')).toBeNull();
    expect(screen.queryByText('Ingresar')).toBeNull();
    await waitFor(() => expect(t.server.received.some((r) => r.url === '/api/yapes')).toBe(true));
    // A restored session must not log in again, so the login address may not appear among the
    // received requests.
    expect(t.server.received.filter((r) => r.url === '/api/auth/login')).toHaveLength(0);
  });

  it.each([
    ['a damaged stored user', () => t.phone.secureStore.entries.set('user_data', '{"token":')],
    ['a failing secure store', () => t.phone.secureStore.reads.failNext()],
  ])('falls back to the login page on %s', async (_, breakStore) => {
    // A token is stored in both cases, so the login page can only come from the broken read and
    // not from an empty store.
    t.phone.secureStore.entries.set('jwt_token', 'jwt-1');
    breakStore();
    await renderApp();
    expect(await screen.findByText('Ingresar')).toBeOnTheScreen();
  });
});

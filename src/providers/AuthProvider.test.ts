/*
 * Checks how the authentication holder moves between checking, authenticated and unauthenticated,
 * and what each move leaves in the phone's two stores. Sessions are either written straight into
 * the secure store or made by logging in against a local server whose answer each test sets.
 * Listeners show how often, and in which state, the holder notifies. Store failures are set off on
 * purpose, because login turns them into an error text while restoring and logging out pass them
 * to the caller.
 */
import type { MemoryPlatform } from '../core/platform/testing';
import { reply, type LocalServer } from '../core/testing/localServer';
import { testBed } from '../core/testing/testBed';

import { AuthProvider, AuthStatus } from './AuthProvider';

/**
 * `empresaId` is a number here as in the backend's JSON; the holder gives it back as the bigint
 * 7n.
 */
const userJson = {
  token: 'jwt-1',
  username: 'ana',
  nombreCompleto: 'Ana Pérez',
  rol: 'ADMIN',
  empresa: 'Bodega Demo',
  empresaId: 7,
};
const storedUser = JSON.stringify(userJson);

let phone: MemoryPlatform;
let server: LocalServer;

const bed = testBed({ platform: true, server: true });

beforeEach(() => {
  // Taken again before each test, so both names follow the bed's current platform and server.
  phone = bed.phone;
  server = bed.server;
});

/**
 * Counts from the moment of the call, so notifications sent earlier are left out.
 */
function observe(holder: AuthProvider): { count: () => number } {
  let notifications = 0;
  holder.addListener(() => (notifications += 1));
  return { count: () => notifications };
}

describe('verificarSesion', () => {
  // Both the user and the token are needed, and either one alone counts as no session. The
  // business id isn't looked at: the last case signs in without it.
  it.each([
    ['nothing stored', {}, 'AuthStatus.unauthenticated'],
    ['a user without a token', { user_data: storedUser }, 'AuthStatus.unauthenticated'],
    ['a token without a user', { jwt_token: 'jwt-1' }, 'AuthStatus.unauthenticated'],
    ['a user and a token, no business id', { user_data: storedUser, jwt_token: 'jwt-1' }, 'AuthStatus.authenticated'],
  ])('with %s notifies once and ends %s', async (_, stored, status) => {
    for (const [key, value] of Object.entries(stored)) phone.secureStore.entries.set(key, value);
    const auth = new AuthProvider();
    const notifications = observe(auth);

    await auth.verificarSesion();

    expect(String(auth.status)).toBe(status);
    expect(auth.user?.username).toBe(status === 'AuthStatus.authenticated' ? 'ana' : undefined);
    // Both outcomes share one notification at the end, so a screen waiting in checking always
    // hears of the result.
    expect(notifications.count()).toBe(1);
    expect(server.received).toHaveLength(0);
  });

  it('lets a damaged record through, staying in checking without notifying', async () => {
    // The JSON is cut off, so reading the user throws before any status is set. The caller must
    // handle this, or the app stays in checking.
    phone.secureStore.entries.set('user_data', '{"token":');
    phone.secureStore.entries.set('jwt_token', 'jwt-1');
    const auth = new AuthProvider();
    const notifications = observe(auth);

    await expect(auth.verificarSesion()).rejects.toThrow();
    expect(auth.status).toBe(AuthStatus.checking);
    expect(notifications.count()).toBe(0);
  });
});

describe('login', () => {
  it('sends the texts unchanged, stores the session in both stores and authenticates', async () => {
    server.handle((_req, res) => reply(res, 200, { success: true, data: userJson, message: 'ok' }));
    const auth = new AuthProvider();
    const seen: [boolean, string | null][] = [];
    // Records the state at the time of each notification, which shows that the status doesn't
    // change while the request is out.
    auth.addListener(() => seen.push([auth.isLoading, auth.status]));

    await expect(auth.login('ana', ' pa"ss\\word ')).resolves.toBe(true);

    // The blanks around the password are kept, and its quote and backslash are only escaped for
    // JSON.
    expect(server.received[0]?.body.toString()).toBe('{"username":"ana","password":" pa\\"ss\\\\word "}');
    expect(server.received[0]?.headers.authorization).toBeUndefined();
    expect(seen).toEqual([
      [true, AuthStatus.checking],
      [false, AuthStatus.authenticated],
    ]);
    expect(phone.secureStore.writes).toEqual(['jwt_token', 'user_data', 'empresa_id']);
    expect(phone.preferences.writes).toEqual(['yape_jwt_token', 'yape_empresa_id', 'yape_base_url']);
    expect(phone.preferences.entries.get('yape_base_url')).toBe(server.url);
    expect(auth.user?.empresaId).toBe(7n);
  });

  // The second case has a usable body but status 201, which login doesn't accept; with no message
  // to show, the default text is used. The third is refused while the record is read, before
  // anything is stored.
  it.each([
    ['the server message', 401, { success: false, message: 'Credenciales inválidas' }, 'Credenciales inválidas'],
    ['the default text without one', 201, { success: true, data: userJson }, 'Error al iniciar sesión'],
    [
      'a record refused for "empresaId" as text',
      200,
      { success: true, data: { ...userJson, empresaId: '7' } },
      /empresaId/,
    ],
  ])('shows %s and stores nothing', async (_, status, body, text) => {
    server.handle((_req, res) => reply(res, status, body));
    const auth = new AuthProvider();

    await expect(auth.login('ana', 'x')).resolves.toBe(false);

    expect(auth.errorMessage).toMatch(text);
    expect(auth.errorMessage).not.toContain('Exception: ');
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(phone.secureStore.entries.size).toBe(0);
    expect(phone.preferences.entries.size).toBe(0);
  });

  it('keeps the earlier user after a failure, and a later success clears the error text', async () => {
    // A failed login doesn't clear `user`, so a user that isn't null is no proof of a session;
    // `status` is. The error text goes when the next attempt starts.
    const auth = new AuthProvider();
    server.handle((_req, res) => reply(res, 200, { success: true, data: userJson }));
    await auth.login('ana', 'x');
    server.handle((_req, res) => reply(res, 401, { success: false, message: 'Credenciales inválidas' }));
    await auth.login('ana', 'y');

    expect(auth.user?.username).toBe('ana');
    expect(auth.status).toBe(AuthStatus.unauthenticated);

    server.handle((_req, res) => reply(res, 200, { success: true, data: userJson }));
    await auth.login('ana', 'x');
    expect(auth.errorMessage).toBeNull();
  });

  it('fails the login when the store fails part-way, keeping what was stored before', async () => {
    server.handle((_req, res) => reply(res, 200, { success: true, data: userJson }));
    // Only the token is found in the secure store afterwards, so the first preference write comes
    // between the token and the user record. Nothing is rolled back. A token without a user is
    // later restored as unauthenticated, so the half-written session signs nobody in.
    phone.preferences.writesFail.failNext();
    const auth = new AuthProvider();

    await expect(auth.login('ana', 'x')).resolves.toBe(false);
    expect(auth.errorMessage).toContain('Fallo simulado del almacenamiento');
    expect([...phone.secureStore.entries.keys()]).toEqual(['jwt_token']);
  });
});

describe('logout', () => {
  it('erases both stores and notifies once, keeping an earlier error text', async () => {
    server.handle((_req, res) => reply(res, 401, { success: false, message: 'Credenciales inválidas' }));
    const auth = new AuthProvider();
    await auth.login('ana', 'x');
    // Put there by hand, because the failed login stored nothing and logout needs something to
    // erase.
    phone.secureStore.entries.set('jwt_token', 'old');
    const notifications = observe(auth);

    await auth.logout();

    expect(phone.secureStore.entries.size).toBe(0);
    expect(auth.user).toBeNull();
    expect(auth.errorMessage).toBe('Credenciales inválidas');
    expect(notifications.count()).toBe(1);
  });

  it('lets a store failure through and leaves the state alone', async () => {
    phone.secureStore.entries.set('user_data', storedUser);
    phone.secureStore.entries.set('jwt_token', 'jwt-1');
    const auth = new AuthProvider();
    await auth.verificarSesion();
    // Erasing counts as a write for this switch. The holder changes its state only after the
    // service has finished, so a failed erase leaves the user signed in.
    phone.secureStore.writesFail.failNext();

    await expect(auth.logout()).rejects.toThrow();
    expect(auth.status).toBe(AuthStatus.authenticated);
  });
});

/*
 * Exercises the login form, the stored session and logout against a real server, with a fresh
 * server and browser for each case. The cases share the harness helpers: openLogin ends at the
 * form, submitLogin only presses the button, and each case then waits for the outcome it expects.
 * Two cases reload the page, which drops everything held in memory and leaves only what the
 * browser has stored to decide which page appears.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  ADMIN,
  chooseMenuItem,
  homeVisible,
  openLogin,
  signIn,
  startE2e,
  submitLogin,
  textField,
  type E2eSession,
} from './harness';

describe('login and logout in the browser', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
  });
  afterEach(async () => {
    await session?.stop();
  });

  it('shows the login page from the start page', () =>
    session.step('inicio', async () => {
      const { page } = session;
      await openLogin(page, session.baseUrl);
      await textField(page, 'Usuario').waitFor();
      await textField(page, 'Contraseña').waitFor();
    }));

  it('shows the server message for a wrong password and stays on the login page', () =>
    session.step('clave-incorrecta', async () => {
      const { page } = session;
      await openLogin(page, session.baseUrl);
      await submitLogin(page, ADMIN.username, 'no-es-la-clave');
      await page.getByText('Credenciales inválidas', { exact: true }).waitFor();
      // The server's message has already arrived by now, so this single look is not taken before
      // the login attempt was answered.
      assert.equal(await page.getByText('Pagos recibidos', { exact: true }).count(), 0);
      await session.screenshot('login-error');
    }));

  it('reaches the home page with the right password', () =>
    session.step('ingreso', async () => {
      const { page } = session;
      await openLogin(page, session.baseUrl);
      await submitLogin(page, ADMIN.username, ADMIN.password);
      await homeVisible(page);
      // The business name on the dashboard shows that the user's own data came through, not just
      // the page's fixed title.
      await page.getByText('Bodega Demo', { exact: true }).waitFor();
      await session.screenshot('inicio-tras-login');
    }));

  it('keeps the session across a reload', () =>
    session.step('recarga', async () => {
      const { page } = session;
      await signIn(session);
      await page.reload();
      await homeVisible(page);
      // homeVisible has already waited for the dashboard, so a login button found here would mean
      // that both pages are present.
      assert.equal(await page.getByRole('button', { name: 'Ingresar' }).count(), 0);
    }));

  it('returns to the login page on "Cerrar sesión", and a reload stays there', () =>
    session.step('logout', async () => {
      const { page } = session;
      await signIn(session);
      await chooseMenuItem(page, 'Cerrar sesión');
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
      // Seeing the form after logout proves only that the screen changed; the reload proves that
      // no stored session brings the user back.
      await page.reload();
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    }));
});

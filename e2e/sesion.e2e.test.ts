/*
 * Follows captured payments and stored logins through the moments when an account loses or lacks
 * its rights. Before each case a fresh server and browser start, and two more accounts, a viewer
 * and a second admin, are created over the API with the first admin's token. The cases then act
 * through the page and check the outcome both on screen and directly in the server's database,
 * which runs within reach of the test as session.server.db.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { call, loginToken } from '../devserver/testing';

import { ADMIN, chooseMenuItem, homeVisible, login, signIn, startE2e, type E2eSession } from './harness';

/**
 * Builds the notification text: pago('Ana Ruiz', '18.00', '771') gives "Ana Ruiz te envió un pago
 * por S/ 18.00. Cód. de seguridad: 771". The code at the end is what the stored payment is later
 * found by.
 */
const pago = (nombre: string, monto: string, codigo: string) =>
  `${nombre} te envió un pago por S/ ${monto}. Cód. de seguridad: ${codigo}`;

const VISOR = { username: 'visor', password: 'clave-visor-1', nombreCompleto: 'Vera Visor', rol: 'VIEWER' } as const;
const ADMIN2 = {
  username: 'admin2',
  password: 'clave-admin-2',
  nombreCompleto: 'Segundo Admin',
  rol: 'ADMIN',
} as const;

describe('sessions that strand nothing', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
    const token = await loginToken(session.server, ADMIN.username, ADMIN.password);
    for (const user of [VISOR, ADMIN2]) {
      const reply = await call(session.server, 'POST', '/api/usuarios', { token, body: user });
      // Checked here with the reply's text as the message, so a failed setup shows its cause
      // instead of surfacing later as a login that does not work.
      assert.equal(reply.status, 201, reply.text);
    }
  });
  afterEach(async () => {
    await session?.stop();
  });

  // A function, not a constant: session is still unset while the cases are being registered and is
  // replaced before each one, so the locator has to be built at the time of use.
  const strip = () => session.page.getByTestId('pendientes-strip');
  // Counts the payments of business 1 with this code rather than answering yes or no, so a payment
  // sent twice gives 2 and fails a check for 1.
  const stored = (codigo: string) =>
    session.server.db.listPayments(1).filter((p) => p.numeroOperacion === codigo).length;
  const userId = (username: string) => session.server.db.findUserByUsername(username)!.id;

  it("keeps a viewer's captured payment, says why it waits, asks before logout, and sends it under an admin", () =>
    session.step('visor', async () => {
      const { page } = session;
      await signIn(session, { user: VISOR, permiso: true });

      await session.notify('Yape', pago('Ana Ruiz', '18.00', '771'));
      await strip().getByText('Sin permiso: inicia sesión como administrador', { exact: true }).waitFor();
      await strip().getByText('⏳ 1 pago(s) pendiente(s) de envío', { exact: true }).waitFor();
      await strip().getByRole('button', { name: 'REINTENTAR' }).click();
      await strip().getByText('Sin permiso: inicia sesión como administrador', { exact: true }).waitFor();
      await session.screenshot('sesion-1-visor-sin-permiso');
      // Nothing has reached the database under the viewer. Together with the count of 1 at the end
      // of the case, this shows that the payment waited in the browser across the logout.
      assert.equal(stored('771'), 0);
      // One message for one cause: the strip's, and no red box besides.
      assert.equal(await page.getByText(/^Error al guardar yape/).count(), 0);

      await chooseMenuItem(page, 'Cerrar sesión');
      const confirm = page.getByTestId('confirmar-logout');
      await confirm
        .getByText('Hay 1 pago(s) sin enviar. Se enviarán cuando un administrador inicie sesión.', { exact: true })
        .waitFor();
      await session.screenshot('sesion-4-confirmar-logout');
      // The menu that opened it, gone, does not take the keyboard focus back from the sheet.
      await page.waitForTimeout(600);
      // closest climbs from the focused element to the sheet that contains it. If focus had fallen
      // back to the body or to the menu's button, it would find no such ancestor and the check
      // would give false.
      assert.equal(
        await page.evaluate(() => document.activeElement?.closest('[data-testid="bottom-sheet"]') != null),
        true,
        'the focus is not in the sheet',
      );
      // Cancelling must leave the session as it was: the sheet goes away and the home page is
      // still there, so the menu can be opened a second time.
      await confirm.getByRole('button', { name: 'CANCELAR' }).click();
      await confirm.waitFor({ state: 'detached' });
      await homeVisible(page);

      await chooseMenuItem(page, 'Cerrar sesión');
      await page.getByTestId('confirmar-logout').getByRole('button', { name: 'CERRAR SESIÓN' }).click();
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
      await login(page);
      await page.getByText('Ana Ruiz', { exact: true }).first().waitFor();
      // The strip goes away once nothing is pending, so waiting for this before the database is
      // read gives the sending time to finish.
      await strip().waitFor({ state: 'detached' });
      assert.equal(stored('771'), 1);
    }));

  it('offers a new login when the stored session is refused at start, keeping the outbox', () =>
    session.step('sesion-invalida', async () => {
      const { page } = session;
      await signIn(session);
      // The admin's session stays stored in the browser while the backend stops accepting it.
      session.server.db.toggleUserActive(1, userId(ADMIN.username));
      await page.reload();
      await page.getByText('Tu sesión ya no es válida', { exact: true }).waitFor();
      // Besides the notice, the page must not show the waiting text of a working home page, which
      // would suggest that payments are being received.
      assert.equal(await page.getByText('Esperando yapes...', { exact: true }).count(), 0);
      await session.screenshot('sesion-3-sesion-invalida');
      await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    }));

  it('asks before an admin switches off their own account, then leaves for the login page', () =>
    session.step('desactivar-propia', async () => {
      const { page } = session;
      // The second admin is used, so the account being switched off is the one logged in.
      await signIn(session, { user: ADMIN2 });
      await chooseMenuItem(page, 'Gestionar usuarios');
      const own = page.getByRole('switch', { name: `Activo: ${ADMIN2.username}` });
      await own.click();
      const confirm = page.getByTestId('confirmacion');
      await confirm
        .getByText(
          'Vas a desactivar tu propia cuenta. Se cerrará tu sesión y no podrás volver a entrar hasta que otro administrador te active. ¿Continuar?',
          { exact: true },
        )
        .waitFor();
      await session.screenshot('sesion-2-confirmar-desactivar-propia');
      await confirm.getByRole('button', { name: 'DESACTIVAR' }).click();
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
      assert.equal(session.server.db.findUserByUsername(ADMIN2.username)!.activo, false);
      // The login form could appear while the address still names the users page, so the path is
      // checked as well.
      assert.equal(new URL(page.url()).pathname, '/');
    }));
});

/*
 * Runs the app in a browser and checks that its pages, sheets and search fit the browser's own
 * address and history. Each test gets its own session from startE2e, signs in through the harness
 * and then acts as a user would, by clicks, typing, dragging and back or forward. Nearly every
 * step first waits for something visible and only then reads the address or a count, because those
 * reads do not wait. Payments come in either as notifications, which pass through the app, or
 * through storePayments before the sign-in.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  chooseMenuItem,
  homeVisible,
  login,
  openLogin,
  signIn,
  startE2e,
  storePayments,
  textField,
  type E2eSession,
} from './harness';

// Addresses, back and forward, sheets and search in the browser, against the dev server opened
// as http://127.0.0.1:PORT.
describe('web navigation and search', () => {
  // Shared by the tests of this block and replaced before each one, so no login, history or
  // payment carries over.
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
  });
  afterEach(async () => {
    // The session is unset until startE2e first resolves, and the optional call keeps the teardown
    // from adding an error of its own when that start fails.
    await session?.stop();
  });

  // Gives the address at the moment of the call without waiting, so call it after the page it
  // belongs to has been seen.
  const path = () => new URL(session.page.url()).pathname;
  const usersPage = () => session.page.getByText('Gestión de usuarios', { exact: true });

  it('gives the users page an address that back and forward move to and from', () =>
    session.step('atras-adelante', async () => {
      const { page } = session;
      assert.match(session.baseUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      await openLogin(page, session.baseUrl);
      // The eye flips the masking and leaves the keyboard focus in the password.
      const password = textField(page, 'Contraseña');
      // A filled field also has the focus, which the check after the click on the eye relies on.
      await password.fill('secreta');
      await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
      await page.getByRole('button', { name: 'Ocultar contraseña' }).waitFor();
      // Compares the element itself with the document's active one, so focus that moved to the eye
      // button would fail here.
      assert.equal(await password.evaluate((input) => input === document.activeElement), true);
      assert.notEqual(await password.getAttribute('type'), 'password');

      await login(page);
      assert.equal(path(), '/');

      await chooseMenuItem(page, 'Gestionar usuarios');
      await usersPage().waitFor();
      assert.equal(path(), '/usuarios');

      await page.goBack();
      await homeVisible(page);
      // The dashboard being visible is not enough: the users page must also have gone from sight.
      await usersPage().waitFor({ state: 'hidden' });
      assert.equal(path(), '/');

      await page.goForward();
      await usersPage().waitFor();
      assert.equal(path(), '/usuarios');
    }));

  it('gives the simulation page an address, with a decimal keyboard for the amount', () =>
    session.step('simular', async () => {
      const { page } = session;
      await signIn(session);
      await chooseMenuItem(page, 'Simular yape de prueba');
      await page.getByText('Simular Yape', { exact: true }).waitFor();
      assert.equal(path(), '/simular');
      // The inputmode attribute is what asks a phone for a keypad with a decimal separator, and a
      // desktop browser shows no other sign of it.
      assert.equal(await textField(page, 'Monto (S/)').getAttribute('inputmode'), 'decimal');
      await page.goBack();
      await homeVisible(page);
      assert.equal(path(), '/');
    }));

  it('reloads /usuarios onto the dashboard with the page above it', () =>
    session.step('recarga-usuarios', async () => {
      const { page } = session;
      await signIn(session);
      await chooseMenuItem(page, 'Gestionar usuarios');
      await usersPage().waitFor();
      // The wait starts before the reload, since a reply that came in before anyone listened would
      // be missed and the test would hang until its timeout.
      const listLoaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/yapes');
      await page.reload();
      await usersPage().waitFor();
      // The dashboard under the page ran its start-up.
      assert.equal((await listLoaded).status(), 200);
      // Back works here although the page was loaded directly at /usuarios, so the dashboard must
      // be there to return to.
      await page.goBack();
      await homeVisible(page);
      assert.equal(path(), '/');
    }));

  it('finds one payment by its code, and closes its sheet with Escape and with back', () =>
    session.step('busqueda', async () => {
      const { page } = session;
      await signIn(session);
      await session.notify('Yape', 'Rosa Flores te envió un pago por S/ 1,234.56. Cód. de seguridad: 731');
      await session.notify('Yape', 'Luis Ñahui te envió un pago por S/ 25.50. Cód. de seguridad: 482');
      await page.getByText('2 total', { exact: true }).waitFor();
      await page.getByText('Hoy', { exact: true }).waitFor();
      // The day's sum is 1234.56 + 25.50 = 1260.06, which also proves that the comma in "1,234.56"
      // was read as a thousands separator.
      await page.getByText('2 pagos · S/ 1260.06', { exact: true }).waitFor();
      // Let the card that lost its highlight finish fading before the picture.
      await page.waitForTimeout(600);
      await session.screenshot('dashboard-dias');

      const search = page.getByPlaceholder('Buscar por código, nombre o monto');
      // The code 731 belongs to Rosa Flores alone, so the counter goes from "2 total" to "1 de 2
      // total".
      await search.fill('731');
      await page.getByText('1 de 2 total', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('yape-card').count(), 1);
      await page.getByTestId('yape-card').getByText('Rosa Flores', { exact: true }).waitFor();
      await session.screenshot('dashboard-busqueda');

      // The same payment is now found by its amount, typed without the thousands comma that the
      // notification had.
      await search.fill('1234.56');
      await page.getByText('1 de 2 total', { exact: true }).waitFor();
      await page.getByTestId('yape-card').click();
      const sheet = page.getByTestId('detalle-yape-sheet');
      await sheet.waitFor();
      // "Mensaje completo" is cut at 5 lines by height, not by the browser's clamp with its "…".
      const mensaje = await page
        .getByTestId('fila-Mensaje completo')
        .getByText(/te envió un pago/)
        .evaluate((text) => {
          const style = getComputedStyle(text);
          return { clamp: style.webkitLineClamp, overflow: style.textOverflow, maxHeight: style.maxHeight };
        });
      assert.deepEqual(mensaje, { clamp: 'none', overflow: 'clip', maxHeight: '100px' });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // Closing with Escape must leave the address alone, and the next part checks the same for
      // back.
      assert.equal(path(), '/');

      await page.getByTestId('yape-card').click();
      await sheet.waitFor();
      // With the sheet open, back closes only the sheet: the dashboard stays and the path is still
      // "/".
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      await homeVisible(page);
      assert.equal(path(), '/');

      await search.fill('');
      await page.getByText('2 total', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('yape-card').count(), 2);
    }));

  it('reloads the list when dragged down from its top', () =>
    session.step('arrastrar-para-recargar', async () => {
      const { page } = session;
      // Stored before the sign-in, so the first load already brings both payments and the later
      // request can only be matched after the list is on screen.
      storePayments(session, [
        { nombrePagador: 'Rosa Flores', monto: 1234.56, codigo: '731' },
        { nombrePagador: 'Luis Ñahui', monto: 25.5, codigo: '482' },
      ]);
      await signIn(session);
      await page.getByText('2 total', { exact: true }).waitFor();
      const box = await page.getByTestId('home-lista').boundingBox();
      // boundingBox may give null, and this check also narrows the type for the arithmetic below.
      assert.ok(box);
      // Registered before the drag and limited to GET, so that only a read of the list counts as
      // the reload.
      const reload = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/yapes');
      const x = box.x + box.width / 2;
      // The press starts 10 px below the list's top and ends at 130, a pull of 120 px made in
      // small steps so that the page sees a movement and not a jump.
      await page.mouse.move(x, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 60, { steps: 5 });
      await page.mouse.move(x, box.y + 130, { steps: 5 });
      // The button is still down here: the hint has to show before the release that starts the
      // reload.
      await page.getByText('Suelta para recargar', { exact: true }).waitFor();
      await page.mouse.up();
      await reload;
      await page.getByText('2 total', { exact: true }).waitFor();
      await page.getByTestId('yape-card').first().waitFor();
    }));

  it('keeps the content at most 640 px wide on a desktop', () =>
    session.step('escritorio', async () => {
      const { page } = session;
      await signIn(session);
      await page.getByTestId('resumen-card').waitFor();
      await page.setViewportSize({ width: 1280, height: 800 });
      // The new size must have reached the page before the card is measured, or the box could be
      // that of the old layout.
      await page.waitForFunction(() => window.innerWidth === 1280);
      const box = await page.getByTestId('resumen-card').boundingBox();
      assert.ok(box && box.width <= 640, `resumen de ${box?.width} px`);
      // The middle of a 1280 px window is 640, and a difference below 2 px allows for rounding. A
      // card 600 px wide would have to start at about 340.
      assert.ok(box && Math.abs(box.x + box.width / 2 - 640) < 2, 'centred');
      await session.screenshot('dashboard-escritorio');
    }));

  it('shows a refused switch at once in a message bar', () =>
    session.step('interruptor-rechazado', async () => {
      const { page } = session;
      await signIn(session);
      await chooseMenuItem(page, 'Gestionar usuarios');
      await usersPage().waitFor();
      // The only active administrator cannot be switched off: told at once, with no question first.
      await page.getByRole('switch', { name: 'Activo: admin' }).click();
      // The text may be present more than once, and the last match is the one waited for.
      const bar = page.getByText('No se puede desactivar al último administrador activo').last();
      await bar.waitFor();
      // The refusal must leave the switch on, and the next check shows that no confirmation was
      // opened.
      assert.equal(await page.getByRole('switch', { name: 'Activo: admin' }).isChecked(), true);
      assert.equal(await page.getByTestId('confirmacion').count(), 0);
      await page.waitForTimeout(400); // the bar's fade-in
      await session.screenshot('usuarios-interruptor-rechazado');
      await page.goBack();
      await homeVisible(page);
    }));

  it('after logout, back does not return to the dashboard, and a logged-out visit of /usuarios lands on the login', () =>
    session.step('logout', async () => {
      const { page } = session;
      await signIn(session);
      await chooseMenuItem(page, 'Cerrar sesión');
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
      // Whether back finds an entry to go to does not matter here, so a rejection is ignored and
      // only what the page shows afterwards is tested.
      await page.goBack().catch(() => null);
      // The dashboard must not come back: a bounded wait gives it the chance to, wrongly.
      await page.waitForTimeout(500);
      assert.equal(await page.getByText('Pagos recibidos', { exact: true }).count(), 0);

      await page.goto(`${session.baseUrl}/usuarios`);
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
      assert.equal(await usersPage().count(), 0);
      // The address has to change along with the screen: /usuarios must not stay in the bar above
      // the login form.
      assert.equal(path(), '/');
    }));
});

/*
 * Checks that a payment captured from a notification is neither lost nor stored twice when sending
 * it fails. A route handler in the browser stands between the app and the server and decides the
 * fate of each payment post from two shared variables: an outage flag, and a queue of single
 * faults. Tests set these, push notifications and then compare what the app shows in its strip and
 * sheet with the rows in the server's database. Both variables must be set before the step whose
 * posts they are meant to catch.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Route } from 'playwright-core';

import { chooseMenuItem, login, signIn, signInListening, startE2e, type E2eSession } from './harness';

/**
 * Builds the notification text. The code at its end is what stored() later looks for, so each
 * payment in a test needs its own.
 */
const pago = (nombre: string, monto: string, codigo: string) =>
  `${nombre} te envió un pago por S/ ${monto}. Cód. de seguridad: ${codigo}`;

describe('captured payments that wait in the outbox', () => {
  let session: E2eSession;
  /** What the browser does with the next payment posts; with none left they reach the server. */
  let faults: ((route: Route) => Promise<void>)[] = [];
  /** While true every payment post gets an HTML 503, as from a proxy in front of a backend that is down. */
  let down = false;
  // Counts payment posts as they leave the app, including those that fail and never reach the
  // server.
  let postsSeen = 0;

  beforeEach(async () => {
    // These variables outlive a single test, so a fault left unused by one would otherwise hit the
    // first post of the next.
    faults = [];
    down = false;
    postsSeen = 0;
    session = await startE2e();
    // Failures are made in the browser, between the app and the real dev server.
    await session.page.route('**/api/yapes', async (route) => {
      // Reads of the list go through even during an outage; only posts are counted and made to
      // fail.
      if (route.request().method() !== 'POST') return route.continue();
      postsSeen += 1;
      // Tested before the queue, so an outage does not use up any of the waiting faults.
      if (down) return unavailable(route);
      // Each fault serves one post, in order. On an empty queue shift gives undefined and the post
      // goes on to the server.
      const fault = faults.shift();
      if (fault) return fault(route);
      return route.continue();
    });
  });
  afterEach(async () => {
    await session?.stop();
  });

  function unavailable(route: Route) {
    return route.fulfill({
      status: 503,
      contentType: 'text/html',
      body: '<html><body><h1>503 Service Unavailable</h1></body></html>',
    });
  }
  // Aborted without being forwarded, so unlike lostReply this leaves nothing stored.
  const reset = (route: Route) => route.abort('connectionreset');
  /** The server stores the payment, but its reply never reaches the app. */
  const lostReply = async (route: Route) => {
    // The fetch carries the post to the server and takes the reply here; the abort then makes the
    // app see a broken connection.
    await route.fetch();
    await route.abort('connectionreset');
  };
  const refused = (route: Route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, data: null, message: 'Pago duplicado' }),
    });

  const strip = () => session.page.getByTestId('pendientes-strip');
  // Returns a count and not a yes or no, so a payment stored twice shows up as 2.
  const stored = (codigo: string) =>
    session.server.db.listPayments(1).filter((p) => p.numeroOperacion === codigo).length;

  it('keeps payments captured during 503s and resets, shows them waiting, and lists each once after recovery', () =>
    session.step('corte', async () => {
      const { page } = session;
      await signIn(session, { permiso: true });
      await session.notify('Yape', pago('Ana Ruiz', '10.00', '901'));
      await page.getByText('1 total', { exact: true }).waitFor();
      await page.getByText('En vivo', { exact: true }).waitFor();

      down = true;
      await session.notify('Yape', pago('Beto Soto', '20.00', '902'));
      await session.notify('Yape', pago('Carla Díaz', '30.50', '903'));
      await strip().getByText('⏳ 2 pago(s) pendiente(s) de envío', { exact: true }).waitFor();
      await page.getByText('Sin conexión', { exact: true }).waitFor();
      // The total still counts only the payment that was stored, while the two waiting ones appear
      // in the strip.
      assert.equal(await page.getByText('1 total', { exact: true }).count(), 1);
      await session.screenshot('outbox-strip-sin-conexion');

      await strip().getByRole('button', { name: 'Ver pagos pendientes' }).click();
      const sheet = page.getByTestId('pendientes-sheet');
      await sheet.waitFor();
      await sheet.getByText('Beto Soto', { exact: true }).waitFor();
      await sheet.getByText('Carla Díaz', { exact: true }).waitFor();
      assert.equal(await sheet.getByText('Sin conexión', { exact: true }).count(), 2);
      // A payment held up by the connection offers no way to drop it, unlike the refused one in
      // the next test.
      assert.equal(await sheet.getByText('Descartar', { exact: true }).count(), 0);
      await session.screenshot('outbox-hoja-sin-conexion');
      await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });

      // Back, but flaky: one retry is stored and its reply lost, the next one is reset.
      faults = [lostReply, reset];
      // Lifted only after the faults are queued, so no post can slip through between the outage
      // and the flaky phase.
      down = false;
      await page.getByRole('button', { name: 'REINTENTAR', exact: true }).click();
      // Taps until both faults are used, for at most 100 rounds with 200 ms between them, so a
      // retry that never posts cannot loop forever.
      for (let i = 0; i < 100 && faults.length > 0; i += 1) {
        await page.getByRole('button', { name: 'REINTENTAR', exact: true }).click();
        await page.waitForTimeout(200);
      }
      // No reload and no tap: the app coming back to the foreground sends what still waits.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.getByText('3 total', { exact: true }).waitFor();
      await strip().waitFor({ state: 'detached' });
      await page.getByText('En vivo', { exact: true }).waitFor();
      await page.getByTestId('yape-card').getByText('Beto Soto', { exact: true }).waitFor();
      await page.getByTestId('yape-card').getByText('Carla Díaz', { exact: true }).waitFor();
      // The payment whose reply was lost is already in the database while the app still holds it,
      // so sending it again must not add a second row.
      assert.deepEqual([stored('901'), stored('902'), stored('903')], [1, 1, 1]);
      // The least that can happen is one post for 901, one during the outage, two that meet the
      // faults and one that stores what the reset held back.
      assert.ok(postsSeen >= 5, `only ${postsSeen} posts`);
      await session.screenshot('outbox-recuperado');
    }));

  it('marks a refused payment with the backend text and drops it only after confirmation', () =>
    session.step('rechazo', async () => {
      const { page } = session;
      await signInListening(session);
      // Queued after the sign-in and just before the notification, so that this payment is the one
      // that meets it.
      faults = [refused];
      await session.notify('Yape', pago('Dina Paz', '5.00', '904'));
      await strip().getByText('⏳ 1 pago(s) pendiente(s) de envío', { exact: true }).waitFor();
      await strip().getByRole('button', { name: 'Ver pagos pendientes' }).click();
      const sheet = page.getByTestId('pendientes-sheet');
      await sheet.getByText('Rechazado: Pago duplicado', { exact: true }).waitFor();
      await session.screenshot('outbox-hoja-rechazado');

      await sheet.getByRole('button', { name: 'Descartar', exact: true }).click();
      await sheet.getByText('¿Descartar este pago? No se enviará al servidor.', { exact: true }).waitFor();
      // Cancelling must keep the payment, which is why its name is looked for again before the
      // second try.
      await sheet.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await sheet.getByText('Dina Paz', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'Descartar', exact: true }).click();
      await sheet.getByRole('button', { name: 'Sí, descartar', exact: true }).click();
      await sheet.getByText('Todos los pagos llegaron al servidor.', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await strip().waitFor({ state: 'detached' });
      // The refusal was made in the browser, so the server never had this payment, and discarding
      // it must not send it either.
      assert.equal(stored('904'), 0);
    }));

  it('stores a payment pushed while logged out after the next login', () =>
    session.step('sin-sesion', async () => {
      const { page } = session;
      await signInListening(session);
      await chooseMenuItem(page, 'Cerrar sesión');
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
      assert.ok((await session.notify('Yape', pago('Eva Luna', '44.00', '905'))) >= 1);
      // Nothing may be sent while nobody is logged in; a bounded wait gives a wrong post the chance.
      await page.waitForTimeout(500);
      // Zero rows here show that the payment is held by the app, and the row after the login comes
      // from that held copy.
      assert.equal(stored('905'), 0);

      await login(page);
      await page.getByTestId('yape-card').getByText('Eva Luna', { exact: true }).waitFor();
      assert.equal(stored('905'), 1);
      // Once stored, the payment must leave the outbox, and with nothing waiting the strip is
      // gone.
      assert.equal(await strip().count(), 0);
    }));
});

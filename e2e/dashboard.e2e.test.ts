/*
 * Checks the dashboard from the owner's side: granting the permission, receiving payments, opening
 * one in the detail sheet, simulating one and losing the backend. Payments arrive through the
 * emulated notification bridge, the simulator page or straight from the database, and the checks
 * then read the list and the summary card. Each case has its own server that starts without
 * payments, which is why totals can be exact. Text that should be present is waited for before a
 * count, because a count reads the page as it is at that moment.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  chooseMenuItem,
  homeVisible,
  signIn,
  signInListening,
  startE2e,
  storePayments,
  textField,
  type E2eSession,
} from './harness';

const BANNER = 'Activa el permiso de notificaciones para detectar yapes automáticamente';
const NOTIFICACION = 'Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 482';

describe('the payment dashboard in the browser', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
    // The detail case reads the clipboard back, which needs this grant. It names the origin
    // because each session's server listens on a port of its own.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.baseUrl });
  });
  afterEach(async () => {
    await session?.stop();
  });

  // Locators are looked up again at each use, so `card(0)` is whichever card is first then: a new
  // payment moves the earlier one to `card(1)`.
  const card = (index: number) => session.page.getByTestId('yape-card').nth(index);
  const resumen = () => session.page.getByTestId('resumen-card');

  it('asks for the notification permission until "ACTIVAR" grants it', () =>
    session.step('permiso', async () => {
      const { page } = session;
      await signIn(session);
      await page.getByText(BANNER, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Activar permiso de notificaciones' }).waitFor();
      await page.getByText('Sin permiso de notificaciones', { exact: true }).waitFor();
      await page.getByText('Dar permiso', { exact: true }).waitFor();
      await session.screenshot('dashboard-sin-permiso');

      await page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
      // The two zero counts below don't wait, so the banner's removal and the listening label have
      // to be seen first.
      await page.getByText(BANNER, { exact: true }).waitFor({ state: 'detached' });
      await page.getByText('Esperando yapes...', { exact: true }).waitFor();
      await page.getByLabel('Escuchando notificaciones').waitFor();
      assert.equal(await page.getByText('Dar permiso', { exact: true }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Activar permiso de notificaciones' }).count(), 0);
      await session.screenshot('dashboard-vacio');
    }));

  it('puts a captured payment on top as new and grows the summary', () =>
    session.step('notificacion', async () => {
      const { page } = session;
      await signInListening(session);
      // `notify` waits for a connected app up to its time limit and then sends anyway, so a result
      // of 0 means no app got it. Failing here gives a clearer reason than a later timeout.
      assert.ok((await session.notify('Yape', NOTIFICACION)) >= 1, 'the app is not subscribed to the bridge');
      await page.getByText('1 total', { exact: true }).waitFor();
      await card(0).getByText('NUEVO', { exact: true }).waitFor();
      await resumen().getByText('1 pago recibidos hoy', { exact: true }).waitFor();
      // With no older payments, today's amount and the overall total are equal, so the same text
      // appears twice.
      assert.equal(await resumen().getByText('S/ 25.50', { exact: true }).count(), 2);
      await page.getByText('En vivo', { exact: true }).waitFor();

      await session.notify('Yape', 'María López te envió un pago por S/ 120');
      await page.getByText('2 total', { exact: true }).waitFor();
      await card(0).getByText('María López', { exact: true }).waitFor();
      await card(0).getByText('NUEVO', { exact: true }).waitFor();
      assert.equal(await card(1).getByText('NUEVO', { exact: true }).count(), 0);
      await resumen().getByText('2 pagos recibidos hoy', { exact: true }).waitFor();
      // 25.50 + 120 = 145.50, again in both amounts; the "S/ 120" without decimals is read as
      // whole soles.
      assert.equal(await resumen().getByText('S/ 145.50', { exact: true }).count(), 2);
      // Let the card that lost its highlight finish fading before the picture.
      await page.waitForTimeout(600);
      await session.screenshot('dashboard-con-pagos');
    }));

  it('opens a card in the detail sheet and copies its security code', () =>
    session.step('detalle', async () => {
      const { page } = session;
      await signInListening(session);
      await session.notify('Yape', NOTIFICACION);
      // Waiting between the two sends fixes their order: María on top and Juan, the one with a
      // code, at `card(1)`.
      await page.getByText('1 total', { exact: true }).waitFor();
      await session.notify('Yape', 'María López te envió un pago por S/ 120');
      await page.getByText('2 total', { exact: true }).waitFor();
      await card(1).click();
      const sheet = page.getByTestId('detalle-yape-sheet');
      await sheet.waitFor();
      for (const label of ['Fecha y hora', 'Cód. seguridad', 'Mensaje completo', 'Registrado en sistema']) {
        await sheet.getByText(label, { exact: true }).waitFor();
      }
      // The message carries no phone number, so that row is left out rather than shown empty.
      assert.equal(await sheet.getByText('Número Yape', { exact: true }).count(), 0);
      await sheet.getByText(NOTIFICACION, { exact: true }).waitFor();
      await sheet.getByText('S/ 25.50', { exact: true }).waitFor();

      await sheet.getByRole('button', { name: 'Copiar Cód. seguridad' }).click();
      const copiado = page.getByText('Código copiado', { exact: true });
      await copiado.waitFor();
      // The message sits above the sheet, over none of its rows.
      const [bar, panel] = [await copiado.boundingBox(), await page.getByTestId('bottom-sheet').boundingBox()];
      // `y` grows downwards, so the bar's lower edge must not pass the sheet's upper one. A box is
      // null when its element isn't visible, which fails the check too.
      assert.ok(bar !== null && panel !== null && bar.y + bar.height <= panel.y, `${bar?.y} ${panel?.y}`);
      await copiado.waitFor({ state: 'detached' });
      // Just the code is copied, without its label or the rest of the message.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '482');
      await session.screenshot('detalle-yape');

      await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
    }));

  it('sends a simulated payment that shows on the dashboard after going back', () =>
    session.step('simulacion', async () => {
      const { page } = session;
      storePayments(session, [{ nombrePagador: 'Ana Ruiz', monto: 12.5 }]);
      await signIn(session);
      await page.getByText('1 total', { exact: true }).waitFor();
      await chooseMenuItem(page, 'Simular yape de prueba');
      await page.getByText('Simular Yape', { exact: true }).waitFor();
      assert.equal(await textField(page, 'Monto (S/)').inputValue(), '50.00');
      await session.screenshot('simular-yape');

      await page.getByRole('button', { name: 'Enviar yape de prueba' }).click();
      await page.getByText('✅ Yape enviado — revisa el Viewer', { exact: true }).waitFor();
      await session.screenshot('simular-yape-enviado');

      // The comma is not taken as a decimal point, so the amount is refused instead of being sent
      // as 1.50 or 15.
      await textField(page, 'Monto (S/)').fill('1,5');
      await page.getByRole('button', { name: 'Enviar yape de prueba' }).click();
      await page.getByText('Ingresa un monto válido', { exact: true }).waitFor();

      // Not a whole number of céntimos: refused on the page, before anything is sent.
      await textField(page, 'Monto (S/)').fill('12.345');
      await page.getByRole('button', { name: 'Enviar yape de prueba' }).click();
      await page.getByText('Ingresa un monto válido', { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Volver' }).click();
      await homeVisible(page);
      // One stored payment plus one simulated: the two refused amounts added nothing. The summary
      // below is 12.50 + 50.00 = 62.50.
      await page.getByText('2 total', { exact: true }).waitFor();
      await card(0).getByText('Juan Pérez', { exact: true }).waitFor();
      await card(0).getByText('S/ 50.00', { exact: true }).waitFor();
      assert.equal(await resumen().getByText('S/ 62.50', { exact: true }).count(), 2);
    }));

  it('shows a failed reload in the error box, which its close button clears', () =>
    session.step('error', async () => {
      const { page } = session;
      storePayments(session, [
        { nombrePagador: 'Ana Ruiz', monto: 12.5 },
        { nombrePagador: 'Luis Soto', monto: 8 },
      ]);
      await signIn(session);
      await page.getByText('2 total', { exact: true }).waitFor();
      // Closing the server makes the request itself fail, with no HTTP reply to read. `stop`
      // closes it again afterwards, and an error from that would be logged without failing the
      // case.
      await session.server.close();
      await page.getByRole('button', { name: 'Recargar yapes' }).click();
      const box = page.getByTestId('caja-error');
      await box.getByText(/^Error al cargar yapes: /).waitFor();
      // The list keeps what it had.
      await page.getByText('2 total', { exact: true }).waitFor();
      await session.screenshot('dashboard-error');

      await box.getByRole('button', { name: 'Cerrar error' }).click();
      await box.waitFor({ state: 'detached' });
    }));
});

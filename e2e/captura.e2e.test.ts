/*
 * Follows captured notifications from the emulated phone to the page and, where the page cannot
 * tell, to the server's database. The harness sends notifications and changes of the listener's
 * state, and the tests wait for the badge, banners, strip and sheets that answer them. A new
 * session for each test keeps stored payments, permissions and unread notices from carrying over,
 * so the exact totals hold.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { signInListening, startE2e, type E2eSession } from './harness';

const DETENIDA = 'La captura está detenida: Android cerró el servicio.';
/**
 * Just the security code varies. It is stored as numeroOperacion, which lets stored() count the
 * copies of one payment.
 */
const pago = (codigo: string) => `Rosa Díaz te envió un pago por S/ 14.00. Cód. de seguridad: ${codigo}`;

describe('the health of capture in the browser', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
  });
  afterEach(async () => {
    await session?.stop();
  });

  // Asks the server's database directly, so a duplicate counts even if the page would not show it.
  const stored = (codigo: string) =>
    session.server.db.listPayments(1).filter((p) => p.numeroOperacion === codigo).length;

  /** Signed in and listening, with one captured payment stored and the badge "En vivo". */
  async function live(): Promise<void> {
    // Listening has to be in place before the notification is sent. The payment with code 701 then
    // counts in the totals of the tests that start here.
    await signInListening(session);
    await session.notify('Yape', pago('701'));
    await session.page.getByText('En vivo', { exact: true }).waitFor();
  }

  it('shows a listener that Android dropped, and "REACTIVAR" brings it back', () =>
    session.step('desconectada', async () => {
      const { page } = session;
      await live();

      assert.ok((await session.estado('desconectado')) >= 1);
      // The same lost connection has to show in three places: the notice, the badge and the
      // listening mark.
      await page.getByText(DETENIDA, { exact: true }).waitFor();
      await page.getByText('Pausado', { exact: true }).waitFor();
      await page.getByLabel('Sin escucha activa').waitFor();
      await session.screenshot('captura-desconectada');

      await page.getByText(DETENIDA, { exact: true }).click();
      const sheet = page.getByTestId('salud-captura-sheet');
      await sheet.waitFor();
      // Relies on the notification sent by live(). The pattern stops at "hace" because the elapsed
      // time after it varies.
      await sheet.getByText(/^Última notificación de Yape: hace/).waitFor();
      await sheet.getByText('Si instalaste Quipari desde un archivo (APK)', { exact: true }).waitFor();
      // The emulated phone does not exempt the app from battery optimisation until asked.
      await sheet.getByRole('button', { name: 'Evitar que Android cierre Quipari' }).waitFor();
      await session.screenshot('captura-hoja-salud');
      await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
      // The sheet has to be gone before the next click, which is for a button on the page beneath
      // it.
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'REACTIVAR', exact: true }).click();
      await page.getByText(DETENIDA, { exact: true }).waitFor({ state: 'detached' });
      await page.getByText('En vivo', { exact: true }).waitFor();
    }));

  it('reads a revoked access on the next status, and shows the permission banner', () =>
    session.step('sin-permiso', async () => {
      const { page } = session;
      await live();
      await session.estado('sin-permiso');
      await page.getByText('Activa el permiso de notificaciones para detectar yapes automáticamente').waitFor();
      await page.getByText('Pausado', { exact: true }).waitFor();
      // The health sheet's steps end with «ACTIVAR»: it has the button too.
      await page.getByText('Pausado', { exact: true }).click();
      const sheet = page.getByTestId('salud-captura-sheet');
      await sheet.getByText('Quipari no tiene permiso para leer las notificaciones.', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
      // The badge on the page and the text in the open sheet must both change, without the sheet
      // being closed and opened again.
      await page.getByText('En vivo', { exact: true }).waitFor();
      await sheet.getByText('La captura de yapes está activa.', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
    }));

  it('stores one emulated event delivered twice once, and a second tab shares its key', () =>
    session.step('mismo-id', async () => {
      const { page } = session;
      await live();
      // A page in the same browser context shares cookies and local storage with the first, as a
      // second tab of one browser does.
      const second = await session.context.newPage();
      await second.goto(session.baseUrl);
      // The count of 2 expected from the first notify needs this tab to be listening already.
      await second.getByLabel('Escuchando notificaciones').waitFor();
      const id = 'evento-e2e-0001';
      assert.equal(await session.notify('Yape', pago('702'), { id, postTime: 1_700_000_000_000 }), 2);
      // The same id and postTime again: two tabs are sent the event twice, and one stored payment
      // must come of it.
      await session.notify('Yape', pago('702'), { id, postTime: 1_700_000_000_000 });
      // Whichever tab took it first posts it; the other finds its id taken in the shared store.
      for (let i = 0; i < 100 && stored('702') === 0; i += 1) await page.waitForTimeout(100);
      // A second copy would show nowhere but in the database: a bounded wait gives it the chance.
      await page.waitForTimeout(1_000);
      assert.equal(stored('702'), 1);
      // Opening the second tab must not have stored the earlier payment again either.
      assert.equal(stored('701'), 1);
      for (const tab of [page, second]) {
        // Reloaded so that both tabs show what a fresh load gives: payments 701 and 702, two in
        // all.
        await tab.reload();
        await tab.getByText('2 total', { exact: true }).waitFor();
      }
      await second.close();
    }));

  it('keeps a wallet notification it cannot read, across a reload, until discarded', () =>
    session.step('sin-reconocer', async () => {
      const { page } = session;
      await signInListening(session);
      await session.notify('Yape', 'Ana Ruiz te envió un pago por S/ •••••. Cód. de seguridad: •••');
      // A locator looks its element up anew at each use, so this one still works after the reload.
      const strip = page.getByTestId('sin-reconocer-strip');
      await strip.getByText('⚠ 1 notificación(es) de Yape sin reconocer', { exact: true }).waitFor();
      // The strip must come back with the same count from a fresh page, which shows that the
      // notice was kept outside the page's memory.
      await page.reload();
      await strip.getByText('⚠ 1 notificación(es) de Yape sin reconocer', { exact: true }).waitFor();
      await strip.getByRole('button', { name: '⚠ 1 notificación(es) de Yape sin reconocer' }).click();
      const sheet = page.getByTestId('sin-reconocer-sheet');
      await sheet
        .getByText('Ana Ruiz te envió un pago por S/ •••••. Cód. de seguridad: •••', { exact: true })
        .waitFor();
      await session.screenshot('sin-reconocer-hoja');
      // Discarding takes two steps: this button just asks, and the notice goes once "Sí,
      // descartar" is pressed.
      await sheet.getByRole('button', { name: 'Descartar' }).click();
      await sheet.getByText('¿Descartar esta notificación? Se borrará de este teléfono.', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'Sí, descartar' }).click();
      // It was the one notice, so the whole strip goes with it.
      await strip.waitFor({ state: 'detached' });
    }));

  it("lists the phone filter's notices apart, never as payments, without reading them again", () =>
    session.step('filtro', async () => {
      const { page } = session;
      await signInListening(session);
      // As the phone's bridge sends a notice whose «S/» Android hid, and a group summary.
      await session.notify('Yape', 'Contenido oculto', { filtro: 'sin-monto' });
      // The text has a readable name, amount and code, so it would pass for a payment if its text
      // alone decided. The filter's mark has to keep it out of the list.
      await session.notify('Yape', 'Ana Ruiz te envió un pago por S/ 12.00. Cód. de seguridad: 555', {
        filtro: 'resumen',
      });
      const strip = page.getByTestId('sin-reconocer-strip');
      // Each notice has its own count: the one without an amount here, the summary among the
      // unrecognised ones on the next line.
      await strip.getByText('⚠ 1 aviso(s) de Yape sin monto', { exact: true }).waitFor();
      await strip.getByText('⚠ 1 notificación(es) de Yape sin reconocer', { exact: true }).waitFor();
      await strip.getByRole('button', { name: '⚠ 1 aviso(s) de Yape sin monto' }).click();
      const sheet = page.getByTestId('sin-reconocer-sheet');
      await sheet.getByTestId('sin-monto-lista').getByText('Contenido oculto', { exact: true }).waitFor();
      await sheet.getByText('Resumen de varias notificaciones: cada pago llega también por separado.').waitFor();
      // By now the sheet's content has been seen, so a count of 0 means the button is absent and
      // not merely late.
      assert.equal(await sheet.getByRole('button', { name: 'Volver a leer' }).count(), 0);
      await session.screenshot('filtro-hoja');
      // The summary's payment was never stored: the list stays empty.
      await page.keyboard.press('Escape');
      // This text belongs to an empty list, so it also shows that the 12.00 of the summary was not
      // added.
      await page.getByText('Esperando yapes...').waitFor();
    }));
});

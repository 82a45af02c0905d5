import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { signInListening, startE2e, type E2eSession } from './harness';

const DETENIDA = 'La captura está detenida: Android cerró el servicio.';
const pago = (codigo: string) => `Rosa Díaz te envió un pago por S/ 14.00. Cód. de seguridad: ${codigo}`;

describe('the health of capture in the browser', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
  });
  afterEach(async () => {
    await session?.stop();
  });

  const stored = (codigo: string) =>
    session.server.db.listPayments(1).filter((p) => p.numeroOperacion === codigo).length;

  /** Signed in and listening, with one captured payment stored and the badge "En vivo". */
  async function live(): Promise<void> {
    await signInListening(session);
    await session.notify('Yape', pago('701'));
    await session.page.getByText('En vivo', { exact: true }).waitFor();
  }

  it('shows a listener that Android dropped, and "REACTIVAR" brings it back', () =>
    session.step('desconectada', async () => {
      const { page } = session;
      await live();

      assert.ok((await session.estado('desconectado')) >= 1);
      await page.getByText(DETENIDA, { exact: true }).waitFor();
      await page.getByText('Pausado', { exact: true }).waitFor();
      await page.getByLabel('Sin escucha activa').waitFor();
      await session.screenshot('captura-desconectada');

      await page.getByText(DETENIDA, { exact: true }).click();
      const sheet = page.getByTestId('salud-captura-sheet');
      await sheet.waitFor();
      await sheet.getByText(/^Última notificación de Yape: hace/).waitFor();
      await sheet.getByText('Si instalaste Quipari desde un archivo (APK)', { exact: true }).waitFor();
      // The emulated phone does not exempt the app from battery optimisation until asked.
      await sheet.getByRole('button', { name: 'Evitar que Android cierre Quipari' }).waitFor();
      await session.screenshot('captura-hoja-salud');
      await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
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
      await page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
      await page.getByText('En vivo', { exact: true }).waitFor();
    }));

  it('stores one emulated event delivered twice once, and a second tab shares its key', () =>
    session.step('mismo-id', async () => {
      const { page } = session;
      await live();
      const second = await session.context.newPage();
      await second.goto(session.baseUrl);
      await second.getByLabel('Escuchando notificaciones').waitFor();
      const id = 'evento-e2e-0001';
      assert.equal(await session.notify('Yape', pago('702'), { id, postTime: 1_700_000_000_000 }), 2);
      await session.notify('Yape', pago('702'), { id, postTime: 1_700_000_000_000 });
      // Whichever tab took it first posts it; the other finds its id taken in the shared store.
      for (let i = 0; i < 100 && stored('702') === 0; i += 1) await page.waitForTimeout(100);
      // A second copy would show nowhere but in the database: a bounded wait gives it the chance.
      await page.waitForTimeout(1_000);
      assert.equal(stored('702'), 1);
      assert.equal(stored('701'), 1);
      for (const tab of [page, second]) {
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
      const strip = page.getByTestId('sin-reconocer-strip');
      await strip.getByText('⚠ 1 notificación(es) de Yape sin reconocer', { exact: true }).waitFor();
      await page.reload();
      await strip.getByText('⚠ 1 notificación(es) de Yape sin reconocer', { exact: true }).waitFor();
      await strip.getByRole('button', { name: 'Ver notificaciones sin reconocer' }).click();
      const sheet = page.getByTestId('sin-reconocer-sheet');
      await sheet
        .getByText('Ana Ruiz te envió un pago por S/ •••••. Cód. de seguridad: •••', { exact: true })
        .waitFor();
      await session.screenshot('sin-reconocer-hoja');
      await sheet.getByRole('button', { name: 'Descartar' }).click();
      await strip.waitFor({ state: 'detached' });
    }));
});

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import {
  addOtraBodega,
  chooseMenuItem,
  homeVisible,
  login,
  OTRO_ADMIN,
  outage,
  signIn,
  startE2e,
  storePayments,
  UI_TIMEOUT_MS,
  type E2eSession,
} from './harness';

/** A second tab of the same browser: it shares the first one's stored session, outbox and channel. */
async function secondTab(session: E2eSession): Promise<Page> {
  const page = await session.context.newPage();
  page.setDefaultTimeout(UI_TIMEOUT_MS);
  await page.goto(`${session.baseUrl}/`);
  await homeVisible(page);
  return page;
}

describe('two tabs of one browser', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
    await addOtraBodega(session);
  });
  afterEach(async () => {
    await session?.stop();
  });

  it("never keep one business's list for another: a load under a session that another tab ended is dropped", () =>
    session.step('pestanas-sesion', async () => {
      storePayments(session, [
        { nombrePagador: 'Ana Ruiz', monto: 7 },
        { nombrePagador: 'Beto Díaz', monto: 7 },
        { nombrePagador: 'Carla Soto', monto: 7 },
      ]);
      const uno = session.page;
      await signIn(session);
      await uno.getByText('Ana Ruiz').first().waitFor();
      const dos = await secondTab(session);
      await dos.getByText('Ana Ruiz').first().waitFor();

      // Tab 1 reloads on a slow link: its reply, business 1's list, is held until tab 2 is done.
      let soltar: () => void = () => undefined;
      const retenida = new Promise<void>((resolve) => (soltar = resolve));
      await uno.route('**/api/yapes', async (route: Route) => {
        const response = await route.fetch();
        await retenida;
        await route.fulfill({ response }).catch(() => undefined);
      });
      const pedida = uno.waitForRequest('**/api/yapes');
      await uno.getByLabel('Recargar yapes').click();
      await pedida;

      // Meanwhile tab 2 logs out and logs in as business 2's admin.
      await chooseMenuItem(dos, 'Cerrar sesión');
      await dos.getByLabel('Ingresar').waitFor();
      // Tab 1 ended its session too, in memory only: it shows the login page.
      await uno.getByLabel('Ingresar').waitFor();
      await login(dos, OTRO_ADMIN.username, OTRO_ADMIN.password);
      await dos.getByText('Otra Bodega').waitFor();
      // ...and then the new session, business 2's, as tab 2 does.
      await uno.getByText('Otra Bodega').waitFor();
      await uno.getByText('0 total').waitFor();

      soltar();
      await uno.unroute('**/api/yapes');
      await uno.getByText('0 total').waitFor();
      assert.equal(await uno.getByText('Ana Ruiz').count(), 0);

      // With the backend unreachable, business 2 opens from its own kept list, never business 1's.
      assert.equal((await outage(session, true)).status, 200);
      await dos.reload();
      await dos.getByText(/^Error al cargar yapes: /).waitFor();
      assert.equal(await dos.getByText('Ana Ruiz').count(), 0);
      assert.equal(await dos.getByText(/^Lista guardada/).count(), 0);
      await session.screenshot('pestanas-sesion-otra-empresa');
    }));

  it('draw the payments the other one stored, each once, with the totals', () =>
    session.step('pestanas-pagos', async () => {
      const uno = session.page;
      await signIn(session, { permiso: true });
      const dos = await secondTab(session);
      // The access granted in the first tab is the browser's: the second one listens too.
      await dos.getByLabel('Escuchando notificaciones').waitFor();

      for (const [i, nombre] of ['Ana Ruiz', 'Beto Díaz', 'Carla Soto'].entries()) {
        await session.notify('Yape', `${nombre} te envió un pago por S/ 5.00. Cód. de seguridad: ${100 + i}`);
      }
      for (const page of [uno, dos]) {
        await page.getByText('3 total').waitFor();
        for (const nombre of ['Ana Ruiz', 'Beto Díaz', 'Carla Soto']) {
          assert.equal(await page.getByText(nombre, { exact: true }).count(), 1, nombre);
        }
      }
      const empresa = session.server.db.findUserByUsername('admin')!.empresaId;
      assert.equal(session.server.db.listPayments(empresa).length, 3);
    }));
});

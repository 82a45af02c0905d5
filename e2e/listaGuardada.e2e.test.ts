import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  addOtraBodega,
  chooseMenuItem,
  login,
  OTRO_ADMIN,
  outage,
  signIn,
  startE2e,
  storePayments,
  type E2eSession,
} from './harness';

describe('the list kept on the phone', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
    await addOtraBodega(session);
  });
  afterEach(async () => {
    await session?.stop();
  });

  it('opens from the kept list while the backend is down, and another business never sees it', () =>
    session.step('guardada', async () => {
      const { page } = session;
      await signIn(session);
      await session.notify('Yape', 'Ana Ruiz te envió un pago por S/ 12.00. Cód. de seguridad: 101');
      await page.getByText('Ana Ruiz').first().waitFor();
      await page.getByText('1 total').waitFor();

      // The kept list is written after each load: reload so that the saved payment is in the reply.
      await page.getByLabel('Recargar yapes').click();
      await page.getByText('1 total').waitFor();
      // The page shows nothing when the kept list is written. A reload that cut the write short
      // would still find the captured payment, which was put into the kept list when it arrived.
      await page.waitForTimeout(300);

      assert.equal((await outage(session, true)).status, 200);
      await page.reload();
      await page.getByText(/^Lista guardada a las \d\d:\d\d, sin actualizar$/).waitFor();
      await page.getByText('Ana Ruiz').first().waitFor();
      await page.getByText(/^Error al cargar yapes: /).waitFor();
      const resumen = page.getByTestId('resumen-card');
      assert.equal(await resumen.getByText('—', { exact: true }).count(), 2);
      assert.equal(await page.getByText('NUEVO').count(), 0);

      assert.equal((await outage(session, false)).status, 200);
      await page.getByLabel('Recargar yapes').click();
      await page.getByText(/^Lista guardada a las/).waitFor({ state: 'detached' });
      await page.getByText('Ana Ruiz').first().waitFor();

      await chooseMenuItem(page, 'Cerrar sesión');
      await page.getByLabel('Ingresar').waitFor();
      await login(page, OTRO_ADMIN.username, OTRO_ADMIN.password);
      await page.getByText('Otra Bodega').waitFor();
      await page.getByText('0 total').waitFor();
      assert.equal(await page.getByText('Ana Ruiz').count(), 0);
      // Nor after a restart of the page under the new session.
      await page.reload();
      await page.getByText('Otra Bodega').waitFor();
      await page.getByText('0 total').waitFor();
      assert.equal(await page.getByText('Ana Ruiz').count(), 0);
      assert.equal(await page.getByText(/^Lista guardada/).count(), 0);
    }));

  it('keeps a slow reload of one tab out of the list of the business another tab logs in as', () =>
    session.step('dos-pestanas', async () => {
      const { page: tab1 } = session;
      storePayments(session, [{ nombrePagador: 'Ana Ruiz', monto: 12 }]);
      await signIn(session);
      await tab1.getByText('Ana Ruiz').first().waitFor();
      // The second tab of the same browser shares the stored session and the kept list.
      const tab2 = await session.context.newPage();
      await tab2.goto(session.baseUrl);
      await tab2.getByText('Ana Ruiz').first().waitFor();

      // Tab 1's next list read is held on its way, as on a slow link.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await tab1.route('**/api/yapes', async (route) => {
        await held;
        await route.continue();
      });
      await tab1.getByLabel('Recargar yapes').click();

      await chooseMenuItem(tab2, 'Cerrar sesión');
      await tab2.getByLabel('Ingresar').waitFor();
      await login(tab2, OTRO_ADMIN.username, OTRO_ADMIN.password);
      await tab2.getByText('Otra Bodega').waitFor();
      await tab2.getByText('0 total').waitFor();

      const dropped = tab1.waitForEvent('console', (message) => message.text().startsWith('⚠ Lista no guardada'));
      release();
      assert.equal((await dropped).text(), '⚠ Lista no guardada: la sesión ya no es de la empresa 1');

      // With the backend down, the other business's next start shows nothing of business 1.
      assert.equal((await outage(session, true)).status, 200);
      await tab2.reload();
      await tab2.getByText(/^Error al cargar yapes: /).waitFor();
      assert.equal(await tab2.getByText('Ana Ruiz').count(), 0);
      assert.equal(await tab2.getByText(/^Lista guardada/).count(), 0);
      await tab2.close();
    }));
});

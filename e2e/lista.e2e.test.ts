/*
 * Checks how the payment list behaves in a viewport only 400 px high. Before each test a fresh
 * session gets that viewport and twelve payments written straight into the server's database, so
 * the list is long enough to scroll. The test signs in, adds a failed payment so that the strip
 * and the error box also take up room, and then scrolls with the mouse wheel. What counts as in
 * view is decided from measured boxes, since an element can be in the page and still lie outside
 * the viewport.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { signIn, startE2e, type E2eSession } from './harness';

/**
 * The height is also the lower limit in cardsInView and in the search check, so page and
 * measurements change together.
 */
const VIEWPORT = { width: 640, height: 400 };

describe('the payment list on a short screen', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
    await session.page.setViewportSize(VIEWPORT);
    const now = new Date();
    // Amounts run from 10 to 21, names from Cliente 00 to Cliente 11 and codes from 500 to 511,
    // all on one day.
    for (let i = 0; i < 12; i += 1) {
      session.server.db.insertPayment(
        1,
        {
          monto: 10 + i,
          nombrePagador: `Cliente ${String(i).padStart(2, '0')}`,
          descripcion: null,
          numeroYape: null,
          numeroOperacion: String(500 + i),
          fechaPago: '2025-03-07T09:05:00.000',
          notificacionRaw: null,
        },
        now.toISOString(),
        '2025-03-07',
      );
    }
  });
  afterEach(async () => {
    await session?.stop();
  });

  /** How many payment cards are wholly inside the viewport now. */
  async function cardsInView(): Promise<number> {
    // boundingBox gives null for a card that is not visible, hence the null test below.
    const boxes = await Promise.all(
      (await session.page.getByTestId('yape-card').all()).map((card) => card.boundingBox()),
    );
    // A card at y 350 with height 80 ends at 430, past 400, and is not counted.
    return boxes.filter((box) => box !== null && box.y >= 0 && box.y + box.height <= VIEWPORT.height).length;
  }

  it('scrolls the summary, the strip, the error and the search away with the list, keeping the app bar', () =>
    session.step('lista-corta', async () => {
      const { page } = session;
      await signIn(session, { permiso: true });
      // One payment waits behind an outage: the strip and the error box both show.
      await page.route('**/api/yapes', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 503,
              contentType: 'application/json',
              body: JSON.stringify({ success: false, data: null, message: 'Servicio no disponible' }),
            })
          : route.continue(),
      );
      // The route above must already be in place, or this post would reach the server and nothing
      // would wait.
      await session.notify('Yape', 'Ana Ruiz te envió un pago por S/ 12.00. Cód. de seguridad: 901');
      await page.getByTestId('pendientes-strip').waitFor();
      await page.getByTestId('caja-error').waitFor();
      await session.screenshot('lista-640x400-arriba');

      const list = page.getByTestId('home-lista');
      const box = (await list.boundingBox())!;
      // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 700);
      // The wheel call returns before the scrolling has finished, and the boxes must be read after
      // it.
      await page.waitForTimeout(300);
      assert.ok((await cardsInView()) >= 3, `only ${await cardsInView()} cards in view after scrolling`);
      await page.getByText('Quipari', { exact: true }).waitFor();
      assert.ok((await page.getByText('Quipari', { exact: true }).boundingBox())!.y >= 0);
      await session.screenshot('lista-640x400-desplazada');

      // Back at the top, a query pins the search under the app bar: it stays while the list scrolls.
      await page.mouse.wheel(0, -2000);
      const field = page.getByLabel('Buscar pagos');
      await field.click();
      await page.keyboard.type('Cliente');
      // Near the list's lower edge the pointer is clear of the search field pinned at the top.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(300);
      assert.equal(await field.inputValue(), 'Cliente');
      const fieldBox = (await field.boundingBox())!;
      assert.ok(fieldBox.y >= 0 && fieldBox.y + fieldBox.height <= VIEWPORT.height, 'the search scrolled away');
      assert.ok((await cardsInView()) >= 3);
      await session.screenshot('lista-640x400-busqueda-fija');
    }));
});

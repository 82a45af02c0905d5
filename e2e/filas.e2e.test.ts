import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { seedPayments } from '../bench/webSupport';
import { alturasFilas, SEPARACION_TARJETAS } from '../src/presentation/widgets/pagos/alturasTarjeta';

import { homeVisible, login, openLogin, startE2e, type E2eSession } from './harness';

const PAGOS = 400;

describe('the rows of the payment list', () => {
  let session: E2eSession;

  before(async () => {
    session = await startE2e();
    seedPayments(session, PAGOS);
  });
  after(async () => {
    await session?.stop();
  });

  it('are drawn exactly as tall as the list places them, header and first card included', () =>
    session.step('alturas', async () => {
      const { page } = session;
      await openLogin(page, session.baseUrl);
      await login(page);
      await homeVisible(page);
      await page.getByText(`${PAGOS} total`).waitFor();
      await page.getByTestId('yape-card').first().waitFor();
      const alturas = alturasFilas(1);
      const medidas = await page.evaluate(() => ({
        dias: [...document.querySelectorAll('[data-testid="encabezado-dia"]')].map(
          (el) => el.getBoundingClientRect().height,
        ),
        tarjetas: [...document.querySelectorAll('[data-testid="yape-card"]')].map(
          (el) => (el.parentElement as HTMLElement).getBoundingClientRect().height,
        ),
      }));
      assert.ok(medidas.dias.length > 0 && medidas.tarjetas.length > 1);
      for (const alto of medidas.dias) assert.equal(alto, alturas.dia);
      const [primera, ...resto] = medidas.tarjetas;
      assert.equal(primera, alturas.interiorTarjetaNueva + SEPARACION_TARJETAS);
      for (const alto of resto) assert.equal(alto, alturas.interiorTarjeta + SEPARACION_TARJETAS);

      // A jump to the far end draws rows there at once: they are placed without being measured.
      await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="home-lista"]')!;
        list.scrollTop = list.scrollHeight;
      });
      await page.waitForFunction(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="home-lista"]')!;
        const box = list.getBoundingClientRect();
        return [...document.querySelectorAll('[data-testid="yape-card"]')].some((card) => {
          const r = card.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        });
      });
    }));
});

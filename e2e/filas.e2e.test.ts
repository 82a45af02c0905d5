import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { seedPayments } from '../bench/webSupport';
import { alturasFilas, SEPARACION_TARJETAS } from '../src/presentation/widgets/pagos/alturasTarjeta';

import { signIn, startE2e, type E2eSession } from './harness';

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

  it('are drawn as tall as the font scale makes them, one right below the other, first card included', () =>
    session.step('alturas', async () => {
      const { page } = session;
      await signIn(session);
      await page.getByText(`${PAGOS} total`).waitFor();
      await page.getByTestId('yape-card').first().waitFor();
      const alturas = alturasFilas(1);
      // Rows in the order they are drawn on screen, each with its cell's box (a card's cell holds
      // the gap below it). The list reuses cells, so the page's order is not the screen's.
      const filas = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="encabezado-dia"], [data-testid="yape-card"]')]
          .map((el) => {
            const box = el.parentElement!.getBoundingClientRect();
            return { dia: el.getAttribute('data-testid') === 'encabezado-dia', top: box.top, alto: box.height };
          })
          .sort((a, b) => a.top - b.top),
      );
      const dias = filas.filter((fila) => fila.dia);
      const tarjetas = filas.filter((fila) => !fila.dia);
      assert.ok(dias.length > 0 && tarjetas.length > 1);
      for (const { alto } of dias) assert.equal(alto, alturas.dia);
      const [primera, ...resto] = tarjetas;
      assert.equal(primera!.alto, alturas.interiorTarjetaNueva + SEPARACION_TARJETAS);
      for (const { alto } of resto) assert.equal(alto, alturas.interiorTarjeta + SEPARACION_TARJETAS);
      // No row overlaps the next one and none leaves a gap before it.
      for (let i = 1; i < filas.length; i += 1) {
        assert.ok(Math.abs(filas[i]!.top - (filas[i - 1]!.top + filas[i - 1]!.alto)) < 0.5, `fila ${i}`);
      }

      // Scrolled down a few screens frame by frame, the list reuses the cells that left at the top
      // for the rows coming in below. Once it is still they go back into screen order in the page,
      // which is the order the Tab key and a screen reader follow.
      await page.evaluate(async () => {
        const list = document.querySelector<HTMLElement>('[data-testid="home-lista"]')!;
        for (let frame = 0; frame < 40; frame += 1) {
          list.scrollTop += 80;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      });
      await page.waitForFunction(() => {
        const tops = [...document.querySelectorAll('[data-testid="encabezado-dia"], [data-testid="yape-card"]')].map(
          (el) => el.getBoundingClientRect().top,
        );
        return tops.length > 1 && tops.every((top, i) => i === 0 || tops[i - 1]! < top);
      });

      // A jump to the far end draws rows there.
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

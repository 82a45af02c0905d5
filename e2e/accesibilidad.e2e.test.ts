import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  blocking,
  describeViolations,
  focusAndLandmarks,
  lowContrast,
  runAxe,
  type AxeViolation,
  type LowContrast,
} from './axe';
import { chooseMenuItem, homeVisible, login, openLogin, startE2e, type E2eSession } from './harness';

describe('keyboard and screen reader', () => {
  let session: E2eSession;
  const found = new Map<string, AxeViolation[]>();
  const contrast = new Map<string, LowContrast[]>();
  const keyboard = new Map<string, { unnamed: string[]; mains: number }>();

  before(async () => {
    session = await startE2e();
    for (let i = 0; i < 3; i += 1) {
      session.server.db.insertPayment(
        1,
        {
          monto: 12.5 + i,
          nombrePagador: `Cliente ${i}`,
          descripcion: `Cliente ${i} te envió un pago por S/ ${12.5 + i}`,
          numeroYape: '987654321',
          numeroOperacion: String(300 + i),
          fechaPago: '2025-03-07T09:05:00.000',
          notificacionRaw: null,
        },
        new Date().toISOString(),
        '2025-03-07',
      );
    }
  });
  after(async () => {
    const lines = [...found].map(([page, violations]) => `## ${page}\n${describeViolations(violations)}`);
    console.log(`# axe\n${lines.join('\n')}`);
    await session?.stop();
  });

  /** Collects one page's violations; the last test judges them all, so one page does not hide the rest. */
  async function check(name: string) {
    found.set(name, await runAxe(session.page, name));
    contrast.set(name, await lowContrast(session.page));
    keyboard.set(name, await focusAndLandmarks(session.page));
  }

  it('runs axe on the login page', () =>
    session.step('axe-login', async () => {
      await openLogin(session.page, session.baseUrl);
      await check('login');
    }));

  it('runs axe on the dashboard, with and without the notification permission', () =>
    session.step('axe-dashboard', async () => {
      const { page } = session;
      await login(page);
      await page.getByTestId('yape-card').first().waitFor();
      await check('dashboard-sin-permiso');
      await page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
      await page.getByLabel('Escuchando notificaciones').waitFor();
      // The app bar's hint still shows under the pointer, without a focus stop of its own.
      await page.getByRole('button', { name: 'Recargar yapes' }).hover();
      await page.getByText('Recargar yapes', { exact: true }).waitFor();
      await page.mouse.move(0, 300);
      await page.getByText('Recargar yapes', { exact: true }).waitFor({ state: 'detached' });
      await check('dashboard');
    }));

  /** The element that has the keyboard focus: its test id, label or tag, and whether the top sheet holds it. */
  const focused = () =>
    session.page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const sheets = document.querySelectorAll('[data-testid="bottom-sheet"]');
      const top = sheets[sheets.length - 1];
      return {
        name: active?.getAttribute('aria-label') ?? active?.textContent?.trim().slice(0, 40) ?? '',
        inSheet: top !== undefined && active !== null && top.contains(active),
        isCardButton:
          active?.closest('[data-testid="yape-card"]') !== null && active?.getAttribute('role') === 'button',
      };
    });

  it('moves the focus into the detail sheet, keeps Tab inside it, and gives it back to the card', () =>
    session.step('teclado-detalle', async () => {
      const { page } = session;
      const cardButton = page.getByTestId('yape-card').first().getByRole('button').first();
      await cardButton.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('bottom-sheet').waitFor();
      await page.waitForTimeout(100);
      assert.equal((await focused()).inSheet, true, 'the sheet did not take the focus');
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        assert.equal((await focused()).inSheet, true, `Tab ${i + 1} left the sheet`);
      }
      await session.screenshot('teclado-10-foco-en-hoja');
      await check('detalle');
      await page.keyboard.press('Escape');
      await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
      assert.equal((await focused()).isCardButton, true, 'the focus did not come back to the card');
    }));

  it('runs axe on the users page and in the create-user sheet', () =>
    session.step('axe-usuarios', async () => {
      const { page } = session;
      await chooseMenuItem(page, 'Gestionar usuarios');
      await page.getByText('@admin', { exact: true }).waitFor();
      await check('usuarios');
      await page.getByText('Nuevo usuario', { exact: true }).click();
      await page.getByTestId('bottom-sheet').waitFor();
      await page.waitForTimeout(100);
      const first = await focused();
      assert.deepEqual([first.inSheet, first.name], [true, 'Nombre completo']);
      await page.keyboard.type('Ana');
      await session.screenshot('teclado-10-crear-usuario-primer-campo');
      await check('crear-usuario');
      // Escape closes the sheet also from inside one of its text fields.
      await page.keyboard.press('Escape');
      await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
      assert.equal((await focused()).name, 'Nuevo usuario');
      await page.goBack();
      await homeVisible(page);
    }));

  it('runs axe on the simulated payment page', () =>
    session.step('axe-simular', async () => {
      const { page } = session;
      await chooseMenuItem(page, 'Simular yape de prueba');
      await page.getByText('Enviar yape de prueba', { exact: true }).waitFor();
      await check('simular');
    }));

  it('finds no serious or critical violation on any of them', () => {
    assert.deepEqual(
      [...found.keys()],
      ['login', 'dashboard-sin-permiso', 'dashboard', 'detalle', 'usuarios', 'crear-usuario', 'simular'],
    );
    const failing = [...found].filter(([, violations]) => blocking(violations).length > 0);
    assert.deepEqual(
      failing.map(([page]) => page),
      [],
      failing.map(([page, violations]) => `## ${page}\n${describeViolations(blocking(violations))}`).join('\n'),
    );
  });

  it('names every element that takes the focus, and shows one main landmark per page', () => {
    const pages = ['login', 'dashboard-sin-permiso', 'dashboard', 'usuarios', 'simular'];
    assert.deepEqual(
      pages.map((page) => [page, keyboard.get(page)?.mains]),
      pages.map((page) => [page, 1]),
    );
    assert.deepEqual(
      [...keyboard].filter(([, found]) => found.unnamed.length > 0),
      [],
    );
  });

  it('keeps every text that is not in a brand colour at 4.5:1 or more (3:1 when large)', () => {
    const low = [...contrast].filter(([, texts]) => texts.length > 0);
    assert.deepEqual(low, []);
  });
});

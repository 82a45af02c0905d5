import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { blocking, describeViolations, focusAndLandmarks, lowContrast, runAxe } from './axe';
import { chooseMenuItem, homeVisible, openLogin, signIn, startE2e, textField, type E2eSession } from './harness';

describe('keyboard and screen reader', () => {
  let session: E2eSession;

  beforeEach(async () => {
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
  afterEach(async () => {
    await session?.stop();
  });

  /**
   * Judges the page as it is drawn now: no serious or critical axe finding, every focus stop
   * named, and every text outside the brand colours readable. A sheet is judged without the
   * landmark count, since the page under it keeps its own main landmark.
   */
  async function judge(name: string, { sheet = false } = {}) {
    const violations = await runAxe(session.page, name);
    console.log(`# axe: ${name}\n${describeViolations(violations)}`);
    const keyboard = await focusAndLandmarks(session.page);
    const failures = {
      axe: describeViolations(blocking(violations)),
      unnamed: keyboard.unnamed,
      mains: sheet ? 1 : keyboard.mains,
      lowContrast: await lowContrast(session.page),
    };
    assert.deepEqual(failures, { axe: describeViolations([]), unnamed: [], mains: 1, lowContrast: [] }, name);
  }

  /** The element that has the keyboard focus: its label or text, and whether the top sheet holds it. */
  /** Waits until the top sheet holds the keyboard focus, which it takes once it is drawn. */
  const focusInSheet = () =>
    session.page.waitForFunction(() => {
      const sheets = document.querySelectorAll('[data-testid="bottom-sheet"]');
      const top = sheets[sheets.length - 1];
      return top !== undefined && document.activeElement !== null && top.contains(document.activeElement);
    });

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

  async function signedIn() {
    await signIn(session);
    await session.page.getByTestId('yape-card').first().waitFor();
  }

  it('finds nothing serious on the login page', () =>
    session.step('axe-login', async () => {
      await openLogin(session.page, session.baseUrl);
      await judge('login');
    }));

  it('finds nothing serious on the dashboard, with and without the notification permission', () =>
    session.step('axe-dashboard', async () => {
      const { page } = session;
      await signedIn();
      await judge('dashboard-sin-permiso');
      await page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
      await page.getByLabel('Escuchando notificaciones').waitFor();
      // The app bar's hint still shows under the pointer, without a focus stop of its own.
      await page.getByRole('button', { name: 'Recargar yapes' }).hover();
      await page.getByText('Recargar yapes', { exact: true }).waitFor();
      await page.mouse.move(0, 300);
      await page.getByText('Recargar yapes', { exact: true }).waitFor({ state: 'detached' });
      await judge('dashboard');
    }));

  it('moves the focus into the detail sheet, keeps Tab inside it, and gives it back to the card', () =>
    session.step('teclado-detalle', async () => {
      const { page } = session;
      await signedIn();
      const cardButton = page.getByTestId('yape-card').first().getByRole('button').first();
      await cardButton.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('bottom-sheet').waitFor();
      await focusInSheet();
      assert.equal((await focused()).inSheet, true, 'the sheet did not take the focus');
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        assert.equal((await focused()).inSheet, true, `Tab ${i + 1} left the sheet`);
      }
      // Nothing drawn with the page (the app bar's menu) takes the focus back a moment later.
      await page.waitForTimeout(600);
      assert.equal((await focused()).inSheet, true, 'the focus left the sheet by itself');
      await session.screenshot('teclado-10-foco-en-hoja');
      await judge('detalle', { sheet: true });
      await page.keyboard.press('Escape');
      await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
      assert.equal((await focused()).isCardButton, true, 'the focus did not come back to the card');
    }));

  it('finds nothing serious on the users page and in the create-user sheet, whose first field takes the focus', () =>
    session.step('axe-usuarios', async () => {
      const { page } = session;
      await signedIn();
      await chooseMenuItem(page, 'Gestionar usuarios');
      await page.getByText('@admin', { exact: true }).waitFor();
      await judge('usuarios');
      await page.getByText('Nuevo usuario', { exact: true }).click();
      await page.getByTestId('bottom-sheet').waitFor();
      await focusInSheet();
      const first = await focused();
      assert.deepEqual([first.inSheet, first.name], [true, 'Nombre completo']);
      // The role menu drawn with the sheet leaves the focus in the first field.
      await page.waitForTimeout(600);
      await page.keyboard.type('Ana');
      assert.equal(await textField(page, 'Nombre completo').inputValue(), 'Ana');
      await session.screenshot('teclado-10-crear-usuario-primer-campo');
      await judge('crear-usuario', { sheet: true });
      // Escape closes the sheet also from inside one of its text fields.
      await page.keyboard.press('Escape');
      await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
      assert.equal((await focused()).name, 'Nuevo usuario');
      await page.goBack();
      await homeVisible(page);
    }));

  it('gives the focus back to a menu button when its menu closes, also in a sheet', () =>
    session.step('teclado-menu', async () => {
      const { page } = session;
      await signedIn();
      await page.getByRole('button', { name: 'Más opciones' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: 'Gestionar usuarios' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Más opciones');

      await chooseMenuItem(page, 'Gestionar usuarios');
      await page.getByText('Nuevo usuario', { exact: true }).click();
      await page.getByTestId('bottom-sheet').waitFor();
      await page.getByRole('button', { name: /^Rol: / }).click();
      await page.getByRole('menuitem', { name: 'ADMIN — Administrador' }).click();
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Rol: ADMIN — Administrador',
      );
      assert.equal((await focused()).inSheet, true);
    }));

  it('finds nothing serious on the simulated payment page', () =>
    session.step('axe-simular', async () => {
      const { page } = session;
      await signedIn();
      await chooseMenuItem(page, 'Simular yape de prueba');
      await page.getByText('Enviar yape de prueba', { exact: true }).waitFor();
      await judge('simular');
    }));
});

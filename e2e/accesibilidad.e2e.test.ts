import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { blocking, describeViolations, focusAndLandmarks, lowContrast, runAxe, stopsWithoutRing } from './axe';
import { chooseMenuItem, homeVisible, openLogin, signIn, startE2e, textField, type E2eSession } from './harness';

const SIN_RECONOCER = 'Ana Ruiz te envió un pago por S/ •••••. Cód. de seguridad: •••';
const ANUNCIAR = 'Anunciar pagos en voz alta';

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
   * named and drawn with a visible ring, and every text outside the brand colours readable. A
   * sheet is judged without the landmark count, since the page under it keeps its own main
   * landmark. The rings are walked with Tab, or with the arrow keys inside an open menu; the
   * walk moves the focus, so it comes last and the caller puts the focus where it wants after.
   */
  async function judge(name: string, { sheet = false, menu = false } = {}) {
    const violations = await runAxe(session.page, name);
    console.log(`# axe: ${name}\n${describeViolations(violations)}`);
    const keyboard = await focusAndLandmarks(session.page);
    const failures = {
      axe: describeViolations(blocking(violations)),
      unnamed: keyboard.unnamed,
      mains: sheet ? 1 : keyboard.mains,
      lowContrast: await lowContrast(session.page),
      withoutRing: await stopsWithoutRing(session.page, { key: menu ? 'ArrowDown' : 'Tab' }),
    };
    assert.deepEqual(
      failures,
      { axe: describeViolations([]), unnamed: [], mains: 1, lowContrast: [], withoutRing: [] },
      name,
    );
  }

  /** Waits until the top sheet holds the keyboard focus, which it takes once it is drawn. */
  const focusInSheet = () =>
    session.page.waitForFunction(() => {
      const sheets = document.querySelectorAll('[data-testid="bottom-sheet"]');
      const top = sheets[sheets.length - 1];
      return top !== undefined && document.activeElement !== null && top.contains(document.activeElement);
    });

  /** The element that has the keyboard focus: its label or text, and whether the top sheet holds it. */
  const focused = () =>
    session.page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const sheets = document.querySelectorAll('[data-testid="bottom-sheet"]');
      const top = sheets[sheets.length - 1];
      return {
        name: active?.getAttribute('aria-label') ?? active?.textContent?.trim().slice(0, 40) ?? '',
        role: active?.getAttribute('role') ?? active?.tagName.toLowerCase() ?? '',
        inSheet: top !== undefined && active !== null && top.contains(active),
        isCardButton:
          active?.closest('[data-testid="yape-card"]') !== null && active?.getAttribute('role') === 'button',
      };
    });

  /** Signed in (and listening, with `permiso`), with the stored payments' cards drawn. */
  async function signedIn({ permiso = false } = {}) {
    await signIn(session, { permiso });
    await session.page.getByTestId('yape-card').first().waitFor();
  }

  async function listening() {
    await session.page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
    await session.page.getByLabel('Escuchando notificaciones').waitFor();
  }

  const menuItems = () => session.page.locator('[role="menuitem"], [role="menuitemcheckbox"]');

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
      await listening();
      // The app bar's hint still shows under the pointer, without a focus stop of its own.
      await page.getByRole('button', { name: 'Recargar yapes' }).hover();
      await page.getByText('Recargar yapes', { exact: true }).waitFor();
      await page.mouse.move(0, 300);
      await page.getByText('Recargar yapes', { exact: true }).waitFor({ state: 'detached' });
      await judge('dashboard');
    }));

  it('finds nothing serious in the open menu, at phone size and on a short wide screen', () =>
    session.step('axe-menu', async () => {
      const { page } = session;
      await signedIn();
      for (const [name, viewport] of [
        ['menu', { width: 412, height: 915 }],
        ['menu-640x400', { width: 640, height: 400 }],
      ] as const) {
        await page.setViewportSize(viewport);
        await page.getByRole('button', { name: 'Más opciones' }).focus();
        await page.keyboard.press('Enter');
        await menuItems().first().waitFor();
        await judge(name, { sheet: true, menu: true });
        await page.keyboard.press('Escape');
        await menuItems().first().waitFor({ state: 'detached' });
      }
    }));

  it('finds nothing serious in the capture health sheet, in each state of capture', () =>
    session.step('axe-salud', async () => {
      const { page } = session;
      await signedIn({ permiso: true });
      const sheet = page.getByTestId('salud-captura-sheet');
      const states = [
        ['salud-activa', null, 'La captura de yapes está activa.'],
        ['salud-desconectada', 'desconectado', 'La captura está detenida: Android cerró el servicio.'],
        ['salud-sin-permiso', 'sin-permiso', 'Quipari no tiene permiso para leer las notificaciones.'],
      ] as const;
      for (const [name, estado, texto] of states) {
        if (estado !== null) await session.estado(estado);
        await page.getByRole('button', { name: /^(Escuchando notificaciones|Sin escucha activa)$/ }).click();
        await sheet.getByText(texto, { exact: true }).waitFor();
        await judge(name, { sheet: true });
        await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
      }
    }));

  it('finds nothing serious on the unrecognised strip and in its sheet', () =>
    session.step('axe-sin-reconocer', async () => {
      const { page } = session;
      await signedIn({ permiso: true });
      await session.notify('Yape', SIN_RECONOCER);
      const strip = page.getByTestId('sin-reconocer-strip');
      await strip.waitFor();
      await judge('sin-reconocer');
      await strip.getByRole('button').click();
      await page.getByTestId('sin-reconocer-sheet').getByText(SIN_RECONOCER, { exact: true }).waitFor();
      await judge('sin-reconocer-hoja', { sheet: true });
    }));

  it('finds nothing serious in the question asked before logging out with payments waiting', () =>
    session.step('axe-logout', async () => {
      const { page } = session;
      await page.route('**/api/yapes', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' })
          : route.continue(),
      );
      await signedIn({ permiso: true });
      await session.notify('Yape', 'Beto Soto te envió un pago por S/ 20.00. Cód. de seguridad: 902');
      await page.getByTestId('pendientes-strip').waitFor();
      await chooseMenuItem(page, 'Cerrar sesión');
      await page.getByTestId('confirmar-logout').waitFor();
      await judge('confirmar-logout', { sheet: true });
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

  it('finds nothing serious on the users page, in the create-user sheet and its role drop-down', () =>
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
      await page.getByRole('button', { name: /^Rol: / }).focus();
      await page.keyboard.press('Enter');
      await menuItems().first().waitFor();
      await judge('rol', { sheet: true, menu: true });
      await page.keyboard.press('Escape');
      await menuItems().first().waitFor({ state: 'detached' });
      // Escape closes the sheet also from inside one of its text fields.
      await textField(page, 'Nombre completo').focus();
      await page.keyboard.press('Escape');
      await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
      assert.equal((await focused()).name, 'Nuevo usuario');
      await page.goBack();
      await homeVisible(page);
    }));

  it('finds nothing serious on the day close, in each range and on a 320 px screen', () =>
    session.step('axe-cierre', async () => {
      const { page } = session;
      await signedIn();
      await chooseMenuItem(page, 'Cierre del día');
      await page.getByTestId('cierre-cifras').waitFor();
      for (const width of [412, 320]) {
        await page.setViewportSize({ width, height: 915 });
        const suffix = width === 412 ? '' : `-${width}`;
        await page.getByRole('button', { name: 'Día', exact: true }).click();
        await page.getByTestId('cierre-dia').waitFor();
        await judge(`cierre-dia${suffix}`);
        await page.getByRole('button', { name: 'Últimos 7 días', exact: true }).click();
        await page.getByTestId('cierre-dias').waitFor();
        await judge(`cierre-semana${suffix}`);
        await page.getByRole('button', { name: 'Este mes', exact: true }).click();
        await page.getByTestId('cierre-dias').waitFor();
        await judge(`cierre-mes${suffix}`);
      }
    }));

  it('gives the focus back to a menu button when its menu closes, also in a sheet', () =>
    session.step('teclado-menu', async () => {
      const { page } = session;
      await signedIn();
      await page.getByRole('button', { name: 'Más opciones' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: 'Gestionar usuarios' }).waitFor();
      await page.keyboard.press('Escape');
      await menuItems().first().waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Más opciones');

      await chooseMenuItem(page, 'Gestionar usuarios');
      await page.getByText('Nuevo usuario', { exact: true }).click();
      await page.getByTestId('bottom-sheet').waitFor();
      await page.getByRole('button', { name: /^Rol: / }).click();
      await page.getByRole('menuitem', { name: 'ADMIN — Administrador' }).click();
      await menuItems().first().waitFor({ state: 'detached' });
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

void ANUNCIAR;

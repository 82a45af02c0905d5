/*
 * Drives the app in a browser page, against a dev server started for each test, to check that it
 * can be used with a keyboard and a screen reader. Most tests bring one screen, sheet or menu into
 * view, wait until it is drawn, and hand it to `judge`, which gathers several kinds of finding
 * into one comparison. The rest press keys and read where the focus went, through `focused` when
 * its place in a sheet matters and `active` when its role and checked state do. All helpers work
 * on the shared `session`, and waits come before reads because drawing and focus changes follow a
 * key press with some delay.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { call } from '../devserver/testing';

import { blocking, describeViolations, focusAndLandmarks, lowContrast, runAxe, stopsWithoutRing } from './axe';
import { chooseMenuItem, homeVisible, openLogin, signIn, startE2e, textField, type E2eSession } from './harness';

/**
 * The amount is masked with bullets, so there is no figure to read as a payment, and the
 * notification ends up on the unrecognised strip. The sheet is later searched for this exact
 * string, so it has to show the notification's text unchanged.
 */
const SIN_RECONOCER = 'Ana Ruiz te envió un pago por S/ •••••. Cód. de seguridad: •••';
/**
 * Accessible name of the menu's voice row, compared exactly against what `active` reads, so the
 * row's icon must stay hidden from screen readers.
 */
const ANUNCIAR = 'Anunciar pagos en voz alta';

describe('keyboard and screen reader', () => {
  // Replaced before each test. The helpers below read it when they are called, not when they are
  // defined, so they work on the current test's page.
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
    // Gives "Cliente 0" to "Cliente 2", with amounts 12.5, 13.5 and 14.5 and operation numbers 300
    // to 302. The search tests rely on these rows: "1 de 3 total" holds only while there are three
    // payments and just one contains "Cliente 1".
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
    // The session is still undefined if the first start failed; the optional call keeps the
    // teardown from adding a second error to the real one.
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
    // Every violation is printed, while only those kept by `blocking` can fail the test, so the
    // milder ones stay readable in the log of a passing run.
    console.log(`# axe: ${name}\n${describeViolations(violations)}`);
    // Names and landmarks are read before any key is pressed. The properties of the record below
    // are evaluated from top to bottom, so `withoutRing`, whose walk moves the focus, has to stay
    // the last of them; placed higher, it would change the page that the contrast check sees.
    const keyboard = await focusAndLandmarks(session.page);
    const failures = {
      axe: describeViolations(blocking(violations)),
      unnamed: keyboard.unnamed,
      mains: sheet ? 1 : keyboard.mains,
      lowContrast: await lowContrast(session.page),
      withoutRing: await stopsWithoutRing(session.page, { key: menu ? 'ArrowDown' : 'Tab' }),
    };
    // One comparison over the whole record, so a failing screen shows all its kinds of problem at
    // once instead of stopping at the first. The expected axe text comes from the same formatter
    // given an empty list, and so follows any change in its wording. For a sheet `mains` was
    // already set to 1, which makes that entry match whatever the page holds.
    assert.deepEqual(
      failures,
      { axe: describeViolations([]), unnamed: [], mains: 1, lowContrast: [], withoutRing: [] },
      name,
    );
  }

  /** Waits until the top sheet holds the keyboard focus, which it takes once it is drawn. */
  const focusInSheet = () =>
    session.page.waitForFunction(() => {
      // The last sheet in document order counts as the top one. With no sheet drawn the index is
      // -1 and `top` is undefined, so the condition stays false and the wait goes on until a sheet
      // appears or the time runs out.
      const sheets = document.querySelectorAll('[data-testid="bottom-sheet"]');
      const top = sheets[sheets.length - 1];
      return top !== undefined && document.activeElement !== null && top.contains(document.activeElement);
    });

  /** The element that has the keyboard focus: its label or text, and whether the top sheet holds it. */
  const focused = () =>
    session.page.evaluate(() => {
      // Runs inside the page and hands back plain values, since a DOM element can't be returned to
      // the test. All fields come from one reading, so they describe the same moment.
      const active = document.activeElement as HTMLElement | null;
      const sheets = document.querySelectorAll('[data-testid="bottom-sheet"]');
      const top = sheets[sheets.length - 1];
      // `??` passes on only null and undefined, so an element with an empty label reports an empty
      // name instead of its text. Text is cut to 40 characters, which matters when comparing long
      // names. With no active element the `closest` test alone would be true (undefined is not
      // null); the role test beside it is what makes `isCardButton` false.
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
    // Relies on the payments stored in `beforeEach`: with an empty list no card would be drawn and
    // this wait would time out.
    await session.page.getByTestId('yape-card').first().waitFor();
  }

  // Needs a dashboard that still offers ACTIVAR, so it follows `signedIn()` without `permiso`. It
  // returns once the status label says the app is listening, so that the next `judge` sees the new
  // state.
  async function listening() {
    await session.page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
    await session.page.getByLabel('Escuchando notificaciones').waitFor();
  }

  // Takes both roles because the voice row is a checkbox item. The locator is resolved anew at
  // each use, so waiting for `first()` to be detached means waiting until no item is left, not
  // just until one particular row is gone.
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
      // Has to come before `listening()`, which ends the state without permission for the rest of
      // this test.
      await judge('dashboard-sin-permiso');
      await listening();
      // The app bar's hint still shows under the pointer, without a focus stop of its own.
      await page.getByRole('button', { name: 'Recargar yapes' }).hover();
      await page.getByText('Recargar yapes', { exact: true }).waitFor();
      // Takes the pointer off the button so that the hint goes away. The wait after it keeps the
      // hint's text out of the second judgement.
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
        // Set while the menu is closed, so that the menu opens in a page already laid out for this
        // size.
        await page.setViewportSize(viewport);
        // Opened from the keyboard, so that the focus is in the menu when `judge` starts walking
        // it with the arrow keys.
        await page.getByRole('button', { name: 'Más opciones' }).focus();
        await page.keyboard.press('Enter');
        await menuItems().first().waitFor();
        await judge(name, { sheet: true, menu: true });
        // The second round presses the same button again, so the menu must be gone first.
        await page.keyboard.press('Escape');
        await menuItems().first().waitFor({ state: 'detached' });
      }
    }));

  it('finds nothing serious on the dashboard drawn from the list kept on the phone', () =>
    session.step('axe-lista-guardada', async () => {
      const { page } = session;
      await signedIn();
      // The page shows nothing when the kept list is written after the load; give it a moment.
      await page.waitForTimeout(300);
      // Starts only after the list has been loaded and kept. The reload then meets a failing
      // server and has just the kept list to draw from.
      const outage = await call(session.server, 'POST', '/dev/outage', {
        body: { activo: true },
        headers: { Host: new URL(session.baseUrl).host },
      });
      // Without the outage the reload would draw a fresh list, and the wait for the kept list's
      // notice would time out without telling why.
      assert.equal(outage.status, 200);
      await page.reload();
      // Any time is accepted, such as 09:05, because the notice carries the moment at which the
      // test happened to run.
      await page.getByText(/^Lista guardada a las \d\d:\d\d, sin actualizar$/).waitFor();
      await judge('dashboard-lista-guardada');
    }));

  it('finds nothing serious in the capture health sheet, in each state of capture', () =>
    session.step('axe-salud', async () => {
      const { page } = session;
      await signedIn({ permiso: true });
      const sheet = page.getByTestId('salud-captura-sheet');
      // Each row holds the name for `judge`, the state to switch to, and the sentence the sheet
      // must then show. The null in the first row keeps the state reached by signing in with the
      // permission.
      const states = [
        ['salud-activa', null, 'La captura de yapes está activa.'],
        ['salud-desconectada', 'desconectado', 'La captura está detenida: Android cerró el servicio.'],
        ['salud-sin-permiso', 'sin-permiso', 'Quipari no tiene permiso para leer las notificaciones.'],
      ] as const;
      for (const [name, estado, texto] of states) {
        if (estado !== null) await session.estado(estado);
        // The button's label changes with the state of capture, so both labels are accepted.
        await page.getByRole('button', { name: /^(Escuchando notificaciones|Sin escucha activa)$/ }).click();
        // The sentence is unique to its state; waiting for it keeps `judge` from reading a sheet
        // that still shows the previous one.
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
      // Set up before signing in, so no upload can slip through. Only POST is answered with 503;
      // other methods reach the server, so the list still loads while a new payment can't be
      // delivered and stays waiting.
      await page.route('**/api/yapes', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' })
          : route.continue(),
      );
      await signedIn({ permiso: true });
      // Unlike `SIN_RECONOCER`, this text has a readable amount and code, so it becomes a payment
      // to upload.
      await session.notify('Yape', 'Beto Soto te envió un pago por S/ 20.00. Cód. de seguridad: 902');
      // The question is asked because a payment is waiting, so the menu is used only after the
      // strip shows that one is.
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
      // Opening with focus and Enter, not a click, gives the focus a known place to return to,
      // which the last assertion checks.
      await cardButton.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('bottom-sheet').waitFor();
      await focusInSheet();
      assert.equal((await focused()).inSheet, true, 'the sheet did not take the focus');
      // The keys are Tab, Tab, Shift+Tab, repeated: of eight presses, six go forward and two back,
      // so leaving the sheet is tried in both directions. The focus is checked after each press,
      // since it could leave and come back between two checks.
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        assert.equal((await focused()).inSheet, true, `Tab ${i + 1} left the sheet`);
      }
      // Nothing drawn with the page (the app bar's menu) takes the focus back a moment later.
      await page.waitForTimeout(600);
      assert.equal((await focused()).inSheet, true, 'the focus left the sheet by itself');
      await session.screenshot('teclado-10-foco-en-hoja');
      await judge('detalle', { sheet: true });
      // `judge` has moved the focus along the sheet's stops, so Escape is pressed from wherever
      // that walk ended, and the focus must still return to the card.
      await page.keyboard.press('Escape');
      await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
      assert.equal((await focused()).isCardButton, true, 'the focus did not come back to the card');
    }));

  it('finds nothing serious on the users page, in the create-user sheet and its role drop-down', () =>
    session.step('axe-usuarios', async () => {
      const { page } = session;
      await signedIn();
      await chooseMenuItem(page, 'Gestionar usuarios');
      // The admin's row shows that the list of users has arrived; before that, `judge` would see
      // an unfinished page.
      await page.getByText('@admin', { exact: true }).waitFor();
      await judge('usuarios');
      await page.getByText('Nuevo usuario', { exact: true }).click();
      await page.getByTestId('bottom-sheet').waitFor();
      await focusInSheet();
      const first = await focused();
      assert.deepEqual([first.inSheet, first.name], [true, 'Nombre completo']);
      // The role menu drawn with the sheet leaves the focus in the first field.
      await page.waitForTimeout(600);
      // Typed at the keyboard without choosing a field, so the letters land wherever the focus is.
      // Finding them in "Nombre completo" proves that the focus had not moved.
      await page.keyboard.type('Ana');
      assert.equal(await textField(page, 'Nombre completo').inputValue(), 'Ana');
      await session.screenshot('teclado-10-crear-usuario-primer-campo');
      await judge('crear-usuario', { sheet: true });
      // Focused explicitly because the ring walk inside `judge` left the focus elsewhere.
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
      // The focus goes back to the button that opened the sheet, as it does to the card in the
      // detail test.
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
        // Keeps the names apart in log and failures: `cierre-dia` at 412 px, `cierre-dia-320` at
        // 320 px.
        const suffix = width === 412 ? '' : `-${width}`;
        // Chosen explicitly because the second round starts on the month left selected by the
        // first.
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
      // Polled instead of read once, since the focus may return slightly after the last item has
      // gone.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Más opciones');

      await chooseMenuItem(page, 'Gestionar usuarios');
      await page.getByText('Nuevo usuario', { exact: true }).click();
      await page.getByTestId('bottom-sheet').waitFor();
      await page.getByRole('button', { name: /^Rol: / }).click();
      await page.getByRole('menuitem', { name: 'ADMIN — Administrador' }).click();
      await menuItems().first().waitFor({ state: 'detached' });
      // The button's label contains the chosen role, so this one condition shows both that the
      // choice was taken and that the focus came back.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Rol: ADMIN — Administrador',
      );
      assert.equal((await focused()).inSheet, true);
    }));

  /**
   * The focused element's name (its label, or its text without what is hidden from screen
   * readers, such as icon glyphs), role and state, read in the page. Handed over as text: the
   * test runner's compiler adds helpers to nested functions that the page lacks.
   */
  const active = async () =>
    (await session.page.evaluate(`(() => {
      const element = document.activeElement;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let text = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.parentElement.closest('[aria-hidden="true"]')) text += node.textContent;
      }
      return {
        name: element.getAttribute('aria-label') ?? text.trim(),
        role: element.getAttribute('role') ?? '',
        checked: element.getAttribute('aria-checked'),
      };
    })()`)) as { name: string; role: string; checked: string | null };

  it('walks the menu with the arrow keys, Home and End, and leaves it with Escape or Tab', () =>
    session.step('teclado-menu-patron', async () => {
      const { page } = session;
      await signedIn({ permiso: true });
      const button = page.getByRole('button', { name: 'Más opciones', exact: true });
      await button.focus();
      assert.equal(await button.getAttribute('aria-haspopup'), 'menu');
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu');
      await menu.waitFor();
      assert.equal(await button.getAttribute('aria-expanded'), 'true');
      assert.deepEqual(await active(), { name: 'Gestionar usuarios', role: 'menuitem', checked: null });

      // One stop per item, the voice row too, and round again from the last to the first.
      const walk = [];
      // The menu has five items while the voice is off, and the focus starts on the first, so five
      // presses visit the other four and wrap round. A new menu item changes both this count and
      // the list below.
      for (let i = 0; i < 5; i += 1) {
        await page.keyboard.press('ArrowDown');
        walk.push((await active()).name);
      }
      assert.deepEqual(walk, [
        'Simular yape de prueba',
        'Cierre del día',
        ANUNCIAR,
        'Cerrar sesión',
        'Gestionar usuarios',
      ]);
      // Wraps the other way, from the first item to the last.
      await page.keyboard.press('ArrowUp');
      assert.equal((await active()).name, 'Cerrar sesión');
      await page.keyboard.press('Home');
      assert.equal((await active()).name, 'Gestionar usuarios');
      await page.keyboard.press('End');
      assert.equal((await active()).name, 'Cerrar sesión');
      await page.keyboard.press('ArrowUp');
      assert.deepEqual(await active(), { name: ANUNCIAR, role: 'menuitemcheckbox', checked: 'false' });
      // Nothing in the menu but its items takes the focus, and the cover behind it has no name.
      assert.equal(await menu.locator('input, [tabindex="0"]').count(), 0);
      assert.equal(await page.getByLabel('Close menu').count(), 0);
      // The pointer off the menu, so that the picture shows the focus alone.
      await page.mouse.move(0, 900);
      console.log(`# captura: ${await session.screenshot('menu-foco-en-voz')}`);

      // Space flips the voice row and closes the menu, the focus back on ⋮.
      await page.keyboard.press(' ');
      await menu.waitFor({ state: 'detached' });
      assert.equal((await active()).name, 'Más opciones');
      assert.equal(await button.getAttribute('aria-expanded'), 'false');
      // Enter is pressed without focusing the button again, so this also depends on the focus
      // having returned to it.
      await page.keyboard.press('Enter');
      await menu.waitFor();
      // With the voice on, "Repetir último pago" sits between the voice row and the last item.
      await page.keyboard.press('End');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      assert.deepEqual(await active(), { name: ANUNCIAR, role: 'menuitemcheckbox', checked: 'true' });

      // Tab closes it and goes on to the stop after ⋮, as Tab from ⋮ itself does.
      await page.keyboard.press('Tab');
      await menu.waitFor({ state: 'detached' });
      const after = (await active()).name;
      assert.notEqual(after, 'Más opciones');
      // The stop after ⋮ isn't named, only remembered in `after`. One step back must reach ⋮ and
      // one step forward must reach `after` again, which proves that the Tab that closed the menu
      // moved exactly one stop.
      await page.keyboard.press('Shift+Tab');
      assert.equal((await active()).name, 'Más opciones');
      await page.keyboard.press('Tab');
      assert.equal((await active()).name, after);
    }));

  it('goes from "Contraseña" to the role drop-down on Enter, which works as a menu inside the sheet', () =>
    session.step('teclado-rol', async () => {
      const { page } = session;
      await signedIn();
      await chooseMenuItem(page, 'Gestionar usuarios');
      await page.getByText('Nuevo usuario', { exact: true }).click();
      await focusInSheet();
      await textField(page, 'Contraseña').fill('clave-de-prueba');
      await textField(page, 'Contraseña').press('Enter');
      // Matches only the start of the label, since the rest names the current role. An element
      // without a label gives undefined, which keeps the wait going.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label')?.startsWith('Rol: '));
      assert.equal((await active()).name, 'Rol: VIEWER — Solo visualiza');
      assert.equal(await page.getByTestId('bottom-sheet').count(), 1, 'Enter created or closed something');

      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      // The menu opens on the role the button names, so a single ArrowDown reaches ADMIN and Enter
      // picks it.
      assert.equal((await active()).name, 'VIEWER — Solo visualiza');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      assert.equal((await active()).name, 'Rol: ADMIN — Administrador');

      // Escape closes the menu alone; the sheet stays, with the focus on the drop-down.
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('bottom-sheet').count(), 1);
      assert.equal((await active()).name, 'Rol: ADMIN — Administrador');
      // The password typed before the menu was used must survive both the choice and the Escape; a
      // form drawn afresh would have lost it.
      assert.equal(await textField(page, 'Contraseña').inputValue(), 'clave-de-prueba');
    }));

  it('rings the focused search field, and offers its clear button only while there is text', () =>
    session.step('teclado-busqueda', async () => {
      const { page } = session;
      await signedIn({ permiso: true });
      const field = page.getByLabel('Buscar pagos');
      const clear = page.getByRole('button', { name: 'Borrar búsqueda' });
      await field.focus();
      assert.equal(await clear.count(), 0);
      // Tab from the empty field goes past where the clear button would be.
      await page.keyboard.press('Tab');
      assert.notEqual((await active()).name, 'Borrar búsqueda');
      await field.focus();
      await page.keyboard.type('Cliente 1');
      await page.getByText('1 de 3 total', { exact: true }).waitFor();
      console.log(`# captura: ${await session.screenshot('busqueda-enfocada')}`);
      await page.keyboard.press('Tab');
      assert.equal((await active()).name, 'Borrar búsqueda');
      await page.keyboard.press('Enter');
      await page.getByText('3 total', { exact: true }).waitFor();
      // The clear button disappears with the text, so the focus it held has to be handed to the
      // field instead of being lost.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Buscar pagos');
      assert.equal(await field.inputValue(), '');
      assert.equal(await clear.count(), 0);
    }));

  it('writes the day close’s date day first in the app’s font, moves it with the arrow keys, and fits 320 px', () =>
    session.step('cierre-fecha', async () => {
      const { page } = session;
      await signedIn();
      await chooseMenuItem(page, 'Cierre del día');
      const fecha = page.getByLabel('Elegir fecha');
      const dia = page.getByTestId('cierre-dia');
      // Read from the page, not worked out here, so the test needs no clock or time zone of its
      // own. "Hoy · 07/03/2025" leaves "07/03/2025"; a label not starting with "Hoy · " stays as
      // it is and fails the pattern on the next line.
      const hoy = (await dia.textContent())!.replace('Hoy · ', '');
      assert.match(hoy, /^\d{2}\/\d{2}\/\d{4}$/);
      assert.equal(await fecha.inputValue(), hoy);
      const fuente = (testId: string) =>
        page.getByTestId(testId).evaluate((element) => getComputedStyle(element).fontFamily);
      // Compares the computed fonts, so the date field would fail if it fell back to a browser
      // default for inputs.
      assert.equal(await fuente('cierre-fecha'), await fuente('cierre-dia'));

      await fecha.focus();
      await page.keyboard.press('ArrowDown');
      await dia.getByText(/^Ayer · /).waitFor();
      const ayer = (await dia.textContent())!.replace('Ayer · ', '');
      assert.equal(await fecha.inputValue(), ayer);
      // One press down and two up: the first returns to today, and the second must change nothing,
      // because the date can't pass today.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      assert.equal(await dia.textContent(), `Hoy · ${hoy}`);
      // Typed from a phone's keypad of digits alone, the day is read day first too.
      await fecha.fill(ayer.replaceAll('/', ''));
      await dia.getByText(`Ayer · ${ayer}`, { exact: true }).waitFor();
      await fecha.blur();
      assert.equal(await fecha.inputValue(), ayer);
      await page.getByRole('button', { name: 'Día siguiente' }).click();
      assert.equal(await fecha.inputValue(), hoy);

      await page.setViewportSize({ width: 320, height: 640 });
      for (const vista of ['Día', 'Últimos 7 días', 'Este mes']) {
        await page.getByRole('button', { name: vista, exact: true }).click();
        // No text of the page's controls is cut, and every control keeps 8 px from the edges.
        const problemas = (await page.evaluate(`(() => {
          const found = [];
          const width = window.innerWidth;
          const root = document.querySelector('[data-testid="cierre-lista"]');
          for (const element of root.querySelectorAll('div, input, button')) {
            if (element.closest('[data-testid="yape-card"]')) continue;
            const box = element.getBoundingClientRect();
            if (box.width === 0) continue;
            const own = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
            if (own && element.scrollWidth > element.clientWidth + 1) found.push('cortado: ' + element.textContent);
            const control = element.matches('input, button, [role="button"]');
            if (control && (box.left < 8 || box.right > width - 8)) {
              found.push('al borde: ' + (element.getAttribute('aria-label') ?? element.textContent));
            }
          }
          return found;
        })()`)) as string[];
        // Payment cards and elements of zero width are left out. Cut text is looked for only in
        // elements with text of their own, so a wrapper isn't blamed for its child, and one pixel
        // of difference is allowed. At 320 px a control passes with its left edge at 8 or more and
        // its right edge at 312 or less; one ending at 313 is reported.
        assert.deepEqual(problemas, [], vista);
        if (vista === 'Día') console.log(`# captura: ${await session.screenshot('cierre-320')}`);
      }
    }));

  it('keeps the summary card whole under the pinned search field on a short wide screen', () =>
    session.step('busqueda-640x400', async () => {
      const { page } = session;
      // Set before signing in, so the dashboard is drawn at this size from the start.
      await page.setViewportSize({ width: 640, height: 400 });
      await signedIn({ permiso: true });
      // Scrolled down to the field in the list's header, as a user reaching for it does.
      await page.getByLabel('Buscar pagos').scrollIntoViewIfNeeded();
      // The wheel acts on what lies under the pointer, so the pointer is put over the list before
      // scrolling.
      await page.mouse.move(320, 300);
      await page.mouse.wheel(0, 150);
      await page.getByLabel('Buscar pagos').click();
      await page.keyboard.type('Cliente 1');
      await page.getByText('1 de 3 total', { exact: true }).waitFor();
      // Measured after the filtered count has appeared, since both the scrolling and the shorter
      // list can move the field.
      const campo = await page.getByTestId('home-busqueda').boundingBox();
      // Waits until the card's top edge is at or below the field's bottom edge. With a field at y
      // 56 and 48 px high, the card must start at 104 or lower; a card partly covered by the field
      // runs into the timeout.
      await page.waitForFunction(
        (bottom) => document.querySelector('[data-testid="resumen-card"]')!.getBoundingClientRect().top >= bottom,
        campo!.y + campo!.height,
      );
      console.log(`# captura: ${await session.screenshot('busqueda-640x400')}`);
    }));

  it('finds nothing serious on the simulated payment page', () =>
    session.step('axe-simular', async () => {
      const { page } = session;
      await signedIn();
      await chooseMenuItem(page, 'Simular yape de prueba');
      // Shows that the simulation page has replaced the dashboard before it is judged.
      await page.getByText('Enviar yape de prueba', { exact: true }).waitFor();
      await judge('simular');
    }));
});

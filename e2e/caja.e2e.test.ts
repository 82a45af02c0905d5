/*
 * Drives the app in a real browser session from the harness, with the server's API and the page's
 * accessible roles and labels as the points of contact. It covers spoken payments, the overflow
 * menu's behaviour under the keyboard, and the day close page with its CSV export. The menu suite
 * starts a new session for each test, while the other two keep one session for the whole suite.
 * The day close tests therefore run in order: the second continues on the page the first left
 * open, and the third exports the day that the second's last reload brought back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { blocking, describeViolations, runAxe } from './axe';
import { ADMIN, chooseMenuItem, homeVisible, signIn, startE2e, type E2eSession } from './harness';

const ANUNCIAR = 'Anunciar pagos en voz alta';
/**
 * The amount and the payer here reappear in the spoken line that the first suite expects, so a
 * change to this text has to be made there too.
 */
const NOTIFICACION = 'Juan Pérez te envió un pago por S/ 50.50. Cód. de seguridad: 482';

/** The local calendar date `dias` days from today, as "yyyy-mm-dd" (TZ is the browser's too). */
function diaIso(dias = 0): string {
  const hoy = new Date();
  // The Date constructor normalises a day number outside the month, so on 1 March an offset of -1
  // gives day 0, the last day of February. Noon keeps a clock change of an hour from moving the
  // result to a neighbouring date.
  const dia = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + dias, 12);
  // Built from the local getters because toISOString would give the UTC date, which in the evening
  // of a zone behind UTC is already tomorrow.
  return `${dia.getFullYear()}-${String(dia.getMonth() + 1).padStart(2, '0')}-${String(dia.getDate()).padStart(2, '0')}`;
}

/**
 * Turns "2024-03-05" into "05/03/2024", the form the page shows and the date field is filled with.
 */
function dmy(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/**
 * Stores payments through the HTTP API as the admin, without touching the page, so a suite can
 * have its data in place before it signs in.
 */
async function seed(session: E2eSession, pagos: Record<string, unknown>[]): Promise<void> {
  const loginReply = await fetch(`${session.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const token = ((await loginReply.json()) as { data: { token: string } }).data.token;
  // One request at a time, in array order: the CSV test expects ids 1, 2 and 3 for the first three
  // payments, and parallel requests could swap them.
  for (const pago of pagos) {
    const reply = await fetch(`${session.baseUrl}/api/yapes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(pago),
    });
    // The body is read as the assertion's message, so a refused payment fails with the server's
    // own reply in the output.
    assert.equal(reply.status, 201, await reply.text());
  }
}

/** What the menu's on/off item says it is, read from the item itself. */
async function switchState(session: E2eSession): Promise<string | null> {
  const { page } = session;
  await page.getByRole('button', { name: 'Más opciones', exact: true }).click();
  const item = page.getByRole('menuitemcheckbox', { name: ANUNCIAR });
  const checked = await item.getAttribute('aria-checked');
  // Escape closes the menu without choosing the item, so reading the state does not change it.
  await page.keyboard.press('Escape');
  // Callers open the menu again straight afterwards; without this wait their locators could still
  // find the item of the closing menu.
  await item.waitFor({ state: 'detached' });
  return checked;
}

describe('spoken payments in the browser', () => {
  let session: E2eSession;

  before(async () => {
    session = await startE2e();
    // Records what the page asks the browser to say, instead of saying it.
    await session.page.addInitScript(() => {
      // An init script runs again on each page load, so the list starts empty after a reload. The
      // count of one asserted below is therefore counted from the test's page.reload().
      const dichos: { text: string; lang: string }[] = [];
      (window as unknown as { __dichos: typeof dichos }).__dichos = dichos;
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
        // Plain copies of the two fields, because page.evaluate has to serialise the list to hand
        // it to the test.
        dichos.push({ text: utterance.text, lang: utterance.lang });
        // Said at once: the app waits for the end of each line before pacing the next.
        setTimeout(() => utterance.onend?.(new SpeechSynthesisEvent('end', { utterance })), 0);
      };
    });
  });
  after(async () => {
    await session?.stop();
  });

  const dichos = () =>
    session.page.evaluate(() => (window as unknown as { __dichos: { text: string; lang: string }[] }).__dichos);

  it('keeps the switch across a reload, and speaks a captured payment once', () =>
    session.step('anunciar', async () => {
      const { page } = session;
      await signIn(session, { permiso: true });
      assert.equal(await switchState(session), 'false');

      await page.getByRole('button', { name: 'Más opciones', exact: true }).click();
      await page.getByRole('menuitemcheckbox', { name: ANUNCIAR }).click();
      // Choosing the item closes the menu, and switchState opens it by its button, so the old menu
      // has to be gone first.
      await page.getByRole('menuitemcheckbox', { name: ANUNCIAR }).waitFor({ state: 'detached' });
      assert.equal(await switchState(session), 'true');
      // The second reading comes from a freshly loaded page, which shows that the setting outlives
      // the page's own memory.
      await page.reload();
      await homeVisible(page);
      assert.equal(await switchState(session), 'true');

      // A notification sent before the page listens could go unheard, so the test waits for the
      // listening mark first.
      await page.getByLabel('Escuchando notificaciones').waitFor();
      assert.ok((await session.notify('Yape', NOTIFICACION)) >= 1);
      await page.getByText('1 total', { exact: true }).waitFor();
      // The list's total and the spoken line need not come at the same moment; reading the record
      // right after the total could find it still empty.
      await page.waitForFunction(() => (window as unknown as { __dichos: unknown[] }).__dichos.length > 0);
      // Splitting off the first line lets the test check its words and also that nothing was said
      // after it.
      const [dicho, ...resto] = await dichos();
      assert.equal(dicho?.text, 'Yape recibido: cincuenta soles con cincuenta céntimos, de Juan Pérez');
      assert.match(dicho?.lang ?? '', /^es/);
      assert.deepEqual(resto, []);

      // A reload of the list says nothing. Nothing on the page shows that, so the wait is bounded:
      // it gives a second announcement the time to be asked for, and passes when none is.
      await page.getByRole('button', { name: 'Recargar yapes', exact: true }).click();
      await page.getByText('1 total', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      // The button reloads the list and not the document, so the record still holds the first
      // announcement and a repeated one would make it two.
      assert.equal((await dichos()).length, 1);
    }));
});

describe('the overflow menu and the keyboard', () => {
  let session: E2eSession;

  // A new session per test also puts the voice switch back to off, which the case with two
  // openings in a row counts on.
  beforeEach(async () => {
    session = await startE2e();
    await signIn(session, { permiso: true });
  });
  afterEach(async () => {
    await session?.stop();
  });

  const menuButton = () => session.page.getByRole('button', { name: 'Más opciones', exact: true });
  // Matches the role "menuitem" and not "menuitemcheckbox", so the voice row is never the item
  // found here. The observer below looks for the same role.
  const anyItem = () => session.page.getByRole('menuitem').first();
  const voiceRow = () => session.page.getByRole('menuitemcheckbox', { name: ANUNCIAR });

  async function openMenu(): Promise<void> {
    await menuButton().click();
    await anyItem().waitFor();
  }

  /** Waits until the keyboard focus is on ⋮, as a keyboard user would find it. */
  async function focusOnMenuButton(): Promise<void> {
    // Polled, because the focus may return a moment after the menu's items have left the page.
    await session.page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Más opciones');
  }

  /**
   * Presses Escape in the page the instant the menu's first item is inserted, wherever the focus
   * is then. A key sent from the test after it has seen the item arrives a round trip later, and
   * may or may not fall in the moment before the menu takes the keyboard; this one always does.
   */
  async function escapeWhenItemsAppear(page: Page): Promise<void> {
    // The evaluate call returns as soon as the observer is in place; the key press happens later,
    // inside the page, when the test clicks ⋮.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[role="menuitem"]') === null) return;
        // Disconnected before the events go out, so the changes that closing the menu makes to the
        // page cannot send a second Escape.
        observer.disconnect();
        // When nothing holds the focus the events start at the body. They bubble, so listeners on
        // the document hear them in either case.
        const target = document.activeElement ?? document.body;
        for (const type of ['keydown', 'keyup']) {
          target.dispatchEvent(
            new KeyboardEvent(type, { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
          );
        }
      });
      // The whole subtree is watched because the menu may be inserted at any depth and not just as
      // a direct child of the body.
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }

  // Each way of closing the menu leaves it ready for the next opening, where an Escape pressed
  // as soon as the items are in the page, before the focus has reached them, still closes it.
  const cierres: { nombre: string; cerrar: (page: Page) => Promise<void> }[] = [
    {
      nombre: 'Escape',
      cerrar: async (page) => {
        await openMenu();
        await page.keyboard.press('Escape');
        await anyItem().waitFor({ state: 'detached' });
        await focusOnMenuButton();
      },
    },
    {
      nombre: 'a tap outside',
      cerrar: async (page) => {
        await openMenu();
        const size = page.viewportSize()!;
        // A point 8 px in from the left and bottom edges, away from the menu: in a viewport 915 px
        // high it is (8, 907).
        await page.mouse.click(8, size.height - 8);
        await anyItem().waitFor({ state: 'detached' });
      },
    },
    {
      nombre: 'the voice switch',
      cerrar: async () => {
        await openMenu();
        await voiceRow().click();
        await anyItem().waitFor({ state: 'detached' });
      },
    },
    {
      nombre: 'the voice switch in two openings in a row',
      cerrar: async () => {
        // Each round flips the switch, reopens the menu to read it and leaves with Escape. From
        // off, the first round must read "true" and the second "false".
        for (const estado of ['true', 'false']) {
          await openMenu();
          await voiceRow().click();
          await anyItem().waitFor({ state: 'detached' });
          await openMenu();
          assert.equal(await voiceRow().getAttribute('aria-checked'), estado);
          await session.page.keyboard.press('Escape');
          await anyItem().waitFor({ state: 'detached' });
        }
      },
    },
    {
      nombre: '"Cierre del día" and back',
      cerrar: async (page) => {
        await openMenu();
        await page.getByRole('menuitem', { name: 'Cierre del día' }).click();
        await page.getByTestId('cierre-cifras').waitFor();
        await page.getByRole('button', { name: 'Volver', exact: true }).click();
        await homeVisible(page);
      },
    },
  ];

  for (const { nombre, cerrar } of cierres) {
    it(`closed by ${nombre}, opens again and closes on an Escape pressed at once, the focus back on ⋮`, () =>
      session.step(`menu-${nombre}`, async () => {
        const { page } = session;
        // The first menu has to be gone before the observer is installed. An item still in the
        // page would set off the Escape at the next change, before the new opening.
        await cerrar(page);
        await escapeWhenItemsAppear(page);
        await menuButton().click();
        await anyItem().waitFor({ state: 'detached' });
        await focusOnMenuButton();
      }));
  }
});

describe('the day close in the browser', () => {
  let session: E2eSession;
  // Both dates are worked out once for the suite, so the seeded payments and the expected texts
  // speak of the same days.
  const hoy = diaIso(0);
  const ayer = diaIso(-1);

  before(async () => {
    session = await startE2e();
    // Today's four add up to 25.50 + 10 + 120 + 0.30 = 155.80, and yesterday's two to 5 + 7.25 =
    // 12.25. The times 00:00:30 and 23:59:59 sit at the edges of their days, and two names carry a
    // formula, semicolons and quotes to try the CSV's escaping.
    await seed(session, [
      { monto: 25.5, nombrePagador: 'Juan Pérez', numeroOperacion: '482', fechaPago: `${hoy}T09:05:03` },
      { monto: 10, nombrePagador: '=HYPERLINK("http://x";"y")', fechaPago: `${hoy}T09:40:00` },
      { monto: 120, nombrePagador: 'María López; "Bodega"', fechaPago: `${hoy}T18:30:00` },
      { monto: 0.3, nombrePagador: 'Madrugador', fechaPago: `${hoy}T00:00:30` },
      { monto: 5, nombrePagador: 'Ayer tarde', fechaPago: `${ayer}T23:59:59` },
      // 04:30 UTC of today is 23:30 of yesterday on Lima's clock.
      { monto: 7.25, nombrePagador: 'UTC de ayer', fechaPago: `${hoy}T04:30:00Z` },
    ]);
  });
  after(async () => {
    await session?.stop();
  });

  const cifra = (etiqueta: string) => session.page.getByLabel(new RegExp(`^${etiqueta}: `));

  async function figuras(): Promise<Record<string, string | null>> {
    // Splits on a colon followed by a space, so "Primer pago: 00:00" gives "00:00" with the time's
    // own colon intact. A label without that separator gives null.
    const leer = async (etiqueta: string) => (await cifra(etiqueta).getAttribute('aria-label'))?.split(': ')[1] ?? null;
    return {
      pagos: await leer('Pagos'),
      total: await leer('Total'),
      primero: await leer('Primer pago'),
      ultimo: await leer('Último pago'),
      mayor: await session.page.getByTestId('cierre-mayor').textContent(),
    };
  }

  async function exportar(): Promise<{ nombre: string; texto: string }> {
    // The wait is set up before the click and awaited after it; a quick download could otherwise
    // fire its event with no one waiting.
    const descarga = session.page.waitForEvent('download');
    await session.page.getByRole('button', { name: 'Exportar CSV' }).click();
    const download = await descarga;
    // Resolves once the download has finished, so the file read next is complete.
    const file = await download.path();
    return { nombre: download.suggestedFilename(), texto: fs.readFileSync(file, 'utf8') };
  }

  it('shows today’s figures, per hour and the payments, at phone and desktop sizes', () =>
    session.step('cierre-hoy', async () => {
      const { page } = session;
      await signIn(session);
      await chooseMenuItem(page, 'Cierre del día');
      await page.getByTestId('cierre-cifras').waitFor();
      assert.equal(new URL(page.url()).pathname, '/cierre');
      await page.getByText(`Hoy · ${dmy(hoy)}`, { exact: true }).waitFor();

      assert.deepEqual(await figuras(), {
        pagos: '4',
        total: 'S/ 155.80',
        primero: '00:00',
        ultimo: '18:30',
        mayor: 'S/ 120.00 · María López; "Bodega" · 18:30',
      });
      // From 00:00 to 18:00, one bar per hour.
      assert.equal(await page.getByTestId('cierre-hora').count(), 19);
      // Juan Pérez's 25.50 at 09:05 and the 10.00 at 09:40 fall in the same hour, which makes
      // 35.50.
      await page.getByLabel('09:00: 2 pagos, S/ 35.50').waitFor();
      // The dashboard stays mounted below the page: count only this page's cards.
      const cards = page.getByTestId('cierre-lista').getByTestId('yape-card');
      assert.equal(await cards.count(), 4);

      await cards.filter({ hasText: 'Juan Pérez' }).click();
      await page.getByTestId('detalle-yape-sheet').getByText('482', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await page.getByTestId('detalle-yape-sheet').waitFor({ state: 'detached' });

      const violations = blocking(await runAxe(page, 'cierre'));
      assert.deepEqual(violations, [], describeViolations(violations));

      // The page scrolls inside its list, so each picture shows what one screen shows. Clicking a
      // card low down also scrolled the frames around the list, which clip and never scroll back.
      const desplazar = (y: number) =>
        page.getByTestId('cierre-lista').evaluate((lista, top) => {
          for (const el of document.querySelectorAll('*'))
            if (el.scrollTop > 0 && !lista.contains(el)) el.scrollTop = 0;
          // Takes the first element, the list itself included, whose content is taller than its
          // box, so the test does not depend on which nested element does the scrolling.
          const scroller = [lista, ...lista.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight);
          if (scroller) scroller.scrollTop = top;
        }, y);
      await desplazar(0);
      await page.waitForTimeout(300);
      console.log(`# captura: ${await session.screenshot('cierre-telefono')}`);
      // Larger than the list can scroll; the browser clamps it to the end.
      await desplazar(100_000);
      await page.waitForTimeout(300);
      console.log(`# captura: ${await session.screenshot('cierre-telefono-pagos')}`);
      await page.setViewportSize({ width: 1280, height: 900 });
      await desplazar(0);
      await page.waitForTimeout(200);
      console.log(`# captura: ${await session.screenshot('cierre-escritorio')}`);
      // The next tests use this same page, so it goes back to the phone size.
      await page.setViewportSize({ width: 412, height: 915 });
    }));

  // Does not sign in or open the page: it starts from the day close page as the previous test left
  // it, showing today.
  it('moves between days with the arrows and the date field, and keeps the page on a reload', () =>
    session.step('cierre-dias', async () => {
      const { page } = session;
      await page.getByRole('button', { name: 'Día anterior' }).click();
      await page.getByText(`Ayer · ${dmy(ayer)}`, { exact: true }).waitFor();
      // The payment sent as 04:30 UTC counts here at 23:30, making it both the first of the day
      // and, with 7.25 against 5.00, the largest.
      assert.deepEqual(await figuras(), {
        pagos: '2',
        total: 'S/ 12.25',
        primero: '23:30',
        ultimo: '23:59',
        mayor: 'S/ 7.25 · UTC de ayer · 23:30',
      });
      await page.getByRole('button', { name: 'Día siguiente' }).click();
      await page.getByText(`Hoy · ${dmy(hoy)}`, { exact: true }).waitFor();
      // Today is the last day the arrows reach.
      assert.equal(await page.getByRole('button', { name: 'Día siguiente' }).isDisabled(), true);

      // Nothing is seeded three days back, so this is the empty day, with a count of "0".
      await page.getByLabel('Elegir fecha').fill(dmy(diaIso(-3)));
      await page.getByText('Sin pagos este día', { exact: true }).waitFor();
      assert.equal((await figuras()).pagos, '0');
      await page.getByLabel('Elegir fecha').fill(dmy(ayer));
      await page.getByText(`Ayer · ${dmy(ayer)}`, { exact: true }).waitFor();

      // A reload keeps the page but not the chosen day: yesterday was shown, and today comes back.
      // The export test starts from that.
      await page.reload();
      await page.getByTestId('cierre-cifras').waitFor();
      await page.getByText(`Hoy · ${dmy(hoy)}`, { exact: true }).waitFor();
    }));

  it('exports the shown day as a CSV that reads back, and a range under its own name', () =>
    session.step('cierre-exportar', async () => {
      const { page } = session;
      const dia = await exportar();
      assert.equal(dia.nombre, `quipari-pagos-${hoy}.csv`);
      assert.ok(dia.texto.startsWith('\uFEFF'), 'the file starts with a BOM');
      // slice(1) drops the BOM, which would otherwise be part of the first heading.
      const filas = dia.texto.slice(1).split('\r\n');
      assert.equal(
        filas[0],
        'fecha;monto;nombre del pagador;código de seguridad;número de operación;número Yape;descripción;id;estado',
      );
      // Four payments, the heading, and the empty string that split leaves after the last line's
      // CRLF.
      assert.equal(filas.length, 4 + 2);
      assert.ok(filas.includes(`${hoy} 09:05:03;25.50;Juan Pérez;482;;;;1;`), dia.texto);
      // The name begins with "=", so it is written with an apostrophe in front, which keeps a
      // spreadsheet from running it as a formula. The field is quoted because it holds a
      // semicolon, and its inner quotes are doubled.
      assert.ok(filas.includes(`${hoy} 09:40:00;10.00;"'=HYPERLINK(""http://x"";""y"")";;;;;2;`), dia.texto);
      assert.ok(filas.includes(`${hoy} 18:30:00;120.00;"María López; ""Bodega""";;;;;3;`), dia.texto);

      await page.getByRole('button', { name: 'Últimos 7 días' }).click();
      await page.getByTestId('cierre-dias').waitFor();
      // Days without payments have a row too, since just two of the seven have any.
      assert.equal(await page.getByTestId('cierre-dia-fila').count(), 7);
      // Today's 155.80 and yesterday's 12.25.
      assert.equal(await page.getByTestId('cierre-total-rango').textContent(), 'S/ 168.05');
      await page.getByRole('button', { name: `Ayer · ${dmy(ayer)} 2 pagos S/ 12.25` }).waitFor();
      const rango = await exportar();
      // The name carries both ends, and both count: six days back to today is seven days.
      assert.equal(rango.nombre, `quipari-pagos-${diaIso(-6)}_${hoy}.csv`);
      assert.equal(rango.texto.slice(1).split('\r\n').length, 6 + 2);

      // A day row opens that day.
      await page.getByRole('button', { name: `Ayer · ${dmy(ayer)} 2 pagos S/ 12.25` }).click();
      await page.getByText(`Ayer · ${dmy(ayer)}`, { exact: true }).waitFor();
      // Just the list of days is awaited. A total would depend on the date, since on the first of
      // a month yesterday belongs to the month before.
      await page.getByRole('button', { name: 'Este mes' }).click();
      await page.getByTestId('cierre-dias').waitFor();
    }));
});

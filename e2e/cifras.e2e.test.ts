/*
 * Drives the app in a browser through moments when its figures or announcements could mislead: a
 * failed summary, an outage, a change of day, test payments, unsent captures, spoken lines and a
 * notification sent early. Cases run on a session made before each one and stopped after it, so
 * payments, outage state and request counters don't carry over. A case first prepares its data,
 * routes, clock or speech recorder and then signs in, since the page asks for its data on loading.
 * Visible results are waited for before anything is counted, because a count doesn't wait.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { call } from '../devserver/testing';

import { chooseMenuItem, signIn, startE2e, storePayments, textField, type E2eSession } from './harness';

const NO_SE_PUDO = 'No se pudo cargar el resumen';

/** Lima's wall clock has no summer time: UTC-5 all year. */
const LIMA_MS = 5 * 3_600_000;

/** The instant of Lima's last midnight, `dias` days from today's. */
function medianocheLima(dias = 0): Date {
  // Shifting the instant back five hours makes the UTC getters read Lima's calendar. At 03:00Z on
  // the 10th they give the 9th, whose midnight is 05:00Z on the 9th once the five hours are added
  // back.
  const lima = new Date(Date.now() - LIMA_MS);
  return new Date(Date.UTC(lima.getUTCFullYear(), lima.getUTCMonth(), lima.getUTCDate() + dias) + LIMA_MS);
}

/** Records what the page asks the browser to say; each line takes `ms` to say. */
async function grabarVoz(session: E2eSession, ms: number): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so this
  // has to come before `signIn`. A reload starts an empty list.
  await session.page.addInitScript((duracion: number) => {
    const dichos: string[] = [];
    (window as unknown as { __dichos: string[] }).__dichos = dichos;
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      dichos.push(utterance.text);
      // `onend` is looked up when the time is over, so a handler set after `speak` is still
      // called. Without this event, code that waits for one line to end before the next would stay
      // stuck.
      setTimeout(() => utterance.onend?.(new SpeechSynthesisEvent('end', { utterance })), duracion);
    };
  }, ms);
}

const dichos = (session: E2eSession) =>
  session.page.evaluate(() => [...(window as unknown as { __dichos: string[] }).__dichos]);

/**
 * Waits for at least `n` lines but returns everything said so far, so comparing the whole result
 * also catches an extra line already spoken.
 */
async function esperarDichos(session: E2eSession, n: number): Promise<string[]> {
  await session.page.waitForFunction(
    (cuantos) => (window as unknown as { __dichos: string[] }).__dichos.length >= cuantos,
    n,
  );
  return dichos(session);
}

describe('figures the owner can trust', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
  });
  afterEach(async () => {
    await session?.stop();
  });

  const outage = (activo: boolean) =>
    call(session.server, 'POST', '/dev/outage', { body: { activo }, headers: { Host: new URL(session.baseUrl).host } });

  it('shows "—" when the summary fails, says so, and fills it in once the backend answers again', () =>
    session.step('resumen-fallido', async () => {
      const { page } = session;
      storePayments(session, [
        { nombrePagador: 'Ana Ruiz', monto: 12 },
        { nombrePagador: 'Luis Soto', monto: 30.5 },
      ]);
      let resumenes = 0;
      await page.route('**/api/yapes/resumen', async (route) => {
        resumenes += 1;
        // Only the first request fails; later ones reach the real server, so the figures that
        // appear afterwards come from the stored payments.
        if (resumenes > 1) return route.continue();
        await route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: 'Servicio no disponible' }),
        });
      });
      await signIn(session);
      const card = page.getByTestId('resumen-card');
      await card.getByText(NO_SE_PUDO, { exact: true }).waitFor();
      assert.equal(await card.getByText('S/ 0.00').count(), 0);
      assert.equal(await card.getByText('—', { exact: true }).count(), 2);
      await card.getByText('— pagos recibidos hoy', { exact: true }).waitFor();
      // The list itself did load: its day header has the day's figures.
      await page.getByText('2 pagos · S/ 42.50', { exact: true }).waitFor();
      console.log(`# captura: ${await session.screenshot('resumen-fallido')}`);

      // Asked again by itself after the backoff, with nobody touching anything.
      await card.getByText('S/ 42.50', { exact: true }).first().waitFor();
      await card.getByText('2 pagos recibidos hoy', { exact: true }).waitFor();
      assert.equal(await card.getByText(NO_SE_PUDO).count(), 0);
      assert.equal(resumenes, 2);
    }));

  it('clears the error and the kept list’s line by itself once the backend is back', () =>
    session.step('recupera', async () => {
      const { page } = session;
      storePayments(session, [{ nombrePagador: 'Ana Ruiz', monto: 12 }]);
      await signIn(session);
      await page.getByText('1 total', { exact: true }).waitFor();
      await page.getByLabel('Recargar yapes').click();
      // The count stays at "1 total" through this reload, so there is no change to wait for; the
      // pause gives the request time to be answered before the outage starts.
      await page.waitForTimeout(300);
      assert.equal((await outage(true)).status, 200);
      await page.reload();
      await page.getByText(/^Lista guardada a las \d\d:\d\d, sin actualizar$/).waitFor();
      await page.getByText(/^Error al cargar yapes: /).waitFor();
      await page.getByTestId('resumen-card').getByText(NO_SE_PUDO).waitFor();
      assert.equal((await outage(false)).status, 200);
      await page.getByText(/^Lista guardada a las/).waitFor({ state: 'detached' });
      await page.getByText(/^Error al cargar yapes: /).waitFor({ state: 'detached' });
      await page.getByTestId('resumen-card').getByText('S/ 12.00', { exact: true }).first().waitFor();
    }));

  it('never shows yesterday as today: at midnight today’s figures read "—" until the new day’s summary', () =>
    session.step('medianoche', async () => {
      const { page } = session;
      const medianoche = medianocheLima();
      storePayments(session, [
        { nombrePagador: 'Antes 1', monto: 10, at: new Date(medianoche.getTime() - 60_000) },
        { nombrePagador: 'Antes 2', monto: 20, at: new Date(medianoche.getTime() - 30_000) },
        { nombrePagador: 'Después', monto: 2, at: new Date(medianoche.getTime() + 30_000) },
      ]);
      // The page's clock stands a few seconds before today's midnight; the backend's is the real
      // one, so its first summary is answered as it would have been then.
      await page.clock.install({ time: new Date(medianoche.getTime() - 12_000) });
      let resumenes = 0;
      let soltar: () => void = () => undefined;
      const suelto = new Promise<void>((resolve) => (soltar = resolve));
      await page.route('**/api/yapes/resumen', async (route) => {
        resumenes += 1;
        // The 30 of today is 10 + 20 from before midnight, and the overall 32 adds the 2 from
        // after it, so the overall figure is the same on both sides of the change of day.
        if (resumenes === 1) {
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ success: true, data: { totalHoy: 30, cantidadHoy: 2, totalGeneral: 32 } }),
          });
        }
        await suelto;
        return route.continue();
      });
      await signIn(session);
      const card = page.getByTestId('resumen-card');
      await card.getByText('S/ 30.00', { exact: true }).waitFor();
      await page.getByText('Hoy', { exact: true }).waitFor();
      console.log(`# captura: ${await session.screenshot('resumen-antes-de-medianoche')}`);

      // The clock started 12 s before midnight and kept running, so a jump of 15 s lands at least
      // 3 s after it. Sign-in and the checks above must fit in those 12 s.
      await page.clock.fastForward(15_000);
      await card.getByText('— pagos recibidos hoy', { exact: true }).waitFor();
      // The overall total stays; the day headers moved on with the day.
      await card.getByText('S/ 32.00', { exact: true }).waitFor();
      await page.getByText('Ayer', { exact: true }).waitFor();
      const encabezados = await page.getByTestId('encabezado-dia').allInnerTexts();
      // Runs of white space become one space, since a header's pieces can come out on separate
      // lines. The payment at +30 s falls under today, the two earlier ones under yesterday.
      assert.deepEqual(
        encabezados.map((texto) => texto.replace(/\s+/g, ' ').trim()),
        ['Hoy 1 pago · S/ 2.00', 'Ayer 2 pagos · S/ 30.00'],
      );
      // The first answer plus the one still held back: the change of day made the page ask once
      // more.
      assert.equal(resumenes, 2);
      console.log(`# captura: ${await session.screenshot('resumen-medianoche')}`);

      soltar();
      await card.getByText('S/ 2.00', { exact: true }).waitFor();
      await card.getByText('1 pago recibidos hoy', { exact: true }).waitFor();
      console.log(`# captura: ${await session.screenshot('resumen-nuevo-dia')}`);
    }));

  it('counts test payments and captures waiting on the phone apart in the day close and its file', () =>
    session.step('cierre-aparte', async () => {
      const { page } = session;
      storePayments(session, [
        { nombrePagador: 'Ana Ruiz', monto: 12 },
        { nombrePagador: 'Rosa Flores', monto: 120 },
      ]);
      await signIn(session, { permiso: true });

      // A test payment: an exponent is no amount, a plain one is.
      await chooseMenuItem(page, 'Simular yape de prueba');
      await page.getByText('Los pagos cuya descripción empieza con «Pago de prueba» se cuentan aparte').waitFor();
      const monto = textField(page, 'Monto (S/)');
      // `Number('1e5')` is 100000, the same value as the plain amount sent next, so it is the
      // notation that must be refused.
      await monto.fill('1e5');
      await page.getByRole('button', { name: 'Enviar yape de prueba' }).click();
      await page.getByText('Ingresa un monto válido', { exact: true }).waitFor();
      await monto.fill('100000');
      await page.getByRole('button', { name: 'Enviar yape de prueba' }).click();
      await page.getByText('✅ Yape enviado — revisa el Viewer').waitFor();
      await page.goBack();
      await page.getByText('3 total', { exact: true }).waitFor();

      // A capture during an outage waits on the phone.
      assert.equal((await outage(true)).status, 200);
      await session.notify('Yape', 'Luis Soto te envió un pago por S/ 77.00. Cód. de seguridad: 102');
      await page.getByText('⏳ 1 pago(s) pendiente(s) de envío').waitFor();

      await chooseMenuItem(page, 'Cierre del día');
      await page.getByTestId('cierre-cifras').waitFor();
      await page.getByText('1 pago(s) capturado(s) sin enviar · S/ 77.00', { exact: true }).waitFor();
      await page.getByText('Aparte: 1 pago(s) de prueba · S/ 100000.00', { exact: true }).waitFor();
      // 12 + 120 = 132 in 2 payments: neither the 100000.00 test nor the unsent 77.00 enters the
      // day's figures.
      assert.equal(await page.getByLabel('Pagos: 2').count(), 1);
      assert.equal(await page.getByLabel('Total: S/ 132.00').count(), 1);
      assert.match((await page.getByTestId('cierre-mayor').textContent()) ?? '', /^S\/ 120\.00 · Rosa Flores/);
      console.log(`# captura: ${await session.screenshot('cierre-sin-enviar-y-pruebas')}`);

      // The wait is set up before the click, since a download that starts earlier would be missed.
      const descarga = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Exportar CSV' }).click();
      const texto = fs.readFileSync((await (await descarga).path())!, 'utf8');
      // Splitting on CRLF gives the header first and an empty piece after the last line end;
      // `slice(1, -1)` drops both. The split on semicolons relies on no field containing one.
      const filas = texto
        .slice(1)
        .split('\r\n')
        .slice(1, -1)
        .map((fila) => fila.split(';'));
      // Columns 1, 2 and 8 hold the amount, the payer and the mark that sets a row apart. The
      // unsent 77.00 comes last although it was captured latest.
      assert.deepEqual(
        filas.map((fila) => [fila[1], fila[2], fila[8]]),
        [
          ['100000.00', 'Juan Pérez', 'prueba'],
          ['120.00', 'Rosa Flores', ''],
          ['12.00', 'Ana Ruiz', ''],
          ['77.00', 'Luis Soto', 'sin enviar'],
        ],
      );
      assert.equal((await outage(false)).status, 200);
    }));

  it('speaks on receipt: a burst of 5 as the first and the rest, no name from the title, and during an outage', () =>
    session.step('voz', async () => {
      const { page } = session;
      // At 800 ms per line the first announcement is still going while the rest of the burst comes
      // in, so there is something to group.
      await grabarVoz(session, 800);
      await signIn(session, { permiso: true });
      await page.getByRole('button', { name: 'Más opciones', exact: true }).click();
      await page.getByRole('menuitemcheckbox', { name: 'Anunciar pagos en voz alta' }).click();
      await page.getByRole('menuitemcheckbox', { name: 'Anunciar pagos en voz alta' }).waitFor({ state: 'detached' });

      // The first payment is said alone and the other four add up to 2 + 3 + 4 + 5 = 14, hence
      // "catorce soles".
      const rafaga = [1, 2, 3, 4, 5].map((n) => ({
        titulo: 'Yape',
        texto: `Rafaga ${n} te envió un pago por S/ ${n}.00`,
      }));
      const reply = await fetch(`${session.baseUrl}/dev/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ notificaciones: rafaga }),
      });
      assert.equal(reply.status, 200);
      const rafagaDicha = await esperarDichos(session, 2);
      assert.deepEqual(rafagaDicha, ['Yape recibido: un sol, de Rafaga 1', 'cuatro yapes más, total catorce soles']);
      await page.getByText('5 total', { exact: true }).waitFor();

      await session.notify('Yape', 'Te yapearon S/ 100.00');
      const [, , titulo] = await esperarDichos(session, 3);
      // The text names no payer, so the line ends after the amount instead of taking "Yape" from
      // the title as a name.
      assert.equal(titulo, 'Yape recibido: cien soles');

      assert.equal((await outage(true)).status, 200);
      await session.notify('Yape', 'Ana Ruiz te envió un pago por S/ 12.00. Cód. de seguridad: 101');
      const [, , , caido] = await esperarDichos(session, 4);
      assert.equal(caido, 'Yape recibido: doce soles, de Ana Ruiz');
      await page.getByText('⏳ 1 pago(s) pendiente(s) de envío').waitFor();
      assert.equal((await outage(false)).status, 200);
      await page.getByText('⏳ 1 pago(s) pendiente(s) de envío').waitFor({ state: 'detached' });
      await page.getByText('7 total', { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Más opciones', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Repetir último pago' }).click();
      const todos = await esperarDichos(session, 5);
      // Stored after the outage: not spoken again, only repeated on demand.
      assert.equal(todos.length, 5);
      // The fourth line reads the same, so it is the count of 5 that shows the repeat was the only
      // new one.
      assert.equal(todos[4], 'Yape recibido: doce soles, de Ana Ruiz');
      for (const linea of todos) console.log(`# dicho: ${linea}`);
    }));

  it('delivers a notification sent before any tab listened, once the dashboard listens', () =>
    session.step('cola-emulador', async () => {
      const { page } = session;
      // Sent directly because `session.notify` would first wait up to 20 s for a connected app,
      // and here there must be none.
      const reply = await fetch(`${session.baseUrl}/dev/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ titulo: 'Yape', texto: 'Rosa Flores te envió un pago por S/ 9.00', id: 'antes-1' }),
      });
      assert.equal(((await reply.json()) as { data: { clientes: number } }).data.clientes, 0);
      await signIn(session, { permiso: true });
      await page.getByText('Rosa Flores').first().waitFor();
      await page.getByText('1 total', { exact: true }).waitFor();
      // Acknowledged once kept: a reload does not bring it again.
      await page.reload();
      await page.getByText('1 total', { exact: true }).waitFor();
      // "1 total" can already be true right after the reload, so a repeated delivery needs this
      // time to show itself before the last count.
      await page.waitForTimeout(500);
      assert.equal(await page.getByText('1 total', { exact: true }).count(), 1);
    }));
});

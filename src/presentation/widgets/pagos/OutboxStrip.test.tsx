/*
 * Runs the whole app against a local server and a simulated phone, and checks what happens to
 * payments that could not be sent. A test queues server answers in `posts`, emits a Yape
 * notification through the bridge's event channel, then reads the strip, its sheet or the logout
 * question, and often the outbox itself. `t`, `posts` and `backend` are shared and prepared again
 * before each test. Answers must be queued before the capture that uses them, and a capture comes
 * only after the dashboard is listening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { bridgeContract } from '../../../core/platform/channels/bridgeContract';
import { reply } from '../../../core/testing/localServer';
import { DateTime } from '../../../core/utils/DateTime';
import { PagoPendiente } from '../../../data/models/PagoPendiente';
import { YapePago } from '../../../data/models/YapePago';
import { renderApp, screenHarness, type DashboardBackend } from '../../testing/screenHarness';

const t = screenHarness();
/** Answers the next payment posts, in order; with none left a post is refused for its token. */
let posts: ((res: ServerResponse) => void)[];

/**
 * The three refusals lead to three reasons for waiting: 401 shows as an expired session, 503 as
 * "Sin conexión" although the server did answer, and 403 as a missing permission.
 */
const expired = (res: ServerResponse) => reply(res, 401, { success: false, message: 'Token inválido o expirado' });
const down = (res: ServerResponse) => reply(res, 503, { success: false, message: 'Servicio no disponible' });
const viewer = (res: ServerResponse) => reply(res, 403, { success: false, message: 'No autorizado' });
let backend: DashboardBackend;

// The handler looks `posts` up at each request, so a test may assign a new array after this has
// run. With `[down, down]` the first two posts get 503 and a third falls back to `expired`.
beforeEach(() => {
  t.signIn();
  posts = [];
  t.grantPermission();
  backend = t.dashboardBackend();
  backend.answerPost = (res) => (posts.shift() ?? expired)(res);
});

/** An entry that an earlier run left in the outbox, waiting for a connection. */
async function keep(empresaId: bigint) {
  // The id comes from the business alone, so `keep(8n)` stores "k-8" and a second call for the
  // same business would repeat it. The name and amount are the ones a later test looks for as "Ana
  // Ruiz" and "S/ 12.00".
  const pago = new YapePago({ monto: 12, nombrePagador: 'Ana Ruiz', fechaPago: DateTime.local(2025, 3, 7, 9, 5) });
  const entry = new PagoPendiente({ id: `k-${empresaId}`, pago, empresaId, capturadoEn: 1, motivo: 'sin-conexion' });
  await t.phone.outbox.add(entry.toEntry());
}

/**
 * The async `act` lets the state updates set off by the event settle, but does not promise that
 * the post has been answered; tests therefore wait with `findBy…` for its effect.
 */
async function capture(texto: string) {
  await act(async () => {
    t.phone.channels.emit(bridgeContract.eventChannel, { titulo: 'Yape', texto });
  });
}

describe('the outbox strip on the dashboard', () => {
  it('stays away while nothing waits, counts waiting payments, and lists why each waits', async () => {
    await renderApp();
    await t.untilListening();
    // Checked only once listening has begun, so that a strip missing merely because start-up is
    // unfinished does not pass the test.
    expect(screen.queryByTestId('pendientes-strip')).toBeNull();

    // One answer for each of the two captures; with fewer, a post would get the 401 and its entry
    // would no longer read "Sin conexión".
    posts = [down, down];
    await capture('Ana Ruiz te envió un pago por S/ 12.00');
    await capture('Luis Soto te envió un pago por S/ 7.50');
    expect(await screen.findByText('⏳ 2 pago(s) pendiente(s) de envío')).toBeOnTheScreen();
    expect(screen.getByText('REINTENTAR')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText(/Ver pagos pendientes/));
    const sheet = within(await screen.findByTestId('pendientes-sheet'));
    expect(sheet.getByText('Ana Ruiz')).toBeOnTheScreen();
    expect(sheet.getByText('S/ 7.50')).toBeOnTheScreen();
    expect(sheet.getAllByText('Sin conexión')).toHaveLength(2);
    // The time of the next attempt depends on the clock, so only its shape is checked.
    expect(sheet.getAllByText(/^Próximo intento: \d\d:\d\d$/)).toHaveLength(2);
  });

  it('tells of an expired session and leads to the login page, keeping the payment', async () => {
    await renderApp();
    await t.untilListening();

    // Nothing was queued in `posts`, so this capture is refused with the 401 fallback.
    await capture('Ana Ruiz te envió un pago por S/ 12.00');
    expect(await screen.findByText('Sesión vencida: vuelve a iniciar sesión')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText(/Ver pagos pendientes/));
    const sheet = within(await screen.findByTestId('pendientes-sheet'));
    expect(sheet.getByText('Sesión vencida')).toBeOnTheScreen();
    expect(sheet.getByText('Se enviará al iniciar sesión')).toBeOnTheScreen();
    await fireEvent.press(sheet.getByText('Cerrar'));

    await fireEvent.press(screen.getByText('INICIAR SESIÓN'));
    expect(await screen.findByText('Ingresar')).toBeOnTheScreen();
    // Going to the login page must not empty the outbox: the payment is still to be sent after the
    // next login.
    expect(await t.phone.outbox.list()).toHaveLength(1);
  });
});

describe('payments that wait for the right session', () => {
  it('says why payments wait while a viewer is logged in, and keeps them', async () => {
    // Replaces the session from `beforeEach`, and has to come before `renderApp`, which starts
    // with the stored one.
    t.signIn({ rol: 'VIEWER', username: 'visor' });
    await renderApp();
    await screen.findByLabelText('Escuchando notificaciones');

    // The first answer is for the capture, the second for the press on "REINTENTAR". Without the
    // second the retry would meet the 401, and the reason would change to an expired session.
    posts = [viewer, viewer];
    await capture('Ana Ruiz te envió un pago por S/ 12.00');
    expect(await screen.findByText('Sin permiso: inicia sesión como administrador')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('REINTENTAR'));
    await fireEvent.press(screen.getByLabelText(/Ver pagos pendientes/));
    const sheet = within(await screen.findByTestId('pendientes-sheet'));
    // Searching inside the sheet keeps the strip's identical sentence out of the count.
    expect(sheet.getAllByText('Sin permiso: inicia sesión como administrador')).toHaveLength(1);
    expect(sheet.queryByText('Descartar')).toBeNull();
    expect((await t.phone.outbox.list()).map((e) => e.motivo)).toEqual(['sin-permiso']);
  });

  it("counts only the logged-in business's payments, and shows another's as one line without names", async () => {
    // Left on this phone by a session of business 8.
    await keep(8n);
    await renderApp();
    await screen.findByLabelText('Escuchando notificaciones');
    expect(await screen.findByText('1 pago(s) de otra empresa esperan su inicio de sesión')).toBeOnTheScreen();
    // The usual count must stay away too: a payment of business 8 is not one that this session can
    // send.
    expect(screen.queryByText(/pendiente\(s\) de envío/)).toBeNull();
    await fireEvent.press(screen.getByText('1 pago(s) de otra empresa esperan su inicio de sesión'));
    const sheet = within(await screen.findByTestId('pendientes-sheet'));
    // These are the values `keep` stored, so finding either would mean that the other business's
    // payment is shown in detail.
    expect(sheet.queryByText('Ana Ruiz')).toBeNull();
    expect(sheet.queryByText('S/ 12.00')).toBeNull();
  });
});

describe('leaving the dashboard', () => {
  it('shows a refused stored session with a way to the login page that keeps the outbox', async () => {
    await keep(7n);
    // Both start-up requests are refused, so the session proves invalid without any capture. This
    // must be set before `renderApp`, which sends them.
    backend.answerList = backend.answerResumen = expired;
    await renderApp();
    expect(await screen.findByText('Tu sesión ya no es válida')).toBeOnTheScreen();
    // A zero total or the "waiting" text would read as a day without payments, when in truth
    // nothing could be loaded.
    expect(screen.queryByText('S/ 0.00')).toBeNull();
    expect(screen.queryByText('Esperando yapes...')).toBeNull();
    await fireEvent.press(screen.getByText('INICIAR SESIÓN'));
    expect(await screen.findByText('Ingresar')).toBeOnTheScreen();
    expect(await t.phone.outbox.list()).toHaveLength(1);
  });

  // `sale` tells whether the choice leaves the dashboard; either way the question closes and both
  // payments stay in the outbox.
  it.each([
    ['CANCELAR', false],
    ['CERRAR SESIÓN', true],
  ])('asks before logging out with payments waiting; %s', async (eleccion, sale) => {
    posts = [down, down];
    await renderApp();
    await screen.findByLabelText('Escuchando notificaciones');
    await capture('Ana Ruiz te envió un pago por S/ 12.00');
    await capture('Luis Soto te envió un pago por S/ 7.50');
    await screen.findByText('⏳ 2 pago(s) pendiente(s) de envío');

    await fireEvent.press(screen.getByLabelText('Más opciones'));
    // Text matching is case-sensitive, so this finds the menu item and not the "CERRAR SESIÓN"
    // button of the question.
    await fireEvent.press(await screen.findByText('Cerrar sesión'));
    const confirm = within(await screen.findByTestId('confirmar-logout'));
    expect(
      confirm.getByText('Hay 2 pago(s) sin enviar. Se enviarán cuando vuelvas a iniciar sesión.'),
    ).toBeOnTheScreen();
    await fireEvent.press(confirm.getByText(eleccion));

    if (sale) expect(await screen.findByText('Ingresar')).toBeOnTheScreen();
    else expect(await screen.findByText('⏳ 2 pago(s) pendiente(s) de envío')).toBeOnTheScreen();
    expect(screen.queryByTestId('confirmar-logout')).toBeNull();
    expect(await t.phone.outbox.list()).toHaveLength(2);
  });

  it('shows a capture refused for a viewer only in the strip, and says an admin must log in for it to go', async () => {
    // The default session is kept; the 403 answer alone makes the payment wait for permission.
    posts = [viewer];
    await renderApp();
    await screen.findByLabelText('Escuchando notificaciones');
    await capture('Ana Ruiz te envió un pago por S/ 12.00');
    expect(await screen.findByText('Sin permiso: inicia sesión como administrador')).toBeOnTheScreen();
    // The refusal is already told in the strip, so no separate save error may appear beside it.
    expect(screen.queryByText(/^Error al guardar yape/)).toBeNull();

    await fireEvent.press(screen.getByLabelText('Más opciones'));
    await fireEvent.press(await screen.findByText('Cerrar sesión'));
    const confirm = within(await screen.findByTestId('confirmar-logout'));
    // The wording follows the reason for waiting: after a 503 the user's own next login is enough,
    // after a 403 it takes an administrator's.
    expect(
      confirm.getByText('Hay 1 pago(s) sin enviar. Se enviarán cuando un administrador inicie sesión.'),
    ).toBeOnTheScreen();
    await fireEvent.press(confirm.getByText('CANCELAR'));
  });
});

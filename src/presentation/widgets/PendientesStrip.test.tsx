/*
 * Plays captured notifications into the rendered app and checks the strip, its sheet and the way
 * to the login page, with a local server answering the payment posts. The setup signs in and
 * grants permission; a test then renders the app, waits until it listens and emits notifications
 * over the bridge channel. The queue in `posts` decides how each payment fares, and so which
 * reason for waiting the screen must show.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { bridgeContract } from '../../core/platform/channels/bridgeContract';
import { reply } from '../../core/testing/localServer';
import { renderApp, screenHarness } from '../testing/screenHarness';

const t = screenHarness();
/** Answers the next payment posts, in order; with none left a post is refused for its token. */
let posts: ((res: ServerResponse) => void)[];

const expired = (res: ServerResponse) => reply(res, 401, { success: false, message: 'Token inválido o expirado' });
const down = (res: ServerResponse) => reply(res, 503, { success: false, message: 'Servicio no disponible' });

beforeEach(() => {
  t.signIn();
  // Emptied for each test, so answers one test left unused cannot serve the next.
  posts = [];
  t.grantPermission();
  // Looks up `posts` at each request, so a test may assign a new array later on; `shift` on an
  // empty one gives undefined, which selects `expired`.
  t.dashboardBackend().answerPost = (res) => (posts.shift() ?? expired)(res);
});

async function capture(texto: string) {
  await act(async () => {
    t.phone.channels.emit(bridgeContract.eventChannel, { titulo: 'Yape', texto });
  });
}

describe('the outbox strip on the dashboard', () => {
  it('stays away while nothing waits, counts waiting payments, and lists why each waits', async () => {
    await renderApp();
    await screen.findByLabelText('Escuchando notificaciones');
    expect(screen.queryByTestId('pendientes-strip')).toBeNull();

    // One 503 per capture below, so both entries wait for a connection and not for a login.
    posts = [down, down];
    await capture('Ana Ruiz te envió un pago por S/ 12.00');
    await capture('Luis Soto te envió un pago por S/ 7.50');
    expect(await screen.findByText('⏳ 2 pago(s) pendiente(s) de envío')).toBeOnTheScreen();
    expect(screen.getByText('REINTENTAR')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Ver pagos pendientes'));
    const sheet = within(await screen.findByTestId('pendientes-sheet'));
    expect(sheet.getByText('Ana Ruiz')).toBeOnTheScreen();
    expect(sheet.getByText('S/ 7.50')).toBeOnTheScreen();
    expect(sheet.getAllByText('Sin conexión')).toHaveLength(2);
    // The pattern leaves the time open, since it depends on the clock, but does not accept
    // "Próximo intento: ahora".
    expect(sheet.getAllByText(/^Próximo intento: \d\d:\d\d$/)).toHaveLength(2);
  });

  it('tells of an expired session and leads to the login page, keeping the payment', async () => {
    await renderApp();
    await screen.findByLabelText('Escuchando notificaciones');

    // `posts` is still empty here, so this payment meets the 401.
    await capture('Ana Ruiz te envió un pago por S/ 12.00');
    expect(await screen.findByText('Sesión vencida: vuelve a iniciar sesión')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Ver pagos pendientes'));
    const sheet = within(await screen.findByTestId('pendientes-sheet'));
    expect(sheet.getByText('Sesión vencida')).toBeOnTheScreen();
    expect(sheet.getByText('Se enviará al iniciar sesión')).toBeOnTheScreen();
    await fireEvent.press(sheet.getByText('Cerrar'));

    await fireEvent.press(screen.getByText('INICIAR SESIÓN'));
    expect(await screen.findByText('Ingresar')).toBeOnTheScreen();
    expect(await t.phone.outbox.list()).toHaveLength(1);
  });
});

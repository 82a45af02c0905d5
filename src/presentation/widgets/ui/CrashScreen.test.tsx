/*
 * Draws the app against a simulated phone and backend, makes a payment card throw while it is
 * drawn, and checks both the crash page and its retry. Each test swaps `YapeCard` for a version
 * governed by a local `roto` flag, so clearing the flag before pressing REINTENTAR lets the same
 * card draw. The first test compares server and subscription counts around the retry, to show that
 * the state above the screens was not started again. The second does the same for the restoring of
 * the session.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bridgeContract } from '../../../core/platform/channels/bridgeContract';
import { SecureKeys } from '../../../core/services/StorageService';
import { reply } from '../../../core/testing/localServer';
import { AuthProvider } from '../../../providers/AuthProvider';
import { OutboxProvider } from '../../../providers/OutboxProvider';
import { renderApp, screenHarness, type DashboardBackend } from '../../testing/screenHarness';
import * as yapeCard from '../pagos/YapeCard';

const t = screenHarness();
let backend: DashboardBackend;

beforeEach(() => {
  t.signIn();
  t.grantPermission();
  backend = t.dashboardBackend();
  // Ana's payment is refused, so it stays in the outbox.
  backend.answerPost = (res, copy) =>
    (copy as { nombrePagador: string }).nombrePagador === 'Ana Ruiz'
      ? reply(res, 400, { success: false, message: 'Pago duplicado' })
      : backend.accept(res, copy);
  // React reports the caught render error on the console; the app's own log line is checked.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

async function capture(texto: string) {
  await act(async () => t.phone.channels.emit(bridgeContract.eventChannel, { titulo: 'Yape', texto }));
}

/**
 * Counts attempts, not successes: a refused payment adds one as well, so a resend would show up
 * here.
 */
const postsOf = (nombre: string) => backend.posts().filter((post) => post.nombrePagador === nombre).length;

describe('the crash screen', () => {
  it('replaces screens that failed to draw, and its retry draws them again over the untouched holders', async () => {
    // Taken before the property is replaced; read inside the replacement, it would find the
    // replacement itself and recurse.
    const RealCard = yapeCard.YapeCard;
    let roto = true;
    jest.replaceProperty(yapeCard, 'YapeCard', ((props: yapeCard.YapeCardProps) => {
      // Only this payer's card throws, so Ana's payment is drawn and refused first, and the crash
      // comes with the second capture.
      if (roto && props.pago.nombrePagador === 'Rompe Todo') throw new Error('tarjeta rota');
      return <RealCard {...props} />;
    }) as unknown as typeof RealCard);
    const drains = jest.spyOn(OutboxProvider.prototype, 'drain');

    await renderApp();
    await screen.findByLabelText('Escuchando notificaciones');
    await capture('Ana Ruiz te envió un pago por S/ 12.00');
    await capture('Rompe Todo te envió un pago por S/ 5.00');

    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    expect(screen.getByText('REINTENTAR')).toBeOnTheScreen();
    expect(screen.queryByText('Pagos recibidos')).toBeNull();
    expect(t.lines.some((line) => line.startsWith('💥 Error al dibujar la pantalla: Error: tarjeta rota'))).toBe(true);
    // The payment whose card broke the screen must still reach the server, as sending does not
    // depend on the drawing.
    await waitFor(() => expect(postsOf('Rompe Todo')).toBe(1));
    // Lets late drains and reads finish, so that they count in the figures taken next and not
    // against the retry.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const drainsBefore = drains.mock.calls.length;
    const readsBefore = t.server.received.filter((r) => r.method === 'GET').length;
    expect(t.phone.channels.subscriptionCount(bridgeContract.eventChannel)).toBe(1);

    roto = false;
    await fireEvent.press(screen.getByText('REINTENTAR'));
    expect(await screen.findByText('Rompe Todo')).toBeOnTheScreen();
    expect(screen.getByText('⏳ 1 pago(s) pendiente(s) de envío')).toBeOnTheScreen();
    // Gives an unwanted drain or reload time to appear; compared at once, the counts could match
    // too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    // Not started again: no second subscription, no drain, no reload; session and outbox kept.
    expect(t.phone.channels.subscriptionCount(bridgeContract.eventChannel)).toBe(1);
    expect(drains.mock.calls.length).toBe(drainsBefore);
    expect(backend.posts()).toHaveLength(2);
    expect(t.server.received.filter((r) => r.method === 'GET').length).toBe(readsBefore);
    expect(t.phone.secureStore.entries.get(SecureKeys.token)).toBe('jwt-1');
    // Only Ana's refused payment is left, matching the one pending payment in the strip.
    expect(await t.phone.outbox.list()).toHaveLength(1);

    // Still listening, through the one subscription.
    await capture('Luis Soto te envió un pago por S/ 7.50');
    expect(await screen.findByText('Luis Soto')).toBeOnTheScreen();
  });

  it('restores the stored session once, however often the screens are drawn again', async () => {
    const restores = jest.spyOn(AuthProvider.prototype, 'verificarSesion');
    let roto = true;
    const RealCard = yapeCard.YapeCard;
    jest.replaceProperty(yapeCard, 'YapeCard', ((props: yapeCard.YapeCardProps) => {
      if (roto) throw new Error('tarjeta rota');
      return <RealCard {...props} />;
    }) as unknown as typeof RealCard);
    // Set before the app is drawn, so the first load brings a card that throws without any
    // notification.
    backend.list = [
      {
        id: 1,
        monto: 3,
        nombrePagador: 'Beto Ríos',
        fechaPago: '2025-03-05T09:05:00.000',
        recibidoEn: '2025-03-05T14:05:01.000Z',
        empresa: 'Bodega Demo',
        empresaId: 7,
      },
    ];
    await renderApp();
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    roto = false;
    await fireEvent.press(screen.getByText('REINTENTAR'));
    expect(await screen.findByText('Beto Ríos')).toBeOnTheScreen();
    expect(restores).toHaveBeenCalledTimes(1);
    expect(t.phone.channels.subscriptionCount(bridgeContract.eventChannel)).toBe(1);
  });
});

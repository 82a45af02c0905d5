import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { bridgeContract } from '../../../core/platform/channels/bridgeContract';
import { reply } from '../../../core/testing/localServer';
import { enOrdenDeLista } from '../../testing/ordenEnLista';
import {
  renderApp,
  screenHarness,
  storedYape,
  type DashboardBackend,
  type PermissionSwitch,
} from '../../testing/screenHarness';

const t = screenHarness();
let permiso: PermissionSwitch;
let backend: DashboardBackend;

beforeEach(() => {
  t.signIn();
  permiso = t.grantPermission(false);
  backend = t.dashboardBackend();
  // These figures are set apart from backend.list, so the list a test chooses does not decide what
  // the summary starts from.
  backend.resumen = { totalHoy: 40.5, cantidadHoy: 2, totalGeneral: 1234.5 };
});

/** Opens the dashboard from the stored session and waits until listening has started. */
async function openHome() {
  // Listening starts with the permission refused too, so this wait proves neither a granted
  // permission nor a loaded list; tests that need cards also wait for a name.
  await renderApp();
  await t.untilListening();
}

/** Lets running fades (a card losing its highlight, a closing menu) end inside act, so they do not leak. */
async function settleAnimations() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
}

/**
 * Throws when there are no cards, so tests for an empty list look for the absence of a name
 * instead.
 */
function cardNames(): string[] {
  return enOrdenDeLista(screen.getAllByTestId('yape-card-nombre')).map((name) => name.props.children);
}

/** The card at the top of the list. */
function primeraTarjeta() {
  return enOrdenDeLista(screen.getAllByTestId('yape-card'))[0]!;
}

describe('HomeScreen', () => {
  it('shows the missing permission until the first check answers, then the waiting state', async () => {
    // Does nothing until the app asks for the permission; the phone's answer then swaps in the
    // resolver of the pending promise, and the test decides when the check ends.
    let answer: (granted: boolean) => void = () => undefined;
    t.phone.channels.answer(
      bridgeContract.controlChannel,
      bridgeContract.methods.hasPermission,
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    // Rendered without openHome, so the screen can be read while the check is still pending: an
    // unanswered check looks the same as a refused one.
    await renderApp();
    expect(await screen.findByText('Sin permiso de notificaciones')).toBeOnTheScreen();
    expect(
      screen.getByText('Activa el permiso de notificaciones para detectar yapes automáticamente'),
    ).toBeOnTheScreen();
    expect(screen.getByText('ACTIVAR')).toBeOnTheScreen();
    expect(screen.getByLabelText('Activar permiso de notificaciones')).toBeOnTheScreen();
    expect(screen.getByText('Dar permiso')).toBeOnTheScreen();
    expect(screen.getByText('Toca el botón naranja para activar\nel permiso de notificaciones')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sin escucha activa')).toBeOnTheScreen();
    expect(screen.getByText('Bodega Demo')).toBeOnTheScreen();
    expect(screen.getByText('0 total')).toBeOnTheScreen();
    expect(screen.queryByText('Pausado')).toBeNull();

    await act(async () => answer(true));
    expect(await screen.findByText('Esperando yapes...')).toBeOnTheScreen();
    await t.untilListening();
    expect(screen.queryByTestId('banner-permiso')).toBeNull();
    expect(screen.queryByLabelText('Activar permiso de notificaciones')).toBeNull();
    expect(screen.queryByText('Dar permiso')).toBeNull();
    // Listening has started, but "En vivo" stays away while the list is empty; with two payments
    // loaded, the list test below expects it.
    expect(screen.queryByText('En vivo')).toBeNull();

    await fireEvent.press(screen.getByText('Probar con yape simulado'));
    expect(await screen.findByText('Simular Yape')).toBeOnTheScreen();
  });

  // The controls are functions because the table is built before anything is rendered; each is
  // looked up once the dashboard is open.
  it.each([
    ['the banner', () => screen.getByText('ACTIVAR')],
    ['the floating button', () => screen.getByText('Dar permiso')],
    ['the app bar icon', () => screen.getByLabelText('Activar permiso de notificaciones')],
  ])('asks for the permission from %s and checks it again', async (_, control) => {
    await openHome();
    await fireEvent.press(control());
    // The banner goes only when the second check has answered, so the calls read next are
    // complete.
    await waitFor(() => expect(screen.queryByTestId('banner-permiso')).toBeNull());
    const methods = t.phone.channels.calls.map((call) => call.method);
    // Only the last two calls count, as the start makes its own. Their order matters: a check made
    // before the settings are opened would still see the old permission.
    expect(methods.slice(-2)).toEqual([
      bridgeContract.methods.openPermissionSettings,
      bridgeContract.methods.hasPermission,
    ]);
    expect(screen.queryByText('Dar permiso')).toBeNull();
  });

  it('lists the loaded payments, puts a captured one on top as new and grows the summary', async () => {
    permiso.granted = true;
    backend.list = [storedYape(2, 'Beto Ríos', 15, { numeroOperacion: '111' }), storedYape(1, 'Ana Soto', 25.5)];
    await openHome();
    await screen.findByText('Beto Ríos');
    expect(cardNames()).toEqual(['Beto Ríos', 'Ana Soto']);
    // Opening the dashboard must load the list once, not once more when listening starts.
    expect(t.server.received.filter((r) => r.url === '/api/yapes')).toHaveLength(1);
    expect(screen.getAllByText('NUEVO')).toHaveLength(1);
    expect(within(primeraTarjeta()).getByText('NUEVO')).toBeOnTheScreen();
    expect(screen.getByText('2 total')).toBeOnTheScreen();
    expect(screen.getByText('En vivo')).toBeOnTheScreen();
    const resumen = within(screen.getByTestId('resumen-card'));
    expect(resumen.getByText('S/ 40.50')).toBeOnTheScreen();
    expect(resumen.getByText('2 pagos recibidos hoy')).toBeOnTheScreen();

    // The notification goes in the way the phone delivers it, as a title and a text, so the name
    // and amount on the new card come from parsing that text.
    await act(async () =>
      t.phone.channels.emit(bridgeContract.eventChannel, {
        titulo: 'Yape',
        texto: 'Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 482',
      }),
    );
    // The captured payment of 25.50 is added to every figure: 40.50 becomes 66.00, 2 payments
    // become 3, and 1234.50 becomes 1260.00. The highlight moves to the new card, and there is
    // still just one.
    expect(await screen.findByText('3 total')).toBeOnTheScreen();
    expect(cardNames()).toEqual(['Juan Pérez', 'Beto Ríos', 'Ana Soto']);
    expect(within(primeraTarjeta()).getByText('NUEVO')).toBeOnTheScreen();
    expect(screen.getAllByText('NUEVO')).toHaveLength(1);
    expect(resumen.getByText('S/ 66.00')).toBeOnTheScreen();
    expect(resumen.getByText('3 pagos recibidos hoy')).toBeOnTheScreen();
    expect(resumen.getByText('S/ 1260.00')).toBeOnTheScreen();
    await settleAnimations();
  });

  it('says how many payments a lost key of the phone left unreadable', async () => {
    t.phone.basesCifradas.valor = { pagos: 2 };
    await openHome();
    expect(
      await screen.findByText(
        'Se perdió la clave de los pagos guardados en este teléfono: 2 pago(s) no se pueden leer',
      ),
    ).toBeOnTheScreen();
  });

  it('shows a failed load in the error box until it is closed', async () => {
    // The permission is still refused in this test, so the error box has to appear whatever the
    // permission is. The backend's own message is shown after the fixed prefix.
    backend.answerList = (res) => reply(res, 500, { success: false, message: 'Base de datos caída' });
    await openHome();
    const box = await screen.findByTestId('caja-error');
    expect(within(box).getByText('Error al cargar yapes: Exception: Base de datos caída')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Cerrar error'));
    expect(screen.queryByTestId('caja-error')).toBeNull();
  });

  it('keeps the list on screen during a reload, with its spinner in the app bar', async () => {
    permiso.granted = true;
    backend.list = [storedYape(2, 'Beto Ríos', 15), storedYape(1, 'Ana Soto', 25.5)];
    await openHome();
    await screen.findByText('Beto Ríos');

    // Swapped in after the first load has been answered, so only the reload is held open.
    const held: ServerResponse[] = [];
    backend.answerList = (res) => held.push(res);
    await fireEvent.press(screen.getByLabelText('Recargar yapes'));
    // There are two loading signs: home-actualizando accompanies a list already on screen, while
    // home-cargando must not appear, as the cards stay visible.
    expect(await screen.findByTestId('home-actualizando')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-cargando')).toBeNull();
    expect(cardNames()).toEqual(['Beto Ríos', 'Ana Soto']);
    expect(screen.getByText('2 total')).toBeOnTheScreen();
    expect(screen.getByText('En vivo')).toBeOnTheScreen();

    // The reply is built from backend.list when it is sent, so the new payment is added first.
    backend.list = [storedYape(3, 'Carla Núñez', 8), ...backend.list];
    await act(async () => reply(held[0]!, 200, { success: true, data: backend.list }));
    expect(await screen.findByText('3 total')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-actualizando')).toBeNull();
    expect(cardNames()).toEqual(['Carla Núñez', 'Beto Ríos', 'Ana Soto']);
    expect(within(primeraTarjeta()).getByText('NUEVO')).toBeOnTheScreen();
    await settleAnimations();
  });

  it('logs out from the menu and replaces the dashboard by the login page', async () => {
    await openHome();
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    await fireEvent.press(await screen.findByText('Cerrar sesión'));
    expect(await screen.findByLabelText('Ingresar')).toBeOnTheScreen();
    // Only the business of the session is kept, for payments captured until the next login.
    expect([...t.phone.secureStore.entries]).toEqual([['ultima_empresa_id', '7']]);
    expect(screen.queryByText('Pagos recibidos')).toBeNull();
  });

  // A logout that cannot erase the session must not leave the dashboard, or the user would seem
  // logged out while the session is still stored.
  it('stays on the dashboard when the stored session cannot be erased', async () => {
    await openHome();
    // Armed after the dashboard is open, so that a write made during the start cannot use up the
    // one failure.
    t.phone.secureStore.writesFail.failNext();
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    await fireEvent.press(await screen.findByText('Cerrar sesión'));
    // Waiting for the log line proves that the logout was tried and failed; without it, the checks
    // below would pass before anything had happened.
    await waitFor(() => expect(t.lines).toContainEqual(expect.stringContaining('Error al cerrar sesión')));
    expect(screen.getByText('Pagos recibidos')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Ingresar')).toBeNull();
  });

  it('offers a viewer the same menu, users page included', async () => {
    t.signIn({ rol: 'VIEWER' });
    await openHome();
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => within(item).getByText(/\w/).props.children)).toEqual([
      'Gestionar usuarios',
      'Simular yape de prueba',
      'Cierre del día',
      'Cerrar sesión',
    ]);
    expect(screen.getByRole('switch', { name: 'Anunciar pagos en voz alta' })).not.toBeChecked();
    // The cover that closes Android's menu is named in Spanish for TalkBack.
    expect(screen.getByLabelText('Cerrar menú', { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Gestionar usuarios'));
    expect(await screen.findByText('Gestión de usuarios')).toBeOnTheScreen();
    await settleAnimations();
  });

  it('keeps both cards of a payment listed twice, by a save answered after a reload', async () => {
    permiso.granted = true;
    backend.list = [storedYape(1, 'Ana Soto', 25.5)];
    await openHome();
    await screen.findByText('Ana Soto');
    // React reports two children with the same key through console.error, so the calls are
    // recorded to be searched at the end.
    const reactErrors = jest.spyOn(console, 'error');

    const heldPosts: (() => void)[] = [];
    backend.answerPost = (res, copy) => {
      // Stored at once; only the reply waits.
      backend.list.unshift(copy);
      heldPosts.push(() => reply(res, 201, { success: true, data: copy }));
    };
    await act(async () =>
      t.phone.channels.emit(bridgeContract.eventChannel, {
        titulo: 'Yape',
        texto: 'Juan Pérez te envió un pago por S/ 10',
      }),
    );
    // The save has to reach the backend before the reload, or the reload's reply would not contain
    // the payment yet.
    await waitFor(() => expect(heldPosts).toHaveLength(1));
    // The backend has stored it, so the reload's reply already lists it.
    await fireEvent.press(screen.getByLabelText('Recargar yapes'));
    // Ana's payment and the saved one, both from the reload. The held reply to the save then adds
    // the same payment again, which makes three.
    expect(await screen.findByText('2 total')).toBeOnTheScreen();
    await act(async () => heldPosts[0]!());

    expect(await screen.findByText('3 total')).toBeOnTheScreen();
    expect(cardNames()).toEqual(['Juan Pérez', 'Juan Pérez', 'Ana Soto']);
    // Two cards now stand for one stored payment, so a key made from its id alone would clash
    // here.
    expect(reactErrors.mock.calls.filter(([message]) => String(message).includes('same key'))).toEqual([]);
    await settleAnimations();
  });

  it('shows nothing of the last session after logout and a new login, then loads the new list', async () => {
    permiso.granted = true;
    backend.list = [storedYape(1, 'Ana Soto', 25.5)];
    await openHome();
    await screen.findByText('Ana Soto');
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    await fireEvent.press(await screen.findByText('Cerrar sesión'));
    await screen.findByLabelText('Ingresar');
    expect(t.phone.listaGuardada.cabecera).toBeNull();

    const heldLists: ServerResponse[] = [];
    backend.answerList = (res) => heldLists.push(res);
    await fireEvent.changeText(screen.getByLabelText('Usuario'), 'ana');
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    expect(await screen.findByText('Pagos recibidos')).toBeOnTheScreen();
    expect(screen.queryByText('Ana Soto')).toBeNull();
    expect(screen.getByText('0 total')).toBeOnTheScreen();

    await waitFor(() => expect(heldLists).toHaveLength(1));
    backend.list = [storedYape(2, 'Beto Ríos', 15)];
    await act(async () => reply(heldLists[0]!, 200, { success: true, data: backend.list }));
    expect(await screen.findByText('1 total')).toBeOnTheScreen();
    expect(cardNames()).toEqual(['Beto Ríos']);
    await settleAnimations();
  });

  describe('a list kept from the last start', () => {
    /** The phone keeps the backend's reply for `list`, read at 09:41 local time. */
    function keep(list: object[], empresaId = 7n) {
      t.phone.listaGuardada.conservar(empresaId, new Date(2025, 2, 7, 9, 41).getTime(), list);
    }

    it('is drawn at once, without highlight or summary figures, until the backend answers', async () => {
      permiso.granted = true;
      keep([storedYape(2, 'Beto Ríos', 15), storedYape(1, 'Ana Soto', 25.5)]);
      const heldLists: ServerResponse[] = [];
      const heldResumen: ServerResponse[] = [];
      backend.answerList = (res) => heldLists.push(res);
      backend.answerResumen = (res) => heldResumen.push(res);
      await renderApp();

      expect(await screen.findByText('Lista guardada a las 09:41, actualizando…')).toBeOnTheScreen();
      expect(cardNames()).toEqual(['Beto Ríos', 'Ana Soto']);
      expect(screen.queryByText('NUEVO')).toBeNull();
      expect(screen.queryByTestId('home-cargando')).toBeNull();
      expect(screen.getByTestId('home-actualizando')).toBeOnTheScreen();
      const resumen = within(screen.getByTestId('resumen-card'));
      expect(resumen.getAllByText('—')).toHaveLength(2);
      expect(resumen.getByText('— pagos recibidos hoy')).toBeOnTheScreen();
      expect(resumen.queryByText(/S\/ 0\.00/)).toBeNull();

      await waitFor(() => expect(heldLists.length + heldResumen.length).toBe(2));
      backend.list = [storedYape(3, 'Carla Núñez', 8), ...backend.list];
      await act(async () => reply(heldLists[0]!, 200, { success: true, data: [storedYape(3, 'Carla Núñez', 8)] }));
      expect(await screen.findByText('1 total')).toBeOnTheScreen();
      expect(screen.queryByTestId('home-lista-guardada')).toBeNull();
      expect(within(primeraTarjeta()).getByText('NUEVO')).toBeOnTheScreen();
      await act(async () => reply(heldResumen[0]!, 200, { success: true, data: backend.resumen }));
      expect(await resumen.findByText('S/ 40.50')).toBeOnTheScreen();
      // The fresh reply is what the next start draws.
      await waitFor(() => expect(t.phone.listaGuardada.textos()).toHaveLength(1));
      await settleAnimations();
    });

    // A failed load keeps the old cards, changes their note from updating to not updated, and
    // still shows the error.
    it('stays, marked as not updated, when the backend cannot be reached', async () => {
      permiso.granted = true;
      keep([storedYape(1, 'Ana Soto', 25.5)]);
      backend.answerList = (res) => reply(res, 503, { success: false, message: 'Servicio no disponible' });
      await renderApp();

      expect(await screen.findByText('Lista guardada a las 09:41, sin actualizar')).toBeOnTheScreen();
      expect(cardNames()).toEqual(['Ana Soto']);
      expect(screen.getByText('Error al cargar yapes: Exception: Servicio no disponible')).toBeOnTheScreen();
      expect(screen.queryByTestId('home-actualizando')).toBeNull();
    });

    it('is not shown to another business, and goes when the backend refuses the session', async () => {
      keep([storedYape(1, 'Ana Soto', 25.5)], 8n);
      const heldLists: ServerResponse[] = [];
      backend.answerList = (res) => heldLists.push(res);
      await renderApp();
      expect(await screen.findByText('0 total')).toBeOnTheScreen();
      await waitFor(() => expect(heldLists).toHaveLength(1));
      expect(screen.queryByText('Ana Soto')).toBeNull();
      expect(screen.queryByTestId('home-lista-guardada')).toBeNull();
      await act(async () => reply(heldLists[0]!, 401, { success: false, message: 'Token inválido' }));
      expect(await screen.findByTestId('sesion-invalida')).toBeOnTheScreen();
      await waitFor(() => expect(t.phone.listaGuardada.cabecera).toBeNull());
    });
  });

  // The permission is refused here, so the empty state has no button for this page; the menu leads
  // to it all the same.
  it('opens the simulated payment page from the menu', async () => {
    await openHome();
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    await fireEvent.press(await screen.findByText('Simular yape de prueba'));
    expect(await screen.findByText('Simular Yape')).toBeOnTheScreen();
  });
});

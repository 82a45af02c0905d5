/*
 * Drives the simulated-payment page inside the whole app, against the local backend of the
 * harness. Before each test a session is stored, the permission granted and a fresh `backend`
 * installed; the test may then swap an answer, opens the page from the dashboard, edits fields by
 * their labels and sends. Outcomes are checked on two sides: the text in the result box, and the
 * bodies of the posts the server received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { reply } from '../../../core/testing/localServer';
import { renderApp, screenHarness, type DashboardBackend } from '../../testing/screenHarness';

/**
 * Called at the top level because it registers its own beforeEach; being defined first, that hook
 * runs ahead of the one below, which already uses the phone and the server.
 */
const t = screenHarness();
let backend: DashboardBackend;

beforeEach(() => {
  t.signIn();
  t.grantPermission();
  backend = t.dashboardBackend();
});

async function openPage() {
  await renderApp();
  await t.untilListening();
  await fireEvent.press(screen.getByText('Probar con yape simulado'));
  await screen.findByText('Simular Yape');
}

const posts = () => backend.posts();

async function send() {
  await fireEvent.press(screen.getByText('Enviar yape de prueba'));
}

function result() {
  return screen.findByTestId('resultado-simulacion');
}

describe('SimularYapeScreen', () => {
  it('posts the initial form and the payment reaches the dashboard', async () => {
    await openPage();
    await send();
    expect(within(await result()).getByText('✅ Yape enviado — revisa el Viewer')).toBeOnTheScreen();

    const [body] = posts();
    // Non-numeric keys keep their order through JSON.parse, so this pins the order of the fields
    // as sent, not only which ones are there.
    expect(Object.keys(body!)).toEqual([
      'monto',
      'nombrePagador',
      'descripcion',
      'numeroYape',
      'numeroOperacion',
      'fechaPago',
      'notificacionRaw',
    ]);
    expect(body).toMatchObject({
      monto: 50,
      nombrePagador: 'Juan Pérez',
      descripcion: 'Pago de prueba',
      numeroYape: '999888777',
      numeroOperacion: null,
      notificacionRaw: null,
    });
    // Three or six fraction digits and then the end of the text: a trailing Z or an offset would
    // fail.
    expect(body!.fechaPago).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    // Parsing turns 50.0 into 50, so the decimal form can only be seen in the raw body.
    expect(t.server.received.find((r) => r.method === 'POST')!.body.toString()).toContain('"monto":50.0,');

    await fireEvent.press(screen.getByLabelText('Volver'));
    expect(await screen.findByText('1 total')).toBeOnTheScreen();
    expect(screen.getByText('Juan Pérez')).toBeOnTheScreen();
  });

  it('sends trimmed texts, an empty name as empty text and a spaced amount as its number', async () => {
    await openPage();
    await fireEvent.changeText(screen.getByLabelText('Monto (S/)'), '  12.5  ');
    await fireEvent.changeText(screen.getByLabelText('Nombre del pagador'), '   ');
    await fireEvent.changeText(screen.getByLabelText('Descripción / motivo'), ' Menú del día ');
    await send();
    await result();
    expect(posts()[0]).toMatchObject({ monto: 12.5, nombrePagador: '', descripcion: 'Menú del día' });
  });

  // '0' has the right shape and fails only for not being above zero; the others, '1e999' and
  // '12.345' among them, already fail the pattern.
  it.each(['0', '-5', 'abc', '', '   ', '1,5', '1e999', '1.2.3', '1e5', '1E2', '0x10', '12.345'])(
    'refuses the amount «%s» and sends nothing',
    async (monto) => {
      await openPage();
      await fireEvent.changeText(screen.getByLabelText('Monto (S/)'), monto);
      await send();
      expect(within(await result()).getByText('Ingresa un monto válido')).toBeOnTheScreen();
      expect(posts()).toHaveLength(0);
    },
  );

  it('replaces the green result by the red one for a refused amount', async () => {
    await openPage();
    await send();
    await screen.findByText('✅ Yape enviado — revisa el Viewer');
    await fireEvent.changeText(screen.getByLabelText('Monto (S/)'), '1,5');
    await send();
    expect(await screen.findByText('Ingresa un monto válido')).toBeOnTheScreen();
    expect(screen.queryByText('✅ Yape enviado — revisa el Viewer')).toBeNull();
  });

  it('says that nothing was stored when there is no session', async () => {
    await openPage();
    // Removed only once the page is open, so the app starts signed in and it is the send that
    // finds no session.
    t.phone.secureStore.entries.delete('empresa_id');
    await send();
    expect(within(await result()).getByText('❌ No se guardó: no hay sesión activa')).toBeOnTheScreen();
    expect(posts()).toHaveLength(0);
  });

  it('shows the backend refusal in red', async () => {
    // The text expected below comes from the holder's `error`; the screen adds only the ❌ in
    // front.
    backend.answerPost = (res) => reply(res, 409, { success: false, message: 'Pago duplicado' });
    await openPage();
    await send();
    expect(within(await result()).getByText('❌ Error al guardar yape: Exception: Pago duplicado')).toBeOnTheScreen();
  });

  it('disables the button while sending and sends once', async () => {
    // Each post is kept as an unanswered closure, which holds the page in its sending state until
    // the test releases it.
    const held: (() => void)[] = [];
    backend.answerPost = (res, copy) => held.push(() => backend.accept(res, copy));
    await openPage();
    await send();
    const button = await screen.findByText('Enviando...');
    // Presses the busy button while the first post is unanswered; a second send would show up in
    // the count at the end.
    await fireEvent.press(button);
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.queryByText('Enviar yape de prueba')).toBeNull();

    await act(async () => held[0]!());
    expect(await screen.findByText('✅ Yape enviado — revisa el Viewer')).toBeOnTheScreen();
    expect(screen.getByText('Enviar yape de prueba')).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);
  });
});

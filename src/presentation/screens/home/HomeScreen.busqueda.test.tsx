import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { enOrdenDeLista } from '../../testing/ordenEnLista';
import { renderApp, screenHarness, storedYape, type DashboardBackend } from '../../testing/screenHarness';

/** A payment as the backend returns it, paid on the day these tests take as today. */
function stored(id: number, nombrePagador: string, monto: number, extra: Record<string, unknown> = {}) {
  return storedYape(id, nombrePagador, monto, {
    fechaPago: '2026-12-15T09:05:00.000',
    recibidoEn: '2026-12-15T14:05:01.000Z',
    ...extra,
  });
}

const t = screenHarness();
let backend: DashboardBackend;

beforeEach(() => {
  t.signIn();
  t.grantPermission();
  backend = t.dashboardBackend();
});

// fixClock replaces Date for the whole file, so the real one is put back here, even after a failed
// test.
afterEach(() => jest.useRealTimers());

/**
 * The name waited for must be on screen exactly once: findByText fails on two matches.
 */
async function openHome(first: string) {
  await renderApp();
  await screen.findByText(first);
}

/**
 * queryAll gives an empty array when no card is left, where getAll would throw.
 */
function cardNames(): string[] {
  return enOrdenDeLista(screen.queryAllByTestId('yape-card-nombre')).map((name) => name.props.children);
}

/** The card at the top of the list. */
function primeraTarjeta() {
  return enOrdenDeLista(screen.getAllByTestId('yape-card'))[0]!;
}

function buscar(texto: string) {
  return fireEvent.changeText(screen.getByPlaceholderText('Buscar por código, nombre o monto'), texto);
}

describe('searching the dashboard', () => {
  const pagos = () => [
    stored(5, 'Juan Pérez', 25, { numeroOperacion: '00482', numeroYape: '999888777' }),
    stored(4, 'María López', 125, { numeroOperacion: '31337' }),
    stored(3, 'José Ñahui', 25.5, { numeroYape: '912345678' }),
    stored(2, 'ANA RUIZ', 1234.56, { numeroOperacion: '12' }),
  ];

  // A number matches an amount only when equal: "25" finds neither 25.5 nor 125. Codes and phone
  // numbers match on a part, so "12" finds José by 912345678 and Ana by her code, but not María's
  // 125. A comma may mark decimals (25,50) or thousands (1,234.56), spaces inside a phone number
  // are ignored, and names match without case or accents.
  it.each([
    ['25', ['Juan Pérez']],
    ['25.5', ['José Ñahui']],
    ['25,50', ['José Ñahui']],
    ['1,234.56', ['ANA RUIZ']],
    ['482', ['Juan Pérez']],
    ['12', ['José Ñahui', 'ANA RUIZ']],
    ['999 888', ['Juan Pérez']],
    ['PEREZ', ['Juan Pérez']],
    ['nahui', ['José Ñahui']],
    ['ana ruiz', ['ANA RUIZ']],
  ])('%p shows %p and counts them against the whole list', async (query, expected) => {
    backend.list = pagos();
    await openHome('Juan Pérez');

    await buscar(query);

    expect(cardNames()).toEqual(expected);
    expect(screen.getByTestId('home-cuenta')).toHaveTextContent(`${expected.length} de 4 total`);
  });

  it('keeps "NUEVO" on the newest payment only, hides it with that payment, and clearing restores the list', async () => {
    backend.list = pagos();
    await openHome('Juan Pérez');
    expect(within(primeraTarjeta()).getByText('NUEVO')).toBeOnTheScreen();

    // "25" leaves the newest payment, Juan's, in the list. "1234.56" leaves only Ana's, which
    // comes first on screen but must not take over the mark.
    await buscar('25');
    expect(screen.getAllByText('NUEVO')).toHaveLength(1);
    await buscar('1234.56');
    expect(cardNames()).toEqual(['ANA RUIZ']);
    expect(screen.queryByText('NUEVO')).toBeNull();

    await buscar('zzz');
    expect(screen.getByText('Ningún pago coincide con la búsqueda')).toBeOnTheScreen();
    expect(screen.getByTestId('home-cuenta')).toHaveTextContent('0 de 4 total');

    await fireEvent.press(screen.getByLabelText('Borrar búsqueda'));
    expect(cardNames()).toEqual(['Juan Pérez', 'María López', 'José Ñahui', 'ANA RUIZ']);
    expect(screen.getByTestId('home-cuenta')).toHaveTextContent('4 total');
  });
});

describe('days of the dashboard, around midnight in Lima', () => {
  // Only the clock is fixed, at 00:00:30 on Tuesday 15 December 2026 in Lima (05:00:30 UTC);
  // timers stay real so the local backend answers.
  const fixClock = () =>
    jest.useFakeTimers({
      now: new Date('2026-12-15T05:00:30Z'),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });

  // Lima is five hours behind UTC, so 04:59Z on the 15th is 23:59 on the 14th and belongs to
  // "Ayer". That day adds 10.10 and 0.20 to S/ 10.30. Times without a Z are taken as local
  // already.
  it('heads each day with its count and total, and reads UTC-marked times on the local clock', async () => {
    fixClock();
    backend.list = [
      stored(4, 'Recién', 30, { fechaPago: '2026-12-15T00:00:10.000' }),
      stored(3, 'Antes de medianoche', 10.1, {
        fechaPago: '2026-12-15T04:59:00.000Z',
        recibidoEn: '2026-12-15T04:59:02.000Z',
      }),
      stored(2, 'Ayer temprano', 0.2, { fechaPago: '2026-12-14T08:00:00.000' }),
      stored(1, 'Domingo', 5, { fechaPago: '2026-12-13T23:59:00.000' }),
    ];
    await openHome('Recién');

    const encabezados = enOrdenDeLista(screen.getAllByTestId('encabezado-dia')).map((header) => within(header));
    // Each header holds two texts, the day and the summary. The comparison works because each has
    // one string as its children; a summary split into several JSX pieces would arrive as an
    // array.
    expect(encabezados.map((h) => h.getAllByText(/./).map((text) => text.props.children))).toEqual([
      ['Hoy', '1 pago · S/ 30.00'],
      ['Ayer', '2 pagos · S/ 10.30'],
      ['dom 13/12/2026', '1 pago · S/ 5.00'],
    ]);
    const cards = enOrdenDeLista(screen.getAllByTestId('yape-card'));
    expect(within(cards[0]!).getByText('Hoy 00:00')).toBeOnTheScreen();
    expect(within(cards[1]!).getByText('14/12/2026 23:59')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Antes de medianoche'));
    const sheet = within(await screen.findByTestId('detalle-yape-sheet'));
    expect(within(screen.getByTestId('fila-Fecha y hora')).getByText('14/12/2026 23:59')).toBeOnTheScreen();
    expect(within(screen.getByTestId('fila-Registrado en sistema')).getByText('14/12/2026 23:59')).toBeOnTheScreen();
    expect(sheet.queryByText(/04:59/)).toBeNull();
    // Setting the timeout inside act lets updates begun by opening the sheet finish before the
    // test ends; setTimeout is left real above, so the wait does end.
    await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
  });

  it('counts a filtered day by the payments shown', async () => {
    fixClock();
    backend.list = [
      stored(3, 'Juan Pérez', 30, { fechaPago: '2026-12-15T00:00:10.000' }),
      stored(2, 'Rosa Flores', 12, { fechaPago: '2026-12-15T00:00:05.000' }),
      stored(1, 'Juan Pérez', 7.5, { fechaPago: '2026-12-14T12:00:00.000' }),
    ];
    // Waits for Rosa because Juan Pérez is listed twice.
    await openHome('Rosa Flores');

    await buscar('juan');

    const encabezados = enOrdenDeLista(screen.getAllByTestId('encabezado-dia')).map((header) => within(header));
    expect(encabezados.map((h) => h.getAllByText(/./).map((text) => text.props.children))).toEqual([
      ['Hoy', '1 pago · S/ 30.00'],
      ['Ayer', '1 pago · S/ 7.50'],
    ]);
  });
});

/*
 * Drives the day close page, and the spoken-payments switch of the dashboard menu, against a local
 * test server and a simulated phone. Before each test a user is signed in and a list of three
 * payments is set, two of today and one of yesterday; the server hands that list out. Most day
 * close tests fill a YapeProvider first and then draw CierreScreen with it, since the page works
 * from the list the holder already has. The failure tests answer 503 instead, so that the page has
 * to rely on the copy kept on the phone, or on nothing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { bridgeContract } from '../../../core/platform/channels/bridgeContract';
import { reply } from '../../../core/testing/localServer';
import { DateTime } from '../../../core/utils/DateTime';
import { YapePago } from '../../../data/models/YapePago';
import { AuthProvider } from '../../../providers/AuthProvider';
import { YapeProvider } from '../../../providers/YapeProvider';
import { renderApp, renderPage, screenHarness, storedYape } from '../../testing/screenHarness';

import { CierreScreen } from './CierreScreen';

const t = screenHarness();
const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
/**
 * Read by the server handler at each request, so a test that assigns a new list before loading
 * gets that one served.
 */
let list: object[];

/** Today or `dias` days from it on the phone's clock, as "yyyy-mm-dd". */
function dia(dias = 0): string {
  const hoy = new Date();
  // The Date constructor carries days over month ends: on 1 March, dia(-1) asks for day 0 of
  // March, which is the last day of February. Noon keeps a clock change of an hour from landing on
  // the neighbouring day.
  const fecha = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + dias, 12);
  return `${fecha.getFullYear()}-${String(fecha.getMonth() + 1).padStart(2, '0')}-${String(fecha.getDate()).padStart(2, '0')}`;
}

beforeEach(() => {
  t.signIn();
  // Payment dates are built from the current day, since the page opens on today; fixed dates would
  // fall out of the figures. The list runs from newest to oldest, and 23:59 puts the last payment
  // as close to today as a minute allows, to catch a wrong day limit.
  list = [
    storedYape(3, 'Rosa Flores', 120, { fechaPago: `${dia()}T18:30:00` }),
    storedYape(2, 'Juan Pérez', 25.5, { fechaPago: `${dia()}T09:05:00`, numeroOperacion: '482' }),
    storedYape(1, 'Ana Ruiz', 0.3, { fechaPago: `${dia(-1)}T23:59:00` }),
  ];
  t.server.handle((req, res) => {
    // The payment list is the one answer that matters here; every other request gets zero totals.
    // The page's figures therefore cannot come from the server's totals.
    if (req.method === 'GET' && req.url === '/api/yapes') return reply(res, 200, { success: true, data: list });
    reply(res, 200, { success: true, data: { totalHoy: 0, cantidadHoy: 0, totalGeneral: 0 } });
  });
  t.phone.channels.answer(bridgeContract.controlChannel, bridgeContract.methods.hasPermission, () => true);
});

/**
 * Loads the list before drawing, so that the figures are there on the first draw and the tests can
 * read them without waiting.
 */
async function openCierre(): Promise<YapeProvider> {
  const yape = new YapeProvider();
  await yape.cargarYapes();
  await renderPage('Cierre', CierreScreen, { yape });
  return yape;
}

/**
 * Returns the whole label, such as "Pagos: 2", so that one comparison checks name and value. The
 * anchored pattern skips the hour rows, whose labels start with the time, and getByLabelText
 * throws unless exactly one element matches.
 */
const figura = (etiqueta: string) => screen.getByLabelText(new RegExp(`^${etiqueta}: `)).props.accessibilityLabel;

describe('CierreScreen', () => {
  it('shows the day from the held list, and moves to the day before', async () => {
    await openCierre();
    // 120.00 + 25.50 = 145.50; yesterday's 0.30 is not in it. First and last go by the time of
    // payment, although the list has the later one first.
    expect([figura('Pagos'), figura('Total'), figura('Primer pago'), figura('Último pago')]).toEqual([
      'Pagos: 2',
      'Total: S/ 145.50',
      'Primer pago: 09:05',
      'Último pago: 18:30',
    ]);
    expect(screen.getByTestId('cierre-mayor')).toHaveTextContent('S/ 120.00 · Rosa Flores · 18:30');
    expect(screen.getByLabelText('09:00: 1 pago, S/ 25.50')).toBeOnTheScreen();
    // Payments at 09:05 and 18:30 give rows from 09:00 to 18:00, both included: 18 - 9 + 1 = 10,
    // with the empty hours between them drawn too.
    expect(screen.getAllByTestId('cierre-hora')).toHaveLength(10);
    expect(screen.getByLabelText('Día siguiente')).toBeDisabled();

    await fireEvent.press(screen.getByLabelText('Día anterior'));
    expect(figura('Pagos')).toBe('Pagos: 1');
    expect(screen.getByTestId('cierre-mayor')).toHaveTextContent('S/ 0.30 · Ana Ruiz · 23:59');
  });

  it('hands the shown day to the share sheet as CSV, and says so when it cannot', async () => {
    await openCierre();
    await fireEvent.press(screen.getByText('Exportar CSV'));
    await waitFor(() => expect(t.phone.sharing.archivos).toHaveLength(1));
    const [archivo] = t.phone.sharing.archivos;
    expect(archivo?.nombre).toBe(`quipari-pagos-${dia()}.csv`);
    expect(archivo?.tipo).toBe('text/csv');
    // Index 0 is the header row, so the slice takes the two payments of the day. The 482 stored as
    // numeroOperacion comes out in the fourth column, which the header calls "código de
    // seguridad"; the empty last column is "estado".
    expect(archivo?.contenido.split('\r\n').slice(1, 3)).toEqual([
      `${dia()} 18:30:00;120.00;Rosa Flores;;;;;3;`,
      `${dia()} 09:05:00;25.50;Juan Pérez;482;;;;2;`,
    ]);

    // Makes the next share reject, to show that the page catches it: the owner sees a short
    // message, and the cause goes to the log alone.
    t.phone.sharing.shareFails.failNext(new Error('sin app para compartir'));
    await fireEvent.press(screen.getByText('Exportar CSV'));
    expect(await screen.findByText('No se pudo exportar el archivo')).toBeOnTheScreen();
    expect(t.lines).toContain('❌ No se pudo exportar el CSV: Error: sin app para compartir');
  });

  it('lists the last 7 days with a total, and opens a day from its row', async () => {
    await openCierre();
    await fireEvent.press(screen.getByText('Últimos 7 días'));
    expect(screen.getAllByTestId('cierre-dia-fila')).toHaveLength(7);
    // The range takes in yesterday as well: 145.50 + 0.30 = 145.80.
    expect(screen.getByTestId('cierre-total-rango')).toHaveTextContent('S/ 145.80');
    const ayer = screen
      .getAllByTestId('cierre-dia-fila')
      .find((fila) => within(fila).queryByText(/^Ayer · /) !== null)!;
    // The row's texts are joined without a space, hence "1 pagoS/ 0.30"; the middle is left open
    // because the date changes with the day of the run.
    expect(ayer).toHaveTextContent(/^Ayer · .*1 pagoS\/ 0\.30$/);
    // Pressing a row sets the day and goes back to the day view, so the figure read next is
    // yesterday's alone.
    await fireEvent.press(ayer);
    expect(figura('Pagos')).toBe('Pagos: 1');
  });

  it('picks a day from the month grid of the date sheet', async () => {
    await openCierre();
    await fireEvent.press(screen.getByLabelText('Elegir fecha'));
    const hoy = new Date();
    expect(await screen.findByTestId('calendario')).toBeOnTheScreen();
    // The page passes today as the latest day to pick, so there is no later month to go to.
    expect(screen.getByLabelText('Mes siguiente')).toBeDisabled();
    const ayer = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 1, 12);
    // On the first of a month yesterday lies in the month before, and the grid has to be turned
    // back once to show it.
    if (ayer.getMonth() !== hoy.getMonth()) await fireEvent.press(screen.getByLabelText('Mes anterior'));
    const mesAyer = MESES[ayer.getMonth()];
    await fireEvent.press(screen.getByLabelText(`${ayer.getDate()} de ${mesAyer}`));
    await waitFor(() => expect(screen.queryByTestId('calendario')).toBeNull());
    expect(figura('Pagos')).toBe('Pagos: 1');
  });

  it('says from when the figures are while the list is the copy kept on the phone', async () => {
    // Kept before the holder starts, so that inicializar finds the copy when the server answers
    // 503. Month 11 is December, as Date counts months from 0.
    t.phone.listaGuardada.conservar(7n, new Date(2026, 11, 20, 9, 41).getTime(), list);
    t.server.handle((req, res) => reply(res, 503, { success: false, message: 'Servicio no disponible' }));
    const yape = new YapeProvider();
    await yape.inicializar();
    await renderPage('Cierre', CierreScreen, { yape });
    expect(screen.getByText('Datos guardados a las 09:41')).toBeOnTheScreen();
    // The figures follow the payments' own dates, not the time the copy was kept, so today's two
    // still count.
    expect(figura('Pagos')).toBe('Pagos: 2');

    // The exported file says it too, in a row of its own above the header.
    await fireEvent.press(screen.getByText('Exportar CSV'));
    await waitFor(() => expect(t.phone.sharing.archivos).toHaveLength(1));
    // The byte order mark stays the very first character of the file, ahead of the notice; the
    // header moves down to the second row.
    expect(t.phone.sharing.archivos[0]?.contenido.split('\r\n').slice(0, 2)).toEqual([
      '\uFEFFDatos guardados a las 09:41',
      'fecha;monto;nombre del pagador;código de seguridad;número de operación;número Yape;descripción;id;estado',
    ]);
  });
});

describe('what the day close counts apart', () => {
  it('says it has no list when none was ever read nor kept, and exports nothing', async () => {
    t.server.handle((req, res) => reply(res, 503, { success: false, message: 'Servicio no disponible' }));
    const yape = new YapeProvider();
    await yape.inicializar();
    await renderPage('Cierre', CierreScreen, { yape });
    expect(screen.getByText('No se pudo cargar la lista de pagos')).toBeOnTheScreen();
    // No figures at all, rather than "Pagos: 0" or the empty-day line, either of which would read
    // as a day without sales.
    expect(screen.queryByLabelText(/^Pagos: /)).toBeNull();
    expect(screen.queryByText('Sin pagos este día')).toBeNull();
    await fireEvent.press(screen.getByText('Exportar CSV'));
    // An export would reach the share sheet asynchronously, so the test waits a moment before it
    // checks that none came.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.phone.sharing.archivos).toHaveLength(0);
  });

  it('leaves test payments out of the figures, and shows them and the waiting captures apart', async () => {
    // A test payment far larger than the rest: were it counted, the count, the total and the
    // largest payment would all change.
    list = [
      storedYape(4, 'Juan Pérez', 100000, { fechaPago: `${dia()}T12:00:00`, descripcion: 'Pago de prueba' }),
      ...list,
    ];
    const yape = new YapeProvider();
    await yape.cargarYapes();
    // The stored outbox has to be read in before anything is added to it.
    await yape.outbox.whenLoaded();
    // Captured during an outage: waiting on the phone for this business (7), and another's.
    const capturado = (monto: number) => new YapePago({ monto, nombrePagador: 'Luis Soto', fechaPago: DateTime.now() });
    await yape.outbox.add(capturado(77), 7n);
    await yape.outbox.add(capturado(5), 8n);
    const auth = new AuthProvider();
    // The page picks the waiting captures by the user's empresaId, so the session is restored
    // before it is drawn.
    await auth.verificarSesion();
    await renderPage('Cierre', CierreScreen, { yape, auth });

    expect([figura('Pagos'), figura('Total')]).toEqual(['Pagos: 2', 'Total: S/ 145.50']);
    expect(screen.getByTestId('cierre-mayor')).toHaveTextContent('S/ 120.00 · Rosa Flores · 18:30');
    expect(screen.getByText('1 pago(s) capturado(s) sin enviar · S/ 77.00')).toBeOnTheScreen();
    expect(screen.getByText('Aparte: 1 pago(s) de prueba · S/ 100000.00')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Exportar CSV'));
    await waitFor(() => expect(t.phone.sharing.archivos).toHaveLength(1));
    // Drops the header and whatever follows the last line break, leaving the payment rows.
    const filas = t.phone.sharing.archivos[0]!.contenido.split('\r\n').slice(1, -1);
    // The file does carry what the figures leave out, marked in its last column. The 5.00 captured
    // for business 8 is missing, as is yesterday's payment.
    expect(filas.map((fila) => [fila.split(';')[1], fila.split(';').at(-1)])).toEqual([
      ['100000.00', 'prueba'],
      ['120.00', ''],
      ['25.50', ''],
      ['77.00', 'sin enviar'],
    ]);
  });
});

describe('while the kept list is still being read', () => {
  it('shows "Cargando…" in place of the figures and keeps the export off until the whole list is in', async () => {
    // A kept list in two pages, the second held back as a slow store would.
    const store = t.phone.listaGuardada;
    await store.writePage(7n, 'g', 0, JSON.stringify(list.slice(0, 1)));
    await store.writePage(7n, 'g', 1, JSON.stringify(list.slice(1)));
    // Committed after both pages are written, with their number, so that the copy counts as a
    // whole one of two pages.
    await store.commit({ empresaId: 7n, guardadaEn: 1, generacion: 'g', paginas: 2 }, 0, () => false);
    let release = () => {};
    // The executor runs at once, so release already points to the promise's resolve when the next
    // line starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method; calling store.readPage inside the mock would call
    // the mock again without end.
    const readPage = store.readPage.bind(store);
    // Each readPage call waits for release, so the awaited inicializar has to finish without
    // waiting for one, or the test would hang.
    jest.spyOn(store, 'readPage').mockImplementation(async (generacion, indice) => {
      await held;
      return readPage(generacion, indice);
    });
    t.server.handle((req, res) => reply(res, 503, { success: false, message: 'Servicio no disponible' }));
    const yape = new YapeProvider();
    await yape.inicializar();
    await renderPage('Cierre', CierreScreen, { yape });
    expect(screen.getByText('Cargando…')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Pagos: /)).toBeNull();
    await fireEvent.press(screen.getByText('Exportar CSV'));
    expect(t.phone.sharing.archivos).toHaveLength(0);

    release();
    await waitFor(() => expect(figura('Pagos')).toBe('Pagos: 2'));
    expect(screen.queryByText('Cargando…')).toBeNull();
    await fireEvent.press(screen.getByText('Exportar CSV'));
    await waitFor(() => expect(t.phone.sharing.archivos).toHaveLength(1));
  });
});

describe('the spoken-payments switch', () => {
  beforeEach(() => {
    t.server.handle((req, res) => {
      // Any POST is answered as stored, whatever its address, so a payment captured in these tests
      // leaves the outbox.
      if (req.method === 'POST') return reply(res, 201, { success: true, data: storedYape(9, 'Ana', 5) });
      if (req.url === '/api/yapes') return reply(res, 200, { success: true, data: [] });
      reply(res, 200, { success: true, data: { totalHoy: 0, cantidadHoy: 0, totalGeneral: 0 } });
    });
  });

  it('flips from the dashboard menu and is kept on the phone', async () => {
    await renderApp();
    await screen.findByLabelText('Escuchando notificaciones');
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    await fireEvent.press(await screen.findByRole('switch', { name: 'Anunciar pagos en voz alta' }));
    // The switch is stored as the text "true", not as a boolean.
    await waitFor(() => expect(t.phone.preferences.entries.get('anunciar_pagos')).toBe('true'));

    await fireEvent.press(screen.getByLabelText('Más opciones'));
    expect(await screen.findByRole('switch', { name: 'Anunciar pagos en voz alta' })).toBeChecked();
  });

  it('offers "Repetir último pago" only while the voice is on, once a line was spoken', async () => {
    await renderApp();
    await screen.findByLabelText('Escuchando notificaciones');
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    expect(screen.queryByText('Repetir último pago')).toBeNull();
    await fireEvent.press(await screen.findByRole('switch', { name: 'Anunciar pagos en voz alta' }));

    await fireEvent.press(screen.getByLabelText('Más opciones'));
    // Looks for the menu item that holds the text, since the disabled state sits on the item and
    // not on the text within it.
    const items = await screen.findAllByRole('menuitem');
    const repetir = items.find((item) => within(item).queryByText('Repetir último pago') !== null);
    expect(repetir).toBeDisabled();
    await fireEvent.press(screen.getByLabelText('Más opciones'));

    t.phone.channels.emit(bridgeContract.eventChannel, {
      id: 'evento-1',
      titulo: 'Yape',
      texto: 'Ana te envió un pago por S/ 5',
    });
    // Waits for the first announcement: the repeat item has nothing to say until a line has been
    // spoken.
    await waitFor(() => expect(t.phone.speech.dichos).toHaveLength(1));
    // Stored, so that nothing waits in the outbox past the test.
    expect(await screen.findByText('1 total')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    await fireEvent.press(await screen.findByText('Repetir último pago'));
    // Two equal entries: the repeat speaks the same line again, amount in words included.
    await waitFor(() =>
      expect(t.phone.speech.dichos).toEqual([
        'Yape recibido: cinco soles, de Ana',
        'Yape recibido: cinco soles, de Ana',
      ]),
    );
  });
});

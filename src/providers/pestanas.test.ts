import type { ServerResponse } from 'node:http';

import { parseJson } from '../core/http/json';
import { StorageService } from '../core/services/StorageService';
import { reply, type ReceivedRequest } from '../core/testing/localServer';
import { testBed } from '../core/testing/testBed';
import { DateTime } from '../core/utils/DateTime';
import { LoginResponse } from '../data/models/LoginResponse';
import { YapePago } from '../data/models/YapePago';

import { AuthProvider, AuthStatus } from './AuthProvider';
import { YapeProvider } from './YapeProvider';

// One tab of the browser, with the others reached through the platform's tab channel: what this
// tab posts is read from `phone.tabs.posted`, and another tab's message is handed in with
// `phone.tabs.deliver`, as the browser's BroadcastChannel would.

const bed = testBed({ platform: true, server: true, console: true });

/**
 * Serves both as the login reply and as the user another tab leaves in storage, so the two have
 * the same shape.
 */
const usuario = (empresaId: number, username: string) => ({
  token: `eyJhbGciOiJIUzI1NiJ9.${username}.firma`,
  username,
  nombreCompleto: `Dueño ${empresaId}`,
  rol: 'ADMIN',
  empresa: `Bodega ${empresaId}`,
  empresaId,
});

const stored = (id: number, monto: number, nombre: string) => ({
  id,
  monto,
  nombrePagador: nombre,
  descripcion: null,
  numeroYape: null,
  numeroOperacion: null,
  fechaPago: DateTime.now().toIso(),
  recibidoEn: '2025-03-07T14:05:04Z',
  empresa: 'Bodega 1',
  empresaId: 1,
});

/**
 * The handler looks this up at each request, so a test can swap it after the server is set up,
 * even between login and load.
 */
let onList: (res: ServerResponse) => void;

beforeEach(() => {
  onList = (res) => reply(res, 200, { success: true, data: [stored(1, 10, 'Ana')] });
  bed.server.handle((req: ReceivedRequest, res) => {
    if (req.method === 'POST' && req.url === '/api/auth/login') {
      const { username } = JSON.parse(req.body.toString('utf8')) as { username: string };
      return reply(res, 200, { success: true, data: usuario(username === 'dos' ? 2 : 1, username) });
    }
    if (req.method === 'GET' && req.url === '/api/yapes') return onList(res);
    if (req.method === 'GET' && req.url === '/api/yapes/resumen') {
      // These totals match the default list of one payment of 10; the payments test adds to them.
      return reply(res, 200, { success: true, data: { totalHoy: 10, cantidadHoy: 1, totalGeneral: 10 } });
    }
    if (req.method === 'POST' && req.url === '/api/yapes') {
      const body = JSON.parse(req.body.toString('utf8')) as Record<string, unknown>;
      // The spread comes first, so the id and business set here win over whatever the client sent.
      return reply(res, 201, { success: true, data: { ...body, id: 9, empresa: 'Bodega 1', empresaId: 1 } });
    }
    reply(res, 404, { success: false, message: 'No encontrado' });
  });
});

const sesionMsg = () => bed.phone.tabs.posted.filter((m) => (m as { tipo?: string }).tipo === 'sesion');

/**
 * Polls every 5 ms, up to 400 times, so it gives up after roughly two seconds. The closing expect
 * turns a timeout into a failure here instead of letting the test go on with unsettled state.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

describe('one session shared by the tabs', () => {
  it('tells the other tabs of a login and of a logout', async () => {
    const auth = new AuthProvider();
    expect(await auth.login('uno', 'clave')).toBe(true);
    await auth.logout();
    // One message per change: a second announcement of the same login or logout would fail this
    // too.
    expect(sesionMsg()).toHaveLength(2);
  });

  it('ends a load in flight when another tab changes the session: its late reply is neither shown nor kept', async () => {
    const auth = new AuthProvider();
    await auth.login('uno', 'clave');
    const yape = new YapeProvider();
    // Every read of the list is held (the holder may ask ahead of this one) until released.
    const held: ServerResponse[] = [];
    const release = () => held.forEach((res) => reply(res, 200, { success: true, data: [stored(1, 10, 'Ana')] }));
    onList = (res) => void held.push(res);
    const carga = yape.cargarYapes();
    // The request must have reached the server before the session changes, or the reply released
    // later would not belong to a load begun under business 1.
    await until(() => bed.server.received.some((r) => r.url === '/api/yapes'));

    // Meanwhile another tab logs out and logs in as business 2's admin: the stored session is its.
    // (Written straight into the shared store: the other tab's own end of session is not this one's.)
    await StorageService.clearAll();
    await StorageService.saveToken('eyJhbGciOiJIUzI1NiJ9.dos.firma');
    await StorageService.saveUser(LoginResponse.fromJson(parseJson(JSON.stringify(usuario(2, 'dos')))));
    await StorageService.saveEmpresaId(2n);
    // Counted after this tab's own login message, so the later comparison covers just what the
    // delivered message causes.
    const posted = bed.phone.tabs.posted.length;
    bed.phone.tabs.deliver({ marca: 'quipari/1', tipo: 'sesion' });
    await until(() => auth.user?.empresaId === 2n);

    // Released only once the new session is in place; awaiting the load then makes sure the late
    // reply has been dealt with before the lists are found empty.
    release();
    await carga;
    expect(yape.yapes).toEqual([]);
    expect(bed.phone.listaGuardada.textos()).toEqual([]);
    // In memory only: the stored session stays the other tab's, and this tab tells nobody.
    expect(await StorageService.getEmpresaId()).toBe(2n);
    expect(bed.phone.tabs.posted).toHaveLength(posted);
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(bed.lines).toContain('🔀 Otra pestaña cambió la sesión: esta termina la suya');
  });

  it('shows the login page when the other tab logged out', async () => {
    const auth = new AuthProvider();
    await auth.login('uno', 'clave');
    await StorageService.clearAll();
    // The same message as in the previous test, with no session data in it: the emptied store is
    // what makes the outcome a logout.
    bed.phone.tabs.deliver({ marca: 'quipari/1', tipo: 'sesion' });
    await until(() => auth.status === AuthStatus.unauthenticated);
    expect(auth.user).toBeNull();
  });
});

describe("the tabs' payments", () => {
  // Both ids are strings of digits placed unquoted in the JSON text, so pagoDe('1', '5') yields
  // "id":5 and "empresaId":1 as numbers, while the outer empresaId remains a string.
  const pagoDe = (empresaId: string, id: string, monto = 25.5) => ({
    marca: 'quipari/1',
    tipo: 'pago',
    empresaId,
    // The stored copy in the backend's own form, as the kept list holds it.
    pago: `{"id":${id},"monto":${monto},"nombrePagador":"Beto","descripcion":null,"numeroYape":null,"numeroOperacion":"77","fechaPago":"${DateTime.now().toIso()}","recibidoEn":"2025-03-07T14:05:04Z","empresa":"","empresaId":${empresaId}}`,
  });

  it('draws one stored in another tab of the same business, once, without keeping it again', async () => {
    const auth = new AuthProvider();
    await auth.login('uno', 'clave');
    const yape = new YapeProvider();
    await yape.cargarYapes();
    await yape.cargarResumen();
    // Waits for the loaded list to be kept before taking the snapshot; a write landing afterwards
    // would look like the delivered payment being kept again.
    await until(() => bed.phone.listaGuardada.textos().length > 0);
    const kept = bed.phone.listaGuardada.textos();

    // Of these four messages only the first should count: the second repeats its id, the third
    // belongs to business 2, and the fourth carries an object where the payment's text is
    // expected.
    bed.phone.tabs.deliver(pagoDe('1', '5'));
    bed.phone.tabs.deliver(pagoDe('1', '5'));
    bed.phone.tabs.deliver(pagoDe('2', '6'));
    bed.phone.tabs.deliver({ marca: 'quipari/1', tipo: 'pago', empresaId: '1', pago: { id: 'x' } });
    await until(() => yape.yapes.length === 2);
    // The poll stops as soon as two payments show, so this pause gives a wrongly accepted message
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(yape.yapes.map((y) => [y.id, y.nombrePagador])).toEqual([
      [5n, 'Beto'],
      [1n, 'Ana'],
    ]);
    // The summary gave 1 payment and 10; adding 25.5 once makes 2 and 35.5. Counting the duplicate
    // as well would give 3 and 61.
    expect([yape.cantidadHoy, yape.totalHoy]).toEqual([2, 35.5]);
    expect(bed.phone.listaGuardada.textos()).toEqual(kept);
    expect(bed.lines).toContain('⚠ Mensaje de otra pestaña no válido: ignorado');
  });

  it('tells the other tabs of each payment the backend stored here, with its business', async () => {
    const auth = new AuthProvider();
    await auth.login('uno', 'clave');
    const yape = new YapeProvider();
    await yape.procesarNuevoYape(new YapePago({ monto: 4, nombrePagador: 'Caro', fechaPago: DateTime.now() }), 'ev-1');
    const pagos = bed.phone.tabs.posted.filter((m) => (m as { tipo?: string }).tipo === 'pago') as {
      empresaId: string;
      pago: string;
    }[];
    // The payment was created without an id, so the 9 shows that the announced copy comes from the
    // backend's reply. Parsing the text first compares its content, not its exact spelling.
    expect(pagos.map((m) => [m.empresaId, JSON.parse(m.pago)])).toEqual([
      ['1', expect.objectContaining({ id: 9, monto: 4, nombrePagador: 'Caro', empresaId: 1 })],
    ]);
  });
});

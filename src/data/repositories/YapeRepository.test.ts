import type { ServerResponse } from 'node:http';

import { BackendError, DecodeError } from '../../core/http/errors';
import { reply, type LocalServer } from '../../core/testing/localServer';
import { testBed } from '../../core/testing/testBed';
import { DateTime } from '../../core/utils/DateTime';
import { YapePago } from '../models/YapePago';

import { YapeRepository } from './YapeRepository';

let server: LocalServer;
const repository = new YapeRepository();

const bed = testBed({ server: true });

beforeEach(() => {
  server = bed.server;
});

/**
 * A payment not yet stored: it has no id and no time of receipt. The last two date arguments are
 * milliseconds and microseconds, so 120 and 457 are written as ".120457"; month 3 is March, not
 * counted from zero as in `Date`.
 */
const pago = new YapePago({
  monto: 50,
  nombrePagador: 'Juan Pérez',
  descripcion: 'Pago de prueba',
  numeroYape: '999888777',
  fechaPago: DateTime.local(2025, 3, 7, 9, 5, 3, 120, 457),
});

/**
 * The backend's copy of `pago`, with the members that storing adds. `fechaPago` has no zone while
 * `recibidoEn` ends in Z, so the latter must be read as a UTC time. Cases change one member of
 * this record at a time, so it must stay valid.
 */
const storedJson = {
  id: 12,
  monto: 50,
  nombrePagador: 'Juan Pérez',
  descripcion: 'Pago de prueba',
  numeroYape: '999888777',
  numeroOperacion: null,
  fechaPago: '2025-03-07T09:05:03.120457',
  recibidoEn: '2025-03-07T14:05:04Z',
  empresa: 'Bodega Demo',
  empresaId: 7,
};

/**
 * Resolves to whatever the operation rejected with, so one error can be examined by several
 * assertions without repeating the request.
 */
async function failure(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  // Stays outside the `try`: thrown inside, it would be caught and returned as if it were the
  // operation's own failure.
  throw new Error('the operation did not fail');
}

describe('enviarYape', () => {
  it('posts the payment JSON with the session headers and returns the stored copy', async () => {
    server.handle((_req, res) => reply(res, 201, { success: true, data: storedJson, message: 'Yape registrado' }));

    const stored = await repository.enviarYape(pago, 'jwt-1');

    const [request] = server.received;
    expect([request?.method, request?.url]).toEqual(['POST', '/api/yapes']);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer jwt-1');
    // The exact text matters: the amount 50 is written 50.0, absent optional values are written as
    // null and not left out, and the microseconds survive. Parsing the body first would make 50.0
    // and 50 look alike.
    expect(request?.body.toString('utf8')).toBe(
      '{"monto":50.0,"nombrePagador":"Juan Pérez","descripcion":"Pago de prueba","numeroYape":"999888777",' +
        '"numeroOperacion":null,"fechaPago":"2025-03-07T09:05:03.120457","notificacionRaw":null}',
    );
    expect(stored.id).toBe(12n);
    expect(stored.recibidoEn).toEqual(DateTime.utc(2025, 3, 7, 14, 5, 4));
  });

  // Each row fails one of the two conditions, status 201 and "success" exactly true; the text
  // 'true' does not count. The expected strings include the "Exception: " that `String(error)`
  // puts before the message.
  it.each([
    [
      'a 200 instead of 201, with a message',
      200,
      { success: true, data: storedJson, message: 'Creado' },
      'Exception: Creado',
    ],
    ['a 200 without message', 200, { success: true, data: storedJson }, 'Exception: Error al enviar yape'],
    ['a 400 with the server text', 400, { success: false, message: 'Duplicado' }, 'Exception: Duplicado'],
    [
      'a 201 with success not true',
      201,
      { success: 'true', data: storedJson, message: null },
      'Exception: Error al enviar yape',
    ],
  ])('raises the backend error for %s', async (_, status, body, description) => {
    server.handle((_req, res) => reply(res, status, body));
    const error = await failure(repository.enviarYape(pago, 'jwt-1'));
    expect(error).toBeInstanceOf(BackendError);
    expect(String(error)).toBe(description);
  });

  it('adds the Idempotency-Key header only when given a key, and leaves the body unchanged', async () => {
    server.handle((_req, res) => reply(res, 201, { success: true, data: storedJson }));
    await repository.enviarYape(pago, 'jwt-1', '6f1c2a9e-0d4b-4c51-9a57-3f0e1b2c4d5e');
    await repository.enviarYape(pago, 'jwt-1');

    // Requests are kept in order of arrival, so the first is the one sent with a key.
    const [keyed, plain] = server.received;
    expect(keyed?.headers['idempotency-key']).toBe('6f1c2a9e-0d4b-4c51-9a57-3f0e1b2c4d5e');
    expect(keyed?.headers.authorization).toBe('Bearer jwt-1');
    expect(plain?.headers).not.toHaveProperty('idempotency-key');
    expect(keyed?.body.toString('utf8')).toBe(plain?.body.toString('utf8'));
  });

  it('refuses a stored copy without "empresa", although the backend stored it', async () => {
    // Takes "empresa" out of a copy and leaves the shared record untouched for the other tests.
    const { empresa: _, ...sinEmpresa } = storedJson;
    server.handle((_req, res) => reply(res, 201, { success: true, data: sinEmpresa }));
    const error = await failure(repository.enviarYape(pago, 'jwt-1'));
    expect(error).toBeInstanceOf(DecodeError);
    // `enviarYape` may rethrow the decoding error with status 201, but it keeps the message, so
    // the member at fault is still named.
    expect(String(error)).toContain('"empresa"');
  });
});

describe('obtenerYapes', () => {
  it('reads every element in the order sent, with the session headers and no body', async () => {
    server.handle((_req, res) =>
      reply(res, 200, { success: true, data: [storedJson, { ...storedJson, id: 11, monto: 7.5 }] }),
    );

    const yapes = await repository.obtenerYapes('jwt-1');

    expect(yapes.map((y) => [y.id, y.monto])).toEqual([
      [12n, 50],
      [11n, 7.5],
    ]);
    const [request] = server.received;
    expect([request?.method, request?.url, request?.headers.authorization]).toEqual([
      'GET',
      '/api/yapes',
      'Bearer jwt-1',
    ]);
    expect(request?.body).toHaveLength(0);
  });

  it('returns an empty list for "data": []', async () => {
    server.handle((_req, res) => reply(res, 200, { success: true, data: [] }));
    await expect(repository.obtenerYapes('jwt-1')).resolves.toEqual([]);
  });

  // None of these bodies suits the quick reader `pagosDeRespuestaUsual`, which returns undefined
  // for them, so the errors come from the general path. In the second and third rows a good
  // payment precedes the bad element, and it must not be returned alone.
  it.each([
    ['"data" that is not a list', { success: true, data: { yapes: [] } }, DecodeError],
    ['an element that is not an object', { success: true, data: [storedJson, 3] }, DecodeError],
    [
      'an element that fromJson refuses',
      { success: true, data: [storedJson, { ...storedJson, id: '13' }] },
      DecodeError,
    ],
    ['a failure without message', { success: false }, BackendError],
  ])('raises for %s, returning nothing', async (_, body, type) => {
    server.handle((_req, res) => reply(res, 200, body));
    const error = await failure(repository.obtenerYapes('jwt-1'));
    expect(error).toBeInstanceOf(type);
    if (type === BackendError) expect(String(error)).toBe('Exception: Error al obtener yapes');
  });
});

describe('obtenerResumen', () => {
  // Missing and null figures both count as 0. The count is cut toward zero, not rounded: 3.9 gives
  // 3 and -0.5 gives 0.
  it.each([
    ['all three figures', { totalHoy: 75.5, cantidadHoy: 3, totalGeneral: 1200 }, [75.5, 3, 1200]],
    ['an empty object', {}, [0, 0, 0]],
    ['nulls', { totalHoy: null, cantidadHoy: null, totalGeneral: null }, [0, 0, 0]],
    ['a count written 3.0', { totalHoy: 1, cantidadHoy: 3.0, totalGeneral: 1 }, [1, 3, 1]],
    ['a count with a fraction, dropped toward zero', { cantidadHoy: 3.9 }, [0, 3, 0]],
    ['a negative fraction', { cantidadHoy: -0.5 }, [0, 0, 0]],
  ])('reads %s', async (_, data, expected) => {
    // JSON.stringify writes 3.0 as 3, so the count literal is spliced in by hand.
    const body = JSON.stringify({ success: true, data }).replace('"cantidadHoy":3,', '"cantidadHoy":3.0,');
    // The comma in the replaced pattern limits the splice to a whole count of 3 with a member
    // after it: the first row is also sent as 3.0, while 3.9 is left alone.
    server.handle((_req, res) => reply(res, 200, body));
    const resumen = await repository.obtenerResumen('jwt-1');
    expect([resumen.totalHoy, resumen.cantidadHoy, resumen.totalGeneral]).toEqual(expected);
    // Cutting -0.5 toward zero in JavaScript yields -0, which `===` cannot tell from 0;
    // `Object.is` can.
    expect(Object.is(resumen.cantidadHoy, -0)).toBe(false);
    expect(server.received[0]?.url).toBe('/api/yapes/resumen');
  });

  // The summary ignores the server's message, so 'Caído' and 'No' must not appear and both rows
  // end in the default text. A list as "data" is refused, although an empty object reads as zeros.
  it.each([
    ['a 500 with a message', 500, { success: false, message: 'Caído' }, BackendError],
    ['a 200 with success false and a message', 200, { success: false, message: 'No' }, BackendError],
    ['a figure as text', 200, { success: true, data: { totalHoy: '5' } }, DecodeError],
    ['"data" as a list', 200, { success: true, data: [] }, DecodeError],
  ])('raises for %s', async (_, status, body, type) => {
    server.handle((_req, res) => reply(res, status, body));
    const error = await failure(repository.obtenerResumen('jwt-1'));
    expect(error).toBeInstanceOf(type);
    if (type === BackendError) expect(String(error)).toBe('Exception: Error al obtener resumen');
  });
});

describe('every operation', () => {
  // The operations are wrapped in functions because the table is built before any test runs;
  // called directly, they would send their requests before a handler was set.
  it.each([
    ['enviarYape', 201, () => repository.enviarYape(pago, 'jwt-1')],
    ['obtenerYapes', 200, () => repository.obtenerYapes('jwt-1')],
    ['obtenerResumen', 200, () => repository.obtenerResumen('jwt-1')],
  ])('%s raises the decoding error for an HTML body, even on its success status', async (_, status, operation) => {
    server.handle((_req, res) => reply(res, status, '<html><body>Bad gateway</body></html>', 'text/html'));
    expect(await failure(operation())).toBeInstanceOf(DecodeError);
  });
});

describe('obtenerYapesPorPartes', () => {
  /** A record in the backend's compact form, with `extra` written into it as it stands. */
  const record = (id: number | string, extra = '') =>
    `{"id":${id},"monto":${id === 1 ? 1.5 : 2},"nombrePagador":"Cliente ${String(id).slice(0, 4)}","descripcion":null,` +
    `"numeroYape":null,"numeroOperacion":"123","fechaPago":"2025-03-07T09:05:03.120",` +
    `"recibidoEn":"2025-03-07T14:05:04Z","empresa":"Bodega Demo","empresaId":7${extra}}`;
  const records = (count: number, last = (i: number) => record(i + 1)) =>
    Array.from({ length: count }, (_, i) => (i === count - 1 ? last(i) : record(i + 1)));
  const envelope = (list: string[], message = 'null') =>
    `{"success":true,"data":[${list.join(',')}],"message":${message}}`;
  const long = 1_000;

  /** The body in pieces of a few hundred bytes, each written on its own turn of the server's loop. */
  function replyInPieces(
    res: ServerResponse,
    status: number,
    text: string,
    firstUntil?: Promise<unknown>,
    bytes = Buffer.from(text),
  ): void {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': bytes.length });
    const write = async () => {
      for (let at = 0; at < bytes.length; at += 613) {
        res.write(bytes.subarray(at, at + 613));
        await new Promise((resolve) => setImmediate(resolve));
        if (firstUntil !== undefined && at + 613 >= bytes.length / 2) {
          await firstUntil;
          firstUntil = undefined;
        }
      }
      res.end();
    };
    void write();
  }

  /** What a read ended with: each payment's every field, or the failure's kind and text. */
  async function outcome(read: Promise<{ pagos: YapePago[] }>): Promise<unknown> {
    try {
      return (await read).pagos.map((p) => ({
        ...p,
        fechaPago: p.fechaPago.toIso(),
        recibidoEn: p.recibidoEn?.toIso(),
      }));
    } catch (error) {
      return [(error as Error).constructor.name, (error as Error).message, (error as { status?: unknown }).status];
    }
  }

  describe.each([false, true])('with the body in pieces: %s', (enPiezas) => {
    // Each ends as the whole reply's read does today, whether the body comes at once or in small
    // pieces, which are read as they arrive: the same payments in the same order, or the
    // same failure. Most are long enough that the first slices were read before the odd record.
    it.each<[string, number, string]>([
      ['a long usual reply', 200, envelope(records(long))],
      ['an empty list', 200, envelope([])],
      ['a message of its own', 200, envelope(records(long), '"Listado \\"ok\\" \\u00e9"')],
      [
        'a last record that is bad',
        200,
        envelope(records(long, () => record(long, ',"monto":"mucho"').replace('"monto":2,', ''))),
      ],
      ['a 19-digit id', 200, envelope(records(long, () => record('1234567890123456789')))],
      [
        'a repeated member of equal value',
        200,
        envelope(records(long, (i) => record(i + 1, ',"empresa":"Bodega Demo"'))),
      ],
      ['a duplicate name of another value', 200, envelope(records(long, (i) => record(i + 1, ',"monto":-3')))],
      ['a reply cut short', 200, envelope(records(long)).slice(0, -200)],
      [
        'a name that holds the text between two records',
        200,
        envelope(records(long, (i) => record(i + 1).replace('Cliente', '},{'))),
      ],
      ['the envelope with space in it', 200, envelope(records(long)).replace('"data":[', '"data": [')],
      ['no message', 200, `{"success":true,"data":[${records(long).join(',')}]}`],
      ['something after the envelope', 200, `${envelope(records(long))} `],
      ['another status', 500, envelope(records(long))],
      ['a refusal', 401, '{"success":false,"data":null,"message":"Token inválido"}'],
      [
        'names with accents, cut anywhere between pieces',
        200,
        envelope(records(long)).replace(/Cliente/g, 'Ñahui Pérez'),
      ],
    ])('%s ends as the whole read does', async (_, status, text) => {
      server.handle((_req, res) => (enPiezas ? replyInPieces(res, status, text) : reply(res, status, text)));
      const seen: number[] = [];
      const parts = await outcome(repository.obtenerYapesPorPartes('jwt-1', (leidos) => seen.push(leidos.length)));
      const whole = await outcome(repository.obtenerYapesConRespuesta('jwt-1'));
      expect(parts).toEqual(whole);
      // Slices are handed over as they are read, the first one small.
      if (status === 200 && text.length > 100_000 && seen.length > 0) expect(seen[0]).toBe(100);
    });
  });

  it('reads slices while the body is still arriving', async () => {
    let firstSlice!: () => void;
    const sliceSeen = new Promise<void>((resolve) => (firstSlice = resolve));
    // The second half is sent only once a slice of the first was handed over.
    server.handle((_req, res) => replyInPieces(res, 200, envelope(records(long)), sliceSeen));
    const seen: number[] = [];
    const { pagos } = await repository.obtenerYapesPorPartes('jwt-1', (leidos) => {
      seen.push(leidos.length);
      firstSlice();
    });
    expect(seen.slice(0, 4)).toEqual([100, 350, 600, 850]);
    expect(pagos.map((p) => p.id)).toEqual(Array.from({ length: long }, (_, i) => BigInt(i + 1)));
  });

  it.each<[string, (res: ServerResponse) => void]>([
    [
      'a transfer that breaks off after its first slices',
      (res) => {
        const bytes = Buffer.from(envelope(records(long)));
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': bytes.length });
        res.write(bytes.subarray(0, bytes.length / 2));
        setImmediate(() => res.destroy());
      },
    ],
    [
      'bytes that are not UTF-8 after the first slices',
      (res) => {
        const bytes = Buffer.from(envelope(records(long)));
        bytes[Math.floor(bytes.length * 0.8)] = 0xff;
        replyInPieces(res, 200, '', undefined, bytes);
      },
    ],
  ])('%s ends as the whole read does', async (_, send) => {
    server.handle((_req, res) => send(res));
    const seen: number[] = [];
    const parts = await outcome(repository.obtenerYapesPorPartes('jwt-1', (leidos) => seen.push(leidos.length)));
    expect(parts).toEqual(await outcome(repository.obtenerYapesConRespuesta('jwt-1')));
    // A failure, not a list.
    expect((parts as unknown[])[0]).toEqual(expect.stringMatching(/Error$/));
  });

  it('hands over the slices read so far, growing, before the last one', async () => {
    server.handle((_req, res) => reply(res, 200, envelope(records(long))));
    const seen: number[] = [];
    const { pagos } = await repository.obtenerYapesPorPartes('jwt-1', (leidos) => seen.push(leidos.length));
    expect(seen).toEqual([100, 350, 600, 850]);
    expect(pagos.map((p) => p.id)).toEqual(Array.from({ length: long }, (_, i) => BigInt(i + 1)));
  });
});

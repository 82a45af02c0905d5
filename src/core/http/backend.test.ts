/*
 * Exercises `callBackend` over HTTP against a local server. A test installs a handler that writes
 * the reply, makes the call, usually through `get`, and checks the returned data, the error or
 * what the server received. The time limits live in one object shared with the transport code, so
 * tests shorten them before calling and they are put back after each test.
 */
import { startLocalServer, reply, type LocalServer } from '../testing/localServer';
import { testBed } from '../testing/testBed';

import { callBackend, headers, transportLimits, type ResponseRule } from './backend';
import { BackendError, DecodeError, TransportError, describeError } from './errors';

let server: LocalServer;
const read: ResponseRule = { expectedStatus: 200, defaultMessage: 'Error por defecto' };
const token = 'secret-jwt-token';

const bed = testBed({ server: true });

beforeEach(() => {
  server = bed.server;
});

// A limit left at 150 ms would cut off later tests. The two defaults are repeated from backend.ts,
// so a change there has to be made here too.
afterEach(() => {
  transportLimits.timeoutMs = 30_000;
  transportLimits.ceilingMs = 5 * 60_000;
});

function get(rule: ResponseRule = read) {
  return callBackend({ method: 'GET', path: '/api/cosas', headers: headers(token) }, rule);
}

describe('request form', () => {
  it('sends compact UTF-8 JSON with an exact length and a bare application/json type', async () => {
    server.handle((_req, res) => reply(res, 201, { success: true, data: null }));
    await callBackend(
      { method: 'POST', path: '/api/yapes', headers: headers(token), body: { nombre: 'Peña "ñ" \\', monto: 50 } },
      { expectedStatus: 201, defaultMessage: 'x' },
    );
    const [request] = server.received;
    // The number 50 goes out as 50.0, and the members keep the order of the object literal.
    const expected = '{"nombre":"Peña \\"ñ\\" \\\\","monto":50.0}';
    expect(request?.body.toString('utf8')).toBe(expected);
    // Counted in bytes, not characters: the two ñ take two bytes each, so the length is two more
    // than that of the string.
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(expected)));
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe('response rule', () => {
  // The text is encoded as UTF-8, where ñ and á take two bytes each. Read as Latin-1 they turn
  // into "Ã±" and "Ã¡", which is how the rows below show the charset that was chosen.
  const latin1Bytes = Buffer.from('{"success":false,"message":"Contraseña inválida"}', 'utf8');

  // The third column selects the check: a BackendError instance compares the text, an error class
  // compares only the type, and another value is the data expected from a successful call.
  it.each<[string, (res: import('node:http').ServerResponse) => void, unknown]>([
    [
      'the expected status and success true',
      (res) => reply(res, 200, { success: true, data: [{ id: 1, n: 2 }] }),
      [{ id: 1n, n: 2 }],
    ],
    [
      '201 where 200 was expected',
      (res) => reply(res, 201, { success: true, message: 'Creado' }),
      new BackendError('Creado'),
    ],
    [
      'a 400 envelope with a message',
      (res) => reply(res, 400, { success: false, message: 'Pago duplicado' }),
      new BackendError('Pago duplicado'),
    ],
    ['a missing message', (res) => reply(res, 400, { success: false }), new BackendError('Error por defecto')],
    [
      'a message of 100,000 characters, cut once',
      (res) => reply(res, 400, { success: false, message: 'x'.repeat(100_000) }),
      new BackendError(`${'x'.repeat(300)}…`),
    ],
    [
      'a message of exactly 300 characters, kept',
      (res) => reply(res, 400, { success: false, message: 'ñ'.repeat(300) }),
      new BackendError('ñ'.repeat(300)),
    ],
    [
      'a null message',
      (res) => reply(res, 403, { success: false, message: null }),
      new BackendError('Error por defecto'),
    ],
    [
      'success given as "true"',
      (res) => reply(res, 200, { success: 'true', data: 1 }),
      new BackendError('Error por defecto'),
    ],
    ['success given as 1', (res) => reply(res, 200, { success: 1, message: 'no' }), new BackendError('no')],
    ['a 500 HTML page', (res) => reply(res, 500, '<html>Error</html>', 'text/html'), DecodeError],
    ['an HTML page with status 200', (res) => reply(res, 200, '<html></html>', 'text/html'), DecodeError],
    ['a body that is a JSON array', (res) => reply(res, 200, [true]), DecodeError],
    [
      'UTF-8 bytes under application/json',
      (res) => res.writeHead(400, { 'Content-Type': 'application/json' }).end(latin1Bytes),
      new BackendError('Contraseña inválida'),
    ],
    [
      'the same bytes under text/plain',
      (res) => res.writeHead(400, { 'Content-Type': 'text/plain' }).end(latin1Bytes),
      new BackendError('ContraseÃ±a invÃ¡lida'),
    ],
    [
      'the same bytes under an unknown charset',
      (res) => res.writeHead(400, { 'Content-Type': 'application/json; charset=klingon' }).end(latin1Bytes),
      new BackendError('ContraseÃ±a invÃ¡lida'),
    ],
    [
      'Latin-1 bytes named as such',
      (res) =>
        res
          .writeHead(400, { 'Content-Type': 'text/plain; charset=ISO-8859-1' })
          .end(Buffer.from('{"success":false,"message":"Año"}', 'latin1')),
      new BackendError('Año'),
    ],
    [
      'invalid UTF-8',
      (res) =>
        res.writeHead(400, { 'Content-Type': 'application/json' }).end(Buffer.from('{"message":"\xff"}', 'latin1')),
      DecodeError,
    ],
    [
      'non-ASCII under US-ASCII',
      (res) => res.writeHead(400, { 'Content-Type': 'application/json; charset=us-ascii' }).end(latin1Bytes),
      DecodeError,
    ],
  ])('%s', async (_, answer, outcome) => {
    server.handle((_req, res) => answer(res));
    if (outcome instanceof BackendError) {
      // Turning the rejection into a value lets both type and text be checked. If the call
      // succeeded, its data would land here and fail the type check.
      const error = await get().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackendError);
      expect(describeError(error)).toBe(`Exception: ${outcome.message}`);
    } else if (typeof outcome === 'function') {
      await expect(get()).rejects.toBeInstanceOf(outcome);
    } else {
      // `toEqual` tells 1n from 1, so the first row also holds that `id` is read as a bigint while
      // `n` stays a number.
      await expect(get()).resolves.toEqual(outcome);
    }
  });

  // The outer object counts as a level: with 512 arrays inside it the second body is 513 deep, one
  // more than allowed. Parsing fails before "success" is looked at, so both bodies end in a
  // DecodeError.
  it.each([
    ['nested 100,000 levels deep', `{"success":false,"message":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['one level past the limit', `{"success":true,"data":${'['.repeat(512)}${']'.repeat(512)}}`],
  ])('refuses a reply %s with a clear text', async (_, body) => {
    server.handle((_req, res) => reply(res, 200, body));
    const error = await get().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodeError);
    expect(describeError(error)).toBe(
      'Respuesta no válida del servidor: el JSON tiene más de 512 niveles de anidación',
    );
  });

  it('cuts a long message at a whole character, and wrapping the error again cuts nothing more', () => {
    // The emoji takes two UTF-16 units, the 300th and 301st. A cut after 300 would split it, so it
    // is dropped whole and 299 letters remain before the ellipsis.
    const cut = new BackendError(`${'a'.repeat(299)}😀${'b'.repeat(500)}`);
    expect(cut.message).toBe(`${'a'.repeat(299)}…`);
    const long = new BackendError('z'.repeat(1000));
    expect(new BackendError(long.message).message).toBe(long.message);
    // 300 characters kept plus the ellipsis.
    expect(long.message).toHaveLength(301);
  });

  it('reports the default text and not the server message when told to', async () => {
    server.handle((_req, res) => reply(res, 500, { success: false, message: 'NullPointerException' }));
    await expect(get({ ...read, ignoreServerMessage: true })).rejects.toThrow(new BackendError('Error por defecto'));
  });
});

describe('transport', () => {
  // Each reply redirects to n + 1 until n reaches `hops`, and a request without n counts as 0.
  // With 5 hops the server gets six requests and the last answers 5.
  function redirectChain(hops: number) {
    server.handle((req, res) => {
      const n = Number(new URL(req.url, server.url).searchParams.get('n') ?? '0');
      if (n < hops) res.writeHead(302, { Location: `/api/cosas?n=${n + 1}` }).end();
      else reply(res, 200, { success: true, data: n });
    });
  }

  it('follows 5 redirects in a row', async () => {
    redirectChain(5);
    await expect(get()).resolves.toBe(5);
  });

  // The request with n=5 is answered by a sixth redirect while the hop counter already stands at
  // 5, so the call fails without asking for n=6.
  it('fails on the sixth', async () => {
    redirectChain(6);
    await expect(get()).rejects.toThrow(new TransportError('Demasiadas redirecciones (más de 5)'));
  });

  it('never sends the bearer token to another origin', async () => {
    const other = await startLocalServer('localhost');
    try {
      other.handle((_req, res) => reply(res, 200, { success: true, data: 'ok' }));
      server.handle((_req, res) => res.writeHead(307, { Location: `${other.url}/api/cosas` }).end());
      await expect(get()).resolves.toBe('ok');
      // The first server must have received the token; otherwise its absence at the second would
      // prove nothing.
      expect(server.received[0]?.headers.authorization).toBe(`Bearer ${token}`);
      expect(other.received[0]?.headers.authorization).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  describe('a body that arrives slowly', () => {
    const envelope = Buffer.from(JSON.stringify({ success: true, data: 'x'.repeat(2000) }));
    // Sends the envelope in `pieces` parts, `gapMs` apart, or stops after the first when `stall`.
    function dribble(pieces: number, gapMs: number, stall = false) {
      // Timers are all set when the request arrives, piece i after i * gapMs. The 2026-byte
      // envelope in 8 pieces gives 254 bytes each, and 248 in the last.
      const timers: ReturnType<typeof setTimeout>[] = [];
      server.handle((_req, res) => {
        // The full length is announced even when stalling, so the client goes on waiting for the
        // rest of the body.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': envelope.length });
        const size = Math.ceil(envelope.length / pieces);
        for (let i = 0; i < pieces; i += 1) {
          if (stall && i > 0) break;
          timers.push(
            setTimeout(() => {
              // A call that expired has dropped its connection while later timers are still
              // pending.
              if (!res.destroyed) res.write(envelope.subarray(i * size, (i + 1) * size));
              if (i === pieces - 1) res.end();
            }, i * gapMs),
          );
        }
      });
      // The array is still empty at this point; the returned function clears whatever timers it
      // holds when called.
      return () => timers.forEach(clearTimeout);
    }

    it('is read to the end while each piece comes within the wait, however long the whole takes', async () => {
      transportLimits.timeoutMs = 250;
      // The last piece leaves at about 700 ms, well past the 250 ms wait, but the gaps of 100 ms
      // restart the wait in time.
      const stop = dribble(8, 100);
      const started = Date.now();
      try {
        await expect(get()).resolves.toBe('x'.repeat(2000));
        expect(Date.now() - started).toBeGreaterThan(transportLimits.timeoutMs);
      } finally {
        stop();
      }
    });

    it('expires at the wait when the server stops sending after the headers', async () => {
      // Set before the call, because the timers read the limits when they are started.
      transportLimits.timeoutMs = 200;
      const stop = dribble(4, 50, true);
      try {
        await expect(get()).rejects.toThrow(new TransportError('Tiempo de espera agotado (0.2 s)'));
      } finally {
        stop();
      }
    });

    it('expires at the ceiling when it goes on past it, each piece in time', async () => {
      transportLimits.timeoutMs = 250;
      transportLimits.ceilingMs = 400;
      // Pieces would go on until 1140 ms. Gaps of 60 ms never use up the 250 ms wait, so the 0.4 s
      // in the message shows that the ceiling ended the call.
      const stop = dribble(20, 60);
      try {
        await expect(get()).rejects.toThrow(new TransportError('Tiempo de espera agotado (0.4 s)'));
      } finally {
        stop();
      }
    });
  });

  it('gives up on a server that never answers, at the time limit', async () => {
    transportLimits.timeoutMs = 150;
    server.handle(() => undefined);
    await expect(get()).rejects.toThrow(new TransportError('Tiempo de espera agotado (0.15 s)'));
  });

  it('reports a refused connection in Spanish, without the token', async () => {
    // Starting and closing a server yields an address where nothing is listening any more.
    const gone = await startLocalServer();
    await gone.close();
    process.env.EXPO_PUBLIC_BASE_URL = gone.url;
    const error = await get().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    // The socket's own words stay out of what the user reads.
    expect(describeError(error)).toBe('Sin conexión con el servidor');
    // The code comes from the `cause` of the fetch error and is kept in a field apart from the
    // message.
    expect((error as TransportError).detalle).toBe('ECONNREFUSED');
    expect(describeError(error)).not.toContain(token);
  });

  it.each(['http://api.example.pe', 'ftp://127.0.0.1', 'no es una url'])(
    'refuses to call a base URL that is not https or loopback: %s',
    async (base) => {
      process.env.EXPO_PUBLIC_BASE_URL = base;
      // Only the type is compared, since the texts differ: the last value fails to parse as a URL,
      // while the first two parse and are refused for their scheme or host.
      await expect(get()).rejects.toBeInstanceOf(TransportError);
      expect(server.received).toHaveLength(0);
    },
  );
});

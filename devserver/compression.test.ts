/*
 * Checks over real HTTP which content coding a JSON reply gets for a given Accept-Encoding, and
 * that decoding it gives back the same data. One setup stores the payments, and the tests only
 * read them, so they share the server and token and can run in any order.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { ADMIN_PASSWORD, loginToken, startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await loginToken(server, 'admin', ADMIN_PASSWORD);
  const admin = server.db.findUserByUsername('admin')!;
  // Each description alone is about 62 characters, so 40 rows pass 1 KB, and their near-identical
  // text shrinks well below the quarter asserted later.
  for (let i = 0; i < 40; i += 1) {
    server.db.insertPayment(
      admin.empresaId,
      {
        monto: 10 + i,
        nombrePagador: 'Ana Ruiz',
        descripcion: `Ana Ruiz te envió un pago por S/ ${10 + i}.00. Cód. de seguridad: ${100 + i}`,
        numeroYape: null,
        numeroOperacion: String(100 + i),
        fechaPago: '2025-03-07T09:05:03.120',
        notificacionRaw: null,
      },
      '2025-03-07T14:05:04.000Z',
      '2025-03-07',
    );
  }
});

afterAll(() => server.dispose());

/**
 * Node's `http.request` neither adds an Accept-Encoding nor decompresses the reply, so the tests
 * see the bytes as sent; `fetch` would hide both.
 */
function get(target: string, headers: Record<string, string>) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: target, headers: { Authorization: `Bearer ${token}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(coding: string | undefined, body: Buffer): unknown {
  const bytes = coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;
  return JSON.parse(bytes.toString('utf8'));
}

describe('compressed API replies', () => {
  // A weight of q=0 refuses a coding: "br;q=0, gzip;q=0.5" leaves gzip, and with both at 0 the
  // reply must go out plain.
  it.each([
    // Accept-Encoding, coding sent
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('a list over 1 KB with Accept-Encoding %j is sent as %s, and reads as the same list', async (accept, coding) => {
    const plain = await get('/api/yapes', {});
    const reply = await get('/api/yapes', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected on uncompressed replies too, since a cache must not hand one client's coding to
    // another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    const list = decoded(coding, reply.body) as { success: boolean; data: unknown[] };
    expect(list.data).toHaveLength(40);
    expect(list).toEqual(JSON.parse(plain.body.toString('utf8')));
    // Content-Length counts bytes, so it is compared with the Buffer's length; the "ó" in the
    // descriptions takes two in UTF-8.
    if (coding) expect(reply.body.length).toBeLessThan(plain.body.length / 4);
    else expect(reply.headers['content-length']).toBe(String(plain.body.length));
  });

  it('sends a reply of 1 KB or less as it is, whatever the client accepts', async () => {
    const reply = await get('/api/yapes/resumen', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.body.length).toBeLessThanOrEqual(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ success: true });
  });
});

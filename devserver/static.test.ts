/*
 * Starts a real server over a small made-up export and checks the static handler's answers over
 * HTTP; one test calls the policy builder directly. The folder and server are set up once and
 * shared, so a test that rewrites a file changes it for the tests after it. `call` reads replies
 * as text, while `raw` keeps the bytes so that compressed bodies can be measured and decoded.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { contentSecurityPolicy } from './static';
import { call, makeDataDir, startTestServer, type TestServer } from './testing';

const INDEX = '<!doctype html><title>Quipari</title><div id="root"></div>';

/**
 * The 32 hex digits before the extension fit the handler's pattern for hashed names, which earns
 * the immutable cache header. `entry-abc.js` does not fit it, so the two scripts cover both
 * caching rules.
 */
const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = 'console.log("Quipari");\n'.repeat(200);

let base: string;
let server: TestServer;

beforeAll(async () => {
  base = makeDataDir();
  const webRoot = path.join(base, 'dist');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.mkdirSync(path.join(webRoot, 'assets'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1);');
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', BUNDLE), BUNDLE_TEXT);
  // Four bytes are enough: the handler picks the content type from the extension and never
  // inspects the content.
  fs.writeFileSync(path.join(webRoot, 'assets', 'Material.ttf'), Buffer.from([0, 1, 0, 0]));
  fs.writeFileSync(path.join(webRoot, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // This lies beside the web root, one `..` above it, so a path that climbs out of the export
  // would find a real file.
  fs.writeFileSync(path.join(base, 'secreto.txt'), 'no se sirve');
  // The link's own path is inside the export and it counts as a regular file, so only the
  // handler's second check, on the resolved real path, refuses it.
  fs.symlinkSync(path.join(base, 'secreto.txt'), path.join(webRoot, 'enlace.txt'));
  // No `dataDir` is passed, so the server makes its own temporary folder, which `dispose` removes.
  // `base` is separate and has to be deleted here by the teardown.
  server = await startTestServer({ webRoot });
});

afterAll(async () => {
  await server.dispose();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('exported web app', () => {
  // `/usuarios` names no file and has no extension, so it falls back to index.html. Rows with
  // `undefined` check only status and type.
  it.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/Material.ttf', 'font/ttf', undefined],
    ['/favicon.ico', 'image/x-icon', undefined],
    ['/usuarios', 'text/html; charset=utf-8', INDEX],
    ['/yape/simular?x=1', 'text/html; charset=utf-8', INDEX],
  ])('GET %s answers %s', async (target, contentType, text) => {
    const reply = await call(server, 'GET', target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
    if (text !== undefined) expect(reply.text).toBe(text);
  });

  // `/assets/..%2f..%2fsecreto.txt` decodes to a path that resolves to `base/secreto.txt`, outside
  // the root. `/falta.js` is refused for another reason: a missing name with an extension gets no
  // page fallback.
  it.each([
    '/../secreto.txt',
    '/%2e%2e/secreto.txt',
    '/..%2fsecreto.txt',
    '/assets/..%2f..%2fsecreto.txt',
    '/%2e%2e%5csecreto.txt',
    '/enlace.txt',
    '/falta.js',
  ])('does not serve %s', async (target) => {
    const reply = await call(server, 'GET', target);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('no se sirve');
  });

  it('answers a badly encoded path with 400', async () => {
    // The last escape has a single hex digit, so `decodeURIComponent` throws and the handler turns
    // that into a 400.
    expect((await call(server, 'GET', '/%E0%A4%A')).status).toBe(400);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await call(server, 'HEAD', '/');
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    // The handler checks the method before it looks for a file, so even an existing page answers
    // 405.
    expect((await call(server, 'POST', '/', { body: {} })).status).toBe(405);
  });

  it('keeps unknown API paths as JSON, never the page', async () => {
    // This path has no extension, so the static handler would answer it with index.html and 200.
    // The JSON 404 shows that it is not treated as a page.
    const reply = await call(server, 'GET', '/api/usuarios/1');
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ success: false, data: null, message: 'Ruta no encontrada' });
  });

  it('explains that the app is not built when there is no export', async () => {
    const bare = await startTestServer();
    // The shared teardown knows nothing of this second server, so it is disposed here even when an
    // expectation fails.
    try {
      const reply = await call(bare, 'GET', '/');
      expect(reply.status).toBe(404);
      expect(reply.text).toMatch(/npm start/);
    } finally {
      await bare.dispose();
    }
  });
});

/** The reply's bytes as sent, without the decoding that fetch would do. */
function raw(target: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, method, path: target, headers, agent: false },
      (res) => {
        // Chunks stay as Buffers because decoding compressed bytes as UTF-8 would corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // Without this a failed connection would leave the promise unsettled.
    req.on('error', reject);
    req.end();
  });
}

describe('compression and caching of the export', () => {
  const bundle = `/_expo/static/js/web/${BUNDLE}`;

  it.each([
    // Accept-Encoding, coding sent
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('with Accept-Encoding %j sends %s, and the bytes decode to the file', async (accept, coding) => {
    // When `accept` is empty the header is left out altogether rather than sent blank.
    const reply = await raw(bundle, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected on uncompressed replies too: a cache must know that the same URL can yield other
    // bytes for another client.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length has to count the encoded bytes, not the size of the file on disk.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const decoded =
      coding === 'br' ? brotliDecompressSync(reply.body) : coding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(decoded.toString('utf8')).toBe(BUNDLE_TEXT);
  });

  it('sends a font uncompressed to a client that takes no coding and an icon as it is', async () => {
    expect((await raw('/assets/Material.ttf')).headers['content-encoding']).toBeUndefined();
    // `.ico` is not among the compressible extensions, so accepting brotli changes nothing; `.ttf`
    // is, and stays plain above only because no coding was offered.
    expect((await raw('/favicon.ico', { 'Accept-Encoding': 'br' })).headers['content-encoding']).toBeUndefined();
  });

  it.each([
    [bundle, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/_expo/static/js/web/entry-abc.js', 'no-cache'],
  ])('marks %s as %s', async (target, cacheControl) => {
    expect((await raw(target)).headers['cache-control']).toBe(cacheControl);
  });

  it('gives each coding its own strong validator and answers a matching If-None-Match with 304', async () => {
    const plain = await raw('/');
    const brotli = await raw('/', { 'Accept-Encoding': 'br' });
    const etag = plain.headers.etag!;
    // The pattern starts at the quote, so a weak validator with a `W/` prefix would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    // The content hash is the same for both; the brotli tag differs by its `-br` suffix.
    expect(brotli.headers.etag).not.toBe(etag);

    const again = await raw('/', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // The header may list several tags, and one match anywhere in the list is enough.
    expect((await raw('/', { 'If-None-Match': `"otro", ${etag}` })).status).toBe(304);
    // The brotli validator does not stand for the plain file.
    expect((await raw('/', { 'If-None-Match': brotli.headers.etag! })).status).toBe(200);
    expect((await raw('/', { 'If-None-Match': '"otro"' })).status).toBe(200);
  });

  it('gives a file a new validator when it changes', async () => {
    const file = path.join(base, 'dist', 'favicon.ico');
    const before = (await raw('/favicon.ico')).headers.etag;
    fs.writeFileSync(file, Buffer.from([0, 0, 1, 0, 9]));
    // Kept versions are keyed by path, size, modification time and coding. The size goes from 4 to
    // 5 bytes and the time moves five seconds ahead, so the old entry cannot be found again.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await raw('/favicon.ico', { 'If-None-Match': before! });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    expect(after.body).toEqual(Buffer.from([0, 0, 1, 0, 9]));
  });
});

describe('page safety headers', () => {
  // The last path ends in a 404, which is written by a different function from the file replies,
  // so both ways of answering are covered.
  it.each(['/', '/usuarios', '/_expo/static/js/web/entry-abc.js', '/falta.js'])(
    'forbids framing and referrers on %s',
    async (target) => {
      const reply = await call(server, 'GET', target);
      expect([reply.headers['x-frame-options'], reply.headers['referrer-policy']]).toEqual(['DENY', 'no-referrer']);
    },
  );

  it('gives the page a policy of this origin only, and none to other files', async () => {
    const page = await call(server, 'GET', '/');
    // INDEX holds no script element, so its `script-src` is just `'self'`, as the next pattern
    // requires.
    expect(page.headers['content-security-policy']).toBe(contentSecurityPolicy(INDEX));
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self'; style-src /);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const bundle = await call(server, 'GET', '/_expo/static/js/web/entry-abc.js');
    expect(bundle.headers['content-security-policy']).toBeUndefined();
  });

  it('lets run exactly the inline scripts the page was exported with, and never eval', () => {
    const script = 'window.__listo = true;';
    // The first element has a `src` and adds no hash. The second tests upper-case tags with
    // another attribute, and the third shows that a block holding only a newline is hashed too.
    const html = `<script src="/a.js"></script><SCRIPT type="module">${script}</SCRIPT><script>\n</script>`;
    // The hash covers the exact text between the tags, so trimming it would give a value the
    // browser does not accept.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const scriptSrc = contentSecurityPolicy(html)
      .split('; ')
      .find((directive) => directive.startsWith('script-src '));
    expect(scriptSrc).toBe(`script-src 'self' ${sha(script)} ${sha('\n')}`);
  });
});

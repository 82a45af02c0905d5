import fs from 'node:fs';
import path from 'node:path';

import { call, makeDataDir, startTestServer, type TestServer } from './testing';

const INDEX = '<!doctype html><title>Quipari</title><div id="root"></div>';

let base: string;
let server: TestServer;

beforeAll(async () => {
  base = makeDataDir();
  const webRoot = path.join(base, 'dist');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.mkdirSync(path.join(webRoot, 'assets'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1);');
  fs.writeFileSync(path.join(webRoot, 'assets', 'Material.ttf'), Buffer.from([0, 1, 0, 0]));
  fs.writeFileSync(path.join(webRoot, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  fs.writeFileSync(path.join(base, 'secreto.txt'), 'no se sirve');
  fs.symlinkSync(path.join(base, 'secreto.txt'), path.join(webRoot, 'enlace.txt'));
  server = await startTestServer({ webRoot });
});

afterAll(async () => {
  await server.dispose();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('exported web app', () => {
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
    expect((await call(server, 'GET', '/%E0%A4%A')).status).toBe(400);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await call(server, 'HEAD', '/');
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    expect((await call(server, 'POST', '/', { body: {} })).status).toBe(405);
  });

  it('keeps unknown API paths as JSON, never the page', async () => {
    const reply = await call(server, 'GET', '/api/usuarios/1');
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ success: false, data: null, message: 'Ruta no encontrada' });
  });

  it('explains that the app is not built when there is no export', async () => {
    const bare = await startTestServer();
    try {
      const reply = await call(bare, 'GET', '/');
      expect(reply.status).toBe(404);
      expect(reply.text).toMatch(/npm start/);
    } finally {
      await bare.dispose();
    }
  });
});

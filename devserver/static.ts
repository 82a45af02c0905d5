import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { ApiError } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function regularFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the exported web app. Paths that name no file and look like a page (no extension) get
 * index.html, so the app's own routes survive a reload.
 */
export function serveStatic(req: IncomingMessage, res: ServerResponse, urlPath: string, webRoot: string | undefined) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return sendText(res, 405, 'Método no permitido');
  }
  if (!webRoot || !regularFile(path.join(webRoot, 'index.html'))) {
    return sendText(res, 404, 'La app web no está exportada todavía: ejecuta "npm start".');
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new ApiError(400, 'Ruta mal codificada');
  }
  if (decoded.includes('\0')) throw new ApiError(400, 'Ruta mal codificada');
  const root = fs.realpathSync(webRoot);
  let file = path.resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (!isInside(root, file)) return sendText(res, 404, 'No encontrado');
  if (!regularFile(file)) {
    if (path.extname(decoded) !== '') return sendText(res, 404, 'No encontrado');
    file = path.join(root, 'index.html');
  }
  // A link inside the export must not lead out of it either.
  const real = fs.realpathSync(file);
  if (!isInside(root, real)) return sendText(res, 404, 'No encontrado');
  const { size } = fs.statSync(real);
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') return void res.end();
  fs.createReadStream(real)
    .on('error', () => res.destroy())
    .pipe(res);
}

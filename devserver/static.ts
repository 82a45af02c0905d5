import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
  const stat = fs.statSync(real);
  const encoding = chooseEncoding(req.headers['accept-encoding'], real);
  const version = fileVersion(real, stat, encoding);
  const headers: Record<string, string | number> = {
    'Content-Type': CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
    // A name that carries its content hash never changes; anything else is checked on every use.
    'Cache-Control': HASHED_NAME.test(path.basename(real)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: version.etag,
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
  };
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  if (matches(req.headers['if-none-match'], version.etag)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  headers['Content-Length'] = version.bytes.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : version.bytes);
}

/** Expo's export puts a 32-digit hex hash of the content in every name but index.html's. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
]);

type Encoding = 'br' | 'gzip' | 'identity';

/** Brotli when the browser takes it, else gzip, else the file as it is; q=0 refuses a coding. */
function chooseEncoding(header: string | undefined, file: string): Encoding {
  if (!header || !COMPRESSIBLE.has(path.extname(file).toLowerCase())) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

interface FileVersion {
  etag: string;
  bytes: Buffer;
}

/** Quality 11 takes seconds on the bundle for 9 % fewer bytes; 6 takes a few tens of milliseconds. */
const BROTLI_QUALITY = 6;

/** Compressed once per file version and kept: the export does not change while it is served. */
const versions = new Map<string, FileVersion>();

function fileVersion(file: string, stat: fs.Stats, encoding: Encoding): FileVersion {
  const key = `${file}\0${stat.size}\0${stat.mtimeMs}\0${encoding}`;
  const known = versions.get(key);
  if (known) return known;
  const raw = fs.readFileSync(file);
  const hash = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
  const bytes =
    encoding === 'br'
      ? brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
      : encoding === 'gzip'
        ? gzipSync(raw, { level: 9 })
        : raw;
  // Each coding is its own representation, so each gets its own strong validator.
  const version = { etag: `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"`, bytes };
  versions.set(key, version);
  return version;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const candidate = tag.trim();
    return candidate === '*' || candidate === etag || candidate === `W/${etag}`;
  });
}

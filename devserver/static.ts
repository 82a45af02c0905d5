import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { ApiError, chooseEncoding, type Encoding } from './http';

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

/** On every answer here: no other site may frame these pages, and none is told where a click came from. */
const PAGE_HEADERS = { 'X-Frame-Options': 'DENY', 'Referrer-Policy': 'no-referrer' } as const;

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...PAGE_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`,
  );
}

/**
 * The page's Content-Security-Policy: everything from this origin only. Scripts run only from
 * files served here, plus the inline blocks the exported page itself carries, allowed by their
 * hashes, so an injected one is not; no eval. Styles are the one allowance: react-native-web and
 * the font loader create <style> elements as the app runs, and those carry no nonce or hash the
 * server could know, so inline styles are allowed (they cannot run code). The app loads its
 * bundle, fonts and images from here and calls the API and the bridge emulator here.
 */
export function contentSecurityPolicy(html: string): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScriptHashes(html)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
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
  const encoding = COMPRESSIBLE.has(path.extname(real).toLowerCase())
    ? chooseEncoding(req.headers['accept-encoding'])
    : 'identity';
  const version = fileVersion(real, stat, encoding);
  const type = CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    ...PAGE_HEADERS,
    ...(type.startsWith('text/html') ? { 'Content-Security-Policy': version.csp } : {}),
    'Content-Type': type,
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

interface FileVersion {
  etag: string;
  bytes: Buffer;
  /** For a page: the policy that allows its own inline scripts. */
  csp: string;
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
  const csp = path.extname(file).toLowerCase() === '.html' ? contentSecurityPolicy(raw.toString('utf8')) : '';
  const version = { etag: `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"`, bytes, csp };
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

/**
 * The origin (scheme, host and port) of the page this build was loaded from; null outside a
 * browser, and for a page that was not served over HTTP (a file, a native shell).
 */
export function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

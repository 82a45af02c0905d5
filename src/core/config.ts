import { pageOrigin } from './utils/pageOrigin';

/**
 * The backend base URL, fixed when the app is built (EXPO_PUBLIC_BASE_URL): scheme and host,
 * no path, no trailing "/". Read at call time so tests can point it at a local server.
 */
export function backendBaseUrl(): string {
  // Metro inlines EXPO_PUBLIC_* only when written out in full like this.
  const configured = process.env.EXPO_PUBLIC_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  // A web build made without the setting talks to the server it was loaded from.
  return pageOrigin() ?? '';
}

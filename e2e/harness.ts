import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { limaDay } from '../devserver/dates';
import { startDevServer, type DevServer } from '../devserver/server';
import { addBusinessWithAdmin, call } from '../devserver/testing';
import { findChromium } from '../scripts/findChromium';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';

export const ADMIN = { username: 'admin', password: 'e2e-clave-admin' } as const;

/** Set by e2e/run.ts to the web export it built (with the bridge emulator on and no fixed base URL). */
export const WEB_ROOT_ENV = 'QUIPARI_E2E_WEB_ROOT';
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Waits for page content; generous because the first paint of a cold bundle can be slow on CI. */
export const UI_TIMEOUT_MS = 20_000;

function webRoot(): string {
  const root = process.env.QUIPARI_E2E_WEB_ROOT;
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`Falta la exportación web de prueba: corre "npm run e2e" (o define ${WEB_ROOT_ENV})`);
  }
  return root;
}

function safeName(name: string): string {
  return name.replace(/[^\w.-]+/g, '-').slice(0, 80);
}

export interface E2eSession {
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The dev server's origin, e.g. http://127.0.0.1:43123. */
  baseUrl: string;
  /** Console lines and page errors seen so far, kept for failure reports. */
  consoleLines: string[];
  /**
   * Content-Security-Policy violations the page reported. `stop()` fails the flow when there is
   * one: every flow runs under the policy the dev server sends, and must not need more than it.
   */
  cspViolations: string[];
  /**
   * Pushes one notification through the bridge emulator, once an app is connected to it (or the
   * UI time limit has passed); resolves to how many apps got it.
   */
  notify(
    titulo: string | null,
    texto: string | null,
    extra?: { id?: string; postTime?: number; filtro?: 'sin-monto' | 'resumen' },
  ): Promise<number>;
  /** Puts the emulated listener in `estado`, as `npm run notify -- --estado` does; resolves to the apps told. */
  estado(estado: 'conectado' | 'desconectado' | 'sin-permiso'): Promise<number>;
  screenshot(name: string): Promise<string>;
  /** Runs one part of a flow; on failure saves a screenshot and the console before rethrowing. */
  step<T>(name: string, action: () => Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

/**
 * A fresh dev server on a free port with a throw-away data folder and a known admin password,
 * serving the test export, plus a Chromium page. Each case of a flow starts its own, in a
 * `beforeEach` hook, and calls `stop()` in an `afterEach` hook: a case never depends on what an
 * earlier one left (a login, a payment, a user), so any case can run alone.
 */
export async function startE2e(): Promise<E2eSession> {
  const root = webRoot();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-e2e-data-'));
  const cleanups: (() => Promise<void> | void)[] = [() => fs.rmSync(dataDir, { recursive: true, force: true })];
  const cspViolations: string[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error('Fallo al limpiar la sesión e2e:', error);
      }
    }
    if (cspViolations.length > 0) {
      throw new Error(`La página rompió su Content-Security-Policy:\n${cspViolations.join('\n')}`);
    }
  };
  try {
    const server = await startDevServer({ port: 0, dataDir, adminPassword: ADMIN.password, webRoot: root });
    cleanups.push(() => server.close());
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-PE' });
    const page = await context.newPage();
    page.setDefaultTimeout(UI_TIMEOUT_MS);
    // Reported by the page itself on every document it loads, and by Chromium in its console.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `[csp] ${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile}`,
        );
      });
    });
    const consoleLines: string[] = [];
    page.on('console', (message) => {
      consoleLines.push(`[${message.type()}] ${message.text()}`);
      // A refused frame-ancestors is the browser keeping another page from framing this one.
      const text = message.text();
      if (/^\[csp\]|Content Security Policy/.test(text) && !/frame-ancestors/.test(text)) cspViolations.push(text);
    });
    page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.stack ?? error.message}`));
    page.on('requestfailed', (request) =>
      consoleLines.push(`[requestfailed] ${request.method()} ${request.url()}: ${request.failure()?.errorText}`),
    );
    page.on('response', (response) => {
      if (response.status() >= 400) consoleLines.push(`[http ${response.status()}] ${response.url()}`);
    });

    const screenshot = async (name: string) => {
      fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, `${safeName(name)}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    };

    return {
      server,
      browser,
      context,
      page,
      baseUrl: server.url,
      consoleLines,
      cspViolations,
      async estado(estado) {
        const response = await fetch(server.url + emulatorProtocol.notifyPath, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ estado }),
        });
        const reply = (await response.json()) as { data?: { clientes?: number } };
        if (!response.ok) throw new Error(`notify --estado respondió HTTP ${response.status}`);
        return reply.data?.clientes ?? 0;
      },
      async notify(titulo, texto, extra = {}) {
        // The page opens its event stream a moment after it starts listening (and again after a
        // reload); a notification sent before that would reach no one, as on a phone whose app
        // has not subscribed yet. Give the page that moment.
        const deadline = Date.now() + UI_TIMEOUT_MS;
        while (server.bridge.clientCount === 0 && Date.now() < deadline) {
          await new Promise((wake) => setTimeout(wake, 50));
        }
        const response = await fetch(server.url + emulatorProtocol.notifyPath, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ titulo, texto, ...extra }),
        });
        const reply = (await response.json()) as { data?: { clientes?: number } };
        if (!response.ok) throw new Error(`notify respondió HTTP ${response.status}`);
        return reply.data?.clientes ?? 0;
      },
      screenshot,
      async step(name, action) {
        try {
          return await action();
        } catch (error) {
          try {
            const file = await screenshot(`fallo-${name}`);
            fs.writeFileSync(file.replace(/\.png$/, '.console.txt'), consoleLines.join('\n'));
          } catch {
            // the page may be gone; the original failure matters more
          }
          throw error;
        }
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Opens the app and waits for the login page. */
export async function openLogin(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
}

/**
 * A text field by its visible label. Paper's outlined field draws the label beside the input
 * without tying them together on the web, so the input is also found through the label's box.
 */
export function textField(page: Page, label: string): Locator {
  const byLabelBox = page.locator(
    `xpath=//*[normalize-space(text())=${JSON.stringify(label)}]/ancestor::div[.//input or .//textarea][1]//*[self::input or self::textarea]`,
  );
  return page.getByLabel(label, { exact: true }).or(byLabelBox).first();
}

/** Fills the login form and presses "Ingresar"; the caller waits for what should follow. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await textField(page, 'Usuario').fill(username);
  await textField(page, 'Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Logs in from the login page and waits for the dashboard. */
export async function login(page: Page, username: string = ADMIN.username, password: string = ADMIN.password) {
  await submitLogin(page, username, password);
  await homeVisible(page);
}

export async function homeVisible(page: Page): Promise<void> {
  await page.getByText('Pagos recibidos', { exact: true }).waitFor();
}

/** Picks an entry of the home screen's overflow menu (Paper's Menu: items have the role menuitem). */
export async function chooseMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Más opciones', exact: true }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

export interface SignInOptions {
  /** Who logs in; the admin unless told. */
  user?: { username: string; password: string };
  /** Also grants the notification permission with "ACTIVAR" and waits until the app listens. */
  permiso?: boolean;
}

/**
 * The signed-in starting point of a case: opens the app at `baseUrl`, logs in up to the
 * dashboard and, with `permiso`, grants the notification permission so that the app listens.
 */
export async function signIn(
  target: { page: Page; baseUrl: string },
  { user = ADMIN, permiso = false }: SignInOptions = {},
): Promise<void> {
  const { page } = target;
  await openLogin(page, target.baseUrl);
  await login(page, user.username, user.password);
  if (permiso) {
    await page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
    await page.getByLabel('Escuchando notificaciones').waitFor();
  }
}

/** Shorthand for `signIn(session, { permiso: true })`: the admin, listening. */
export async function signInListening(session: E2eSession): Promise<void> {
  await signIn(session, { permiso: true });
}

export interface StoredPayment {
  nombrePagador: string;
  monto: number;
  /** The security code, kept as the operation number. */
  codigo?: string;
  /** When the backend received it; now by default. */
  at?: Date;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Stores payments straight into the dev server's database under the admin's business, as if the
 * app had posted them when `at` says, so that a case starts from the payments it needs.
 */
export function storePayments(session: E2eSession, payments: readonly StoredPayment[]): void {
  const admin = session.server.db.findUserByUsername(ADMIN.username);
  if (!admin) throw new Error('El servidor no tiene al usuario admin');
  for (const [i, { nombrePagador, monto, codigo = null, at = new Date() }] of payments.entries()) {
    // The phone dates a payment on Lima's clock, without a zone.
    const lima = new Date(at.getTime() - 5 * 3_600_000);
    const fechaPago =
      `${lima.getUTCFullYear()}-${pad(lima.getUTCMonth() + 1)}-${pad(lima.getUTCDate())}T` +
      `${pad(lima.getUTCHours())}:${pad(lima.getUTCMinutes())}:${pad(lima.getUTCSeconds())}.${pad(i % 1000, 3)}`;
    const texto = `${nombrePagador} te envió un pago por S/ ${monto.toFixed(2)}`;
    session.server.db.insertPayment(
      admin.empresaId,
      {
        monto,
        nombrePagador,
        descripcion: codigo === null ? texto : `${texto}. Cód. de seguridad: ${codigo}`,
        numeroYape: null,
        numeroOperacion: codigo,
        fechaPago,
        notificacionRaw: null,
      },
      at.toISOString(),
      limaDay(at),
    );
  }
}

/** The admin of a second business, for cases about what one business sees of another's. */
export const OTRO_ADMIN = { username: 'otra-bodega', password: 'clave-otra-bodega', nombreCompleto: 'Otra Dueña' };

/** Adds the business "Otra Bodega" with `OTRO_ADMIN`, straight into the dev server's database. */
export async function addOtraBodega(session: E2eSession): Promise<void> {
  await addBusinessWithAdmin(session.server as Parameters<typeof addBusinessWithAdmin>[0], 'Otra Bodega', OTRO_ADMIN);
}

/** Turns the dev server's simulated outage on or off, as `npm run outage` does from this machine. */
export function outage(session: E2eSession, activo: boolean) {
  return call(session.server, 'POST', '/dev/outage', {
    body: { activo },
    headers: { Host: new URL(session.baseUrl).host },
  });
}

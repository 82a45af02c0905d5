/*
 * Walks an admin through the users page in a real browser: creating an account, switching it off,
 * hitting a taken username, and finally logging in as the viewer who is refused the list. Each
 * case has its own server and browser, so the same cashier account can be created afresh every
 * time. The helpers at the top cover steps that the cases repeat, and each one that opens
 * something waits until it is visible before returning. Cases that need the cashier beforehand
 * create it over the API, before the admin opens the page.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { Messages } from '../devserver/api';
import { call, loginToken } from '../devserver/testing';

import {
  ADMIN,
  ARTIFACTS_DIR,
  chooseMenuItem,
  homeVisible,
  login,
  signIn,
  startE2e,
  textField,
  type E2eSession,
} from './harness';

const CAJERO = { nombre: 'Rosa Quispe', username: 'cajero.rosa', password: 'clave-cajero-1' } as const;

/** The card of one account, found by the "@username" line it shows. */
function card(page: Page, username: string) {
  return page
    .locator('[data-testid^="usuario-card-"]')
    .filter({ has: page.getByText(`@${username}`, { exact: true }) })
    .first();
}

/** Lets Paper's label, menu and message bar animations end, so the picture shows the resting page. */
async function shot(session: E2eSession, name: string): Promise<void> {
  await session.page.waitForTimeout(600);
  await session.screenshot(name);
}

async function openUsuarios(page: Page): Promise<void> {
  await chooseMenuItem(page, 'Gestionar usuarios');
  await page.getByText('Gestión de usuarios', { exact: true }).waitFor();
}

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo usuario' }).click();
  // The first field being visible stands for the sheet being open, so callers can fill it right
  // away.
  await textField(page, 'Nombre completo').waitFor();
}

async function fillSheet(page: Page, nombre: string, username: string, password: string): Promise<void> {
  await textField(page, 'Nombre completo').fill(nombre);
  await textField(page, 'Username').fill(username);
  await textField(page, 'Contraseña').fill(password);
}

/** The cashier's VIEWER account, made through the API as the users page would make it. */
async function addCajero(session: E2eSession, { activo }: { activo: boolean }): Promise<void> {
  const token = await loginToken(session.server, ADMIN.username, ADMIN.password);
  const body = { nombreCompleto: CAJERO.nombre, username: CAJERO.username, password: CAJERO.password, rol: 'VIEWER' };
  const reply = await call(session.server, 'POST', '/api/usuarios', { token, body });
  // Throws with the status and text, so a case stops at its setup and not at a card that never
  // appears.
  if (reply.status !== 201) throw new Error(`no se pudo crear ${CAJERO.username}: ${reply.status} ${reply.text}`);
  // The call flips the state rather than setting it. A new account starts active, so one flip
  // leaves it inactive; a second would switch it back on.
  if (!activo) session.server.db.toggleUserActive(1, session.server.db.findUserByUsername(CAJERO.username)!.id);
}

describe('user administration in the browser', () => {
  let session: E2eSession;

  beforeEach(async () => {
    session = await startE2e();
  });
  afterEach(async () => {
    await session?.stop();
  });

  it('creates a VIEWER from the users page and shows it at the top with the success bar', () =>
    session.step('usuarios-crear', async () => {
      const { page } = session;
      await signIn(session);
      await openUsuarios(page);
      await card(page, 'admin').waitFor();
      await shot(session, 'usuarios-lista');

      await openSheet(page);
      // Name and password are typed with spaces around them, the username without. The checks
      // below look for the plain values.
      await fillSheet(page, `  ${CAJERO.nombre} `, CAJERO.username, ` ${CAJERO.password} `);
      // The button's label carries the role currently chosen, so it is matched by its start alone;
      // the full label is checked once a role has been picked.
      await page.getByRole('button', { name: /^Rol:/ }).click();
      await page.getByRole('menuitem', { name: 'ADMIN — Administrador' }).waitFor();
      // Not a full-page shot: its resize would dismiss Paper's menu.
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'usuarios-hoja-rol.png') });
      // Choosing from the open menu rather than relying on whatever role was preset makes the
      // VIEWER badge below a result of this click.
      await page.getByRole('menuitem', { name: 'VIEWER — Solo visualiza' }).click();
      await page.getByRole('button', { name: 'Rol: VIEWER — Solo visualiza' }).waitFor();
      await shot(session, 'usuarios-hoja');
      assert.equal(await page.getByText(CAJERO.password).count(), 0, 'the masked password shows nowhere as text');

      await page.getByRole('button', { name: 'Crear usuario' }).click();
      await page.getByText(`Usuario "${CAJERO.username}" creado exitosamente`, { exact: true }).waitFor();
      assert.equal(await textField(page, 'Nombre completo').count(), 0, 'the sheet closed');
      // Takes whichever card comes first and then looks for the username in it, which tests the
      // position. Using card() here would find the account anywhere in the list.
      const first = page.locator('[data-testid^="usuario-card-"]').first();
      await first.getByText(`@${CAJERO.username}`, { exact: true }).waitFor();
      await first.getByText(CAJERO.nombre, { exact: true }).waitFor();
      await first.getByText('VIEWER', { exact: true }).waitFor();
      // exact is essential: a loose text match ignores case and accepts substrings, so "Activo"
      // would also be found in "Inactivo".
      await first.getByText('Activo', { exact: true }).waitFor();
      await shot(session, 'usuarios-creado');
    }));

  it('switches the new user inactive, and the badge follows the backend answer', () =>
    session.step('usuarios-desactivar', async () => {
      const { page } = session;
      await addCajero(session, { activo: true });
      await signIn(session);
      await openUsuarios(page);
      const rosa = card(page, CAJERO.username);
      await page.getByRole('switch', { name: `Activo: ${CAJERO.username}` }).click();
      // Waits for the badge before the switch is read, because isChecked below looks once and does
      // not wait for a change.
      await rosa.getByText('Inactivo', { exact: true }).waitFor();
      // The switch keeps the label "Activo: cajero.rosa" when it is off, so the same lookup works
      // in both states.
      assert.equal(await page.getByRole('switch', { name: `Activo: ${CAJERO.username}` }).isChecked(), false);
    }));

  it('refuses a duplicate username inside the sheet, keeping what was typed', () =>
    session.step('usuarios-duplicado', async () => {
      const { page } = session;
      await addCajero(session, { activo: true });
      await signIn(session);
      await openUsuarios(page);
      await openSheet(page);
      // Name and password differ from the existing account's, which leaves the username as the one
      // thing that collides.
      await fillSheet(page, 'Otra Rosa', CAJERO.username, 'otra-clave');
      await page.getByRole('button', { name: 'Crear usuario' }).click();
      await page.getByText('El username ya existe', { exact: true }).waitFor();
      // The sheet must survive the refusal with its contents, so the admin can correct the
      // username without typing the rest again.
      assert.equal(await textField(page, 'Username').inputValue(), CAJERO.username);
      await shot(session, 'usuarios-duplicado');
      // The backdrop's top edge is outside the sheet.
      await page.getByLabel('Cerrar hoja').click({ position: { x: 20, y: 20 } });
      await textField(page, 'Nombre completo').waitFor({ state: 'detached' });
    }));

  it('lets the new VIEWER in, whose users page is refused by the server and says the load failed', () =>
    session.step('usuarios-viewer', async () => {
      const { page } = session;
      // Starts inactive so that the admin's click on the switch is what allows the login further
      // down.
      await addCajero(session, { activo: false });
      await signIn(session);
      await openUsuarios(page);
      await page.getByRole('switch', { name: `Activo: ${CAJERO.username}` }).click();
      // The badge must be seen first: leaving the page earlier could let the login run before the
      // server has the account active.
      await card(page, CAJERO.username).getByText('Activo', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();
      await homeVisible(page);
      await chooseMenuItem(page, 'Cerrar sesión');
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();

      await login(page, CAJERO.username, CAJERO.password);
      // Registered before the page is opened and awaited after, since a reply that came before the
      // wait began would be missed. The method and the exact path keep other requests from being
      // taken for the listing.
      const listing = page.waitForResponse(
        (response) => response.request().method() === 'GET' && new URL(response.url()).pathname === '/api/usuarios',
      );
      await openUsuarios(page);
      assert.equal((await listing).status(), 403);
      await page.getByText(`No se pudo cargar la lista: ${Messages.noAutorizado}`, { exact: true }).waitFor();
      assert.equal(await page.getByText('No hay usuarios aún').count(), 0, 'a refusal is not an empty business');
      // The button that an empty list would offer must be absent too, since this viewer may not
      // create accounts.
      assert.equal(await page.getByRole('button', { name: 'Crear el primero' }).count(), 0);
      // Looks at uncaught page errors alone. The browser may log the 403 itself on the console, so
      // demanding an empty console would fail on the very refusal being tested.
      assert.deepEqual(
        session.consoleLines.filter((line) => line.startsWith('[pageerror]')),
        [],
        'the page raised no error',
      );
      await shot(session, 'usuarios-viewer-rechazado');
    }));
});

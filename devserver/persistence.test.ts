/*
 * Starts the server on a data folder, closes it, starts another and checks what the folder carried
 * over. Each test has a fresh folder, and logins, tokens and the seed report show what a start
 * found there. The first server is closed before the next one opens the same folder, and port 0
 * gives each a free port.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startDevServer } from './server';
import { call, loginToken, makeDataDir } from './testing';

describe('data folder', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = makeDataDir();
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps businesses, users, payments and sessions across a restart', async () => {
    const first = await startDevServer({ port: 0, dataDir, adminPassword: 'primera-clave' });
    const token = await loginToken(first, 'admin', 'primera-clave');
    const posted = await call(first, 'POST', '/api/yapes', {
      token,
      body: { monto: 12.5, nombrePagador: 'Ana', fechaPago: '2025-03-07T09:05:03.120' },
    });
    await call(first, 'POST', '/api/usuarios', {
      token,
      body: { username: 'vera', password: 'clave-vera', nombreCompleto: 'Vera', rol: 'VIEWER' },
    });
    // Resolves only after the database is closed, so the second start reads a folder nobody else
    // holds.
    await first.close();

    const second = await startDevServer({ port: 0, dataDir });
    try {
      // No password is passed this time, so the logins below can only work from the stored hashes.
      expect(second.seed).toEqual({ firstStart: false, generatedPassword: null, passwordFromSetting: false });
      // The key stayed in the folder, so a session from before the restart is still good.
      const list = await call(second, 'GET', '/api/yapes', { token });
      // Compares the whole stored record, including what the server added to the post, and shows
      // there is exactly one.
      expect(list.json.data).toEqual([posted.json.data]);
      expect(await loginToken(second, 'admin', 'primera-clave')).toBeTruthy();
      expect(await loginToken(second, 'vera', 'clave-vera')).toBeTruthy();
      // The demo business is created only when there are none, so a restart must not add a second.
      expect(second.db.countBusinesses()).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('generates the admin password on first start, keeps only its hash, and reports it only once', async () => {
    const first = await startDevServer({ port: 0, dataDir });
    const generated = first.seed.generatedPassword;
    expect(generated).toMatch(/^\S{12,}$/);
    expect(await loginToken(first, 'admin', generated!)).toBeTruthy();
    // A bcrypt hash with cost 10.
    expect(first.db.findUserByUsername('admin')!.passwordHash).toMatch(/^\$2[aby]\$10\$/);
    await first.close();

    // Read after closing, so what is written at shutdown is searched too. The search runs on raw
    // bytes, which also covers files that are not text. A subfolder here would make the read
    // throw.
    for (const file of fs.readdirSync(dataDir)) {
      expect(fs.readFileSync(path.join(dataDir, file)).includes(generated!)).toBe(false);
    }
    const secret = fs.statSync(path.join(dataDir, 'jwt-secret'));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(secret.mode & 0o777).toBe(0o600);

    const second = await startDevServer({ port: 0, dataDir });
    expect(second.seed.generatedPassword).toBeNull();
    await second.close();
  });

  it('resets the admin password when a later start is given one', async () => {
    const first = await startDevServer({ port: 0, dataDir, adminPassword: 'vieja' });
    await first.close();
    const second = await startDevServer({ port: 0, dataDir, adminPassword: 'nueva' });
    try {
      expect(second.seed.passwordFromSetting).toBe(true);
      expect(await loginToken(second, 'admin', 'nueva')).toBeTruthy();
      // The new password replaces the old one; it is not accepted beside it.
      const old = await call(second, 'POST', '/api/auth/login', { body: { username: 'admin', password: 'vieja' } });
      expect(old.status).toBe(401);
    } finally {
      await second.close();
    }
  });

  it('gives each data folder its own token key', async () => {
    const first = await startDevServer({ port: 0, dataDir, adminPassword: 'clave' });
    const token = await loginToken(first, 'admin', 'clave');
    await first.close();
    const otherDir = makeDataDir();
    // Admin name and password are the same as on the first server, so the token is refused because
    // of the folder's key and not because of the account.
    const other = await startDevServer({ port: 0, dataDir: otherDir, adminPassword: 'clave' });
    try {
      expect((await call(other, 'GET', '/api/yapes', { token })).status).toBe(401);
    } finally {
      await other.close();
      // afterEach removes only dataDir, so this second folder has to go here, once its server is
      // closed.
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

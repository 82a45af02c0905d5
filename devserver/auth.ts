import bcrypt from 'bcryptjs';
import { jwtVerify, SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { DevDatabase, User } from './db';

const BCRYPT_COST = 10;
const SECRET_FILE = 'jwt-secret';
const SECRET_BYTES = 32;
const ISSUER = 'quipari-devserver';
const TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_COST);
}

function checkPassword(password: string, hash: string): Promise<boolean> {
  return bcrypt.compare(password, hash);
}

export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

/**
 * The HS256 key, generated into the data folder on first start and readable only by its owner.
 * It is never a constant, so one checkout's tokens mean nothing to another.
 */
export function loadOrCreateSecret(dataDir: string): Uint8Array {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(SECRET_BYTES).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, 0o600);
  const hex = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]+$/.test(hex) || hex.length < SECRET_BYTES * 2) {
    throw new Error(`Clave JWT dañada en ${file}; bórrala para generar otra (las sesiones abiertas caducarán)`);
  }
  return new Uint8Array(Buffer.from(hex, 'hex'));
}

export class TokenService {
  // A login for an unknown user still runs one bcrypt comparison, so timing does not tell which names exist.
  private decoyHash: Promise<string> | null = null;

  constructor(
    private readonly secret: Uint8Array,
    private readonly db: DevDatabase,
    private readonly now: () => Date,
  ) {}

  sign(user: User): Promise<string> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    return new SignJWT({ emp: user.empresaId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS)
      .sign(this.secret);
  }

  /** The token's user, when the token is genuine, unexpired and its user still active in the same business. */
  async verify(token: string): Promise<User | null> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: this.now(),
        requiredClaims: ['sub', 'exp', 'emp'],
      }));
    } catch {
      return null;
    }
    const userId = Number(payload.sub);
    if (!Number.isSafeInteger(userId)) return null;
    const user = this.db.findUserById(userId);
    if (!user || !user.activo || user.empresaId !== payload.emp) return null;
    return user;
  }

  /** The user whose password this is, or null; an inactive user is returned too, for the caller to refuse. */
  async authenticate(username: string, password: string): Promise<User | null> {
    const user = this.db.findUserByUsername(username);
    if (!user) {
      this.decoyHash ??= hashPassword(generatePassword());
      await checkPassword(password, await this.decoyHash);
      return null;
    }
    return (await checkPassword(password, user.passwordHash)) ? user : null;
  }
}

/** Failed logins allowed per name and per client address within `LOGIN_WINDOW_MS`. */
const LOGIN_FAILURES_ALLOWED = 10;
const LOGIN_WINDOW_MS = 60_000;
/** Past this many remembered keys, those with no recent failure are swept out. */
const SWEEP_ABOVE = 10_000;

/** Recent failed logins, per key, in memory: a restart forgets them. */
export class FailedLogins {
  private readonly failures = new Map<string, number[]>();

  /** Milliseconds until every key may try again; 0 when none is blocked. */
  blockedFor(keys: readonly string[], now: Date): number {
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, now.getTime());
      if (recent.length >= LOGIN_FAILURES_ALLOWED) {
        wait = Math.max(wait, recent[recent.length - LOGIN_FAILURES_ALLOWED]! + LOGIN_WINDOW_MS - now.getTime());
      }
    }
    return wait;
  }

  recordFailure(keys: readonly string[], now: Date): void {
    const at = now.getTime();
    if (this.failures.size > SWEEP_ABOVE) this.sweep(at);
    for (const key of keys) {
      const recent = this.recent(key, at);
      recent.push(at);
      // Only the last few matter for the limit.
      if (recent.length > LOGIN_FAILURES_ALLOWED) recent.splice(0, recent.length - LOGIN_FAILURES_ALLOWED);
      this.failures.set(key, recent);
    }
  }

  /** A right password ends the count for its name (not for the address it came from). */
  forget(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, at: number): number[] {
    return (this.failures.get(key) ?? []).filter((time) => time > at - LOGIN_WINDOW_MS);
  }

  private sweep(at: number): void {
    for (const [key, times] of this.failures) {
      if (times.every((time) => time <= at - LOGIN_WINDOW_MS)) this.failures.delete(key);
    }
  }
}

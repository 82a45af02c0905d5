import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { TAKEN_KEEP_MS } from '../src/core/platform/outbox/types';
import type { Rol } from '../src/data/models/Usuario';

export interface Business {
  id: number;
  nombre: string;
}

export interface User {
  id: number;
  empresaId: number;
  empresa: string;
  username: string;
  passwordHash: string;
  nombreCompleto: string;
  rol: Rol;
  activo: boolean;
}

export interface NewPayment {
  monto: number;
  nombrePagador: string;
  descripcion: string | null;
  numeroYape: string | null;
  numeroOperacion: string | null;
  fechaPago: string;
  notificacionRaw: string | null;
}

export interface Payment extends NewPayment {
  id: number;
  recibidoEn: string;
  empresa: string;
  empresaId: number;
}

/**
 * A payment's own fields, in the order of its JSON: the name the API gives each and the column
 * that holds it. This one list drives the row mapping, the insert, the JSON and (for the fields
 * a client sends) the idempotency hash, so a new field is one line here plus its column in the
 * table and its check in the API's reader.
 */
export const PAYMENT_FIELDS = [
  { field: 'monto', column: 'monto', sent: true },
  { field: 'nombrePagador', column: 'nombre_pagador', sent: true },
  { field: 'descripcion', column: 'descripcion', sent: true },
  { field: 'numeroYape', column: 'numero_yape', sent: true },
  { field: 'numeroOperacion', column: 'numero_operacion', sent: true },
  { field: 'fechaPago', column: 'fecha_pago', sent: true },
  { field: 'recibidoEn', column: 'recibido_en', sent: false },
  { field: 'notificacionRaw', column: 'notificacion_raw', sent: true },
] as const satisfies readonly { field: keyof Payment; column: string; sent: boolean }[];

/** The fields a client sends, which a repeat under the same idempotency key must match. */
export const SENT_PAYMENT_FIELDS = PAYMENT_FIELDS.filter(
  (entry): entry is Extract<(typeof PAYMENT_FIELDS)[number], { sent: true }> => entry.sent,
);

export interface Summary {
  totalHoy: number;
  cantidadHoy: number;
  totalGeneral: number;
}

export class DuplicateUsernameError extends Error {
  constructor(username: string) {
    super(`El username ya existe: ${username}`);
    this.name = 'DuplicateUsernameError';
  }
}

export class LastAdminError extends Error {
  constructor() {
    super('No se puede desactivar al último administrador activo');
    this.name = 'LastAdminError';
  }
}

const SCHEMA_VERSION = 2;

/** The API refuses amounts above this; the summary counts no stored row above it. */
export const MAX_STORED_MONTO = 99_999_999.99;

/** Added in version 2: the idempotency keys of posted payments, per business. */
const IDEMPOTENCY_SCHEMA = `
CREATE TABLE idempotency_keys (
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  creado_en_ms INTEGER NOT NULL,
  PRIMARY KEY (business_id, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys(creado_en_ms);
`;

/**
 * How long a key is remembered: a retry after a lost reply is answered with the first payment.
 * As long as the phone remembers the events it took, and may retry them.
 */
const IDEMPOTENCY_KEEP_MS = TAKEN_KEEP_MS;

/** What a post under an idempotency key came to. */
export type KeyedInsert =
  | { kind: 'stored'; payment: Payment }
  | { kind: 'replayed'; payment: Payment }
  | { kind: 'conflict'; payment: Payment };

const SCHEMA = `
CREATE TABLE businesses (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  creado_en TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nombre_completo TEXT NOT NULL,
  rol TEXT NOT NULL CHECK (rol IN ('ADMIN', 'VIEWER')),
  activo INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1)),
  creado_en TEXT NOT NULL
);
CREATE INDEX users_business ON users(business_id, id);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  monto REAL NOT NULL CHECK (monto > 0),
  nombre_pagador TEXT NOT NULL,
  descripcion TEXT,
  numero_yape TEXT,
  numero_operacion TEXT,
  fecha_pago TEXT NOT NULL,
  notificacion_raw TEXT,
  recibido_en TEXT NOT NULL,
  recibido_dia_lima TEXT NOT NULL
);
CREATE INDEX payments_business ON payments(business_id, id);
CREATE INDEX payments_business_day ON payments(business_id, recibido_dia_lima);
`;

interface UserRecord {
  id: number;
  business_id: number;
  empresa: string;
  username: string;
  password_hash: string;
  nombre_completo: string;
  rol: Rol;
  activo: number;
}

/** A payment's row as PAYMENT_COLUMNS selects it: the fields' columns, plus its id and business. */
type PaymentRecord = { id: number; business_id: number; empresa: string } & {
  [F in (typeof PAYMENT_FIELDS)[number] as F['column']]: Payment[F['field']];
};

const USER_COLUMNS = `u.id, u.business_id, b.nombre AS empresa, u.username, u.password_hash,
  u.nombre_completo, u.rol, u.activo FROM users u JOIN businesses b ON b.id = u.business_id`;

const PAYMENT_COLUMNS = `p.id, p.business_id, b.nombre AS empresa, ${PAYMENT_FIELDS.map(({ column }) => `p.${column}`).join(', ')}
  FROM payments p JOIN businesses b ON b.id = p.business_id`;

function toUser(row: UserRecord): User {
  return {
    id: row.id,
    empresaId: row.business_id,
    empresa: row.empresa,
    username: row.username,
    passwordHash: row.password_hash,
    nombreCompleto: row.nombre_completo,
    rol: row.rol,
    activo: row.activo === 1,
  };
}

function toPayment(row: PaymentRecord): Payment {
  const payment: Record<string, unknown> = { id: row.id };
  for (const { field, column } of PAYMENT_FIELDS) payment[field] = row[column];
  payment.empresa = row.empresa;
  payment.empresaId = row.business_id;
  return payment as unknown as Payment;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The dev server's SQLite file. Every statement is prepared with parameters; no text is spliced into SQL. */
export class DevDatabase {
  private constructor(private readonly db: Database.Database) {}

  static open(dataDir: string): DevDatabase {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const db = new Database(path.join(dataDir, 'quipari.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      db.transaction(() => {
        db.exec(SCHEMA);
        db.exec(IDEMPOTENCY_SCHEMA);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    } else if (version === 1) {
      db.transaction(() => {
        db.exec(IDEMPOTENCY_SCHEMA);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    } else if (version !== SCHEMA_VERSION) {
      db.close();
      throw new Error(
        `Versión de esquema desconocida (${version}) en ${dataDir}; borra la carpeta para empezar de cero`,
      );
    }
    return new DevDatabase(db);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  countBusinesses(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM businesses').get() as { n: number }).n;
  }

  createBusiness(nombre: string, creadoEn = new Date().toISOString()): Business {
    const info = this.db.prepare('INSERT INTO businesses (nombre, creado_en) VALUES (?, ?)').run(nombre, creadoEn);
    return { id: Number(info.lastInsertRowid), nombre };
  }

  /** Raises `DuplicateUsernameError`: usernames are unique across businesses, since login names no business. */
  createUser(fields: {
    empresaId: number;
    username: string;
    passwordHash: string;
    nombreCompleto: string;
    rol: Rol;
    activo?: boolean;
  }): User {
    try {
      const info = this.db
        .prepare(
          `INSERT INTO users (business_id, username, password_hash, nombre_completo, rol, activo, creado_en)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.empresaId,
          fields.username,
          fields.passwordHash,
          fields.nombreCompleto,
          fields.rol,
          fields.activo === false ? 0 : 1,
          new Date().toISOString(),
        );
      return this.findUserById(Number(info.lastInsertRowid))!;
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateUsernameError(fields.username);
      throw error;
    }
  }

  findUserById(id: number): User | null {
    const row = this.db.prepare(`SELECT ${USER_COLUMNS} WHERE u.id = ?`).get(id) as UserRecord | undefined;
    return row ? toUser(row) : null;
  }

  findUserByUsername(username: string): User | null {
    const row = this.db.prepare(`SELECT ${USER_COLUMNS} WHERE u.username = ?`).get(username) as UserRecord | undefined;
    return row ? toUser(row) : null;
  }

  /** Every username of every business. */
  listUsernames(): string[] {
    return (this.db.prepare('SELECT username FROM users').all() as { username: string }[]).map((r) => r.username);
  }

  findUserInBusiness(empresaId: number, id: number): User | null {
    const row = this.db.prepare(`SELECT ${USER_COLUMNS} WHERE u.business_id = ? AND u.id = ?`).get(empresaId, id) as
      UserRecord | undefined;
    return row ? toUser(row) : null;
  }

  listUsers(empresaId: number): User[] {
    const rows = this.db.prepare(`SELECT ${USER_COLUMNS} WHERE u.business_id = ? ORDER BY u.id DESC`).all(empresaId);
    return (rows as UserRecord[]).map(toUser);
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /**
   * Flips `activo` of a user of this business; null when the business has no such user. Refuses
   * (`LastAdminError`) to leave a business without an active administrator, who could never get back in.
   */
  toggleUserActive(empresaId: number, id: number): User | null {
    return this.db
      .transaction(() => {
        const user = this.findUserInBusiness(empresaId, id);
        if (!user) return null;
        if (user.activo && user.rol === 'ADMIN') {
          const { n } = this.db
            .prepare(`SELECT COUNT(*) AS n FROM users WHERE business_id = ? AND rol = 'ADMIN' AND activo = 1`)
            .get(empresaId) as { n: number };
          if (n <= 1) throw new LastAdminError();
        }
        this.db.prepare('UPDATE users SET activo = ? WHERE id = ?').run(user.activo ? 0 : 1, id);
        return this.findUserById(id);
      })
      .immediate();
  }

  insertPayment(empresaId: number, payment: NewPayment, recibidoEn: string, recibidoDiaLima: string): Payment {
    const stored: Omit<Payment, 'id' | 'empresa' | 'empresaId'> = { ...payment, recibidoEn };
    const columns = ['business_id', ...PAYMENT_FIELDS.map(({ column }) => column), 'recibido_dia_lima'];
    const info = this.db
      .prepare(`INSERT INTO payments (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(empresaId, ...PAYMENT_FIELDS.map(({ field }) => stored[field]), recibidoDiaLima);
    const row = this.db.prepare(`SELECT ${PAYMENT_COLUMNS} WHERE p.id = ?`).get(Number(info.lastInsertRowid));
    return toPayment(row as PaymentRecord);
  }

  /**
   * Stores a payment under a client's idempotency key, once per business and key: a repeat with
   * the same body gets the payment stored the first time, a repeat with another body a conflict.
   * Keys older than `IDEMPOTENCY_KEEP_MS` are forgotten first. One transaction, so two posts of
   * one key at the same moment cannot both store.
   */
  insertPaymentOnce(
    empresaId: number,
    key: string,
    bodyHash: string,
    payment: NewPayment,
    received: Date,
    recibidoDiaLima: string,
  ): KeyedInsert {
    return this.db
      .transaction((): KeyedInsert => {
        const nowMs = received.getTime();
        this.db.prepare('DELETE FROM idempotency_keys WHERE creado_en_ms < ?').run(nowMs - IDEMPOTENCY_KEEP_MS);
        const seen = this.db
          .prepare('SELECT body_hash, payment_id FROM idempotency_keys WHERE business_id = ? AND key = ?')
          .get(empresaId, key) as { body_hash: string; payment_id: number } | undefined;
        if (seen) {
          const row = this.db.prepare(`SELECT ${PAYMENT_COLUMNS} WHERE p.id = ?`).get(seen.payment_id);
          const payment = toPayment(row as PaymentRecord);
          return { kind: seen.body_hash === bodyHash ? 'replayed' : 'conflict', payment };
        }
        const stored = this.insertPayment(empresaId, payment, received.toISOString(), recibidoDiaLima);
        this.db
          .prepare(
            'INSERT INTO idempotency_keys (business_id, key, body_hash, payment_id, creado_en_ms) VALUES (?, ?, ?, ?, ?)',
          )
          .run(empresaId, key, bodyHash, stored.id, nowMs);
        return { kind: 'stored', payment: stored };
      })
      .immediate();
  }

  /** Newest first. */
  listPayments(empresaId: number): Payment[] {
    const rows = this.db.prepare(`SELECT ${PAYMENT_COLUMNS} WHERE p.business_id = ? ORDER BY p.id DESC`).all(empresaId);
    return (rows as PaymentRecord[]).map(toPayment);
  }

  /**
   * Totals summed in integer cents: exact, and beyond any overflow, where a sum of doubles could
   * reach Infinity (which SQLite answers as null). Rows stored before amounts had a ceiling, above
   * it, are left out rather than let one of them drown every real payment. "Today" is the day a
   * payment was made, `dayOf` its "fechaPago" equal to `today`: a payment of yesterday that a
   * phone delivers this morning is yesterday's, as the phone's own day groups show it.
   */
  summary(empresaId: number, today: string, dayOf: (fechaPago: string) => string | null): Summary {
    const rows = this.db
      .prepare(
        `SELECT fecha_pago AS fecha, CAST(ROUND(monto * 100) AS INTEGER) AS centimos
         FROM payments WHERE business_id = ? AND monto <= ?`,
      )
      .all(empresaId, MAX_STORED_MONTO) as { fecha: string; centimos: number }[];
    const row = { centimosHoy: 0, cantidadHoy: 0, centimosGeneral: 0 };
    for (const { fecha, centimos } of rows) {
      row.centimosGeneral += centimos;
      if (dayOf(fecha) !== today) continue;
      row.centimosHoy += centimos;
      row.cantidadHoy += 1;
    }
    return {
      totalHoy: row.centimosHoy / 100,
      cantidadHoy: row.cantidadHoy,
      totalGeneral: row.centimosGeneral / 100,
    };
  }
}

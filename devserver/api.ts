import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DateTime } from '../src/core/utils/DateTime';
import type { Rol } from '../src/data/models/Usuario';

import type { FailedLogins, TokenService } from './auth';
import { hashPassword } from './auth';
import { dayIn, isIsoDateTime, limaDay, paymentDay } from './dates';
import {
  DuplicateUsernameError,
  LastAdminError,
  MAX_STORED_MONTO,
  PAYMENT_FIELDS,
  SENT_PAYMENT_FIELDS,
  type DevDatabase,
  type NewPayment,
  type Payment,
  type User,
} from './db';
import { ApiError, parseJsonObject, readBody, sendSuccess, type JsonObject } from './http';
import type { ReplyCutSwitch } from './replyCut';

export const Messages = {
  credencialesInvalidas: 'Credenciales inválidas',
  usuarioInactivo: 'Usuario inactivo',
  tokenInvalido: 'Token inválido o expirado',
  noAutorizado: 'No autorizado',
  usernameExiste: 'El username ya existe',
  usuarioNoEncontrado: 'Usuario no encontrado',
  rutaNoEncontrada: 'Ruta no encontrada',
  metodoNoPermitido: 'Método no permitido',
  montoFueraDeRango: 'El monto está fuera de rango',
  passwordLongitud:
    'La contraseña debe tener entre 8 y 72 caracteres (una letra con tilde, la ñ o un emoji cuentan por más de uno)',
  usernameInvisible: 'El username no puede tener caracteres de control ni invisibles',
  usernameMezclado: 'El username no puede mezclar letras de distintos alfabetos',
  montoCentimos: 'El monto debe tener como mucho dos decimales (céntimos enteros)',
  demasiadosIntentos: 'Demasiados intentos, espera un momento',
  claveNoValida: 'Idempotency-Key no válida: de 1 a 200 caracteres visibles',
  claveConOtroPago: 'La Idempotency-Key ya se usó con otro pago; usa una clave nueva para un pago nuevo',
} as const;

interface ApiContext {
  db: DevDatabase;
  tokens: TokenService;
  logins: FailedLogins;
  now: () => Date;
  /** The business's time zone, in which the summary's "today" is counted. */
  timeZone: string;
  replyCut: ReplyCutSwitch;
}

/**
 * `params` holds the pattern's capture groups without the whole match: `/api/usuarios/7/toggle`
 * gives `['7']`, still as text.
 */
interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  params: string[];
}

interface Route {
  method: 'GET' | 'POST' | 'PATCH';
  pattern: RegExp;
  handle(call: Call, context: ApiContext): Promise<void>;
}

/**
 * Copies what `PAYMENT_FIELDS` names, so a field added there reaches the app's answers without a
 * change here.
 */
function paymentJson(payment: Payment) {
  const json: Record<string, unknown> = { id: payment.id };
  for (const { field } of PAYMENT_FIELDS) json[field] = payment[field];
  json.empresa = payment.empresa;
  json.empresaId = payment.empresaId;
  return json;
}

/**
 * Fields are picked by hand because `User` also carries `passwordHash`; spreading the object would
 * send the hash to the client.
 */
function userJson(user: User) {
  return {
    id: user.id,
    username: user.username,
    nombreCompleto: user.nombreCompleto,
    rol: user.rol,
    activo: user.activo,
    empresa: user.empresa,
    empresaId: user.empresaId,
  };
}

async function jsonBody(req: IncomingMessage): Promise<JsonObject> {
  return parseJsonObject(req, await readBody(req));
}

/**
 * Trims only to test for emptiness and returns the text as sent. Callers trim names themselves,
 * while a password keeps its outer spaces, which are part of it.
 */
function requiredText(body: JsonObject, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ApiError(400, `El campo ${field} es obligatorio y debe ser texto`);
  }
  return value;
}

function optionalText(body: JsonObject, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiError(400, `El campo ${field} debe ser texto o null`);
  checkedText(field, value, MULTILINE_FIELDS.has(field));
  const max = FIELD_MAX_CHARS[field];
  if (max !== undefined && [...value].length > max) {
    throw new ApiError(400, `El campo ${field} no puede tener más de ${max} caracteres`);
  }
  return value;
}

/**
 * The longest text taken per field, in characters: a notification's text, and numbers far longer
 * than any Yape or operation number, that only fill the database and slow every list.
 */
const FIELD_MAX_CHARS: Partial<Record<string, number>> = {
  descripcion: 4_000,
  numeroYape: 64,
  numeroOperacion: 64,
};

/** The longest name taken, in characters: longer ones are no one's name, and slow every list. */
const NAME_MAX_CHARS = 200;

/** A notification's text may hold line breaks and tabs; no other field may. */
const MULTILINE_FIELDS = new Set(['descripcion', 'notificacionRaw']);
/**
 * Without the `u` flag the pattern sees single UTF-16 units: a high half with no low half after
 * it, or a low half with no high half before it. The pair D83D DE00 (one emoji) passes; D83D alone
 * is refused.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/**
 * Refuses what the app never sends and SQLite would not keep as sent: a lone surrogate (stored
 * as U+FFFD) and control characters (NUL included).
 */
function checkedText(field: string, value: string, multiline = false): string {
  if (LONE_SURROGATE.test(value)) throw new ApiError(400, `El campo ${field} tiene caracteres no válidos`);
  if ((multiline ? CONTROL_BUT_LINES : CONTROL).test(value)) {
    throw new ApiError(400, `El campo ${field} no puede tener caracteres de control`);
  }
  return value;
}

/**
 * Spreading counts code points, so an emoji made of one surrogate pair counts as one where
 * `length` would say two. There is no lower limit here: an empty string passes.
 */
function checkedName(field: string, value: string): string {
  checkedText(field, value);
  if ([...value].length > NAME_MAX_CHARS) {
    throw new ApiError(400, `El campo ${field} no puede tener más de ${NAME_MAX_CHARS} caracteres`);
  }
  return value;
}

/** A number's shortest decimal text, as JSON would write it, has at most two decimals. */
function wholeCentimos(monto: number): boolean {
  // Works on the text because arithmetic would misjudge good amounts: 1.15 * 100 is
  // 114.99999999999999. Here 25.5 passes, while 0.1 + 0.2 prints as 0.30000000000000004 and is
  // refused, as is 1e-7 for its exponent.
  return /^\d+(\.\d{1,2})?$/.test(String(monto));
}

const FECHA_MIN_YEAR = 2000;
const FECHA_MAX_YEAR = 2100;

/**
 * Largest amount taken, in soles. Sums are kept in integer cents, so no number of payments can
 * overflow them; and a JSON number such as 1e400 reads as Infinity, which is no amount at all.
 */
const MAX_MONTO = MAX_STORED_MONTO;

function readPayment(body: JsonObject): NewPayment {
  const { monto, nombrePagador, fechaPago } = body;
  if (typeof monto !== 'number' || Number.isNaN(monto) || monto <= 0) {
    throw new ApiError(400, 'El campo monto debe ser un número mayor que cero');
  }
  // Infinity is greater than zero and so gets past the check above; it is answered here as out of
  // range.
  if (!Number.isFinite(monto) || monto > MAX_MONTO) throw new ApiError(400, Messages.montoFueraDeRango);
  if (!wholeCentimos(monto)) throw new ApiError(400, Messages.montoCentimos);
  if (typeof nombrePagador !== 'string')
    throw new ApiError(400, 'El campo nombrePagador es obligatorio y debe ser texto');
  checkedName('nombrePagador', nombrePagador);
  if (typeof fechaPago !== 'string' || !isIsoDateTime(fechaPago)) {
    throw new ApiError(400, 'El campo fechaPago debe ser una fecha y hora ISO-8601');
  }
  // Parsed only once `isIsoDateTime` has accepted the text. Both limits are inclusive, and the
  // payment keeps `fechaPago` as it was sent.
  const { year } = DateTime.parse(fechaPago);
  if (year < FECHA_MIN_YEAR || year > FECHA_MAX_YEAR) {
    throw new ApiError(400, `El campo fechaPago debe caer entre los años ${FECHA_MIN_YEAR} y ${FECHA_MAX_YEAR}`);
  }
  return {
    monto,
    nombrePagador,
    descripcion: optionalText(body, 'descripcion'),
    numeroYape: optionalText(body, 'numeroYape'),
    numeroOperacion: optionalText(body, 'numeroOperacion'),
    fechaPago,
    notificacionRaw: optionalText(body, 'notificacionRaw'),
  };
}

/** The client's key for this post, or null without one. Visible ASCII only, so it is safe to keep. */
function idempotencyKey(req: IncomingMessage): string | null {
  // Node joins a repeated header with a comma and a space, and the space lies outside the allowed
  // range, so two keys in one request are refused. An empty header is refused too, not taken as
  // "no key".
  const value = req.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(value)) throw new ApiError(400, Messages.claveNoValida);
  return value;
}

/** The same payment in any member order or spacing gives the same hash. */
function paymentHash(payment: NewPayment): string {
  // Values go in as an array in the list's fixed order, not the body's. 25.50 and 25.5 are the
  // same number once parsed, so they hash alike. Reordering or extending `SENT_PAYMENT_FIELDS`
  // changes the hash of the same payment, and earlier hashes would no longer match.
  const canonical = JSON.stringify(SENT_PAYMENT_FIELDS.map(({ field }) => payment[field]));
  return createHash('sha256').update(canonical).digest('hex');
}

/** bcrypt reads only the first 72 bytes; a longer password would pass with any ending. */
const PASSWORD_MIN_BYTES = 8;
const PASSWORD_MAX_BYTES = 72;

/**
 * Counts UTF-8 bytes: four "ñ" make 8 and pass, forty make 80 and are refused. It runs when a user
 * is created, not at login.
 */
function checkPasswordPolicy(password: string): void {
  const bytes = Buffer.byteLength(password, 'utf8');
  if (bytes < PASSWORD_MIN_BYTES || bytes > PASSWORD_MAX_BYTES) throw new ApiError(400, Messages.passwordLongitud);
}

/**
 * Control, format (zero-width, direction marks), line and paragraph separators, and lone halves
 * of surrogate pairs: none shows on screen, so a name holding one could pass for another.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;

/** One spelling per name: "José" typed with a combining accent is the same user as with "é". */
function normalUsername(username: string): string {
  // Creation and login must both go through this, or a name stored in one form would be looked up
  // in another. Upper and lower case are left as they are.
  return username.normalize('NFC');
}

/**
 * The form in which two usernames that read alike are one: compatibility forms (fullwidth
 * letters, ligatures) as their plain letters, capitals as small ones. Only for the check at
 * creation: a login still names its user exactly.
 */
function foldedUsername(username: string): string {
  return username.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** Scripts a username's letters are told apart by; a letter of none counts as one more. */
const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Thai',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Cherokee',
  'Coptic',
].map((name) => ({ name, letter: new RegExp(`^\\p{Script=${name}}$`, 'u') }));

/**
 * Letters from more than one script ("аdmin" with a Cyrillic "а") make a name that passes for
 * another. Digits, punctuation and marks (Common and Inherited) go with any script.
 */
function mixesScripts(username: string): boolean {
  const seen = new Set<string>();
  for (const char of username) {
    if (!/\p{L}/u.test(char)) continue;
    const script = SCRIPTS.find((s) => s.letter.test(char))?.name ?? 'otro';
    // Japanese writes its kana beside Han characters in one name.
    seen.add(script === 'Hiragana' || script === 'Katakana' ? 'Han' : script);
    if (seen.size > 1) return true;
  }
  return false;
}

function readRol(body: JsonObject): Rol {
  const { rol } = body;
  if (rol !== 'ADMIN' && rol !== 'VIEWER') throw new ApiError(400, 'El campo rol debe ser ADMIN o VIEWER');
  return rol;
}

/**
 * A missing header, a malformed one, an expired token and a deactivated user all get the same 401.
 * `verify` reads the user from the database, so a change of role or a deactivation counts from the
 * next request, even with an old token.
 */
async function caller(req: IncomingMessage, tokens: TokenService): Promise<User> {
  const match = /^Bearer ([^\s]+)$/i.exec(req.headers.authorization ?? '');
  const user = match ? await tokens.verify(match[1]!) : null;
  if (!user) throw new ApiError(401, Messages.tokenInvalido);
  return user;
}

async function admin(req: IncomingMessage, tokens: TokenService): Promise<User> {
  const user = await caller(req, tokens);
  if (user.rol !== 'ADMIN') throw new ApiError(403, Messages.noAutorizado);
  return user;
}

const routes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/api\/auth\/login$/,
    async handle({ req, res }, { tokens, logins, now }) {
      const body = await jsonBody(req);
      const { username: sent, password } = body;
      if (typeof sent !== 'string') throw new ApiError(400, 'El campo username debe ser texto');
      if (typeof password !== 'string') throw new ApiError(400, 'El campo password debe ser texto');
      const username = normalUsername(sent);
      // Guessing is slowed per name and per address alike: one name from many machines, or many
      // names from one machine.
      const keys = [`u:${username}`, `a:${req.socket.remoteAddress ?? ''}`];
      // Checked before the password, so a blocked try costs no bcrypt work, and it is not
      // recorded, so it does not lengthen the wait. With ten failures, the first at second 0, a
      // try at second 20 gets `Retry-After: 40`. Rounding up keeps a client from coming back too
      // early.
      const wait = logins.blockedFor(keys, now());
      if (wait > 0) {
        throw new ApiError(429, Messages.demasiadosIntentos, { 'Retry-After': String(Math.ceil(wait / 1000)) });
      }
      const user = await tokens.authenticate(username, password);
      if (!user) {
        logins.recordFailure(keys, now());
        throw new ApiError(401, Messages.credencialesInvalidas);
      }
      // `keys[0]` has to remain the name's key; the address keeps its count. The inactive check
      // comes after the password, so the 403 goes only to someone who knew it.
      logins.forget(keys[0]!);
      if (!user.activo) throw new ApiError(403, Messages.usuarioInactivo);
      sendSuccess(res, 200, {
        token: await tokens.sign(user),
        username: user.username,
        nombreCompleto: user.nombreCompleto,
        rol: user.rol,
        empresa: user.empresa,
        empresaId: user.empresaId,
      });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/yapes$/,
    async handle({ req, res }, { db, tokens, now, replyCut }) {
      const user = await caller(req, tokens);
      // Viewers only watch payments; only an administrator's phone posts them.
      if (user.rol !== 'ADMIN') throw new ApiError(403, Messages.noAutorizado);
      const key = idempotencyKey(req);
      const payment = readPayment(await jsonBody(req));
      const received = now();
      if (key === null) {
        const stored = db.insertPayment(user.empresaId, payment, received.toISOString(), limaDay(received));
        sendSuccess(res, 201, paymentJson(stored), 'Yape registrado');
        return;
      }
      const outcome = db.insertPaymentOnce(
        user.empresaId,
        key,
        paymentHash(payment),
        payment,
        received,
        limaDay(received),
      );
      // The stored payment goes back with the refusal, so that a client can tell its own earlier
      // post (stored, the reply lost) from another payment under the same key.
      if (outcome.kind === 'conflict')
        throw new ApiError(409, Messages.claveConOtroPago, {}, paymentJson(outcome.payment));
      if (outcome.kind === 'replayed') res.setHeader('Idempotent-Replayed', 'true');
      // Stored, and then the link fails: the phone never hears it.
      if (replyCut.cutThisOne()) {
        res.socket?.destroy();
        return;
      }
      sendSuccess(res, 201, paymentJson(outcome.payment), 'Yape registrado');
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/yapes$/,
    async handle({ req, res }, { db, tokens }) {
      const user = await caller(req, tokens);
      sendSuccess(res, 200, db.listPayments(user.empresaId).map(paymentJson));
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/yapes\/resumen$/,
    async handle({ req, res }, { db, tokens, now, timeZone }) {
      const user = await caller(req, tokens);
      // Today and each payment's day are worked out in the same zone; mixing zones would move
      // payments near midnight to another day.
      sendSuccess(
        res,
        200,
        db.summary(user.empresaId, dayIn(now(), timeZone), (fechaPago) => paymentDay(fechaPago, timeZone)),
      );
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/usuarios$/,
    async handle({ req, res }, { db, tokens }) {
      const user = await admin(req, tokens);
      sendSuccess(res, 200, db.listUsers(user.empresaId).map(userJson));
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/usuarios$/,
    async handle({ req, res }, { db, tokens }) {
      const user = await admin(req, tokens);
      const body = await jsonBody(req);
      const username = normalUsername(requiredText(body, 'username').trim());
      const password = requiredText(body, 'password');
      const nombreCompleto = checkedName('nombreCompleto', requiredText(body, 'nombreCompleto').trim());
      const rol = readRol(body);
      if (INVISIBLE.test(username)) throw new ApiError(400, Messages.usernameInvisible);
      checkedName('username', username);
      if (mixesScripts(username)) throw new ApiError(400, Messages.usernameMezclado);
      const folded = foldedUsername(username);
      if (db.findUserByUsername(username) || db.listUsernames().some((taken) => foldedUsername(taken) === folded)) {
        throw new ApiError(409, Messages.usernameExiste);
      }
      checkPasswordPolicy(password);
      try {
        const created = db.createUser({
          empresaId: user.empresaId,
          username,
          passwordHash: await hashPassword(password),
          nombreCompleto,
          rol,
        });
        sendSuccess(res, 201, userJson(created), 'Usuario creado');
      } catch (error) {
        // Two creations of one name can both pass the check above while the hash is computed.
        if (error instanceof DuplicateUsernameError) throw new ApiError(409, Messages.usernameExiste);
        throw error;
      }
    },
  },
  {
    method: 'PATCH',
    pattern: /^\/api\/usuarios\/(\d{1,15})\/toggle$/,
    // The pattern allows at most 15 digits, so `Number` stays exact: 999999999999999 is below
    // 2^53.
    async handle({ req, res, params }, { db, tokens }) {
      const user = await admin(req, tokens);
      let toggled: User | null;
      try {
        toggled = db.toggleUserActive(user.empresaId, Number(params[0]));
      } catch (error) {
        if (error instanceof LastAdminError) throw new ApiError(409, error.message);
        throw error;
      }
      if (!toggled) throw new ApiError(404, Messages.usuarioNoEncontrado);
      sendSuccess(res, 200, userJson(toggled), toggled.activo ? 'Usuario activado' : 'Usuario desactivado');
    },
  },
];

export async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, context: ApiContext) {
  // The patterns carry no `g` flag, so `exec` keeps no position between requests; adding one would
  // make a match depend on the request before.
  const matching = routes
    .map((route) => ({ route, match: route.pattern.exec(path) }))
    .filter((entry) => entry.match !== null);
  if (matching.length === 0) throw new ApiError(404, Messages.rutaNoEncontrada);
  const found = matching.find((entry) => entry.route.method === req.method);
  // A known path with another method is a 405, not a 404: `PUT /api/yapes` answers `Allow: POST,
  // GET`.
  if (!found) {
    const allow = matching.map((entry) => entry.route.method).join(', ');
    throw new ApiError(405, Messages.metodoNoPermitido, { Allow: allow });
  }
  await found.route.handle({ req, res, params: found.match!.slice(1) }, context);
}

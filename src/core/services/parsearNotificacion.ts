import { YapePago } from '../../data/models/YapePago';
import { describeError } from '../http/errors';
import { DateTime } from '../utils/DateTime';
import { describeValue, log, logValue, typeName } from '../utils/log';

import { buscarMonto, buscarOperacion, PATRONES_NOMBRE } from './notificacionTexto';

/** Longest accepted name, in UTF-16 code units. */
const NOMBRE_MAX = 59;
const NOMBRE_DESCONOCIDO = 'Desconocido';

class NotificacionInvalidaError extends Error {
  override toString(): string {
    return this.message;
  }
}

function textEntry(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new NotificacionInvalidaError(`"${key}" debe ser un texto, no ${typeName(value)}: ${describeValue(value)}`);
  }
  return value;
}

function nombreEn(texto: string): string | null {
  for (const capturar of PATRONES_NOMBRE) {
    const nombre = capturar(texto)?.trim();
    if (nombre && nombre.length <= NOMBRE_MAX) return nombre;
  }
  return null;
}

/** The payer's name: the first acceptable pattern in the body text, then in the title, then a fallback. */
export function extraerNombre(titulo: string, texto: string): string {
  const nombre = nombreEn(texto) ?? nombreEn(titulo);
  if (nombre !== null) return nombre;
  const lower = titulo.toLowerCase();
  if (lower.includes('confirmación') || lower.includes('confirmacion')) return NOMBRE_DESCONOCIDO;
  if (!lower.includes('pago') && titulo !== '') return titulo;
  return NOMBRE_DESCONOCIDO;
}

/**
 * Whether `extraerNombre` found the payer's name by one of its patterns, in the text or in the
 * title, rather than falling back to the title itself or to "Desconocido": only then is it a
 * person's name worth saying aloud.
 */
export function nombreHallado(titulo: string, texto: string): boolean {
  return (nombreEn(texto) ?? nombreEn(titulo)) !== null;
}

/**
 * When the phone posted the notification: "postTime", milliseconds since the epoch as decimal
 * text, read as local time. A payment handed over late (it waited on the phone while the app was
 * closed) keeps the moment it arrived, so it counts for the right day. Null when the entry is
 * missing or not such a number; the payment is then dated now.
 */
function fechaPublicacion(map: Readonly<Record<string, unknown>>): DateTime | null {
  const value = Object.hasOwn(map, 'postTime') ? map.postTime : undefined;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value) || Number(value) === 0) return null;
  try {
    return DateTime.localAt(Number(value));
  } catch {
    return null;
  }
}

/**
 * Turns one notification ("titulo", "texto") into a payment dated when the phone posted it
 * ("postTime") or else now, or null when it carries no amount in soles above zero. Never throws:
 * a failure is logged and gives null.
 */
export function parsearNotificacion(map: Readonly<Record<string, unknown>>): YapePago | null {
  try {
    const titulo = textEntry(map, 'titulo');
    const texto = textEntry(map, 'texto');
    const unido = `${titulo} ${texto}`;
    log(`🔍 Parseando: titulo="${titulo}" texto="${texto}"`);

    const montoTexto = buscarMonto(unido);
    if (montoTexto === null) {
      log(`❌ No se encontró monto en: ${unido}`);
      return null;
    }
    const monto = Number(montoTexto);
    log(`💰 Monto encontrado: ${montoTexto} → ${logValue(monto)}`);
    // A run of hundreds of digits reads as Infinity, which no backend can store.
    if (!(monto > 0) || !Number.isFinite(monto)) return null;

    const nombrePagador = extraerNombre(titulo, texto);
    log(`👤 Nombre extraído: ${nombrePagador}`);

    const numeroOperacion = buscarOperacion(unido);
    if (numeroOperacion !== null) log(`🔑 Número operación: ${numeroOperacion}`);

    return new YapePago({
      monto,
      nombrePagador,
      descripcion: texto,
      numeroOperacion,
      fechaPago: fechaPublicacion(map) ?? DateTime.now(),
    });
  } catch (error) {
    log(`❌ Error parseando notificación: ${describeError(error)}`);
    return null;
  }
}

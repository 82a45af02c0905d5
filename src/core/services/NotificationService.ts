import type { YapePago } from '../../data/models/YapePago';
import { describeError } from '../http/errors';
import { bridgeContract } from '../platform/channels/bridgeContract';
import { platform } from '../platform/registry';
import { describeValue, log, logValue, typeName } from '../utils/log';
import { extraerNombre, parsearNotificacion } from './parsearNotificacion';

const { controlChannel, eventChannel, methods } = bridgeContract;

export type NuevoYapeCallback = (pago: YapePago) => Promise<void> | void;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Defined, not assigned, so that a "__proto__" key stays a plain entry instead of replacing the prototype.
function put(copy: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A fresh map from text to value; null when the event is not a map or has a key that is not text. */
function copyEvent(event: unknown): Record<string, unknown> | null {
  const copy: Record<string, unknown> = {};
  if (event instanceof Map) {
    for (const [key, value] of event) {
      if (typeof key !== 'string') {
        log(`⚠ Evento con clave que no es texto (${typeName(key)}): descartado`);
        return null;
      }
      put(copy, key, value);
    }
    return copy;
  }
  for (const [key, value] of Object.entries(event as Record<string, unknown>)) put(copy, key, value);
  return copy;
}

function entregar(callback: NuevoYapeCallback, pago: YapePago): void {
  const failed = (error: unknown) => log(`❌ Error en onNuevoYape: ${describeError(error)}`);
  try {
    // Not awaited: the next event is handled while this payment is still being posted.
    Promise.resolve(callback(pago)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

function onEvent(event: unknown): void {
  try {
    log(`🔔 Evento recibido del canal de notificaciones: ${describeValue(event)}`);
    if (!isPlainObject(event) && !(event instanceof Map)) {
      log(`⚠ Evento no es Map: ${typeName(event)}`);
      return;
    }
    const datos = copyEvent(event);
    if (datos === null) return;
    log(`📦 Datos del evento: ${describeValue(datos)}`);
    const pago = parsearNotificacion(datos);
    if (pago === null) {
      log('❌ No se pudo parsear el yape');
      return;
    }
    log(`✅ Yape parseado: monto=${logValue(pago.monto)} nombre=${pago.nombrePagador}`);
    const callback = NotificationService.onNuevoYape;
    if (callback) entregar(callback, pago);
  } catch (error) {
    // A handler that throws would reach the native stream; the event is dropped instead.
    log(`❌ Error procesando evento de notificación: ${describeError(error)}`);
  }
}

/**
 * The app's side of the native notification bridge. No instances: the subscription and the
 * payment callback slot are application-wide.
 */
export const NotificationService = {
  /** Filled (and replaced on each call) by `YapeProvider.iniciarEscucha`; nothing empties it. */
  onNuevoYape: null as NuevoYapeCallback | null,

  parsearNotificacion,
  extraerNombre,

  /** Subscribes to the event stream; each call opens a subscription that is never cancelled. */
  iniciar(): void {
    log('🔔 NotificationService.iniciar() llamado');
    platform().channels.listen(eventChannel, {
      onEvent,
      onError: (error) => log(`❌ Error en el stream de notificaciones: ${describeError(error)}`),
      onDone: () => log('⚠ Stream de notificaciones cerrado'),
    });
  },

  /** Whether notification access is granted; any failure gives false. */
  async tienePermiso(): Promise<boolean> {
    try {
      const reply = await platform().channels.invokeMethod(controlChannel, methods.hasPermission);
      if (reply !== null && reply !== undefined && typeof reply !== 'boolean') {
        log(`❌ Error en tienePermiso: respuesta que no es booleana (${typeName(reply)}): ${describeValue(reply)}`);
        return false;
      }
      log(`🔐 tienePermiso: ${logValue(reply)}`);
      return reply === true;
    } catch (error) {
      log(`❌ Error en tienePermiso: ${describeError(error)}`);
      return false;
    }
  },

  /** Asks the phone to show its notification-access settings; never throws. */
  async abrirConfiguracion(): Promise<void> {
    try {
      await platform().channels.invokeMethod(controlChannel, methods.openPermissionSettings);
    } catch (error) {
      log(`❌ Error abriendo configuración: ${describeError(error)}`);
    }
  },
};

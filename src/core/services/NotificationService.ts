import type { YapePago } from '../../data/models/YapePago';
import { describeError } from '../http/errors';
import {
  bridgeContract,
  esIdDeEvento,
  leerEstadoPuente,
  leerFiltro,
  leerRespuestaReconexion,
  type EstadoPuente,
  type FiltroAviso,
} from '../platform/channels/bridgeContract';
import { platform } from '../platform/registry';
import type { AvisoLeido } from '../platform/unrecognized/types';
import { describeValue, log, logValue, typeName } from '../utils/log';

import { huellaDeEvento } from './huellaDeEvento';
import { extraerNombre, nombreHallado, parsearNotificacion } from './parsearNotificacion';

const { controlChannel, eventChannel, methods } = bridgeContract;

/**
 * Gets each recognised payment with its event's id (null when the event carries none, as a
 * test's or an older bridge's may), whether its payer's name was found by a pattern rather
 * than taken from the title (`nombreHallado`), and the hash of the event's content
 * (`huellaDeEvento`), which tells a repeat of the event from another event under a reused id. The
 * callback acknowledges the id itself, once the payment's outbox entry is durable.
 */
export type NuevoYapeCallback = (
  pago: YapePago,
  eventoId: string | null,
  conNombre: boolean,
  huella: string,
) => Promise<void> | void;

/**
 * Keeps a wallet notification the parser did not recognise; resolves to whether it is durably
 * kept, and only then is its event acknowledged.
 */
type SinReconocerCallback = (aviso: AvisoLeido) => Promise<boolean>;

/** Gets every status signal of the native listener. */
type EstadoCallback = (estado: EstadoPuente) => void;

/** Told when the subscription is over: ended by the native side, or failed (`conError`). */
type FinCallback = (conError: boolean) => void;

/** What one listener of the bridge is told, besides the payments `onNuevoYape` gets. */
export interface OyentesDelPuente {
  onSinReconocer?: SinReconocerCallback;
  onEstado?: EstadoCallback;
  onFin?: FinCallback;
}

/** The one live listener: each `suscribir` replaces the one before. */
let oyentes: OyentesDelPuente | null = null;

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

function entregar(
  callback: NuevoYapeCallback,
  pago: YapePago,
  eventoId: string | null,
  conNombre: boolean,
  huella: string,
): void {
  const failed = (error: unknown) => log(`❌ Error en onNuevoYape: ${describeError(error)}`);
  try {
    // Not awaited: the next event is handled while this payment is still being posted.
    Promise.resolve(callback(pago, eventoId, conNombre, huella)).catch(failed);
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
    const id = datos[bridgeContract.eventKeys.id];
    const eventoId = esIdDeEvento(id) ? id : null;
    if (id !== undefined && eventoId === null) log('⚠ Evento con un id no válido: se trata como sin id');
    const filtro = leerFiltro(datos[bridgeContract.eventKeys.filtro]);
    if (filtro !== null) {
      // Never parsed: a summary repeats payments its children carry, and a notice without «S/» has none to read.
      log(`ℹ Aviso apartado por el filtro del teléfono: ${filtro}`);
      guardarSinReconocer(datos, eventoId, filtro);
      return;
    }
    const pago = parsearNotificacion(datos);
    if (pago === null) {
      log('❌ No se pudo parsear el yape');
      guardarSinReconocer(datos, eventoId, null);
      return;
    }
    log(`✅ Yape parseado: monto=${logValue(pago.monto)} nombre=${pago.nombrePagador}`);
    const callback = NotificationService.onNuevoYape;
    // Without a callback nothing keeps the payment: it stays unacknowledged, so it comes again.
    const titulo = texto(datos.titulo);
    const cuerpo = texto(datos.texto);
    const huella = huellaDeEvento(titulo, cuerpo, texto(datos[bridgeContract.eventKeys.postTime]) || null);
    if (callback) entregar(callback, pago, eventoId, nombreHallado(titulo, cuerpo), huella);
  } catch (error) {
    // A handler that throws would reach the native stream; the event is dropped instead.
    log(`❌ Error procesando evento de notificación: ${describeError(error)}`);
  }
}

function texto(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An event that carries the soles mark and yet holds no payment (the wallet may have changed its
 * wording), or one the phone's filter kept aside (`filtro`). It is kept, to be read again or
 * looked at, and acknowledged once kept; any other is acknowledged as no payment at once.
 */
function guardarSinReconocer(
  datos: Record<string, unknown>,
  eventoId: string | null,
  filtro: FiltroAviso | null,
): void {
  const { eventKeys } = bridgeContract;
  const titulo = texto(datos.titulo);
  const cuerpo = texto(datos.texto);
  const keep = oyentes?.onSinReconocer;
  const conMarca = filtro !== null || /s\//i.test(`${titulo} ${cuerpo}`);
  if (!conMarca || !keep) {
    if (eventoId !== null) void NotificationService.confirmar(eventoId);
    return;
  }
  const postTime = Number(texto(datos[eventKeys.postTime]) || NaN);
  const aviso: AvisoLeido = {
    id: eventoId ?? nuevoId(),
    titulo,
    texto: cuerpo,
    paquete: texto(datos[eventKeys.paquete]) || null,
    postTime: Number.isSafeInteger(postTime) && postTime > 0 ? postTime : null,
    vistoEn: Date.now(),
    ...(filtro !== null && { filtro }),
  };
  void keep(aviso).then(
    (kept) => {
      if (kept && eventoId !== null) void NotificationService.confirmar(eventoId);
    },
    (error: unknown) => log(`❌ Error en onSinReconocer: ${describeError(error)}`),
  );
}

function nuevoId(): string {
  try {
    return platform().uuid.randomUuid();
  } catch {
    return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
  }
}

function onStatus(value: unknown): void {
  let estado: EstadoPuente;
  try {
    estado = leerEstadoPuente(value);
  } catch (error) {
    log(`❌ Estado del puente no válido: ${describeError(error)}`);
    return;
  }
  log(
    `📡 Estado del puente: permiso=${logValue(estado.permiso)} conectado=${logValue(estado.conectado)}` +
      (estado.colaLlena ? ' colaLlena=true' : '') +
      (estado.colaDanada ? ' colaDanada=true' : ''),
  );
  try {
    oyentes?.onEstado?.(estado);
  } catch (error) {
    log(`❌ Error en onEstado: ${describeError(error)}`);
  }
}

function terminar(conError: boolean): void {
  try {
    oyentes?.onFin?.(conError);
  } catch (error) {
    log(`❌ Error en onFin: ${describeError(error)}`);
  }
}

/** Calls a control method that answers nothing of use; a failure is logged, never thrown. */
async function llamar(method: string, what: string, argument?: string): Promise<boolean> {
  try {
    await platform().channels.invokeMethod(controlChannel, method, argument);
    return true;
  } catch (error) {
    log(`❌ Error en ${what}: ${describeError(error)}`);
    return false;
  }
}

/**
 * The app's side of the native notification bridge. No instances: the subscription and the
 * payment callback slot are application-wide.
 */
export const NotificationService = {
  /** Filled (and replaced on each call) by `YapeProvider.iniciarEscucha`; nothing empties it. */
  onNuevoYape: null as NuevoYapeCallback | null,

  /**
   * Hands the wallet notifications the parser missed, the listener's status and the end of the
   * subscription to `handlers`, in place of whichever listener came before: only one is ever
   * live. Returns what ends it (a later listener's stays).
   */
  suscribir(handlers: OyentesDelPuente): () => void {
    const propios = { ...handlers };
    oyentes = propios;
    return () => {
      if (oyentes === propios) oyentes = null;
    };
  },

  parsearNotificacion,
  extraerNombre,

  /** Subscribes to the event stream; each call opens a subscription that is never cancelled. */
  iniciar(): void {
    log('🔔 NotificationService.iniciar() llamado');
    try {
      platform().channels.listen(eventChannel, {
        onEvent,
        onStatus,
        onError: (error) => log(`❌ Error en el stream de notificaciones: ${describeError(error)}`),
        onDone: () => {
          log('⚠ Stream de notificaciones cerrado');
          terminar(false);
        },
      });
    } catch (error) {
      // The native side refused the subscription: capture is stopped, and the owner must see it.
      log(`❌ No se pudo escuchar notificaciones: ${describeError(error)}`);
      terminar(true);
    }
  },

  /** Tells the native side that the event `id` is safe here, so it stops keeping it. Never throws. */
  async confirmar(id: string): Promise<void> {
    await llamar(methods.ack, 'ack', id);
  },

  /**
   * Asks Android to bind the listener again. Resolves to whether a listener connected before the
   * phone's sequence ended; null when the reply does not say (an older bridge, the emulator) or
   * the call failed. Never throws.
   */
  async pedirReconexion(): Promise<boolean | null> {
    try {
      const reply = await platform().channels.invokeMethod(controlChannel, methods.requestRebind);
      const conectado = leerRespuestaReconexion(reply);
      log(`🔁 requestRebind: conectado=${logValue(conectado)}`);
      return conectado;
    } catch (error) {
      log(`❌ Error en requestRebind: ${describeError(error)}`);
      return null;
    }
  },

  /** Opens the listener's own settings screen (or the list of listeners). Never throws. */
  async abrirAjustesListener(): Promise<void> {
    await llamar(methods.openListenerSettings, 'openListenerSettings');
  },

  /** Whether Android exempts the app from battery optimisation; null when it cannot be told. */
  async exentoDeBateria(): Promise<boolean | null> {
    try {
      const reply = await platform().channels.invokeMethod(controlChannel, methods.batteryStatus);
      const exento =
        typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).exento : undefined;
      if (typeof exento !== 'boolean') {
        log(`❌ Error en batteryStatus: respuesta no válida: ${describeValue(reply)}`);
        return null;
      }
      return exento;
    } catch (error) {
      log(`❌ Error en batteryStatus: ${describeError(error)}`);
      return null;
    }
  },

  /** Opens Android's battery optimisation list. Never throws. */
  async abrirAjustesBateria(): Promise<void> {
    await llamar(methods.openBatterySettings, 'openBatterySettings');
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

import { YapePago } from '../../data/models/YapePago';
import { describeError } from '../http/errors';
import { parseJson, stringifyJson } from '../http/json';
import { platform } from '../platform/registry';
import { log } from '../utils/log';

/**
 * What one tab of the app tells the others of the same browser: that the shared stored session
 * changed (a login or a logout there), or that the backend stored a payment of a business there.
 */
export type AvisoEntrePestanas = { tipo: 'sesion' } | { tipo: 'pago'; empresaId: bigint; pago: YapePago };

/** Marks the app's own messages: anything else on the channel is not for it. */
const MARCA = 'quipari/1';

function publicar(mensaje: Record<string, unknown>): void {
  try {
    platform().tabs.post({ marca: MARCA, ...mensaje });
  } catch (error) {
    log(`⚠ No se pudo avisar a las otras pestañas: ${describeError(error)}`);
  }
}

/** The payment a message carries, read as the backend's own copy; null when it is not one. */
function leerPago(value: unknown): YapePago | null {
  if (typeof value !== 'string') return null;
  try {
    return YapePago.fromJson(parseJson(value));
  } catch {
    return null;
  }
}

/** The app's message; undefined for one that is not the app's, null for one of its own that is malformed. */
function leer(message: unknown): AvisoEntrePestanas | null | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  if (m.marca !== MARCA) return undefined;
  if (m.tipo === 'sesion') return { tipo: 'sesion' };
  if (m.tipo !== 'pago' || typeof m.empresaId !== 'string' || !/^-?\d{1,19}$/.test(m.empresaId)) return null;
  const pago = leerPago(m.pago);
  return pago === null ? null : { tipo: 'pago', empresaId: BigInt(m.empresaId), pago };
}

/** The messages between the app's tabs in one browser; on the phone, with one copy, they go nowhere. */
export const EntrePestanas = {
  /** The stored session was just replaced or erased here. */
  avisarSesion(): void {
    publicar({ tipo: 'sesion' });
  },

  /** The backend just stored `pago` (its stored copy) for `empresaId`'s business, here. */
  avisarPago(empresaId: bigint, pago: YapePago): void {
    publicar({ tipo: 'pago', empresaId: empresaId.toString(), pago: stringifyJson(pago.toStoredJson(empresaId)) });
  },

  /** Calls `oyente` with each well-formed message from another tab; returns what stops it. */
  escuchar(oyente: (aviso: AvisoEntrePestanas) => void): () => void {
    try {
      return platform().tabs.listen((message) => {
        const aviso = leer(message);
        if (aviso === null) log('⚠ Mensaje de otra pestaña no válido: ignorado');
        if (aviso) oyente(aviso);
      });
    } catch (error) {
      log(`⚠ No se pueden escuchar las otras pestañas: ${describeError(error)}`);
      return () => undefined;
    }
  },
};

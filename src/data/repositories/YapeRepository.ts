import {
  callBackend,
  callBackendReading,
  callBackendText,
  headers,
  IDEMPOTENCY_KEY_HEADER,
  readReply,
} from '../../core/http/backend';
import { charsetOf } from '../../core/http/charset';
import { Endpoints } from '../../core/http/endpoints';
import { BackendError, ClaveConOtroPagoError, DecodeError } from '../../core/http/errors';
import type { JsonValue } from '../../core/http/json';
import type { DateTime } from '../../core/utils/DateTime';
import { pausa } from '../../core/utils/pausa';
import { ListaAlLlegar, ListaPorPartes, pagosDeData, pagosDeLectura } from '../models/listaDeYapes';
import { Resumen } from '../models/Resumen';
import { YapePago } from '../models/YapePago';

const LISTA = { expectedStatus: 200, defaultMessage: 'Error al obtener yapes' } as const;
/** The first slice of a list reply is small, so the first cards wait on little. */
const PRIMERA_PARTE = 100;
/** A few hundred records: one slice's reading stays well within a frame budget on a slow phone. */
const PARTE = 250;

/** The backend client for payments; stateless, one request per operation. */
export class YapeRepository {
  /**
   * Posts one payment and returns the backend's stored copy (with its id and time of receipt).
   * With `idempotencyKey`, a backend that honours the header stores a repeated post only once.
   * A stored copy that cannot be read raises a `DecodeError` with status 201: the payment is stored.
   * A 409 for a used key that carries the stored payment raises `ClaveConOtroPagoError` when that
   * payment is not this one (see `mismoPago`); otherwise the 409 as it came.
   */
  async enviarYape(pago: YapePago, token: string, idempotencyKey?: string): Promise<YapePago> {
    const sent = headers(token);
    if (idempotencyKey !== undefined) sent[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
    let data: JsonValue | undefined;
    try {
      data = await callBackend(
        { method: 'POST', path: Endpoints.yapes, headers: sent, body: pago.toJson() },
        { expectedStatus: 201, defaultMessage: 'Error al enviar yape' },
      );
    } catch (error) {
      throw juzgarClaveUsada(error, pago);
    }
    try {
      return YapePago.fromJson(data ?? null);
    } catch (error) {
      if (error instanceof DecodeError && error.status === null) throw new DecodeError(error.message, 201);
      throw error;
    }
  }

  /** Every payment of the business, in the backend's order; one bad element refuses the whole list. */
  async obtenerYapes(token: string): Promise<YapePago[]> {
    return (await this.obtenerYapesConRespuesta(token)).pagos;
  }

  /** `obtenerYapes`, with the reply's text as it came, for the copy kept on the phone. */
  async obtenerYapesConRespuesta(token: string): Promise<{ pagos: YapePago[]; respuesta: string }> {
    const { result, text } = await callBackendReading(
      { method: 'GET', path: Endpoints.yapes, headers: headers(token) },
      LISTA,
      pagosDeLectura,
      pagosDeData,
    );
    return { pagos: result, respuesta: text };
  }

  /**
   * `obtenerYapesConRespuesta`, read a slice at a time with a pause between slices, so that the
   * page stays free while a long list is read: `alLeer` gets the payments read so far after each
   * slice but the last (the same growing array: copy it). Where the body comes as a stream, the
   * slices are read as it arrives; the rest once it is in. A reply that is not in the usual form,
   * or a slice the fast road cannot vouch for, is read whole the general way instead, with the
   * same payments or the same failure as `obtenerYapesConRespuesta`.
   */
  async obtenerYapesPorPartes(
    token: string,
    alLeer: (leidos: readonly YapePago[]) => void,
  ): Promise<{ pagos: YapePago[]; respuesta: string }> {
    const alLlegar = new ListaAlLlegar(PRIMERA_PARTE, PARTE, alLeer);
    const respuesta = await callBackendText(
      { method: 'GET', path: Endpoints.yapes, headers: headers(token) },
      (estado, contentType) =>
        estado === LISTA.expectedStatus && charsetOf(contentType) === 'utf-8' ? alLlegar : null,
    );
    const { status } = respuesta;
    if (status === LISTA.expectedStatus) {
      // What came as a stream goes on from where it was; anything else starts from the beginning.
      // The whole text is put together only when it is read.
      const resto = alLlegar.resto;
      const seguidas = resto === undefined ? undefined : ListaPorPartes.de(resto);
      const pagos =
        (seguidas && (await porPartes(seguidas, alLlegar.pagos, alLlegar.siguientes, alLeer))) ??
        (await porPartes(ListaPorPartes.de(respuesta.text), [], PRIMERA_PARTE, alLeer));
      if (pagos !== undefined) {
        return {
          pagos,
          get respuesta() {
            return respuesta.text;
          },
        };
      }
    }
    const { text } = respuesta;
    return { pagos: readReply(text, status, LISTA, pagosDeLectura, pagosDeData), respuesta: text };
  }

  async obtenerResumen(token: string): Promise<Resumen> {
    const data = await callBackend(
      { method: 'GET', path: Endpoints.resumen, headers: headers(token) },
      { expectedStatus: 200, defaultMessage: 'Error al obtener resumen', ignoreServerMessage: true },
    );
    return Resumen.fromJson(data);
  }
}

/**
 * The slices of `partes` after the payments already read, `cuantos` records first; undefined when
 * one cannot be vouched for (or there are no `partes`).
 */
async function porPartes(
  partes: ListaPorPartes | undefined,
  pagos: YapePago[],
  cuantos: number,
  alLeer: (leidos: readonly YapePago[]) => void,
): Promise<YapePago[] | undefined> {
  if (partes === undefined) return undefined;
  for (;;) {
    if (partes.terminada) return pagos;
    const parte = partes.siguiente(cuantos);
    if (parte === undefined) return undefined;
    for (const pago of parte) pagos.push(pago);
    cuantos = PARTE;
    if (!partes.terminada) {
      alLeer(pagos);
      await pausa();
    }
  }
}

/**
 * A 409 whose "data" is a payment is judged against the one sent: the key held by this same
 * payment is a repeat of an earlier post; held by another, this one is not stored. A 409 with
 * anything else in "data" (or nothing) is left as it came: a used key counts as stored.
 */
function juzgarClaveUsada(error: unknown, enviado: YapePago): unknown {
  if (!(error instanceof BackendError) || error.status !== 409 || error.data === undefined) return error;
  let guardado: YapePago;
  try {
    guardado = YapePago.fromJson(error.data);
  } catch {
    return error;
  }
  return mismoPago(guardado, enviado) ? error : new ClaveConOtroPagoError();
}

/**
 * The backend's copy is the payment sent: the amount to the cent, the operation number (both
 * missing counts as equal) and the payment's instant to the second, a time without a zone read
 * on the phone's clock.
 */
function mismoPago(guardado: YapePago, enviado: YapePago): boolean {
  return (
    Math.round(guardado.monto * 100) === Math.round(enviado.monto * 100) &&
    guardado.numeroOperacion === enviado.numeroOperacion &&
    segundoDe(guardado.fechaPago) === segundoDe(enviado.fechaPago)
  );
}

function segundoDe(fecha: DateTime): number {
  const { year, month, day, hour, minute, second } = fecha;
  const ms = fecha.isUtc
    ? Date.UTC(year, month - 1, day, hour, minute, second)
    : new Date(year, month - 1, day, hour, minute, second).getTime();
  return Math.floor(ms / 1000);
}

import { callBackend, callBackendReading, headers, IDEMPOTENCY_KEY_HEADER } from '../../core/http/backend';
import { Endpoints } from '../../core/http/endpoints';
import { DecodeError } from '../../core/http/errors';
import { pagosDeData, pagosDeRespuestaUsual } from '../models/listaDeYapes';
import { Resumen } from '../models/Resumen';
import { YapePago } from '../models/YapePago';

/** The backend client for payments; stateless, one request per operation. */
export class YapeRepository {
  /**
   * Posts one payment and returns the backend's stored copy (with its id and time of receipt).
   * With `idempotencyKey`, a backend that honours the header stores a repeated post only once.
   * A stored copy that cannot be read raises a `DecodeError` with status 201: the payment is stored.
   */
  async enviarYape(pago: YapePago, token: string, idempotencyKey?: string): Promise<YapePago> {
    const sent = headers(token);
    if (idempotencyKey !== undefined) sent[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
    const data = await callBackend(
      { method: 'POST', path: Endpoints.yapes, headers: sent, body: pago.toJson() },
      { expectedStatus: 201, defaultMessage: 'Error al enviar yape' },
    );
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
      { expectedStatus: 200, defaultMessage: 'Error al obtener yapes' },
      pagosDeRespuestaUsual,
      pagosDeData,
    );
    return { pagos: result, respuesta: text };
  }

  async obtenerResumen(token: string): Promise<Resumen> {
    const data = await callBackend(
      { method: 'GET', path: Endpoints.resumen, headers: headers(token) },
      { expectedStatus: 200, defaultMessage: 'Error al obtener resumen', ignoreServerMessage: true },
    );
    return Resumen.fromJson(data);
  }
}

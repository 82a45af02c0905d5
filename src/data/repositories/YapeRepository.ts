import { callBackend, headers } from '../../core/http/backend';
import { Endpoints } from '../../core/http/endpoints';
import { DecodeError } from '../../core/http/errors';
import { isJsonObject } from '../../core/http/json';
import { Resumen } from '../models/Resumen';
import { YapePago } from '../models/YapePago';

/** The backend client for payments; stateless, one request per operation. */
export class YapeRepository {
  /** Posts one payment and returns the backend's stored copy (with its id and time of receipt). */
  async enviarYape(pago: YapePago, token: string): Promise<YapePago> {
    const data = await callBackend(
      { method: 'POST', path: Endpoints.yapes, headers: headers(token), body: pago.toJson() },
      { expectedStatus: 201, defaultMessage: 'Error al enviar yape' },
    );
    return YapePago.fromJson(data ?? null);
  }

  /** Every payment of the business, in the backend's order; one bad element refuses the whole list. */
  async obtenerYapes(token: string): Promise<YapePago[]> {
    const data = await callBackend(
      { method: 'GET', path: Endpoints.yapes, headers: headers(token) },
      { expectedStatus: 200, defaultMessage: 'Error al obtener yapes' },
    );
    if (!Array.isArray(data)) throw new DecodeError('la lista de yapes no es un arreglo JSON');
    return data.map((element, index) => {
      if (!isJsonObject(element)) throw new DecodeError(`el yape ${index} de la lista no es un objeto JSON`);
      return YapePago.fromJson(element);
    });
  }

  async obtenerResumen(token: string): Promise<Resumen> {
    const data = await callBackend(
      { method: 'GET', path: Endpoints.resumen, headers: headers(token) },
      { expectedStatus: 200, defaultMessage: 'Error al obtener resumen', ignoreServerMessage: true },
    );
    return Resumen.fromJson(data);
  }
}

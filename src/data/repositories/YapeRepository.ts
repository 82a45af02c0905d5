import { callBackend, headers } from '../../core/http/backend';
import { Endpoints } from '../../core/http/endpoints';
import { DecodeError } from '../../core/http/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/http/json';
import { YapePago } from '../models/YapePago';

/** The three summary figures of the dashboard. */
export class Resumen {
  /** Soles. */
  readonly totalHoy: number;
  /** Whole number. */
  readonly cantidadHoy: number;
  /** Soles. */
  readonly totalGeneral: number;

  constructor(fields: { totalHoy: number; cantidadHoy: number; totalGeneral: number }) {
    this.totalHoy = fields.totalHoy;
    this.cantidadHoy = fields.cantidadHoy;
    this.totalGeneral = fields.totalGeneral;
    Object.freeze(this);
  }

  /** Missing or null members count as 0; `cantidadHoy` drops any fraction (3.0 and 3.9 give 3). */
  static fromJson(json: JsonValue | undefined): Resumen {
    if (!isJsonObject(json ?? null)) throw new DecodeError('el resumen no es un objeto JSON');
    const data = json as JsonObject;
    const totalHoy = figure(data, 'totalHoy');
    const cantidad = Math.trunc(figure(data, 'cantidadHoy'));
    if (!Number.isFinite(cantidad)) throw new DecodeError('"cantidadHoy" no es un número entero representable');
    const totalGeneral = figure(data, 'totalGeneral');
    // "+ 0" turns a -0 (from -0.5) into 0.
    return new Resumen({ totalHoy, cantidadHoy: cantidad + 0, totalGeneral });
  }
}

function figure(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new DecodeError(`"${key}" debe ser un número o null`);
  return value;
}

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

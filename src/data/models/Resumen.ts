import { DecodeError } from '../../core/http/errors';
import type { JsonValue } from '../../core/http/json';

import { jsonObject, optionalNumber } from './jsonFields';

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
  static fromJson(value: JsonValue | undefined): Resumen {
    const json = jsonObject(value, 'el resumen');
    const totalHoy = optionalNumber(json, 'totalHoy') ?? 0;
    const cantidad = Math.trunc(optionalNumber(json, 'cantidadHoy') ?? 0);
    if (!Number.isFinite(cantidad)) throw new DecodeError('"cantidadHoy" no es un número entero representable');
    const totalGeneral = optionalNumber(json, 'totalGeneral') ?? 0;
    // "+ 0" turns a -0 (from -0.5) into 0.
    return new Resumen({ totalHoy, cantidadHoy: cantidad + 0, totalGeneral });
  }
}

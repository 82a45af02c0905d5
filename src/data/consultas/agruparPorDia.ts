import { claveDia } from '../../core/utils/DateFormatter';
import type { DateTime } from '../../core/utils/DateTime';
import type { YapePago } from '../models/YapePago';

/** The payments of one calendar day of the phone, in list order. */
export interface DiaPagos {
  /** The phone's local date as the number yyyymmdd. */
  readonly clave: number;
  /** The first payment's `fechaPago`, to name the day by. */
  readonly fecha: DateTime;
  readonly pagos: readonly YapePago[];
  /** Sum of the amounts in whole cents, so that many payments add up without drift. */
  readonly totalCentimos: number;
}

/**
 * Groups payments by the local day of `fechaPago`, the newest day first, each day keeping its
 * payments in list order. A payment delivered late (dated yesterday, stored today) so sits under
 * its own day, and a day that turns up again further down is not split into two.
 */
export function agruparPorDia(pagos: readonly YapePago[]): readonly DiaPagos[] {
  const grupos = new Map<number, { clave: number; fecha: DateTime; pagos: YapePago[]; totalCentimos: number }>();
  for (const pago of pagos) {
    const clave = claveDia(pago.fechaPago);
    let grupo = grupos.get(clave);
    if (grupo === undefined) {
      grupo = { clave, fecha: pago.fechaPago, pagos: [], totalCentimos: 0 };
      grupos.set(clave, grupo);
    }
    grupo.pagos.push(pago);
    grupo.totalCentimos += Math.round(pago.monto * 100);
  }
  return [...grupos.values()].sort((a, b) => b.clave - a.clave);
}

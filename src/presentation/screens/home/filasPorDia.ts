import { claveDia } from '../../../core/utils/DateFormatter';
import { agruparPorDia, type DiaPagos } from '../../../data/consultas/agruparPorDia';
import { YapePago } from '../../../data/models/YapePago';

/**
 * One row of the dashboard's list: a day's header, or one payment of that day, which is its own
 * row. Building the rows so costs one array entry per payment, nothing more; a payment's key is
 * only looked up for the few rows the list draws.
 */
export type Fila = FilaDia | YapePago;
export interface FilaDia {
  readonly tipo: 'dia';
  readonly clave: string;
  readonly dia: DiaPagos;
}

export function esDia(fila: Fila): fila is FilaDia {
  return !(fila instanceof YapePago);
}

// Keyed by record rather than by id: a save that lands while a reload runs can list the same
// payment twice, and a stored copy may come without id. A card keeps its key (and its row) while
// newer payments push it down, or a search leaves it in, so its highlight can fade instead of the
// card being built anew.
const clavesDePago = new WeakMap<YapePago, string>();
let ultimaClave = 0;

/** The row's key in the list: the day's, or one given to the payment's record once for good. */
export function claveFila(fila: Fila): string {
  if (esDia(fila)) return fila.clave;
  let clave = clavesDePago.get(fila);
  if (clave === undefined) {
    ultimaClave += 1;
    clave = String(ultimaClave);
    clavesDePago.set(fila, clave);
  }
  return clave;
}

function filaDeDia(dia: DiaPagos): FilaDia {
  return { tipo: 'dia', clave: `dia-${dia.clave}`, dia };
}

function filasDe(dias: readonly DiaPagos[]): Fila[] {
  const filas: Fila[] = [];
  for (const dia of dias) {
    filas.push(filaDeDia(dia));
    for (const pago of dia.pagos) filas.push(pago);
  }
  return filas;
}

/** `pagos` is `anteriores` with one payment put in front, every other element the same record. */
function conUnoDelante(pagos: readonly YapePago[], anteriores: readonly YapePago[]): boolean {
  if (pagos.length !== anteriores.length + 1) return false;
  for (let i = 0; i < anteriores.length; i += 1) if (pagos[i + 1] !== anteriores[i]) return false;
  return true;
}

/**
 * The list's rows with a header before each day, as `agruparPorDia` groups them. A new payment
 * goes to the top of the list, and regrouping ten thousand payments for each would cost more
 * than the rest of drawing its card: when the list only gained one payment in front, the rows
 * are worked out from the previous ones. Any other change, or another time zone on the phone,
 * groups the whole list again. A payment's row is its record, the same from one list to the next.
 */
export class FilasPorDia {
  private pagos: readonly YapePago[] | null = null;
  private dias: readonly DiaPagos[] = [];
  private filas: readonly Fila[] = [];
  private zona = 0;

  calcular(pagos: readonly YapePago[]): readonly Fila[] {
    if (pagos === this.pagos) return this.filas;
    const zona = new Date().getTimezoneOffset();
    const anteriores = this.pagos;
    this.pagos = pagos;
    if (anteriores === null || zona !== this.zona || !conUnoDelante(pagos, anteriores) || !this.anteponer(pagos[0]!)) {
      this.zona = zona;
      this.dias = agruparPorDia(pagos);
      this.filas = filasDe(this.dias);
    }
    return this.filas;
  }

  /**
   * Puts `pago` in front; false when its day is not the newest (its group is further down, or
   * would be put between others), which only a whole regroup places right.
   */
  private anteponer(pago: YapePago): boolean {
    const clave = claveDia(pago.fechaPago);
    const centimos = Math.round(pago.monto * 100);
    const primero = this.dias[0];
    if (primero !== undefined && primero.clave === clave) {
      // The first day's header takes this payment's date, as the first payment of its group.
      const dia: DiaPagos = {
        clave,
        fecha: pago.fechaPago,
        pagos: [pago, ...primero.pagos],
        totalCentimos: centimos + primero.totalCentimos,
      };
      this.dias = [dia, ...this.dias.slice(1)];
      this.filas = [filaDeDia(dia), pago, ...this.filas.slice(1)];
      return true;
    }
    if (primero !== undefined && primero.clave > clave) return false;
    const dia: DiaPagos = { clave, fecha: pago.fechaPago, pagos: [pago], totalCentimos: centimos };
    this.dias = [dia, ...this.dias];
    this.filas = [filaDeDia(dia), pago, ...this.filas];
    return true;
  }
}

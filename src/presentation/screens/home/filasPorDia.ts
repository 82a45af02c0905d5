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

/** The rows of `dias` from `desde` on, added to `filas`. */
function filasDe(dias: readonly DiaPagos[], filas: Fila[] = [], desde = 0): Fila[] {
  for (let i = desde; i < dias.length; i += 1) {
    const dia = dias[i]!;
    filas.push(filaDeDia(dia));
    for (const pago of dia.pagos) filas.push(pago);
  }
  return filas;
}

/**
 * How `pagos` is `anteriores` with payments put in front and others added at the end, every
 * element of `anteriores` the same record in the same order; null for any other change. Only a
 * few in front are looked for: more than that is a new list.
 */
function crecida(pagos: readonly YapePago[], anteriores: readonly YapePago[]): { delante: number } | null {
  if (anteriores.length === 0 || pagos.length <= anteriores.length) return null;
  const primero = anteriores[0];
  let delante = 0;
  while (delante <= MAX_DELANTE && pagos[delante] !== primero) delante += 1;
  if (delante > MAX_DELANTE || delante + anteriores.length > pagos.length) return null;
  for (let i = 1; i < anteriores.length; i += 1) if (pagos[delante + i] !== anteriores[i]) return null;
  return { delante };
}

/** Payments stored while a list is read go in front of it: a handful at most. */
const MAX_DELANTE = 16;

/** A day's group as it is built: its payments' array grows until the rows are handed out. */
interface Grupo {
  clave: number;
  fecha: DiaPagos['fecha'];
  pagos: YapePago[];
  totalCentimos: number;
}

/**
 * The list's rows with a header before each day, as `agruparPorDia` groups them. A new payment
 * goes to the top of the list, and a list being read grows at its end a slice at a time; regrouping
 * fifty thousand payments for each would cost more than the rest of drawing the screen: when the
 * list only gained payments in front or at its end, only those are placed in the previous groups,
 * and only the rows from the first day they touched are built again. Any other change, or another
 * time zone on the phone, groups the whole list again. A payment's row is its record, the same from
 * one list to the next.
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
    if (anteriores === null || zona !== this.zona || !this.seguir(pagos, anteriores)) {
      this.zona = zona;
      this.dias = agruparPorDia(pagos);
      this.filas = filasDe(this.dias);
    }
    return this.filas;
  }

  /** Works the rows out from the previous ones; false when only a whole regroup places `pagos` right. */
  private seguir(pagos: readonly YapePago[], anteriores: readonly YapePago[]): boolean {
    const cambio = crecida(pagos, anteriores);
    if (cambio === null) return false;
    // The ones in front, newest last, each on top of what is there; then the end in list order.
    for (let i = cambio.delante - 1; i >= 0; i -= 1) if (!this.anteponer(pagos[i]!)) return false;
    const fin = cambio.delante + anteriores.length;
    if (fin < pagos.length) this.anadir(pagos, fin);
    return true;
  }

  /**
   * Adds `pagos` from `desde` on at the end of the list: each joins its day's group after the
   * payments already in it, or opens a group in its place among the days. The header of a group
   * keeps its first payment's date, and the rows before the first group touched stay as they were.
   */
  private anadir(pagos: readonly YapePago[], desde: number): void {
    const porClave = new Map<number, number>();
    for (let i = 0; i < this.dias.length; i += 1) porClave.set(this.dias[i]!.clave, i);
    const grupos: (DiaPagos | Grupo)[] = this.dias.slice();
    const tocados = new Set<number>();
    const nuevos: Grupo[] = [];
    for (let at = desde; at < pagos.length; at += 1) {
      const pago = pagos[at]!;
      const clave = claveDia(pago.fechaPago);
      const centimos = Math.round(pago.monto * 100);
      const indice = porClave.get(clave);
      if (indice === undefined) {
        const grupo: Grupo = { clave, fecha: pago.fechaPago, pagos: [pago], totalCentimos: centimos };
        porClave.set(clave, -1 - nuevos.length);
        nuevos.push(grupo);
        continue;
      }
      if (indice < 0) {
        const grupo = nuevos[-1 - indice]!;
        grupo.pagos.push(pago);
        grupo.totalCentimos += centimos;
        continue;
      }
      if (!tocados.has(indice)) {
        const dia = grupos[indice]!;
        grupos[indice] = { clave, fecha: dia.fecha, pagos: dia.pagos.slice(), totalCentimos: dia.totalCentimos };
        tocados.add(indice);
      }
      const grupo = grupos[indice] as Grupo;
      grupo.pagos.push(pago);
      grupo.totalCentimos += centimos;
    }
    // The rows before the first day that changed, or before the place of the first new day, stay.
    let primero = grupos.length;
    for (const indice of tocados) primero = Math.min(primero, indice);
    if (nuevos.length > 0) {
      for (const grupo of nuevos) grupos.push(grupo);
      grupos.sort((a, b) => b.clave - a.clave);
      const conNuevos = new Set<DiaPagos | Grupo>(nuevos);
      const indiceNuevo = grupos.findIndex((grupo) => conNuevos.has(grupo));
      primero = Math.min(primero, indiceNuevo);
    }
    let filasQuedan = 0;
    for (let i = 0; i < primero; i += 1) filasQuedan += 1 + grupos[i]!.pagos.length;
    this.dias = grupos;
    this.filas = filasDe(grupos, this.filas.slice(0, filasQuedan), primero);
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

import { claveDia, DateFormatter } from '../../core/utils/DateFormatter';
import { DateTime } from '../../core/utils/DateTime';
import { aCentimos } from '../../core/utils/montoEnPalabras';
import type { YapePago } from '../models/YapePago';

/** The simulated-payment form's own description: a payment whose description starts so is a test. */
export const DESCRIPCION_DE_PRUEBA = 'Pago de prueba';

/** A test payment, told only by its description: the backend stores it like any other. */
export function esPagoDePrueba(pago: YapePago): boolean {
  return pago.descripcion?.startsWith(DESCRIPCION_DE_PRUEBA) ?? false;
}

/** A local calendar day of the phone as the number yyyymmdd, like the day groups' keys. */
export type ClaveDia = number;

export function claveDeFecha(year: number, month: number, day: number): ClaveDia {
  return (year * 100 + month) * 100 + day;
}

export function partesDeClave(clave: ClaveDia): { year: number; month: number; day: number } {
  return { year: Math.floor(clave / 10_000), month: Math.floor(clave / 100) % 100, day: clave % 100 };
}

/** The day `dias` days after `clave` (before it when negative), on the proleptic calendar. */
export function sumarDias(clave: ClaveDia, dias: number): ClaveDia {
  const { year, month, day } = partesDeClave(clave);
  // Noon, so that a zone's change of clock at midnight cannot move the date.
  // setFullYear, unlike the Date constructor, keeps years 0 to 99 as they are.
  const fecha = new Date(0);
  fecha.setHours(12, 0, 0, 0);
  fecha.setFullYear(year, month - 1, day + dias);
  return claveDeFecha(fecha.getFullYear(), fecha.getMonth() + 1, fecha.getDate());
}

/** Today on the phone's clock. */
export function claveHoy(ahora: Date = new Date()): ClaveDia {
  return claveDeFecha(ahora.getFullYear(), ahora.getMonth() + 1, ahora.getDate());
}

export function inicioDeMes(clave: ClaveDia): ClaveDia {
  return clave - (clave % 100) + 1;
}

/** "2026-12-20": the ISO form, for file names and the browser's date input. */
export function isoDeClave(clave: ClaveDia): string {
  const { year, month, day } = partesDeClave(clave);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Reads "2026-12-20"; null for anything that is not a real calendar date. */
export function claveDeIso(texto: string): ClaveDia | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto.trim());
  if (!match) return null;
  const clave = claveDeFecha(Number(match[1]), Number(match[2]), Number(match[3]));
  return sumarDias(clave, 0) === clave ? clave : null;
}

/** "20/12/2026": the day as the app writes every date, through its own formatter. */
export function textoDeClave(clave: ClaveDia): string {
  const { year, month, day } = partesDeClave(clave);
  return DateFormatter.fechaHora(DateTime.local(year, month, day, 12)).slice(0, 10);
}

/**
 * Reads a day written day first, as the app writes it: "20/12/2026", "5/1/2026", with "-" or "."
 * between the parts, or "20122026" from a phone's keypad of digits alone; null for anything
 * that is not a real date.
 */
export function claveDeTexto(texto: string): ClaveDia | null {
  const limpio = texto.trim();
  const match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(limpio) ?? /^(\d{2})(\d{2})(\d{4})$/.exec(limpio);
  if (!match) return null;
  const clave = claveDeFecha(Number(match[3]), Number(match[2]), Number(match[1]));
  return sumarDias(clave, 0) === clave ? clave : null;
}

/** One hour of the day: payments whose local time falls from hh:00:00 to hh:59:59.999999. */
export interface HoraCierre {
  readonly hora: number;
  readonly cantidad: number;
  readonly totalCentimos: number;
}

/** One day of a range, also when it had no payment. */
export interface DiaCierre {
  readonly clave: ClaveDia;
  readonly cantidad: number;
  readonly totalCentimos: number;
}

/** Some payments of the range kept out of its figures, with their sum. */
interface Aparte {
  readonly pagos: readonly YapePago[];
  readonly totalCentimos: number;
}

/** The figures of the days from `desde` to `hasta`, both included. */
export interface Cierre {
  readonly desde: ClaveDia;
  readonly hasta: ClaveDia;
  /** The payments of those days that the figures count, in list order: test payments left out. */
  readonly pagos: readonly YapePago[];
  /** Every stored payment of those days, test payments included, in list order. */
  readonly guardados: readonly YapePago[];
  /** The stored test payments of those days. */
  readonly pruebas: Aparte;
  /** The captured payments of those days still waiting on the phone, in capture order. */
  readonly sinEnviar: Aparte;
  readonly cantidad: number;
  /** Whole céntimos, so that 50,000 amounts add up without drift. */
  readonly totalCentimos: number;
  /** The earliest and latest by the phone's clock; the first in list order on a tie. */
  readonly primero: YapePago | null;
  readonly ultimo: YapePago | null;
  /** The largest amount; the earliest of equal amounts. */
  readonly mayor: YapePago | null;
  /** 24 entries, 00 to 23, summed over every day of the range. */
  readonly porHora: readonly HoraCierre[];
  /** Every day of the range, newest first, empty days included. */
  readonly dias: readonly DiaCierre[];
}

interface Momento {
  clave: ClaveDia;
  /** Microseconds since the local midnight. */
  enElDia: number;
}

function antes(a: Momento, b: Momento): boolean {
  return a.clave < b.clave || (a.clave === b.clave && a.enElDia < b.enElDia);
}

function aparte(pagos: readonly YapePago[]): Aparte {
  return { pagos, totalCentimos: pagos.reduce((suma, pago) => suma + aCentimos(pago.monto), 0) };
}

/**
 * The day close over the list the holder already has: one pass, local days by `fechaPago` (a
 * UTC-marked time counts on the phone's clock), amounts added in whole céntimos. Test payments
 * and the captures still waiting on the phone (`enEspera`) are counted apart, never in the
 * figures: those are the backend's stored payments.
 */
export function cierre(
  pagos: readonly YapePago[],
  desde: ClaveDia,
  hasta: ClaveDia = desde,
  enEspera: readonly YapePago[] = [],
): Cierre {
  if (hasta < desde) [desde, hasta] = [hasta, desde];
  const guardados: YapePago[] = [];
  const pruebas: YapePago[] = [];
  const horasCantidad = new Array<number>(24).fill(0);
  const horasCentimos = new Array<number>(24).fill(0);
  const porDia = new Map<ClaveDia, { cantidad: number; totalCentimos: number }>();
  const incluidos: YapePago[] = [];
  let totalCentimos = 0;
  let primero: { pago: YapePago; momento: Momento } | null = null;
  let ultimo: { pago: YapePago; momento: Momento } | null = null;
  let mayor: { pago: YapePago; centimos: number; momento: Momento } | null = null;

  for (const pago of pagos) {
    const local = DateFormatter.horaLocal(pago.fechaPago);
    // Already on the phone's clock, so the key is read off its fields without a second move.
    const clave = claveDia(local);
    if (clave < desde || clave > hasta) continue;
    guardados.push(pago);
    if (esPagoDePrueba(pago)) {
      pruebas.push(pago);
      continue;
    }
    const centimos = aCentimos(pago.monto);
    const momento: Momento = {
      clave,
      enElDia:
        ((local.hour * 60 + local.minute) * 60 + local.second) * 1e6 + local.millisecond * 1000 + local.microsecond,
    };
    incluidos.push(pago);
    totalCentimos += centimos;
    horasCantidad[local.hour]! += 1;
    horasCentimos[local.hour]! += centimos;
    const dia = porDia.get(clave);
    if (dia) {
      dia.cantidad += 1;
      dia.totalCentimos += centimos;
    } else porDia.set(clave, { cantidad: 1, totalCentimos: centimos });
    if (primero === null || antes(momento, primero.momento)) primero = { pago, momento };
    if (ultimo === null || antes(ultimo.momento, momento)) ultimo = { pago, momento };
    if (mayor === null || centimos > mayor.centimos || (centimos === mayor.centimos && antes(momento, mayor.momento))) {
      mayor = { pago, centimos, momento };
    }
  }

  const dias: DiaCierre[] = [];
  for (let clave = hasta; clave >= desde; clave = sumarDias(clave, -1)) {
    const dia = porDia.get(clave);
    dias.push({ clave, cantidad: dia?.cantidad ?? 0, totalCentimos: dia?.totalCentimos ?? 0 });
  }

  return {
    desde,
    hasta,
    pagos: incluidos,
    guardados,
    pruebas: aparte(pruebas),
    sinEnviar: aparte(
      enEspera.filter((pago) => {
        const clave = claveDia(pago.fechaPago);
        return clave >= desde && clave <= hasta;
      }),
    ),
    cantidad: incluidos.length,
    totalCentimos,
    primero: primero?.pago ?? null,
    ultimo: ultimo?.pago ?? null,
    mayor: mayor?.pago ?? null,
    porHora: horasCantidad.map((cantidad, hora) => ({ hora, cantidad, totalCentimos: horasCentimos[hora]! })),
    dias,
  };
}

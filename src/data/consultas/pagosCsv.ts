import { DateFormatter } from '../../core/utils/DateFormatter';
import type { YapePago } from '../models/YapePago';

import { esPagoDePrueba, isoDeClave, type ClaveDia } from './cierreDelDia';

/** Spreadsheets set to Spanish (Peru) read ";" as the column separator, since "," is the decimal one. */
const SEPARADOR = ';';
const FIN_DE_LINEA = '\r\n';
/** Tells a spreadsheet the file is UTF-8, so "Pérez" does not open as "PÃ©rez". */
const BOM = '\uFEFF';

const COLUMNAS_CSV = [
  'fecha',
  'monto',
  'nombre del pagador',
  'código de seguridad',
  'número de operación',
  'número Yape',
  'descripción',
  'id',
  // Last, so that a sheet that reads the first columns by position still finds them where they were.
  'estado',
] as const;

/** What the `estado` column says of a row; a stored payment that counts has it empty. */
const ESTADO_PRUEBA = 'prueba';
const ESTADO_SIN_ENVIAR = 'sin enviar';

// A cell that starts like this runs as a formula in a spreadsheet ("=HYPERLINK(...)" as a payer's
// name); the apostrophe makes it plain text.
const INICIO_DE_FORMULA = /^[=+\-@\t\r]/;

/** One field by RFC 4180: quoted when it holds the separator, a quote or a line break. */
function campo(valor: string): string {
  const seguro = INICIO_DE_FORMULA.test(valor) ? `'${valor}` : valor;
  return /[";\r\n]/.test(seguro) ? `"${seguro.replace(/"/g, '""')}"` : seguro;
}

/** Rows of texts as CSV: BOM, ";" between fields, CRLF after every row. */
export function escribirCsv(filas: readonly (readonly string[])[]): string {
  return BOM + filas.map((fila) => fila.map(campo).join(SEPARADOR) + FIN_DE_LINEA).join('');
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-20 09:05:03" on the phone's clock. */
function fechaCsv(pago: YapePago): string {
  const f = DateFormatter.horaLocal(pago.fechaPago);
  return `${String(f.year).padStart(4, '0')}-${dos(f.month)}-${dos(f.day)} ${dos(f.hour)}:${dos(f.minute)}:${dos(f.second)}`;
}

// The record keeps one code: the parser takes the digits after "Cód. de seguridad", "operación"
// or "op". The notification's own label tells which column it belongs to; without one it is the
// security code, as the dashboard names it.
const ETIQUETA_OPERACION = /(?:operación|\bop)[\s:.]*(\d+)/i;
const ETIQUETA_SEGURIDAD = /cód\.?\s*de\s*seguridad/i;

function esNumeroDeOperacion(pago: YapePago): boolean {
  const texto = pago.descripcion ?? '';
  if (ETIQUETA_SEGURIDAD.test(texto)) return false;
  return ETIQUETA_OPERACION.exec(texto)?.[1] === pago.numeroOperacion;
}

/**
 * The payments as the exported file's text, one row each in the order given, under a header row:
 * the stored ones (`pagos`, test payments marked `prueba`), then those still waiting on the phone
 * (`sinEnviar`, marked `sin enviar`, with no id yet). With `nota` (the figures come from the list
 * kept on the phone), a first row of one cell says so, so that whoever opens the file later knows
 * it may lack the latest payments.
 */
export function pagosCsv(pagos: readonly YapePago[], nota?: string, sinEnviar: readonly YapePago[] = []): string {
  const filas: string[][] = nota === undefined ? [] : [[nota]];
  filas.push([...COLUMNAS_CSV]);
  const registros = [
    ...pagos.map((pago) => ({ pago, estado: esPagoDePrueba(pago) ? ESTADO_PRUEBA : '' })),
    ...sinEnviar.map((pago) => ({ pago, estado: ESTADO_SIN_ENVIAR })),
  ];
  for (const { pago, estado } of registros) {
    const codigo = pago.numeroOperacion ?? '';
    const operacion = esNumeroDeOperacion(pago);
    filas.push([
      fechaCsv(pago),
      pago.monto.toFixed(2),
      pago.nombrePagador,
      operacion ? '' : codigo,
      operacion ? codigo : '',
      pago.numeroYape ?? '',
      pago.descripcion ?? '',
      pago.id?.toString() ?? '',
      estado,
    ]);
  }
  return escribirCsv(filas);
}

/** "quipari-pagos-2026-12-20.csv" for a day, "quipari-pagos-2026-12-01_2026-12-20.csv" for a range. */
export function nombreArchivoCsv(desde: ClaveDia, hasta: ClaveDia = desde): string {
  const dias = desde === hasta ? isoDeClave(desde) : `${isoDeClave(desde)}_${isoDeClave(hasta)}`;
  return `quipari-pagos-${dias}.csv`;
}

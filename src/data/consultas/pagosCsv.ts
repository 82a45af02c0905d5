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
// name); the apostrophe makes it plain text. Spreadsheets skip what a person cannot see before
// the sign (blanks of every kind, a BOM, zero-width characters) and some read the fullwidth and
// small forms of the signs as the signs themselves, so those are looked past and counted too.
const ANTES_DE_LA_FORMULA = /^[\s\uFEFF\u180E\u200B-\u200D\u2060]*/u;
const SIGNO_DE_FORMULA = /^[=+\-@\uFF1D\uFF0B\uFF0D\uFF20\uFE66\uFE62\uFE63\uFE6B\t\r\n]/u;

/** Whether a spreadsheet could take the cell for a formula. */
function pareceFormula(valor: string): boolean {
  if (/^[\t\r\n]/.test(valor)) return true;
  return SIGNO_DE_FORMULA.test(valor.replace(ANTES_DE_LA_FORMULA, ''));
}

/** One field by RFC 4180: quoted when it holds the separator, a quote or a line break. */
function campo(valor: string): string {
  const seguro = pareceFormula(valor) ? `'${valor}` : valor;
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

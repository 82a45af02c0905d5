import type { YapePago } from '../models/YapePago';

/** What a search box text asks for: folded text, and an amount when the text reads as one. */
export interface ConsultaPagos {
  /** Lower case, without accents, inner runs of white space made one blank. */
  readonly texto: string;
  /** The same text without any white space, for codes and phone numbers typed in groups. */
  readonly compacto: string;
  /** The amount the text names, written as `toFixed(2)` writes one ("25.50"), or null. */
  readonly monto: string | null;
}

const MARCAS = /\p{M}+/gu;
const NO_ASCII = /[\u0080-\uffff]/;

/** Lower case without accents ("Ñahui Pérez" gives "nahui perez"), the form both sides are compared in. */
function plegar(texto: string): string {
  const minusculas = texto.toLowerCase();
  return NO_ASCII.test(minusculas) ? minusculas.normalize('NFD').replace(MARCAS, '') : minusculas;
}

// Digits with an optional point or comma and up to two decimals ("25", "25.5", "25,50", "25."),
// or thousands grouped by commas before an optional point ("1,234.56"), after an optional "S/".
const SIMPLE = /^(\d+)(?:[.,](\d{0,2}))?$/;
const AGRUPADO = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d{0,2}))?$/;
const PREFIJO_SOLES = /^s\/\s*/;

function montoBuscado(texto: string): string | null {
  const sinPrefijo = texto.replace(PREFIJO_SOLES, '');
  const match = SIMPLE.exec(sinPrefijo) ?? AGRUPADO.exec(sinPrefijo);
  if (!match) return null;
  const enteros = match[1]!.replace(/,/g, '').replace(/^0+(?=\d)/, '');
  return `${enteros}.${(match[2] ?? '').padEnd(2, '0')}`;
}

/** Null for a text that asks for nothing (empty or blank): the list is then shown whole. */
export function leerConsulta(texto: string): ConsultaPagos | null {
  const plegado = plegar(texto).trim().replace(/\s+/g, ' ');
  if (plegado === '') return null;
  return { texto: plegado, compacto: plegado.replace(/ /g, ''), monto: montoBuscado(plegado) };
}

/**
 * Search over one list of payments. What a search compares is worked out on the first query and
 * kept for the next ones, so typing into the box scans plain texts; the screen makes a new one
 * for each new list. A payment answers a query by its amount to the cent when the query reads as
 * an amount ("25" finds S/ 25.00, not S/ 125.00), and for any query by its security code,
 * operation number or Yape number as a part, or its payer's name as a part, ignoring case and
 * accents.
 */
export class BusquedaPagos {
  private readonly pagos: readonly YapePago[];
  private claves: { montos: string[]; nombres: string[]; codigos: string[] } | null = null;

  constructor(pagos: readonly YapePago[]) {
    this.pagos = pagos;
  }

  /** The payments that answer `texto`, in list order; the list itself when the text asks for nothing. */
  filtrar(texto: string): readonly YapePago[] {
    const consulta = leerConsulta(texto);
    if (consulta === null) return this.pagos;
    const { montos, nombres, codigos } = this.clavesDeLista();
    const { monto, texto: plegado, compacto } = consulta;
    const encontrados: YapePago[] = [];
    for (let i = 0; i < montos.length; i += 1) {
      if (monto === montos[i] || (compacto !== '' && codigos[i]!.includes(compacto)) || nombres[i]!.includes(plegado)) {
        encontrados.push(this.pagos[i]!);
      }
    }
    return encontrados;
  }

  private clavesDeLista() {
    if (this.claves !== null) return this.claves;
    const total = this.pagos.length;
    const montos = new Array<string>(total);
    const nombres = new Array<string>(total);
    const codigos = new Array<string>(total);
    // Payers come back again and again: each name is folded once.
    const plegados = new Map<string, string>();
    for (let i = 0; i < total; i += 1) {
      const pago = this.pagos[i]!;
      montos[i] = pago.monto.toFixed(2);
      let nombre = plegados.get(pago.nombrePagador);
      if (nombre === undefined) {
        nombre = plegar(pago.nombrePagador);
        plegados.set(pago.nombrePagador, nombre);
      }
      nombres[i] = nombre;
      // A query loses all white space before it is compared here, so no match can straddle the
      // line break between the two fields.
      codigos[i] = plegar(`${pago.numeroOperacion ?? ''}\n${pago.numeroYape ?? ''}`);
    }
    this.claves = { montos, nombres, codigos };
    return this.claves;
  }
}

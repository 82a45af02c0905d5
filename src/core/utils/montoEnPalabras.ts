// Spanish number words for amounts read aloud. Every number here counts a masculine noun (soles,
// céntimos, mil, millones), so "uno" always shortens: "un sol", "veintiún soles", "ciento un mil".

const UNIDADES = [
  'cero',
  'un',
  'dos',
  'tres',
  'cuatro',
  'cinco',
  'seis',
  'siete',
  'ocho',
  'nueve',
  'diez',
  'once',
  'doce',
  'trece',
  'catorce',
  'quince',
  'dieciséis',
  'diecisiete',
  'dieciocho',
  'diecinueve',
  'veinte',
  'veintiún',
  'veintidós',
  'veintitrés',
  'veinticuatro',
  'veinticinco',
  'veintiséis',
  'veintisiete',
  'veintiocho',
  'veintinueve',
] as const;

const DECENAS = ['', '', '', 'treinta', 'cuarenta', 'cincuenta', 'sesenta', 'setenta', 'ochenta', 'noventa'] as const;

const CENTENAS = [
  '',
  'ciento',
  'doscientos',
  'trescientos',
  'cuatrocientos',
  'quinientos',
  'seiscientos',
  'setecientos',
  'ochocientos',
  'novecientos',
] as const;

/** 1 to 999. */
function hastaMil(n: number): string {
  if (n === 100) return 'cien';
  const centena = Math.floor(n / 100);
  const resto = n % 100;
  const partes: string[] = [];
  if (centena > 0) partes.push(CENTENAS[centena]!);
  if (resto > 0 && resto < 30) partes.push(UNIDADES[resto]!);
  else if (resto >= 30) {
    const unidad = resto % 10;
    partes.push(
      unidad === 0 ? DECENAS[Math.floor(resto / 10)]! : `${DECENAS[Math.floor(resto / 10)]} y ${UNIDADES[unidad]}`,
    );
  }
  return partes.join(' ');
}

/** 1 to 999,999. */
function hastaMillon(n: number): string {
  const miles = Math.floor(n / 1000);
  const resto = n % 1000;
  const partes: string[] = [];
  if (miles === 1) partes.push('mil');
  else if (miles > 1) partes.push(`${hastaMil(miles)} mil`);
  if (resto > 0) partes.push(hastaMil(resto));
  return partes.join(' ');
}

/** A whole number from 0 up to 999,999,999,999 in words, shortened before a masculine noun. */
export function numeroEnPalabras(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0 || n >= 1e12) throw new RangeError(`Número fuera de rango: ${n}`);
  if (n === 0) return UNIDADES[0];
  const millones = Math.floor(n / 1e6);
  const resto = n % 1e6;
  const partes: string[] = [];
  if (millones === 1) partes.push('un millón');
  else if (millones > 1) partes.push(`${hastaMillon(millones)} millones`);
  if (resto > 0) partes.push(hastaMillon(resto));
  return partes.join(' ');
}

/** "un millón de soles", but "un millón quinientos mil soles": "de" only after a bare million. */
function contar(n: number, singular: string, plural: string): string {
  if (n === 1) return `un ${singular}`;
  const palabras = numeroEnPalabras(n);
  return n % 1e6 === 0 ? `${palabras} de ${plural}` : `${palabras} ${plural}`;
}

/**
 * An amount in whole céntimos read aloud: "cincuenta soles con cincuenta céntimos", "un sol",
 * "veinte céntimos" (no "cero soles" below one sol), "cero soles" for nothing at all.
 */
export function montoEnPalabras(centimos: number): string {
  if (!Number.isSafeInteger(centimos) || centimos < 0) throw new RangeError(`Monto fuera de rango: ${centimos}`);
  const soles = Math.floor(centimos / 100);
  const resto = centimos % 100;
  if (soles === 0 && resto === 0) return 'cero soles';
  const textoSoles = soles > 0 ? contar(soles, 'sol', 'soles') : null;
  const textoCentimos = resto > 0 ? contar(resto, 'céntimo', 'céntimos') : null;
  if (textoSoles !== null && textoCentimos !== null) return `${textoSoles} con ${textoCentimos}`;
  return textoSoles ?? textoCentimos!;
}

/** A payment amount in soles as whole céntimos, rounded as the day totals round it. */
export function aCentimos(monto: number): number {
  return Math.round(monto * 100);
}

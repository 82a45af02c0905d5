// Notification texts built to make a backtracking matcher stall: long runs of white space behind
// the words the payment patterns look for, and words repeated so that every occurrence starts a
// new attempt. Some hide the one match at the far end. Shared by the parser's tests (results) and
// its benchmark (time per call).

/** Stands for "the payer's name is the title, as received". */
export const EL_TITULO: unique symbol = Symbol('el título');

export interface NotificacionAdversa {
  readonly nombre: string;
  /** A title and a body text of exactly `length` UTF-16 code units each, both built alike. */
  build(length: number): { titulo: string; texto: string };
  /** What the parser gives for it at any length from 1,000 code units on. */
  readonly esperado: PagoEsperado | null;
}

interface PagoEsperado {
  readonly monto: number;
  readonly nombrePagador: string | typeof EL_TITULO;
  readonly numeroOperacion: string | null;
}

/**
 * `head`, whole repetitions of `fill`, blanks up to the length, then `tail`: exactly `length`
 * code units, and never a cut repetition.
 */
function relleno(head: string, fill: string, tail: string, length: number): string {
  const room = Math.max(0, length - head.length - tail.length);
  const repeats = Math.floor(room / fill.length);
  return head + fill.repeat(repeats) + ' '.repeat(room - repeats * fill.length) + tail;
}

function caso(
  nombre: string,
  [head, fill, tail]: readonly [string, string, string],
  esperado: NotificacionAdversa['esperado'],
): NotificacionAdversa {
  const build = (length: number) => ({
    titulo: relleno(head, fill, tail, length),
    texto: relleno(head, fill, tail, length),
  });
  return { nombre, build, esperado };
}

const pago = (
  monto: number,
  nombrePagador: PagoEsperado['nombrePagador'],
  numeroOperacion: string | null = null,
): PagoEsperado => ({
  monto,
  nombrePagador,
  numeroOperacion,
});

export const NOTIFICACIONES_ADVERSAS: readonly NotificacionAdversa[] = [
  caso('an amount, then "de" and blanks', ['S/ 1 de', ' ', ''], pago(1, EL_TITULO)),
  caso('"de", blanks, then the name before "por S/"', ['de', ' ', 'Ana por S/ 5'], pago(5, 'Ana')),
  caso('"de" and no-break spaces, "por" without soles', ['S/ 1 de', '\u00a0', ' por'], pago(1, EL_TITULO)),
  caso('"de" and a blank, repeated', ['S/ 1 ', 'de ', ''], pago(1, EL_TITULO)),
  caso('"de x por", repeated', ['S/ 1 ', 'de x por ', ''], pago(1, EL_TITULO)),
  caso('"de" on many short lines', ['S/ 1 ', 'de x\n', ''], pago(1, EL_TITULO)),
  caso('a name, blanks, then "te envió"', ['x', ' ', 'te envió S/ 5'], pago(5, 'x')),
  caso('a name, blanks and tabs, then "te yapeo"', ['Carlos', ' \t', 'te yapeo S/ 5'], pago(5, 'Carlos')),
  caso('"te" repeated after a name', ['S/ 1 Ana', ' te', ''], pago(1, EL_TITULO)),
  caso('"recibiste un pago de", blanks, then the name', ['recibiste un pago de', ' ', 'Luis. S/ 5'], pago(5, 'Luis')),
  caso('"recibiste un pago de" and blanks', ['S/ 1 recibiste un pago de', ' ', ''], pago(1, 'Desconocido')),
  caso('"recibiste un pago de", repeated', ['S/ 1 ', 'recibiste un pago de ', ''], pago(1, 'recibiste')),
  caso('"op", blanks and colons, then digits', ['S/ 5 op', ' :', '77'], pago(5, EL_TITULO, '77')),
  caso('"cód" and blanks', ['S/ 1 cód', ' ', ''], pago(1, EL_TITULO)),
  caso('"S/", blanks, then the digit', ['S/', ' ', '8'], pago(8, EL_TITULO)),
  caso('"S/" repeated, no digit', ['', 'S/ ', ''], null),
  // Thousands of digits read as Infinity, which no backend can store.
  caso('grouped thousands without end', ['S/ 1', ',234', ''], null),
  caso('digits without end', ['S/ ', '9', ''], null),
];

/*
 * Checks the text rules of `limpiarPago` on payments that are valid except for the field under
 * test. Names end up on one trimmed line, descriptions keep their line breaks, and over-long
 * numbers are dropped rather than cut. The last test covers what cleaning must leave alone.
 */
import { YapePago } from '../../data/models/YapePago';
import { DateTime } from '../utils/DateTime';

import { limpiarPago } from './limpiarPago';

const pago = (changes: Partial<ConstructorParameters<typeof YapePago>[0]> = {}) =>
  new YapePago({
    monto: 10,
    nombrePagador: 'Ana Ruiz',
    descripcion: 'Ana Ruiz te envió S/ 10',
    numeroOperacion: '123',
    fechaPago: DateTime.local(2025, 3, 7, 9, 5),
    ...changes,
  });

describe('the cleaning of a captured payment', () => {
  // In the last row, 199 letters and one emoji are 200 code points but 201 UTF-16 units, so
  // cutting at `length` 200 would leave half a pair.
  it.each([
    ['runs of blanks and controls become one space, trimmed', ' Ana\t\u0000 \u00a0Ruiz\u0085\n', 'Ana Ruiz'],
    ['a lone surrogate becomes U+FFFD, a pair stays', 'Ana \ud83d Ruiz 😀', 'Ana \ufffd Ruiz 😀'],
    ['a long name is cut at 200 code points', 'ñ'.repeat(250), 'ñ'.repeat(200)],
    ['never inside a pair', `${'a'.repeat(199)}😀😀`, `${'a'.repeat(199)}😀`],
  ])('name: %s', (_, nombre, esperado) => {
    expect(limpiarPago(pago({ nombrePagador: nombre })).nombrePagador).toBe(esperado);
  });

  // CR LF must give one LF, not two. In the second row only the escape character goes: the
  // printable `[0m` stays, as does the final LF, since descriptions are not trimmed at the end.
  it.each([
    ['CR LF, CR, NEL and the Unicode separators become LF', 'a\r\nb\rc\u0085d\u2028e\u2029f', 'a\nb\nc\nd\ne\nf'],
    ['other controls go, LF stays, a tab becomes a space', 'a\u0000b\u001b[0m\tc\u007f\n', 'ab[0m c\n'],
    ['a lone surrogate becomes U+FFFD', 'x\udc00y', 'x\ufffdy'],
    ['a long text is cut at 4,000 code points', '😀'.repeat(4_100), '😀'.repeat(4_000)],
  ])('description: %s', (_, descripcion, esperado) => {
    expect(limpiarPago(pago({ descripcion })).descripcion).toBe(esperado);
  });

  it('drops a Yape or operation number over 64 characters, and keeps one of 64', () => {
    const limpio = limpiarPago(pago({ numeroOperacion: '7'.repeat(65), numeroYape: '9'.repeat(64) }));
    expect([limpio.numeroOperacion, limpio.numeroYape]).toEqual([null, '9'.repeat(64)]);
  });

  it('hands back the same payment when nothing needed cleaning, the amount and moment always as they were', () => {
    const limpio = pago();
    // `toBe` compares identity here, so an equal copy would fail.
    expect(limpiarPago(limpio)).toBe(limpio);
    const sucio = limpiarPago(pago({ nombrePagador: 'Ana\u0000' }));
    expect([sucio.monto, sucio.fechaPago.toIso(), sucio.numeroOperacion]).toEqual([
      10,
      limpio.fechaPago.toIso(),
      '123',
    ]);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { DateFormatter } from '../../../core/utils/DateFormatter';
import { DateTime } from '../../../core/utils/DateTime';
import { YapePago, type YapePagoFields } from '../../../data/models/YapePago';
import { renderPage, screenHarness } from '../../testing/screenHarness';

import { YapeCard } from './YapeCard';

const t = screenHarness();

/**
 * Read once, so the default payment and the dates the cases expect are built from the same day.
 */
const hoy = DateTime.now();

/**
 * Fields given by a case replace the defaults, which describe a payment made today at 09:05 with
 * none of the optional values.
 */
function pago(fields: Partial<YapePagoFields> = {}): YapePago {
  return new YapePago({
    id: 1n,
    monto: 25.5,
    nombrePagador: 'Juan Pérez',
    fechaPago: DateTime.local(hoy.year, hoy.month, hoy.day, 9, 5),
    ...fields,
  });
}

/**
 * Has a value for each optional row. The payment time is local but the receipt time is UTC, which
 * lets a case tell whether the sheet converts it.
 */
const completo = pago({
  numeroOperacion: '00482',
  numeroYape: '999888777',
  descripcion: 'Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 00482',
  fechaPago: DateTime.local(2025, 3, 5, 14, 7),
  recibidoEn: DateTime.utc(2025, 3, 5, 19, 9, 30),
});

/**
 * The first payment passed is the one marked as new, as at the top of the real list.
 */
async function showCards(...pagos: YapePago[]) {
  const Page = () => (
    <View>
      {pagos.map((p, index) => (
        <YapeCard key={index} pago={p} esNuevo={index === 0} />
      ))}
    </View>
  );
  await renderPage('Home', Page);
}

async function openSheet(p: YapePago) {
  await showCards(p);
  await fireEvent.press(
    screen.getByText(p.nombrePagador === '' ? '?' : p.nombrePagador, { includeHiddenElements: true }),
  );
  return screen.findByTestId('detalle-yape-sheet');
}

/**
 * Labels come from the rows' test ids in drawing order, so comparing the array checks both which
 * rows exist and their sequence.
 */
function rowLabels(): string[] {
  return screen.getAllByTestId(/^fila-/).map((row) => row.props.testID.slice('fila-'.length));
}

describe('YapeCard', () => {
  it('marks only the first card as new', async () => {
    await showCards(pago({ id: 3n }), pago({ id: 2n }), pago({ id: 1n }));
    const cards = screen.getAllByTestId('yape-card');
    expect(screen.getAllByText('NUEVO')).toHaveLength(1);
    expect(within(cards[0]!).getByText('NUEVO')).toBeOnTheScreen();
  });

  it.each([
    ['an empty name', '', '?'],
    ['a name starting with ñ', 'ñandú Flores', 'Ñ'],
    ['a letter outside the basic plane', '\u{10428}mma', '\u{10400}'],
    ['an emoji', '😀 Feliz', '😀'],
    ['a digit', '7 Hermanos', '7'],
  ])('shows the initial of %s', async (_, nombrePagador, inicial) => {
    await showCards(pago({ nombrePagador }));
    // Drawn, and kept from the screen reader, which reads the name beside it.
    expect(screen.getByText(inicial, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(inicial)).toBeNull();
  });

  it('draws a name without its direction controls on the card and in the sheet, keeping the record', async () => {
    const record = pago({ nombrePagador: '\u202e00.005 /S Juan', monto: 5 });
    await showCards(record);
    expect(screen.getByTestId('yape-card-nombre')).toHaveTextContent('00.005 /S Juan', { exact: true });
    expect(screen.getByText('0', { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('yape-card-nombre'));
    const sheet = within(await screen.findByTestId('detalle-yape-sheet'));
    expect(sheet.getByText('00.005 /S Juan')).toBeOnTheScreen();
    expect(record.nombrePagador).toBe('\u202e00.005 /S Juan');
  });

  it.each([
    ['absent', null, false],
    ['empty', '', false],
    ['present', '482', true],
  ])('shows the code mark only when the code is present and not empty (%s)', async (_, numeroOperacion, mark) => {
    await showCards(pago({ numeroOperacion }));
    // The mark is a decoration, hidden from the screen reader like every icon.
    expect(screen.queryByTestId('yape-card-codigo', { includeHiddenElements: true }) !== null).toBe(mark);
  });

  it('shows a payment of today as Hoy on the card and with its full date in the sheet', async () => {
    await openSheet(pago());
    // Padded to two digits by hand, so 5 March 2025 would give "05/03/2025 09:05", independently
    // of the formatter being checked.
    const fecha = `${String(hoy.day).padStart(2, '0')}/${String(hoy.month).padStart(2, '0')}/${hoy.year} 09:05`;
    expect(screen.getByText('Hoy 09:05')).toBeOnTheScreen();
    expect(within(screen.getByTestId('fila-Fecha y hora')).getByText(fecha)).toBeOnTheScreen();
  });
});

describe('DetalleYapeSheet', () => {
  it('keeps "Hoy" past midnight until the list is drawn for the new day, then shows the date', async () => {
    // Date counts months from 0 while DateTime counts from 1, hence the subtraction.
    const hoyAlas = new Date(hoy.year, hoy.month - 1, hoy.day, 23, 59);
    // Only the date is faked. Timers, microtasks and frames stay real, because rendering and
    // waiting for the screen would otherwise stall until someone advanced them.
    jest.useFakeTimers({
      now: hoyAlas,
      doNotFake: [
        'setTimeout',
        'setInterval',
        'setImmediate',
        'queueMicrotask',
        'nextTick',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'clearTimeout',
        'clearInterval',
        'clearImmediate',
        'performance',
        'hrtime',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    try {
      // Built once outside Page, so redraws pass the same object and the memoised card sees no
      // change of record.
      const p = pago({ fechaPago: DateTime.local(hoy.year, hoy.month, hoy.day, 9, 5) });
      // Page replaces this with its own state setter while drawing, which lets the test trigger a
      // redraw from outside.
      let dibujar: (dia: string) => void = () => undefined;
      const Page = () => {
        const [dia, setDia] = useState(DateFormatter.diaLocal());
        dibujar = setDia;
        return <YapeCard pago={p} esNuevo={false} hoy={dia} />;
      };
      await renderPage('Home', Page);
      expect(screen.getByText('Hoy 09:05')).toBeOnTheScreen();

      // Two minutes after 23:59 is 00:01 of the next day; moving the clock draws nothing by
      // itself.
      jest.setSystemTime(new Date(hoyAlas.getTime() + 2 * 60_000));
      const conFecha = `${String(hoy.day).padStart(2, '0')}/${String(hoy.month).padStart(2, '0')}/${hoy.year} 09:05`;
      // A redraw for a change elsewhere, same record and same day: the card keeps its text.
      await act(() => dibujar(`${hoy.year}-${hoy.month}-${hoy.day}`));
      expect(screen.getByText('Hoy 09:05')).toBeOnTheScreen();
      // The new day string changes the hoy prop. That gets past the card's memo, and the date is
      // then worked out against the moved clock.
      await act(() => dibujar(DateFormatter.diaLocal()));
      expect(screen.getByText(conFecha)).toBeOnTheScreen();
    } finally {
      // In finally, so a failed expectation does not leave later cases with a faked date.
      jest.useRealTimers();
    }
  });

  it('lists every row in order, a UTC-marked receipt time on the local clock', async () => {
    const sheet = await openSheet(completo);
    expect(rowLabels()).toEqual([
      'Fecha y hora',
      'Cód. seguridad',
      'Número Yape',
      'Mensaje completo',
      'Registrado en sistema',
    ]);
    expect(within(sheet).getByText('S/ 25.50')).toBeOnTheScreen();
    expect(within(sheet).getByText('05/03/2025 14:07')).toBeOnTheScreen();
    // 19:09:30 UTC is 14:09 on a clock five hours behind, so this expectation relies on the tests
    // running in such a time zone. Seconds are not shown.
    expect(within(sheet).getByText('05/03/2025 14:09')).toBeOnTheScreen();
    // The message is limited to five lines and the date to one, while the code has no limit and so
    // is never cut.
    expect(within(sheet).getByText(completo.descripcion!).props.numberOfLines).toBe(5);
    expect(within(sheet).getByText('05/03/2025 14:07').props.numberOfLines).toBe(1);
    expect(within(sheet).getByText('00482').props.numberOfLines).toBeUndefined();
    // A long name is cut on the card and wraps in the sheet.
    expect(screen.getByTestId('yape-card-nombre').props.numberOfLines).toBe(1);
    expect(within(sheet).getByText('Juan Pérez').props.numberOfLines).toBeUndefined();
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('hides the optional rows whose values are %s', async (_, value) => {
    // Null and an empty string must both count as no value. With the receipt time null as well,
    // only the payment date is left.
    await openSheet(pago({ numeroOperacion: value, numeroYape: value, descripcion: value, recibidoEn: null }));
    expect(rowLabels()).toEqual(['Fecha y hora']);
  });

  it.each([
    ['Cód. seguridad', '00482', 'Código copiado'],
    ['Número Yape', '999888777', 'Número copiado'],
  ])('copies the %s exactly and says so', async (label, value, message) => {
    await openSheet(completo);
    await fireEvent.press(screen.getByLabelText(`Copiar ${label}`));
    // Compared as a string, so the leading zeros of 00482 must survive the copy.
    expect(t.phone.clipboard.text).toBe(value);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('detalle-yape-sheet')).toBeOnTheScreen();
  });

  it('reports a clipboard that refuses the text instead of leaving the rejection unhandled', async () => {
    // The refusal must end in the failure message alone; the success message may not appear before
    // or beside it.
    jest.spyOn(t.phone.clipboard, 'setString').mockRejectedValue(new Error('sin portapapeles'));
    await openSheet(completo);
    await fireEvent.press(screen.getByLabelText('Copiar Cód. seguridad'));
    expect(await screen.findByText('No se pudo copiar el código')).toBeOnTheScreen();
    expect(screen.queryByText('Código copiado')).toBeNull();
  });

  it('closes with Cerrar', async () => {
    await openSheet(completo);
    await fireEvent.press(screen.getByText('Cerrar'));
    expect(screen.queryByTestId('detalle-yape-sheet')).toBeNull();
  });
});

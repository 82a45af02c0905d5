import { screen, within } from '@testing-library/react-native';

import { renderPage, screenHarness } from '../../testing/screenHarness';

import { ResumenCard, type ResumenCardProps } from './ResumenCard';

screenHarness();

async function show(props: ResumenCardProps) {
  await renderPage('Home', () => <ResumenCard {...props} />);
  return within(screen.getByTestId('resumen-card'));
}

describe('ResumenCard', () => {
  it.each([
    [0, '0 pagos recibidos hoy'],
    [1, '1 pago recibidos hoy'],
    [2, '2 pagos recibidos hoy'],
  ])('words a count of %p as %p', async (cantidadHoy, line) => {
    const card = await show({ totalHoy: 0, cantidadHoy, totalGeneral: 0 });
    expect(card.getByText(line)).toBeOnTheScreen();
  });

  it('shows zeros before the summary has loaded', async () => {
    const card = await show({ totalHoy: 0, cantidadHoy: 0, totalGeneral: 0 });
    // Both today's and the overall total must read as zero, not as a dash, because pendiente is
    // left unset.
    expect(card.getAllByText('S/ 0.00')).toHaveLength(2);
  });

  it('writes large totals without grouping and rounds exact halves up', async () => {
    // 0.125 is exact in binary, so it is a true half: rounding to even would give 0.12.
    const card = await show({ totalHoy: 0.125, cantidadHoy: 1, totalGeneral: 1234.5 });
    expect(card.getByText('S/ 0.13')).toBeOnTheScreen();
    expect(card.getByText('S/ 1234.50')).toBeOnTheScreen();
  });

  it.each([
    ['a summary that failed', { fallido: true }, ['—', '— pagos recibidos hoy', '—'], true],
    ['a kept list', { pendiente: true }, ['—', '— pagos recibidos hoy', '—'], false],
    ['a new day not read yet', { hoySinLeer: true }, ['—', '— pagos recibidos hoy', 'S/ 80.00'], false],
  ])('shows no figure it does not have for %s', async (_caso, estado, textos, aviso) => {
    const card = await show({ totalHoy: 3, cantidadHoy: 1, totalGeneral: 80, ...estado });
    const [hoy, cuenta, acumulado] = textos;
    expect(card.getAllByText(hoy!).length).toBeGreaterThan(0);
    expect(card.getByText(cuenta!)).toBeOnTheScreen();
    expect(card.getAllByText(acumulado!).length).toBeGreaterThan(0);
    expect(card.queryByText('S/ 3.00')).toBeNull();
    expect(card.queryByText('No se pudo cargar el resumen') !== null).toBe(aviso);
  });
});

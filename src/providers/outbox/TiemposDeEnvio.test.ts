import { DateTime } from '../../core/utils/DateTime';
import { PagoPendiente } from '../../data/models/PagoPendiente';
import { YapePago } from '../../data/models/YapePago';

import { TiemposDeEnvio } from './TiemposDeEnvio';

const esperando = (id: string, proximoIntento: number) =>
  new PagoPendiente({
    id,
    pago: new YapePago({ monto: 5, nombrePagador: 'Ana', fechaPago: DateTime.local(2025, 3, 7, 9, 5) }),
    empresaId: 7n,
    capturadoEn: 1,
    intentos: 1,
    proximoIntento,
    motivo: 'sin-conexion',
    ultimoFallo: 'Sin conexión con el servidor',
  });

describe('the retry timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last pass began at 1,000 and the timer is set at 1,010, when that pass has ended.
  it.each([
    // It spins otherwise: an entry the pass saw due and could not send would be tried at once again.
    { caso: 'due before the last pass began: it saw it, no timer', proximo: 990, dentroDe: null },
    // It came due while the pass ran, or the timer that woke it fired a moment early on the wall
    // clock: the pass passed it over as not due yet, and nothing else would ever send it.
    { caso: 'came due while the last pass ran: at once', proximo: 1_005, dentroDe: 0 },
    { caso: 'still ahead: when it comes due', proximo: 1_030, dentroDe: 20 },
  ])('$caso', ({ proximo, dentroDe }) => {
    let clock = 1_000;
    const tiempos = new TiemposDeEnvio(
      () => clock,
      () => 0.5,
    );
    tiempos.pasada();
    clock = 1_010;
    const drain = jest.fn();
    tiempos.programar([esperando('a', proximo)], true, drain);
    if (dentroDe === null) {
      jest.runAllTimers();
      expect(drain).not.toHaveBeenCalled();
      return;
    }
    if (dentroDe > 0) {
      jest.advanceTimersByTime(dentroDe - 1);
      expect(drain).not.toHaveBeenCalled();
    }
    jest.advanceTimersByTime(1);
    expect(drain).toHaveBeenCalledTimes(1);
  });

  it('does not spin on an entry that the pass after its timer saw and could not send', () => {
    let clock = 1_000;
    const tiempos = new TiemposDeEnvio(
      () => clock,
      () => 0.5,
    );
    const lista = [esperando('a', 1_005)];
    const drain = jest.fn(() => {
      // The drain's pass begins, and cannot send it (another business logged in, say).
      tiempos.pasada();
      clock += 2;
      tiempos.programar(lista, true, drain);
    });
    tiempos.pasada();
    clock = 1_010;
    tiempos.programar(lista, true, drain);
    jest.runAllTimers();
    expect(drain).toHaveBeenCalledTimes(1);
  });
});

import { BackendError, DecodeError, TransportError } from '../core/http/errors';

import { esPasajero, esperaDeLectura, ReintentoLectura } from './ReintentoLectura';

describe('esperaDeLectura', () => {
  it.each([
    [1, 0.5, 5_000],
    [2, 0.5, 10_000],
    [3, 0.5, 20_000],
    [5, 0.5, 80_000],
    [6, 0.5, 120_000],
    [40, 0.5, 120_000],
    [1, 0, 4_000],
    [1, 1, 6_000],
    [6, 0, 120_000],
  ])('after %p failures with random %p waits %p ms', (fallos, random, ms) => {
    expect(esperaDeLectura(fallos, random)).toBe(ms);
  });
});

describe('esPasajero', () => {
  it.each([
    [new TransportError('Sin conexión con el servidor'), true],
    [new BackendError('x', 408), true],
    [new BackendError('x', 429), true],
    [new BackendError('x', 500), true],
    [new BackendError('x', 503), true],
    [new DecodeError('página de error', 502), true],
    [new BackendError('x', 401), false],
    [new BackendError('x', 403), false],
    [new BackendError('x', 404), false],
    [new BackendError('x', null), false],
    [new DecodeError('no es JSON', 200), false],
    [new Error('otra cosa'), false],
  ])('%p: %p', (error, pasajero) => {
    expect(esPasajero(error)).toBe(pasajero);
  });
});

describe('ReintentoLectura', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** A read that fails with `error` until told otherwise, counting its tries. */
  function lectura(error: unknown = new TransportError('Sin conexión')) {
    const estado = { intentos: 0, falla: true };
    const reintento = new ReintentoLectura(
      async () => {
        estado.intentos += 1;
        if (estado.falla) reintento.fallo(error);
        else reintento.exito();
      },
      () => 0.5,
    );
    return { estado, reintento };
  }

  it('tries again after 5 s, then 10 s, 20 s…, until a try succeeds', async () => {
    const { estado, reintento } = lectura();
    reintento.mostrar(true);
    reintento.fallo(new TransportError('Sin conexión'));
    jest.advanceTimersByTime(4_999);
    expect(estado.intentos).toBe(0);
    jest.advanceTimersByTime(1);
    expect(estado.intentos).toBe(1);
    jest.advanceTimersByTime(9_999);
    expect(estado.intentos).toBe(1);
    jest.advanceTimersByTime(1);
    expect(estado.intentos).toBe(2);
    estado.falla = false;
    jest.advanceTimersByTime(20_000);
    expect(estado.intentos).toBe(3);
    jest.advanceTimersByTime(10 * 60_000);
    expect(estado.intentos).toBe(3);
    expect(reintento.esperando).toBe(false);
  });

  it('does not try again after a failure that would come back the same', () => {
    const { estado, reintento } = lectura(new BackendError('No encontrado', 404));
    reintento.mostrar(true);
    reintento.fallo(new BackendError('No encontrado', 404));
    jest.advanceTimersByTime(10 * 60_000);
    expect(estado.intentos).toBe(0);
  });

  it('waits while the dashboard is away, and tries when it is back and the time has come', () => {
    const { estado, reintento } = lectura();
    reintento.fallo(new TransportError('Sin conexión'));
    jest.advanceTimersByTime(60_000);
    expect(estado.intentos).toBe(0);
    reintento.mostrar(true);
    jest.advanceTimersByTime(0);
    expect(estado.intentos).toBe(1);
    reintento.mostrar(false);
    jest.advanceTimersByTime(60_000);
    expect(estado.intentos).toBe(1);
  });

  it('tries at once when another call succeeded, once per step however often it is asked', async () => {
    let intentos = 0;
    let terminar: (() => void) | undefined;
    const reintento = new ReintentoLectura(
      () =>
        new Promise<void>((resolve) => {
          intentos += 1;
          terminar = () => {
            reintento.fallo(new TransportError('Sin conexión'));
            resolve();
          };
        }),
      () => 0.5,
    );
    reintento.mostrar(true);
    reintento.fallo(new TransportError('Sin conexión'));
    reintento.adelantar();
    reintento.adelantar();
    expect(intentos).toBe(1);
    // Its failure is the next step (10 s): one more early try, then the timer's.
    terminar!();
    reintento.adelantar();
    reintento.adelantar();
    expect(intentos).toBe(2);
    terminar!();
    jest.advanceTimersByTime(19_999);
    expect(intentos).toBe(2);
    jest.advanceTimersByTime(1);
    expect(intentos).toBe(3);
    await Promise.resolve();
  });
});

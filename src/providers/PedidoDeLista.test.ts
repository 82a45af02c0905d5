import { FinDeSesion } from '../core/services/FinDeSesion';
import { reply } from '../core/testing/localServer';
import { testBed } from '../core/testing/testBed';

import { AdelantoDeLista } from './PedidoDeLista';

const bed = testBed({ platform: true, server: true });

beforeEach(() => {
  bed.server.handle((_req, res) => reply(res, 200, { success: true, data: [], message: null }));
});

afterEach(() => {
  // Nothing made ahead in one test is left for the next.
  AdelantoDeLista.tomar('', null);
});

describe('the list asked for ahead of the dashboard', () => {
  it('is taken once, by its own session only', () => {
    AdelantoDeLista.iniciar('jwt-1', 7n);
    expect(AdelantoDeLista.tomar('jwt-2', 7n)).toBeNull();

    AdelantoDeLista.iniciar('jwt-1', 7n);
    const pedido = AdelantoDeLista.tomar('jwt-1', 7n);
    expect(pedido).toMatchObject({ token: 'jwt-1', empresaId: 7n });
    expect(AdelantoDeLista.tomar('jwt-1', 7n)).toBeNull();
  });

  it('is dropped when its session ends before the dashboard takes it, and the next one is not', () => {
    AdelantoDeLista.iniciar('jwt-1', 7n);
    FinDeSesion.avisar();
    expect(AdelantoDeLista.tomar('jwt-1', 7n)).toBeNull();

    // The next login's request is dropped by its own session's end, not by the one before.
    AdelantoDeLista.iniciar('jwt-2', 7n);
    expect(AdelantoDeLista.tomar('jwt-2', 7n)?.token).toBe('jwt-2');
    AdelantoDeLista.iniciar('jwt-3', 7n);
    FinDeSesion.avisar();
    expect(AdelantoDeLista.tomar('jwt-3', 7n)).toBeNull();
  });

  it('made again replaces the one before', () => {
    AdelantoDeLista.iniciar('jwt-1', 7n);
    AdelantoDeLista.iniciar('jwt-2', 8n);
    expect(AdelantoDeLista.tomar('jwt-1', 7n)).toBeNull();

    AdelantoDeLista.iniciar('jwt-1', 7n);
    AdelantoDeLista.iniciar('jwt-2', 8n);
    expect(AdelantoDeLista.tomar('jwt-2', 8n)?.empresaId).toBe(8n);
  });
});

import type { IncomingMessage, ServerResponse } from 'node:http';

import { fromThisMachine } from './bridge';
import { ApiError, parseJsonObject, readBody, sendSuccess } from './http';

export const REPLY_CUT_PATH = '/dev/cortar-respuestas';

/**
 * A lossy link after the backend: a payment post is stored, then its connection is dropped before
 * the reply goes out, as on mobile data at a market stall. Every `every`-th post, or a share of
 * them drawn from a seeded sequence (the same run after run); off when neither is set.
 */
export class ReplyCutSwitch {
  every: number | null = null;
  share: number | null = null;
  /** Payment posts seen while a cut was set, for a bench to count them. */
  posts = 0;
  private state = 0x2901;

  /** Whether the reply of the post just stored is to be cut. */
  cutThisOne(): boolean {
    if (this.every === null && this.share === null) return false;
    this.posts += 1;
    if (this.every !== null) return this.posts % this.every === 0;
    return this.next() < this.share!;
  }

  set({ every = null, share = null }: { every?: number | null; share?: number | null }): void {
    this.every = every;
    this.share = share;
    this.posts = 0;
    this.state = 0x2901;
  }

  /** A small fixed-seed generator (xorshift32), in [0, 1). */
  private next(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state / 0x1_0000_0000;
  }
}

/**
 * POST /dev/cortar-respuestas {"cadaCuantas": 2} (every second reply), {"proporcion": 0.2} (a
 * fifth of them) or {} (off); like the other /dev routes, only from this machine.
 */
export async function handleReplyCut(req: IncomingMessage, res: ServerResponse, cut: ReplyCutSwitch): Promise<void> {
  if (!fromThisMachine(req)) throw new ApiError(403, 'Solo disponible desde este equipo');
  if (req.method !== 'POST') throw new ApiError(405, 'Método no permitido', { Allow: 'POST' });
  const { cadaCuantas, proporcion } = parseJsonObject(req, await readBody(req));
  const every = cadaCuantas === undefined ? null : cadaCuantas;
  const share = proporcion === undefined ? null : proporcion;
  if (every !== null && (typeof every !== 'number' || !Number.isInteger(every) || every < 1)) {
    throw new ApiError(400, 'El campo cadaCuantas debe ser un entero mayor que cero');
  }
  if (share !== null && (typeof share !== 'number' || !(share >= 0 && share <= 1))) {
    throw new ApiError(400, 'El campo proporcion debe ser un número entre 0 y 1');
  }
  if (every !== null && share !== null) throw new ApiError(400, 'Usa cadaCuantas o proporcion, no ambos');
  cut.set({ every: every as number | null, share: share as number | null });
  sendSuccess(
    res,
    200,
    { cadaCuantas: every, proporcion: share },
    every === null && share === null ? 'Respuestas sin cortes' : 'Se cortarán respuestas de pagos tras guardarlos',
  );
}

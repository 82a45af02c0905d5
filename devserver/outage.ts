import type { IncomingMessage, ServerResponse } from 'node:http';

import { fromThisMachine } from './bridge';
import { ApiError, parseJsonObject, readBody, sendSuccess } from './http';

export const OUTAGE_PATH = '/dev/outage';
export const OUTAGE_MESSAGE = 'Servicio no disponible (corte simulado)';

/**
 * A simulated backend outage: while on, every /api/* call answers 503 and nothing is stored,
 * while the bridge emulator and the web app keep working, so captured payments pile up.
 */
export class OutageSwitch {
  active = false;

  /** Throws the 503 every API call gets while the outage lasts. */
  check(): void {
    if (this.active) throw new ApiError(503, OUTAGE_MESSAGE, { 'Retry-After': '5' });
  }
}

/** POST /dev/outage {"activo": true|false}; like the other /dev routes, only from this machine. */
export async function handleOutage(req: IncomingMessage, res: ServerResponse, outage: OutageSwitch): Promise<void> {
  if (!fromThisMachine(req)) throw new ApiError(403, 'Solo disponible desde este equipo');
  if (req.method !== 'POST') throw new ApiError(405, 'Método no permitido', { Allow: 'POST' });
  const { activo } = parseJsonObject(req, await readBody(req));
  if (typeof activo !== 'boolean') throw new ApiError(400, 'El campo activo debe ser true o false');
  outage.active = activo;
  sendSuccess(res, 200, { activo }, activo ? 'Corte simulado: /api responde 503' : 'Servicio restablecido');
}

import type { Page } from 'playwright-core';

import { limaDay } from '../devserver/dates';
import { ADMIN, type E2eSession } from '../e2e/harness';

const NAMES = ['Juan Pérez', 'María López Quispe', 'Ana Ruiz', 'Carlos Mamani Huamán', 'Rosa Flores', 'Luis Ñahui'];

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** `count` real-looking payments spread back from now, 9 minutes apart, newest last. */
export function seedPayments(session: E2eSession, count: number): void {
  const admin = session.server.db.findUserByUsername(ADMIN.username);
  if (!admin) throw new Error('El servidor no tiene al usuario admin');
  const now = Date.now();
  for (let i = 0; i < count; i += 1) {
    const received = new Date(now - (count - i) * 9 * 60_000);
    const lima = new Date(received.getTime() - 5 * 3_600_000);
    const fechaPago =
      `${lima.getUTCFullYear()}-${pad(lima.getUTCMonth() + 1)}-${pad(lima.getUTCDate())}T` +
      `${pad(lima.getUTCHours())}:${pad(lima.getUTCMinutes())}:${pad(lima.getUTCSeconds())}.${pad(i % 1000, 3)}`;
    const nombre = NAMES[i % NAMES.length]!;
    const monto = Math.round(((i * 37) % 50_000) + 100) / 100;
    const codigo = pad(i % 1000, 3);
    session.server.db.insertPayment(
      admin.empresaId,
      {
        monto,
        nombrePagador: nombre,
        descripcion: `${nombre} te envió un pago por S/ ${monto.toFixed(2)}. Cód. de seguridad: ${codigo}`,
        numeroYape: i % 7 === 0 ? '999888777' : null,
        numeroOperacion: codigo,
        fechaPago,
        notificacionRaw: null,
      },
      received.toISOString(),
      limaDay(received),
    );
  }
}

/**
 * tsx compiles the functions handed to the page with calls to its own naming helper, which the
 * page lacks; this gives every document of the page one that does nothing.
 */
export async function allowCompiledFunctions(page: Page): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
}

import type { Page } from 'playwright-core';

import { limaDay } from '../devserver/dates';
import { ADMIN, type E2eSession } from '../e2e/harness';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The value below which `share` (0..1) of the samples lie, nearest rank. */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? NaN;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A `GET /api/yapes` reply body with `count` payments, the way the backend writes it. */
export function listBody(count: number): string {
  const names = ['Juan Pérez', 'MARIA LOPEZ QUISPE', 'Ana Ruiz', 'Carlos Mamani Huamán', 'Rosa Flores'];
  const data = [];
  for (let i = 0; i < count; i += 1) {
    const nombre = names[i % names.length]!;
    const soles = (i * 37) % 500;
    const monto = i % 3 === 0 ? `${soles}.0` : `${soles}.${String(i % 100).padStart(2, '0')}`;
    const day = String(1 + (i % 28)).padStart(2, '0');
    data.push(
      `{"id":${1_000_000 + i},"monto":${monto},"nombrePagador":${JSON.stringify(nombre)},` +
        `"descripcion":${JSON.stringify(`${nombre} te envió un pago por S/ ${monto}. Cód. de seguridad: ${i % 1000}`)},` +
        `"numeroYape":${i % 7 === 0 ? '"999888777"' : 'null'},"numeroOperacion":"${String(i % 1000).padStart(3, '0')}",` +
        `"fechaPago":"2025-03-${day}T09:05:03.120457","recibidoEn":"2025-03-${day}T14:05:04.5Z",` +
        `"notificacionRaw":null,"empresa":"Bodega Demo","empresaId":7}`,
    );
  }
  return `{"success":true,"data":[${data.join(',')}],"message":null}`;
}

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

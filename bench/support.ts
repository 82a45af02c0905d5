// Plain helpers, free of the browser harness, so a bench that only times code in Node (or in a
// child process whose memory it measures) does not load Chromium's driver and the dev server.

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

/** A payer's name of letters only, one per index, so the parser takes it whole as the name. */
export function payerName(prefix: string, index: number): string {
  let name = '';
  let n = index;
  do {
    name = String.fromCharCode(65 + (n % 26)) + name;
    n = Math.floor(n / 26);
  } while (n > 0);
  return `${prefix} ${name}`;
}

import { parsearNotificacion } from '../src/core/services/parsearNotificacion';
import { NOTIFICACIONES_ADVERSAS } from '../src/core/testing/notificacionesAdversas';

import { figure } from './figures';

// Real-looking notifications, matching and not: payment texts in several wordings, other apps'
// notifications, and long texts without an amount.
const corpus: Record<string, unknown>[] = [
  { titulo: 'Yape', texto: 'Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 482' },
  { titulo: 'Yape', texto: 'Juan Pérez te envió un pago por S/ 25.50. El cód. de seguridad es: 482' },
  { titulo: 'Confirmación de Pago', texto: 'Yape! MARIA LOPEZ te envió un pago por S/ 120' },
  { titulo: 'Confirmación de Pago', texto: 'Recibiste un pago de María López por S/30,5' },
  { titulo: 'Pago recibido', texto: 'De Ana Ruiz por S/ 7. Nro. de operación: 00123456' },
  { titulo: 'Yape', texto: 'Carlos te yapeo S/.40 op 9981' },
  { titulo: 'Juan Pérez', texto: 'Te yapeó s/ 15' },
  { titulo: 'Yape', texto: 'Te enviaron S/ 10' },
  { titulo: 'WhatsApp', texto: 'Mamá: ¿vienes a almorzar hoy? Hay ceviche' },
  { titulo: 'Gmail', texto: 'Tu pedido #48213 ha sido enviado y llegará el jueves' },
  { titulo: 'BCP', texto: 'Realizaste un consumo de US$ 12.40 en NETFLIX.COM' },
  { titulo: 'Yape', texto: 'Recuerda que Yape nunca te pedirá tu clave por teléfono ni por mensaje de texto.' },
  { titulo: 'Android System', texto: 'Carga rápida. 80 % — faltan 12 min para la carga completa' },
  { titulo: 'Instagram', texto: 'lucia.rojas y 12 personas más indicaron que les gusta tu publicación de la bodega' },
  { titulo: 'Yape', texto: 'Te enviaron S/ 0.00' },
  { titulo: 'Plin', texto: 'Recibiste S/ 18.90 de ROSA QUISPE MAMANI' },
];

const ROUNDS = 20_000;

function run(rounds: number): number {
  let found = 0;
  for (let round = 0; round < rounds; round += 1) {
    for (const notification of corpus) if (parsearNotificacion(notification) !== null) found += 1;
  }
  return found;
}

/** Mean time of one call, in milliseconds, over at least `minMs` of repeated calls. */
function timePerCall(call: () => unknown, minMs: number): number {
  call();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    call();
    calls += 1;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

// Crafted texts that stall a backtracking matcher, with title and body text each at the length
// Android cuts notification texts to, and far beyond it.
function worstCase(length: number): { ms: number; nombre: string } {
  let worst = { ms: 0, nombre: '' };
  for (const caso of NOTIFICACIONES_ADVERSAS) {
    const notification = caso.build(length);
    const ms = timePerCall(() => parsearNotificacion(notification), 200);
    if (ms > worst.ms) worst = { ms, nombre: caso.nombre };
  }
  return worst;
}

const write = console.log;
// The parser logs several lines per notification; silence them so the figure is the parser's.
console.log = () => {};
try {
  run(1_000);
  const start = process.hrtime.bigint();
  const found = run(ROUNDS);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const parsed = ROUNDS * corpus.length;
  const worst = [5_120, 100_000].map((length) => ({ length, ...worstCase(length) }));
  console.log = write;
  console.log(
    `parser: ${parsed} notifications (${found} payments) in ${(seconds * 1000).toFixed(0)} ms → ` +
      `${Math.round(figure('notifications/s', parsed / seconds, 'count')).toLocaleString('en-US')} notifications/s`,
  );
  for (const { length, ms, nombre } of worst) {
    console.log(
      `parser worst case, title and text ${length.toLocaleString('en-US')} chars each: ` +
        `${figure(`worst case, ${length} chars: ms per call`, ms, 'ms').toFixed(2)} ms per call (${nombre}; ${NOTIFICACIONES_ADVERSAS.length} crafted texts)`,
    );
  }
} finally {
  console.log = write;
}

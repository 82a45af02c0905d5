import { parsearNotificacion } from '../src/core/services/parsearNotificacion';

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

const write = console.log;
// The parser logs several lines per notification; silence them so the figure is the parser's.
console.log = () => {};
try {
  run(1_000);
  const start = process.hrtime.bigint();
  const found = run(ROUNDS);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const parsed = ROUNDS * corpus.length;
  console.log = write;
  console.log(
    `parser: ${parsed} notifications (${found} payments) in ${(seconds * 1000).toFixed(0)} ms → ` +
      `${Math.round(parsed / seconds).toLocaleString('en-US')} notifications/s`,
  );
} finally {
  console.log = write;
}

import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';

const DEFAULT_PORT = 8787;

async function main(): Promise<void> {
  const [titulo, texto] = process.argv.slice(2);
  if (titulo === undefined || texto === undefined) {
    console.error('Uso: npm run notify -- "<titulo>" "<texto>"');
    console.error('Ej.: npm run notify -- "Yape" "Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 482"');
    process.exit(2);
  }
  const port = process.env.PORT || String(DEFAULT_PORT);
  const response = await fetch(`http://127.0.0.1:${port}${emulatorProtocol.notifyPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ titulo, texto }),
  });
  const reply = (await response.json()) as { success?: boolean; message?: string | null };
  if (!response.ok || reply.success !== true) {
    console.error(`❌ ${reply.message ?? `HTTP ${response.status}`}`);
    process.exit(1);
  }
  console.log(`🔔 ${reply.message}`);
}

main().catch((error: unknown) => {
  const cause = (error as { cause?: { code?: string } })?.cause?.code;
  console.error(
    `❌ No se pudo contactar al servidor de desarrollo${cause ? ` (${cause})` : ''}: ¿está corriendo npm start?`,
  );
  process.exit(1);
});

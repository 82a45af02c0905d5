/*
 * Turns the simulated outage of a running development server on or off: "on" posts activo true,
 * "off" posts false, and any other argument ends with code 2 before a request is made.
 */
import { OUTAGE_PATH } from './outage';

const DEFAULT_PORT = 8787;

async function main(): Promise<void> {
  const [mode] = process.argv.slice(2);
  if (mode !== 'on' && mode !== 'off') {
    console.error('Uso: npm run outage -- on|off');
    process.exit(2);
  }
  const port = process.env.PORT || String(DEFAULT_PORT);
  const response = await fetch(`http://127.0.0.1:${port}${OUTAGE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ activo: mode === 'on' }),
  });
  const reply = (await response.json()) as { success?: boolean; message?: string | null };
  if (!response.ok || reply.success !== true) {
    console.error(`❌ ${reply.message ?? `HTTP ${response.status}`}`);
    process.exit(1);
  }
  console.log(`${mode === 'on' ? '🔌' : '✅'} ${reply.message}`);
}

main().catch((error: unknown) => {
  const cause = (error as { cause?: { code?: string } })?.cause?.code;
  console.error(
    `❌ No se pudo contactar al servidor de desarrollo${cause ? ` (${cause})` : ''}: ¿está corriendo npm start?`,
  );
  process.exit(1);
});

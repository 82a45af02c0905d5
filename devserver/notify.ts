/*
 * Turns command-line arguments into one JSON post to the dev server on this machine and prints its
 * answer. Arguments are checked first, so a bad command line exits with 2 before any request is
 * made. A refused or failed request exits with 1.
 */
import { parseArgs } from 'node:util';

import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';

const DEFAULT_PORT = 8787;

const USAGE = [
  'Uso: npm run notify -- [--id <texto>] [--post-time <ms>] [--filtro sin-monto|resumen] "<titulo>" "<texto>"',
  '     npm run notify -- --estado conectado|desconectado|sin-permiso',
  'Ej.: npm run notify -- "Yape" "Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 482"',
];

/**
 * The `never` return type lets the compiler count `parsed`, `titulo` and `texto` as set after the
 * checks in body() that end here.
 */
function usage(): never {
  for (const line of USAGE) console.error(line);
  process.exit(2);
}

/** The body of one /dev/notify call: a status signal, or a notification with its optional id and post time. */
function body(): Record<string, string> {
  let parsed: ReturnType<typeof parseArgs<{ options: typeof options; allowPositionals: true }>>;
  const options = {
    estado: { type: 'string' },
    id: { type: 'string' },
    'post-time': { type: 'string' },
    filtro: { type: 'string' },
  } as const;
  try {
    parsed = parseArgs({ options, allowPositionals: true });
  } catch (error) {
    console.error(`❌ ${(error as Error).message}`);
    usage();
  }
  const { values, positionals } = parsed;
  if (values.estado !== undefined) {
    // A status signal travels alone: combining it with notification arguments is rejected, not
    // silently ignored.
    if (
      positionals.length > 0 ||
      values.id !== undefined ||
      values['post-time'] !== undefined ||
      values.filtro !== undefined
    ) {
      usage();
    }
    return { estado: values.estado };
  }
  const [titulo, texto] = positionals;
  // Unquoted words count separately, so `Yape Juan Pérez` gives three positionals and is refused;
  // an empty string still passes.
  if (titulo === undefined || texto === undefined || positionals.length > 2) usage();
  // Spreading `false` adds nothing, so an option not given leaves no key. Values stay text:
  // `--post-time 1500` sends "1500".
  return {
    titulo,
    texto,
    ...(values.id !== undefined && { id: values.id }),
    ...(values['post-time'] !== undefined && { postTime: values['post-time'] }),
    // As the phone's filter tags a notice it keeps aside: one without «S/», or a summary.
    ...(values.filtro !== undefined && { filtro: values.filtro }),
  };
}

async function main(): Promise<void> {
  const payload = body();
  // With `||`, an empty PORT also falls back to 8787.
  const port = process.env.PORT || String(DEFAULT_PORT);
  const response = await fetch(`http://127.0.0.1:${port}${emulatorProtocol.notifyPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
  const reply = (await response.json()) as { success?: boolean; message?: string | null };
  if (!response.ok || reply.success !== true) {
    console.error(`❌ ${reply.message ?? `HTTP ${response.status}`}`);
    process.exit(1);
  }
  console.log(`🔔 ${reply.message}`);
}

main().catch((error: unknown) => {
  // Node's fetch puts the network error, such as ECONNREFUSED, in `cause`; other errors may have
  // none.
  const cause = (error as { cause?: { code?: string } })?.cause?.code;
  console.error(
    `❌ No se pudo contactar al servidor de desarrollo${cause ? ` (${cause})` : ''}: ¿está corriendo npm start?`,
  );
  process.exit(1);
});

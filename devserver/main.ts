/*
 * Starts the development server from environment settings, prints its address and how to log in,
 * then runs until a signal stops it. Which password line is printed depends on the seed report
 * that comes back with the started server. The exit code is 0 after a completed shutdown and 1
 * when a setting, the start or the shutdown fails.
 */
import path from 'node:path';

import { DEMO_ADMIN } from './seed';
import { startDevServer } from './server';

const DEFAULT_PORT = 8787;

/**
 * Unset and empty both give 8787, while 70000, 80.5 or "abc" end the process. 0 is allowed and
 * picks a free port, so later output has to use server.port, not this result.
 */
function portFromEnv(): number {
  const text = process.env.PORT;
  if (!text) return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT no válido: ${text}`);
    process.exit(1);
  }
  return port;
}

async function main(): Promise<void> {
  // A relative folder is resolved from the working directory, whereas webRoot is found from this
  // file's own place.
  const dataDir = path.resolve(process.env.QUIPARI_DATA_DIR || '.data');
  const webRoot = path.resolve(__dirname, '..', 'dist');
  const server = await startDevServer({
    port: portFromEnv(),
    dataDir,
    adminPassword: process.env.QUIPARI_ADMIN_PASSWORD || undefined,
    webRoot,
    timeZone: process.env.QUIPARI_ZONA_HORARIA || undefined,
  });
  const address = `http://localhost:${server.port}`;
  const { seed } = server;

  console.log(`\n🚀 Quipari (servidor de desarrollo) en ${address}`);
  console.log(`   Datos en ${dataDir}`);
  console.log(`   Usuario demo: ${DEMO_ADMIN.username}`);
  if (seed.generatedPassword) {
    console.log(`   Contraseña:   ${seed.generatedPassword}   (generada ahora; solo se muestra esta vez)`);
  } else if (seed.passwordFromSetting) {
    console.log('   Contraseña:   la de QUIPARI_ADMIN_PASSWORD');
  } else {
    console.log('   Contraseña:   se mostró en el primer arranque. Para fijar otra, arranca con');
    console.log(`                 QUIPARI_ADMIN_PASSWORD=<nueva>, o borra ${dataDir} para empezar de cero.`);
  }
  console.log('\n   Simular una notificación de Yape:');
  // The notify script falls back to the same default port, so only another one is spelled out: on
  // 9000 the line starts with "PORT=9000 npm run notify".
  const portPrefix = server.port === DEFAULT_PORT ? '' : `PORT=${server.port} `;
  console.log(
    `   ${portPrefix}npm run notify -- "Yape" "Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 482"`,
  );
  console.log('\n   Ctrl-C para detener.\n');

  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl-C is ignored while closing, which can take about a second if a client holds
    // its connection open.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: deteniendo el servidor…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'EADDRINUSE') console.error(`El puerto ya está en uso; prueba con PORT=<otro> (${String(error)})`);
  else console.error(error);
  process.exit(1);
});

#!/usr/bin/env bash
# npm start: the web app and its development backend on one origin, http://localhost:$PORT.
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${PORT:-8787}"
export PORT

if [ ! -d node_modules ]; then
  echo "📦 Instalando dependencias (npm ci)…"
  npm ci
fi

echo "🛠  Exportando la app web (dist/)…"
npx tsx scripts/exportWeb.ts --out dist --base-url "http://localhost:${PORT}" --bridge-emulator

# exec: Ctrl-C reaches the server itself, which closes the database and its event streams.
exec node --import tsx devserver/main.ts

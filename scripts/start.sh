#!/usr/bin/env bash
# npm start: the web app and its development backend on one origin, http://localhost:$PORT.
# The web build names no backend: it talks to the origin it was loaded from, so the page works
# whichever loopback name opens it (localhost, 127.0.0.1). EXPO_PUBLIC_BASE_URL is for Android
# builds only, and is dropped here even when the shell has it set.
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${PORT:-8787}"
export PORT

source scripts/use-node.sh
# A node_modules from an older Node holds a better-sqlite3 built for that Node's ABI, which only
# fails when the dev backend first opens its database; npm ci builds it again for this one.
if [ ! -d node_modules ] || ! node -e "new (require('better-sqlite3'))(':memory:').close()" 2>/dev/null; then
  echo "📦 Instalando dependencias (npm ci)…"
  npm ci
fi

echo "🛠  Exportando la app web (dist/)…"
npx tsx scripts/exportWeb.ts --out dist --same-origin --bridge-emulator --quiet

# exec: Ctrl-C reaches the server itself, which closes the database and its event streams.
exec node --import tsx devserver/main.ts

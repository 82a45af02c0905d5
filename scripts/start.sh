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
# Metro keeps transformed files in TMPDIR without telling apart builds with other EXPO_PUBLIC_*
# values (the browser tests build without a base URL), so each variant gets a cache of its own.
metro_tmp="${TMPDIR:-/tmp}/quipari-metro-start-${PORT}"
mkdir -p "$metro_tmp"
TMPDIR="$metro_tmp" \
  EXPO_PUBLIC_BASE_URL="http://localhost:${PORT}" \
  EXPO_PUBLIC_BRIDGE_EMULATOR=1 \
  EXPO_UNSTABLE_HEADLESS=1 \
  CI=1 \
  npx expo export --platform web --output-dir dist

# exec: Ctrl-C reaches the server itself, which closes the database and its event streams.
exec node --import tsx devserver/main.ts

#!/usr/bin/env bash
# Every check: types, lint, the bridge's Kotlin tests and glue compile, unit and component tests, then the browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/use-node.sh
# A node_modules from an older Node holds a better-sqlite3 built for that Node's ABI, which only
# fails when the dev backend first opens its database; npm ci builds it again for this one.
if [ ! -d node_modules ] || ! node -e "new (require('better-sqlite3'))(':memory:').close()" 2>/dev/null; then
  npm ci
fi
# Jest sets Lima's zone itself; the browser tests' Chromium and dev server take it from here.
export TZ=America/Lima
npx tsc --noEmit
npx eslint . --max-warnings 0
# Unused files, exports and dependencies (knip.jsonc names the entry points).
npx knip
bash scripts/kotlin-test.sh
# The Android glue compiled against checked stand-ins of the Android and Expo APIs.
bash scripts/android-compile.sh
npx jest --ci
if [ -f e2e/run.ts ]; then npx tsx e2e/run.ts; fi

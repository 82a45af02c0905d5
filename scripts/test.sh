#!/usr/bin/env bash
# Every check: types, lint, the bridge's Kotlin tests, unit and component tests, then the browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
# Jest sets Lima's zone itself; the browser tests' Chromium and dev server take it from here.
export TZ=America/Lima
npx tsc --noEmit
npx eslint . --max-warnings 0
bash scripts/kotlin-test.sh
npx jest --ci
if [ -f e2e/run.ts ]; then npx tsx e2e/run.ts; fi

#!/usr/bin/env bash
# Runs every benchmark in bench/ and prints its figures; benchmarks assert nothing.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/use-node.sh
export TZ="${TZ:-America/Lima}"
shopt -s nullglob
benches=(bench/*.bench.ts)
if [ ${#benches[@]} -eq 0 ]; then
  echo "No benchmarks in bench/"
  exit 0
fi
for bench in "${benches[@]}"; do
  echo "== ${bench}"
  npx tsx "$bench"
  echo
done

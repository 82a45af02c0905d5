#!/usr/bin/env bash
# Runs the benchmarks in bench/ (all, or those named) and prints their figures; benchmarks assert
# nothing. Each run's figures are kept as JSON under .bench/ (git-ignored):
#   npm run bench                                   every bench
#   npm run bench -- parser busqueda                only these
#   npm run bench -- --compare .bench/runs/X.json   and each figure beside a saved run's
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/use-node.sh
export TZ="${TZ:-America/Lima}"

compare=()
names=()
while [ $# -gt 0 ]; do
  case "$1" in
    --compare)
      [ $# -ge 2 ] || { echo "--compare necesita un archivo de una corrida guardada" >&2; exit 2; }
      compare=(--compare "$2")
      shift 2
      ;;
    --compare=*)
      compare=(--compare "${1#--compare=}")
      shift
      ;;
    *)
      names+=("$1")
      shift
      ;;
  esac
done

shopt -s nullglob
benches=()
if [ ${#names[@]} -eq 0 ]; then
  benches=(bench/*.bench.ts)
else
  for name in "${names[@]}"; do
    file="bench/${name%.bench.ts}.bench.ts"
    [ -f "$file" ] || { echo "No existe el benchmark $file" >&2; exit 2; }
    benches+=("$file")
  done
fi
if [ ${#benches[@]} -eq 0 ]; then
  echo "No benchmarks in bench/"
  exit 0
fi

run_dir=".bench/runs/$(date -u +%Y%m%dT%H%M%SZ)"
mkdir -p "$run_dir"
export QUIPARI_BENCH_OUT="$PWD/$run_dir"
for bench in "${benches[@]}"; do
  echo "== ${bench}"
  npx tsx "$bench"
  echo
done
npx tsx bench/compare.ts "$run_dir" "${compare[@]}"

#!/usr/bin/env bash
# Installs a tool that only the benches or the tests use (not the app) into the git-ignored
# .cache/<name>, from the pin committed in scripts/tools/<name>: a package.json with the exact
# version and a package-lock.json with its integrity. npm ci refuses a package whose content does
# not match the lock, and no install script is run. Prints the folder of the installed packages.
set -euo pipefail
cd "$(dirname "$0")/.."

name=${1:?usage: pinned-tool.sh <name>}
pin=scripts/tools/$name
dest=.cache/$name
[ -f "$pin/package-lock.json" ] || {
  echo "pinned-tool: no pin for '$name' ($pin/package-lock.json)" >&2
  exit 1
}
# The lock the installed copy came from is kept beside it; another pin means a fresh install.
if ! cmp -s "$pin/package-lock.json" "$dest/pinned-lock.json"; then
  echo "pinned-tool: installing $name as pinned in $pin" >&2
  rm -rf "$dest"
  mkdir -p "$dest"
  cp "$pin/package.json" "$pin/package-lock.json" "$dest/"
  (cd "$dest" && npm ci --ignore-scripts --no-audit --no-fund --loglevel=error >&2)
  cp "$pin/package-lock.json" "$dest/pinned-lock.json"
fi
echo "$PWD/$dest/node_modules"

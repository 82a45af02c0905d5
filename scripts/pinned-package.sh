#!/usr/bin/env bash
# Sourced by the scripts that use a registry package kept out of the app's dependencies (the
# Kotlin compiler, the Android API typings). Needs fail() from the caller.
#
# install_pinned SPEC INTEGRITY PIN DEST: unpacks SPEC (name@version) into DEST once, after
# checking its tarball against INTEGRITY (the sha512 committed in PIN); a download that does not
# match is refused. The package's install scripts are never run. Later calls find DEST ready and
# need no network.
install_pinned() {
  local spec=$1 integrity=$2 pin=$3 dest=$4
  [ "$(cat "$dest/.integrity" 2>/dev/null)" = "$integrity" ] && return 0
  echo "installing $spec into $(dirname "$dest")"
  mkdir -p "$(dirname "$dest")"
  local work actual
  work=$(mktemp -d "$(dirname "$dest")/.download.XXXXXX")
  if ! (cd "$work" && npm pack --silent "$spec" >/dev/null); then
    rm -rf "$work"
    fail "could not download $spec from the npm registry"
  fi
  actual=$(node -e "
    const data = require('fs').readFileSync(process.argv[1]);
    console.log('sha512-' + require('crypto').createHash('sha512').update(data).digest('base64'));
  " "$work"/*.tgz)
  if [ "$actual" != "$integrity" ]; then
    rm -rf "$work"
    fail "refusing $spec: its sha512 is $actual, but $pin expects $integrity"
  fi
  tar --no-same-owner -xzf "$work"/*.tgz -C "$work"
  echo "$integrity" >"$work/package/.integrity"
  rm -rf "$dest"
  mv -T "$work/package" "$dest"
  rm -rf "$work"
}

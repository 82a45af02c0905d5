#!/usr/bin/env bash
# Compiles the notification bridge's Android glue (the listener, the module, BridgeHub) with
# BridgeLogic.kt here, without the Android SDK: against Java stand-ins of the Android classes it
# uses, each member checked against the Android API typings, and against stand-ins generated from
# the installed expo-modules-core's Kotlin sources. kotlinc treats warnings as errors.
# The typings are a pinned registry package fetched once into .cache/android-types and checked
# against scripts/android-types.pin, like the Kotlin compiler; no network is needed after that.
set -euo pipefail
cd "$(dirname "$0")/.."

fail() {
  echo "android-compile: $*" >&2
  exit 1
}

command -v java >/dev/null 2>&1 && command -v javac >/dev/null 2>&1 ||
  fail "no JDK found: apt-get install -y openjdk-17-jdk-headless (bash .ci/run does this)"

source scripts/kotlin-compiler.sh

TYPES_PIN=scripts/android-types.pin
read -r TYPES_VERSION TYPES_INTEGRITY < <(grep -v '^#' "$TYPES_PIN" | head -n1)
[ -n "${TYPES_INTEGRITY:-}" ] || fail "no VERSION INTEGRITY line in $TYPES_PIN"
TYPES=.cache/android-types/$TYPES_VERSION
install_pinned "@nativescript/types-android@$TYPES_VERSION" "$TYPES_INTEGRITY" "$TYPES_PIN" "$TYPES"

exec npx tsx scripts/android-compile/main.ts "$TYPES" "$KOTLINC" "$KOTLIN_STDLIB" "$@"

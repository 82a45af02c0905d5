#!/usr/bin/env bash
# The notification bridge's decisions, in pure Kotlin, compiled and run under JUnit 4 on this JVM.
# The Android glue beside them needs the Android SDK and is compiled only by a real Android build.
set -euo pipefail
cd "$(dirname "$0")/.."

MODULE=modules/quipari-notification-bridge/android/src
LOGIC=$MODULE/main/java/app/tallivo/quipari/bridge/BridgeLogic.kt
TESTS=$MODULE/test/java
JUNIT_JARS=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar

fail() {
  echo "kotlin-test: $*" >&2
  exit 1
}

command -v java >/dev/null 2>&1 ||
  fail "no Java found. The bridge's Kotlin tests need a JDK 17: apt-get install -y openjdk-17-jdk-headless junit4 (bash .ci/run does this)"
java_major=$(java -version 2>&1 | sed -n 's/.*version "\([0-9]*\).*/\1/p' | head -n1)
[ "${java_major:-0}" -ge 17 ] || fail "Java ${java_major:-?} found; the bridge's Kotlin tests need Java 17 or later"
for jar in ${JUNIT_JARS//:/ }; do
  [ -f "$jar" ] || fail "$jar is missing: apt-get install -y junit4 (bash .ci/run does this)"
done

source scripts/kotlin-compiler.sh

OUT=$CACHE/build
rm -rf "$OUT"
mkdir -p "$OUT"
# kotlinc prints a warning about its own JDK access on newer JVMs; only errors matter here.
"$KOTLINC" -jvm-target 17 -nowarn -cp "$JUNIT_JARS" "$LOGIC" "$TESTS" -d "$OUT"

classes=$(cd "$OUT" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
[ -n "$classes" ] || fail "no test classes were compiled"
# shellcheck disable=SC2086
java -cp "$OUT:$COMPILER/lib/kotlin-stdlib.jar:$JUNIT_JARS" \
  app.tallivo.quipari.bridge.JvmTestMainKt $classes

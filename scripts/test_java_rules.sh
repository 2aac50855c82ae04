#!/usr/bin/env bash
# Compiles the plain-Java rules of the app's native code with the JDK, from the one copy the
# Android build compiles too, together with their runners (native/test), and runs each runner
# over its case table (native/cases). With rule names (service_origin, retry_after,
# engine_warm_up, keyboard_padding, service_preconnect), runs only those. Fails on the first runner
# that does not pass.
set -euo pipefail
cd "$(dirname "$0")/.."

# native/src is built into the local Expo module (modules/doriver-native), native/web_view into
# react-native-webview (its patch adds the folder to the library's sources).
if ! command -v javac >/dev/null 2>&1; then
  echo "javac is missing: install a JDK (Debian: default-jdk-headless)" >&2
  exit 2
fi

classes=$(mktemp -d)
trap 'rm -rf "$classes"' EXIT
find native/src native/web_view native/test -name '*.java' |
  xargs javac -Xlint:all -Werror -d "$classes"

run() {
  case "$1" in
    service_origin) java -cp "$classes" ServiceOriginRuleCases native/cases/service_origin.json ;;
    retry_after) java -cp "$classes" RetryAfterRuleCases ;;
    engine_warm_up) java -cp "$classes" EngineWarmUpCases ;;
    keyboard_padding) java -cp "$classes" KeyboardPaddingCases ;;
    service_preconnect) java -cp "$classes" ServicePreconnectCases ;;
    *) echo "No Java rule named $1" >&2; exit 2 ;;
  esac
}
if [ "$#" -eq 0 ]; then set -- service_origin retry_after engine_warm_up keyboard_padding service_preconnect; fi
for rule in "$@"; do run "$rule"; done

#!/usr/bin/env bash
# Compiles the plain-Java rules of the app's native code with the JDK, each from where it
# ships, together with their runners (native/test), and runs each runner over its case table
# (native/cases). With rule names (service_origin, retry_after, engine_warm_up), runs only
# those. Fails on the first runner that does not pass.
set -euo pipefail
cd "$(dirname "$0")/.."

# The web view's permission rule ships inside react-native-webview (patches/ adds it); the
# HTTP client's rule and the web engine's warm-up are copied into the app by their config
# plugins (native/src).
service_origin_rule=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/ServiceOriginRule.java
if [ ! -f "$service_origin_rule" ]; then
  echo "$service_origin_rule is missing: npm ci applies patches/ on postinstall" >&2
  exit 2
fi
if ! command -v javac >/dev/null 2>&1; then
  echo "javac is missing: install a JDK (Debian: default-jdk-headless)" >&2
  exit 2
fi

classes=$(mktemp -d)
trap 'rm -rf "$classes"' EXIT
{ echo "$service_origin_rule"; find native/src native/test -name '*.java'; } |
  xargs javac -Xlint:all -Werror -d "$classes"

run() {
  case "$1" in
    service_origin) java -cp "$classes" ServiceOriginRuleCases native/cases/service_origin.json ;;
    retry_after) java -cp "$classes" RetryAfterRuleCases ;;
    engine_warm_up) java -cp "$classes" EngineWarmUpCases ;;
    *) echo "No Java rule named $1" >&2; exit 2 ;;
  esac
}
if [ "$#" -eq 0 ]; then set -- service_origin retry_after engine_warm_up; fi
for rule in "$@"; do run "$rule"; done

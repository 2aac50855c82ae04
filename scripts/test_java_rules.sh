#!/usr/bin/env bash
# Runs the table of permission cases against the Android web view's rule as it ships: the
# class that patches/ adds to react-native-webview, compiled from node_modules with the JDK.
set -euo pipefail
cd "$(dirname "$0")/.."

rule=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/ServiceOriginRule.java
if [ ! -f "$rule" ]; then
  echo "$rule is missing: npm ci applies patches/ on postinstall" >&2
  exit 2
fi
if ! command -v javac >/dev/null 2>&1; then
  echo "javac is missing: install a JDK (Debian: default-jdk-headless)" >&2
  exit 2
fi

classes=$(mktemp -d)
trap 'rm -rf "$classes"' EXIT
javac -Xlint:all -Werror -d "$classes" "$rule" native/test/ServiceOriginRuleCases.java
java -cp "$classes" ServiceOriginRuleCases native/cases/service_origin.json

#!/usr/bin/env bash
# Compiles the plain-Java rules that native code of the app calls (native/src) with the JDK,
# together with their runners (native/test), and runs each runner against its case table in
# native/cases. Fails on the first runner that does not pass.
set -euo pipefail
cd "$(dirname "$0")/.."

classes=$(mktemp -d)
trap 'rm -rf "$classes"' EXIT
find native/src native/test -name '*.java' -print0 | xargs -0 javac -Xlint:all -Werror -d "$classes"
for runner in native/test/*Cases.java; do
  java -cp "$classes" "$(basename "$runner" .java)"
done

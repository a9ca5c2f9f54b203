#!/usr/bin/env bash
# `npm run typecheck:android`: compiles the local module's Kotlin (the Android glue and the JVM core) with the
# Kotlin of the Android build's Gradle catalog (the devDependency kotlin-compiler, 2.1.20 as in
# react-native/gradle/libs.versions.toml) against stubs of exactly the Android, androidx.core and Expo API the
# glue calls (tools/android/stubs/, copied from the real signatures; never packaged). Nothing is run: a call
# that does not exist, or has the wrong types or nullability, fails here instead of in the Gradle build.
# Needs java (17) and Android's org.json for the JVM (apt-get install -y libandroid-json-org-java).
# TARVESTA_GLUE_SRC=<dir> compiles another copy of android/src/main (the self-test plants faults in one).
set -euo pipefail
cd "$(dirname "$0")/../.."

kotlinc=node_modules/kotlin-compiler/bin/kotlinc
json=/usr/share/java/json-android.jar
main=${TARVESTA_GLUE_SRC:-modules/tarvesta-native/android/src/main}
stubs=tools/android/stubs

[ -f "$kotlinc" ] || { echo "$kotlinc is missing (npm ci)" >&2; exit 1; }
command -v java >/dev/null || { echo "java is missing (a JDK 17)" >&2; exit 1; }
[ -f "$json" ] || { echo "$json is missing (apt-get install -y libandroid-json-org-java)" >&2; exit 1; }

out=$(mktemp -d /tmp/tarvesta-glue-check.XXXXXX)
trap 'rm -rf "$out"' EXIT

# The module's R class, as the Android build generates it for a library: one int per resource file.
mkdir -p "$out/gen/com/tarvesta/device"
{
  echo 'package com.tarvesta.device;'
  echo 'public final class R {'
  for kind_dir in "$main"/res/*/; do
    [ -d "$kind_dir" ] || continue
    kind=$(basename "$kind_dir")
    kind=${kind%%-*}
    echo "  public static final class $kind {"
    for file in "$kind_dir"*; do
      name=$(basename "$file")
      echo "    public static int ${name%%.*} = 0;"
    done
    echo '  }'
  done
  echo '}'
} >"$out/gen/com/tarvesta/device/R.java"

mapfile -t sources < <(
  find "$main/java" -name '*.kt'
  find "$stubs" -name '*.kt' -o -name '*.java'
  echo "$out/gen/com/tarvesta/device/R.java"
)
echo "$(bash "$kotlinc" -version 2>&1 | grep -o 'kotlinc-jvm [^ ]*'): ${#sources[@]} files (glue, core, stubs)"
status=0
bash "$kotlinc" -jvm-target 17 -cp "$json" -d "$out/classes" "${sources[@]}" >"$out/kotlinc.log" 2>&1 || status=$?
# JDK 17's warning about -Xverify is the compiler's own start-up noise.
grep -v 'Xverify:none' "$out/kotlinc.log" || true
[ "$status" = 0 ] || { echo "the glue does not type-check" >&2; exit 1; }
echo "the glue type-checks"

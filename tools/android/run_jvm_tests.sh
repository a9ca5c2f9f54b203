#!/usr/bin/env bash
# `npm run test:android`: compiles the local module's plain-JVM core and its JUnit tests with Debian's
# kotlinc (1.3, so the core stays within what the Android build's Kotlin 2.x also accepts) and runs them.
# The Android glue beside the core needs the Android SDK and is left to the Gradle build.
# Needs: apt-get install -y --no-install-recommends kotlin junit4 libandroid-json-org-java
set -euo pipefail
cd "$(dirname "$0")/../.."
root=$PWD

src=modules/tarvesta-native/android/src
jars=(/usr/share/java/kotlin-stdlib.jar /usr/share/java/junit4.jar /usr/share/java/hamcrest-core.jar /usr/share/java/json-android.jar)
for tool in kotlinc java node; do
  command -v "$tool" >/dev/null || { echo "$tool is missing (apt-get install kotlin junit4 libandroid-json-org-java)" >&2; exit 1; }
done
for jar in "${jars[@]}"; do
  [ -f "$jar" ] || { echo "$jar is missing (apt-get install kotlin junit4 libandroid-json-org-java)" >&2; exit 1; }
done
classpath=$(IFS=:; echo "${jars[*]}")

out=$(mktemp -d /tmp/tarvesta-jvm-tests.XXXXXX)
trap 'rm -rf "$out"' EXIT

mapfile -t sources < <(find "$src/main/java/com/tarvesta/device/core" "$src/test/java/com/tarvesta/device/core" -name '*.kt' | sort)
echo "kotlinc $(kotlinc -version 2>&1 | grep -o 'kotlinc-jvm [^ ]*'): ${#sources[@]} files"
# The JDK 17 warning about -Xverify is kotlinc's own start-up noise.
status=0
kotlinc -nowarn -jvm-target 1.8 -cp "$classpath" -d "$out/classes" "${sources[@]}" >"$out/kotlinc.log" 2>&1 || status=$?
grep -v 'Xverify:none' "$out/kotlinc.log" || true
[ "$status" = 0 ] || { echo "compilation failed" >&2; exit 1; }

mapfile -t tests < <(cd "$out/classes" && find . -name '*Test.class' ! -name '*$*' | sed -e 's|^\./||' -e 's|\.class$||' -e 's|/|.|g' | sort)
java -Dtarvesta.root="$root" -cp "$out/classes:$classpath" org.junit.runner.JUnitCore "${tests[@]}"

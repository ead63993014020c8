#!/usr/bin/env bash
# Runs the Android unit tests that need no Android SDK (classes free of android.* imports) on the
# plain JVM, with Debian's junit4 (apt-get install junit4) or a JUnit 4 jar from the Maven cache.
set -euo pipefail
cd "$(dirname "$0")/app/src"

jar() { for j in "$@"; do [ -f "$j" ] && { echo "$j"; return; }; done; }
JUNIT=$(jar /usr/share/java/junit4.jar ~/.m2/repository/junit/junit/4.13.2/junit-4.13.2.jar)
HAMCREST=$(jar /usr/share/java/hamcrest-core.jar /usr/share/java/hamcrest.jar ~/.m2/repository/org/hamcrest/hamcrest-core/1.3/hamcrest-core-1.3.jar)
[ -n "$JUNIT" ] && [ -n "$HAMCREST" ] || { echo "JUnit 4 not found: apt-get install junit4" >&2; exit 1; }
CP="$JUNIT:$HAMCREST"

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
mapfile -t main < <(grep -L '^import android\|^import androidx\|^import com\.' -r main/java --include='*.java')
mapfile -t tests < <(find test/java -name '*Test.java')
javac -d "$out" -cp "$CP" "${main[@]}" "${tests[@]}"
classes=$(printf '%s\n' "${tests[@]}" | sed -e 's|^test/java/||' -e 's|\.java$||' -e 's|/|.|g')
# shellcheck disable=SC2086
java -cp "$out:$CP" org.junit.runner.JUnitCore $classes

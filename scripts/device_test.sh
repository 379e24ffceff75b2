#!/usr/bin/env bash
# Runs the device flows on the one device adb sees (an emulator in CI, or a phone with USB
# debugging), keeping JUnit results, screenshots and logcat in OUT_DIR.
#
#   scripts/device_test.sh flows APK OUT_DIR          a debug build against the sample catalogue
#   scripts/device_test.sh release-smoke APK OUT_DIR  a release build, no catalogue
#
# flows: starts the sample catalogue behind a request log (port 8080) and Metro (port 8081),
# forwards both ports to the device with `adb reverse`, installs APK and runs maestro/flows;
# then checks the file hand-off from outside the app: the VIEW intent in logcat and the file's
# request in the catalogue's log. The test-ad mode is Metro's: EXPO_PUBLIC_TEST_ADS and
# EXPO_PUBLIC_TEST_AD_SECONDS from the environment go into the bundle it serves.
#
# release-smoke: installs APK, runs maestro/release, and fails on a FATAL EXCEPTION in logcat.
#
# Needs adb, maestro and the project's packages (npm ci).
set -euo pipefail
cd "$(dirname "$0")/.."

usage() {
  echo "usage: $0 flows|release-smoke APK OUT_DIR" >&2
  exit 2
}
[ $# -eq 3 ] || usage
mode=$1
apk=$2
out=$3
case "$mode" in
  flows | release-smoke) ;;
  *) usage ;;
esac
[ -f "$apk" ] || { echo "no APK at $apk" >&2; exit 2; }
for tool in adb maestro; do
  command -v "$tool" > /dev/null || { echo "$tool is needed on PATH" >&2; exit 2; }
done

readonly app_id=com.quorvel.app
readonly catalogue_port=8080
readonly metro_port=8081
# The file the hand-off flow taps; the flow reads it as ${MAESTRO_HANDOFF_FILE}.
export MAESTRO_HANDOFF_FILE='modern_cars_full_v2.0.zip'

mkdir -p "$out"
out=$(cd "$out" && pwd)

# Background processes, each the leader of its own process group (npx, Expo and Metro start
# children of their own), ended as groups when the script ends.
groups=()
# shellcheck disable=SC2317 # called by the trap below
cleanup() {
  for group in "${groups[@]}"; do
    kill -- "-$group" 2> /dev/null || true
  done
  adb reverse --remove-all > /dev/null 2>&1 || true
}
trap cleanup EXIT

# Waits up to $2 seconds for $1 to answer.
wait_for_url() {
  local url=$1 seconds=$2
  for _ in $(seq "$seconds"); do
    curl --silent --fail --output /dev/null "$url" && return 0
    sleep 1
  done
  echo "nothing answered at $url within ${seconds} s" >&2
  return 1
}

adb wait-for-device
adb logcat -c
setsid adb logcat -v threadtime > "$out/logcat.txt" 2>&1 < /dev/null &
groups+=($!)

if [ "$mode" = flows ]; then
  PORT=$catalogue_port setsid npx tsx scripts/device_catalogue.ts > "$out/catalogue.log" 2>&1 < /dev/null &
  groups+=($!)
  setsid npx expo start --port "$metro_port" --clear > "$out/metro.log" 2>&1 < /dev/null &
  groups+=($!)
  wait_for_url "http://127.0.0.1:$catalogue_port/Application_Api/Tesmarel_Quorvel.php" 60
  wait_for_url "http://127.0.0.1:$metro_port/status" 180
  adb reverse "tcp:$catalogue_port" "tcp:$catalogue_port"
  adb reverse "tcp:$metro_port" "tcp:$metro_port"
  # The first bundle takes minutes on a small runner; made once here, before any flow's clock.
  curl --silent --show-error --output /dev/null --max-time 600 \
    "http://127.0.0.1:$metro_port/.expo/.virtual-metro-entry.bundle?platform=android&dev=true&minify=false" ||
    echo "warning: Metro did not make the bundle in advance" >&2
  # The browser that takes the hand-off starts without its first-run pages: Chrome reads this
  # file when it is the debug app (or the device is debuggable, as an emulator image is).
  adb shell "echo 'chrome --disable-fre --no-default-browser-check --no-first-run' > /data/local/tmp/chrome-command-line"
  adb shell am set-debug-app --persistent com.android.chrome || true
fi

adb install -r "$apk"

flows=maestro/flows
[ "$mode" = release-smoke ] && flows=maestro/release
status=0
maestro test --format junit --output "$out/junit.xml" --test-output-dir "$out/maestro" "$flows" ||
  status=1

# Whether $1 matches a line of file $2 within $3 seconds.
appears() {
  local pattern=$1 file=$2 seconds=$3
  for _ in $(seq "$seconds"); do
    grep -Eq "$pattern" "$file" && return 0
    sleep 1
  done
  return 1
}

if [ "$mode" = flows ]; then
  # Android logs an intent's address without its path, so logcat shows the origin and the
  # catalogue's log the file.
  if ! appears "act=android.intent.action.VIEW.*dat=http://127\.0\.0\.1:$catalogue_port/" "$out/logcat.txt" 30; then
    echo "logcat holds no VIEW intent for http://127.0.0.1:$catalogue_port/" >&2
    status=1
  fi
  file_pattern="^(GET|HEAD) /Quorvel/file/${MAESTRO_HANDOFF_FILE//./\\.} "
  if ! appears "$file_pattern" "$out/catalogue.log" 60; then
    echo "the catalogue was not asked for $MAESTRO_HANDOFF_FILE" >&2
    status=1
  fi
else
  if grep -n 'FATAL EXCEPTION' "$out/logcat.txt"; then
    echo "the release build crashed (logcat above)" >&2
    status=1
  fi
  grep -E 'did not answer its initialisation request' "$out/logcat.txt" ||
    echo "both ad networks answered their initialisation requests in time"
fi

adb exec-out screencap -p > "$out/last_screen.png" || true
adb shell pidof "$app_id" > /dev/null || echo "note: $app_id is not running at the end"
exit "$status"

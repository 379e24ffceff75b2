#!/usr/bin/env bash
# Builds the `hermes` command-line VM from a checkout of the facebook/hermes sources.
#
#   bench/build_hermes.sh SOURCE_DIR OUT_DIR [JOBS]
#
# SOURCE_DIR holds the sources at the tag or branch of the line React Native ships (the version
# in node_modules/react-native/sdks/.hermesv1version); OUT_DIR receives the build, and the VM
# ends up at OUT_DIR/bin/hermes, which HERMES_CLI then names. A release build of that one target,
# with the engine's default extensions (TextDecoder among them), as a phone's build has them.
# Needs cmake, ninja, python3, a C++ compiler and ICU (libicu-dev) on Linux.
set -euo pipefail

if [ $# -lt 2 ]; then
  echo "usage: $0 SOURCE_DIR OUT_DIR [JOBS]" >&2
  exit 2
fi
source_dir=$(cd "$1" && pwd)
out_dir=$2
jobs=${3:-8}

if [ ! -f "$source_dir/CMakeLists.txt" ] || [ ! -d "$source_dir/tools/hermes" ]; then
  echo "$source_dir does not look like the facebook/hermes sources" >&2
  exit 2
fi
for tool in cmake ninja python3; do
  command -v "$tool" > /dev/null || { echo "$tool is needed on PATH" >&2; exit 2; }
done

# The release the sources are of, as React Native's own build passes it on, so that
# `hermes -version` names it (the project's own version is a placeholder).
release=$(python3 -c 'import json, sys; print(json.load(open(sys.argv[1]))["version"])' \
  "$source_dir/npm/hermes-compiler/package.json")

mkdir -p "$out_dir"
start=$(date +%s)
cmake -S "$source_dir" -B "$out_dir" -G Ninja \
  -DCMAKE_BUILD_TYPE=Release \
  -DHERMES_RELEASE_VERSION="$release" \
  -DHERMES_ENABLE_TEST_SUITE=OFF \
  -DHERMES_BUILD_APPLE_FRAMEWORK=OFF
ninja -C "$out_dir" -j "$jobs" hermes
echo "built $out_dir/bin/hermes in $(($(date +%s) - start)) s"
"$out_dir/bin/hermes" -version | head -n 3

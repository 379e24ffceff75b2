#!/usr/bin/env bash
# Installs the project's packages (unless this lock file is installed already) and runs
# `npm start` or `npm test` with a Node.js the project supports (22.13 or newer). A machine whose
# Node is older gets Node 24 from the npm registry's `node` package, kept in the user's cache
# folder and put first on PATH for this run only.
set -euo pipefail
cd "$(dirname "$0")/.."

case "${1:-}" in
  start | test) ;;
  *)
    echo "usage: bash scripts/run.sh start|test [args for npm run]" >&2
    exit 2
    ;;
esac

NODE_VERSION=24.21.0

node_is_supported() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a, b] = process.versions.node.split(".").map(Number);
      process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)'
}

if ! node_is_supported; then
  dir="${XDG_CACHE_HOME:-$HOME/.cache}/quorvel/node-$NODE_VERSION"
  if [ ! -x "$dir/node_modules/node/bin/node" ]; then
    echo "run.sh: Node $(node --version 2>/dev/null || echo '(none)') is older than 22.13; installing Node $NODE_VERSION into $dir" >&2
    npm install --prefix "$dir" --no-save --no-audit --no-fund --loglevel=error "node@$NODE_VERSION"
  fi
  export PATH="$dir/node_modules/node/bin:$PATH"
fi
echo "run.sh: Node $(node --version)" >&2

# npm ci takes a minute, so it runs only when node_modules was not installed by this script
# from this very lock file (and package.json) with this Node version.
stamp=node_modules/.quorvel-install-stamp
want="$(cat package.json package-lock.json | sha256sum | cut -d' ' -f1) node $(node --version)"
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
  echo "run.sh: node_modules matches package-lock.json; skipping npm ci" >&2
else
  rm -f "$stamp"
  npm ci --no-audit --no-fund
  echo "$want" >"$stamp"
fi
exec npm run "$@"

#!/usr/bin/env bash
# A trial of the catalogue behind nginx with TLS, on this machine only: a self-signed
# certificate, the catalogue server and a private nginx, all on 127.0.0.1, everything in one
# temporary folder that is deleted at the end. Touches no trust store and no system nginx.
#   bash scripts/nginx_trial.sh [CATALOGUE_DIR]     (env PORT, default 8443; NODE_PORT, 8080)
set -euo pipefail
cd "$(dirname "$0")/.."

port="${PORT:-8443}"
node_port="${NODE_PORT:-8080}"
catalogue="$(realpath "${1:-${CATALOGUE_DIR:-server/sample_catalogue}}")"
nginx="${NGINX_PATH:-$(command -v nginx || echo /usr/sbin/nginx)}"
for tool in openssl "$nginx" npx; do
  command -v "$tool" >/dev/null 2>&1 || {
    echo "nginx_trial: $tool is missing (apt-get install -y openssl nginx)" >&2
    exit 1
  }
done
dir="$(mktemp -d "${TMPDIR:-/tmp}/quorvel-nginx-trial.XXXXXX")"

cat <<EOF
This trial, on this machine only:
  1. makes a self-signed certificate for 127.0.0.1 in $dir
     (openssl; no trust store is changed, so only a client given this file trusts it);
  2. starts the catalogue server for $catalogue on http://127.0.0.1:$node_port;
  3. starts nginx as $(id -un), with its configuration, logs and cache in $dir,
     on https://127.0.0.1:$port, in front of that server;
  4. on Ctrl-C stops both and deletes $dir.
EOF

pids=()
stop() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

openssl req -x509 -newkey rsa:2048 -nodes -days 7 -subj /CN=127.0.0.1 \
  -addext subjectAltName=IP:127.0.0.1 -keyout "$dir/key.pem" -out "$dir/cert.pem" 2>/dev/null

server=(npx tsx server/main.ts --host 127.0.0.1 --port "$node_port" --catalogue "$catalogue")
"${server[@]}" --print-nginx-config --nginx-listen "127.0.0.1:$port" \
  --nginx-cert "$dir/cert.pem" --nginx-key "$dir/key.pem" --nginx-cache "$dir/cache" \
  >"$dir/site.conf"
# The same main configuration the tests give their nginx: everything inside the folder.
user_line=""
[ "$(id -u)" = 0 ] && user_line="user $(id -un);"
cat >"$dir/nginx.conf" <<EOF
daemon off;
worker_processes 2;
pid $dir/nginx.pid;
error_log $dir/error.log warn;
$user_line
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  client_body_temp_path $dir/client_body;
  proxy_temp_path $dir/proxy;
  fastcgi_temp_path $dir/fastcgi;
  uwsgi_temp_path $dir/uwsgi;
  scgi_temp_path $dir/scgi;
  include $dir/site.conf;
}
EOF

"${server[@]}" &
pids+=($!)
mkdir -p "$dir/logs"
"$nginx" -p "$dir/" -c "$dir/nginx.conf" -e "$dir/error.log" &
pids+=($!)

cat <<EOF
Try it from another shell (Ctrl-C here stops the trial):
  curl --cacert $dir/cert.pem https://127.0.0.1:$port/Application_Api/Tesmarel_Quorvel.php
  curl --cacert $dir/cert.pem -s -o /dev/null -D - -X POST 'https://127.0.0.1:$port/Quorvel/subCategoryWith4.php?type=tavro&pack=0&to=30&from=0' | grep -i x-cache-status
EOF
wait -n "${pids[@]}"

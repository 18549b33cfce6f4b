#!/usr/bin/env bash
# Runs the test suite against a throwaway PostgreSQL server on a free loopback port.
set -euo pipefail
cd "$(dirname "$0")/.."

BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [[ -z "$BIN" || ! -x "$BIN/initdb" || ! -x "$BIN/pg_ctl" ]]; then
  echo "test:pg: no PostgreSQL binaries under /usr/lib/postgresql/*/bin (apt-get install -y postgresql)" >&2
  exit 1
fi

TMP="$(mktemp -d /tmp/sleevory-pg.XXXXXX)"
# PostgreSQL refuses to run as root: as root, the server runs as the postgres user.
if [[ "$(id -u)" == 0 ]]; then
  chown postgres: "$TMP"
  come() { runuser -u postgres -- "$@"; }
else
  come() { "$@"; }
fi

stop() {
  come "$BIN/pg_ctl" -D "$TMP/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$TMP"
}
trap stop EXIT

PORT="$(node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')"

come "$BIN/initdb" -D "$TMP/data" -U postgres -A trust -E UTF8 --no-sync >"$TMP/initdb.log" 2>&1 || {
  cat "$TMP/initdb.log" >&2
  exit 1
}
come "$BIN/pg_ctl" -D "$TMP/data" -l "$TMP/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $TMP -c fsync=off -c synchronous_commit=off -c max_connections=300" \
  start >/dev/null || {
  cat "$TMP/server.log" >&2
  exit 1
}
echo "test:pg: PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT"

DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" npm test

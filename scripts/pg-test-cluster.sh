#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the tests on 127.0.0.1:${PGPORT:-54329} and prints its
# database address (many test schemas are made and dropped at once, hence the larger lock table).
set -euo pipefail
port="${PGPORT:-54329}"
dir="${FENWOLD_PG_DIR:-/tmp/fenwold-pg-$port}"
bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
[ -n "$bin" ] || { echo "PostgreSQL is not installed (Debian: apt-get install -y postgresql)" >&2; exit 1; }
# the server refuses to run as root: it runs as the postgres user when started by root
as_pg() { if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }

if [ "${1:-}" = "stop" ]; then
  [ -d "$dir" ] && as_pg "'$bin/pg_ctl' -D '$dir' -m fast stop" >/dev/null 2>&1 || true
  rm -rf "$dir"
  exit 0
fi

if ! as_pg "'$bin/pg_ctl' -D '$dir' status" >/dev/null 2>&1; then
  rm -rf "$dir"
  mkdir -p "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
  as_pg "'$bin/initdb' -D '$dir' -A trust -U postgres -E UTF8 --locale=C.UTF-8" >/dev/null
  as_pg "'$bin/pg_ctl' -D '$dir' -l '$dir/server.log' -w -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c fsync=off -c max_locks_per_transaction=1024\" start" >/dev/null
fi
as_pg "'$bin/psql' -h 127.0.0.1 -p $port -U postgres -tAc \"SELECT 1 FROM pg_database WHERE datname = 'fenwold_test'\"" | grep -q 1 ||
  as_pg "'$bin/createdb' -h 127.0.0.1 -p $port -U postgres fenwold_test"
echo "postgres://postgres@127.0.0.1:$port/fenwold_test"

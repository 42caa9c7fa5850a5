#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on loopback for the tests; nothing in it is kept.
#   scripts/pg_test_server.sh start [dir] [port]   prints the TEST_DATABASE_URL to use
#   scripts/pg_test_server.sh stop [dir]           stops it and removes dir
#   scripts/pg_test_server.sh halt [dir]           stops it at once, as a crash would, keeping its data
#   scripts/pg_test_server.sh resume [dir]         starts a halted one again on its port
# Trust authentication on 127.0.0.1 only: fine for a cluster that lives for one run.
set -euo pipefail

command=${1:-}
dir=${2:-/tmp/belora-pg}
port=${3:-55432}

bindir=$(pg_config --bindir 2>/dev/null || true)
if [[ ! -x "$bindir/initdb" ]]; then
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
fi
if [[ ! -x "$bindir/initdb" ]]; then
  echo "PostgreSQL server binaries not found (Debian: apt-get install postgresql)" >&2
  exit 1
fi

# The server refuses to run as root.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

listening() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

serve() {
  # Durability is not wanted here, speed is.
  as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w start -o \
    "-c listen_addresses=127.0.0.1 -c port=$1 -c unix_socket_directories='$dir' \
     -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" >/dev/null
}

case "$command" in
  start)
    if [[ -f "$dir/port" ]] && listening "$(cat "$dir/port")"; then
      echo "postgres://postgres@127.0.0.1:$(cat "$dir/port")/postgres"
      exit 0
    fi
    rm -rf "$dir"
    mkdir -p "$dir"
    [[ $(id -u) -eq 0 ]] && chown postgres: "$dir"
    while listening "$port"; do port=$((port + 1)); done
    as_owner "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    serve "$port"
    echo "$port" >"$dir/port"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [[ -d "$dir/data" ]]; then
      as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  halt)
    as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null
    ;;
  resume)
    serve "$(cat "$dir/port")"
    ;;
  *)
    echo "usage: $0 start [dir] [port] | stop [dir] | halt [dir] | resume [dir]" >&2
    exit 2
    ;;
esac

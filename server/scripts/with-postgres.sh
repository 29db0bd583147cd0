#!/usr/bin/env bash
# Runs a command (default: the API tests) with DATABASE_URL pointing at a real PostgreSQL server
# that this script starts on a loopback port in a temporary folder and stops at the end, whatever
# happens. Works as root (the server then runs as the "postgres" user) and installs Debian's
# postgresql package when it is missing.
#
#   bash scripts/with-postgres.sh                 # npm test
#   bash scripts/with-postgres.sh npx tsx scripts/bench.ts
#
# The command also gets PLUMEO_PG_CTL, a pg_ctl bound to this server (its data folder, log and
# settings): "$PLUMEO_PG_CTL -m fast stop" stops it and "$PLUMEO_PG_CTL -w start" starts it again on
# the same port, so that a test can restart the database under a running Plumeo server. Whatever
# the command leaves running or stopped, the server and its folder are removed at the end.
set -euo pipefail
cd "$(dirname "$0")/.."

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

PG_BIN="$(find_bin || true)"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "with-postgres: installing Debian's postgresql package"
    apt-get install -y postgresql >/dev/null || { apt-get update >/dev/null && apt-get install -y postgresql >/dev/null; }
    PG_BIN="$(find_bin)"
  else
    echo "with-postgres: PostgreSQL binaries not found under /usr/lib/postgresql; install the postgresql package" >&2
    exit 1
  fi
fi

WORK="$(mktemp -d /tmp/plumeo-pg.XXXXXX)"
DATA="$WORK/data"
PORT="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

cleanup() {
  as_pg "$PG_BIN/pg_ctl" -D "$DATA" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT INT TERM

if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir "$WORK" --shell /usr/sbin/nologin postgres
  chown postgres "$WORK"
fi
PASSWORD="$(node -e 'console.log(require("crypto").randomBytes(18).toString("base64url"))')"
printf '%s\n' "$PASSWORD" > "$WORK/pwfile"
[ "$(id -u)" = 0 ] && chown postgres "$WORK/pwfile"
as_pg "$PG_BIN/initdb" -D "$DATA" -U plumeo --pwfile="$WORK/pwfile" --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >/dev/null
rm -f "$WORK/pwfile"
# In the configuration rather than on pg_ctl's command line, so that a start by PLUMEO_PG_CTL
# listens where the first did.
cat >> "$DATA/postgresql.conf" <<CONF
listen_addresses = '127.0.0.1'
port = $PORT
unix_socket_directories = '$WORK'
fsync = off
max_connections = 200
CONF
PG_CTL="$WORK/pg_ctl"
{
  echo '#!/usr/bin/env bash'
  if [ "$(id -u)" = 0 ]; then
    printf 'exec runuser -u postgres -- %q -D %q -l %q "$@"\n' "$PG_BIN/pg_ctl" "$DATA" "$WORK/postgres.log"
  else
    printf 'exec %q -D %q -l %q "$@"\n' "$PG_BIN/pg_ctl" "$DATA" "$WORK/postgres.log"
  fi
} > "$PG_CTL"
chmod 755 "$PG_CTL"
"$PG_CTL" -w -t 60 start >/dev/null
echo "with-postgres: PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT"

if [ "$#" -eq 0 ]; then set -- npm test; fi
DATABASE_URL="postgres://plumeo:$PASSWORD@127.0.0.1:$PORT/postgres" PLUMEO_PG_CTL="$PG_CTL" "$@"

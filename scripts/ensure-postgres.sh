#!/usr/bin/env bash
# The server suite also runs on Debian's PostgreSQL; install it when it is missing and we may.
# Prints "bin=<folder with initdb and postgres>" when it can run, or "skip=<reason>" (and the
# reason on stderr) when it cannot; exits 0 either way so the SQLite run still counts.
set -uo pipefail

skip() {
  echo "skipping the PostgreSQL run: $1" >&2
  echo "skip=$1"
  exit 0
}

find_bin() {
  if [ -n "${PG_BIN:-}" ] && [ -x "${PG_BIN}/initdb" ] && [ -x "${PG_BIN}/postgres" ]; then
    echo "${PG_BIN}"
    return
  fi
  # The newest version installed (Debian keeps each under its number).
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k5 -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/postgres" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return
    fi
  done
}

bin="$(find_bin)"
if [ -z "$bin" ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    { apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql; } >&2 ||
      skip "installing Debian's postgresql package failed"
  elif command -v apt-get >/dev/null 2>&1 && command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    { sudo apt-get update && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql; } >&2 ||
      skip "installing Debian's postgresql package failed"
  else
    skip "PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN) and this user may not install it"
  fi
  bin="$(find_bin)"
  [ -n "$bin" ] || skip "no initdb/postgres found after installing postgresql"
fi

# initdb and postgres refuse to run as root: the package's own user runs them then.
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || skip "running as root and there is no postgres user to run the server as"
  command -v runuser >/dev/null 2>&1 || skip "running as root without runuser to switch to the postgres user"
fi
# The search indexes need the unaccent and pg_trgm extensions (contrib, part of Debian's package).
share="$("$bin/pg_config" --sharedir 2>/dev/null || true)"
if [ -n "$share" ] && { [ ! -f "$share/extension/unaccent.control" ] || [ ! -f "$share/extension/pg_trgm.control" ]; }; then
  skip "the unaccent and pg_trgm extensions are missing from $share/extension"
fi
echo "bin=$bin"

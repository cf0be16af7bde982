#!/usr/bin/env bash
# Starts two Lorvex instances on ports 3101 and 3102 with the settings of deploy/lorvex.env, for the
# nginx configuration beside this file. Stops both on Ctrl-C or SIGTERM. In production a process
# manager (systemd, one unit per port) takes this script's place.
set -euo pipefail
cd "$(dirname "$0")/.."
env_file=${LORVEX_ENV:-deploy/lorvex.env}
[ -f "$env_file" ] || { echo "copy deploy/lorvex.env.example to $env_file and fill it in" >&2; exit 2; }
set -a
# shellcheck disable=SC1090
. "$env_file"
set +a

pids=()
stop() { kill "${pids[@]}" 2>/dev/null || true; wait; }
trap stop INT TERM
for port in 3101 3102; do
  PORT=$port npm run --silent server &
  pids+=($!)
done
wait -n
stop

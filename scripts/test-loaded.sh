#!/usr/bin/env bash
# The whole npm test while every core is kept busy, as on a loaded CI machine: installs Debian's
# stress-ng when missing, stops it when the tests end however they end, and exits with the
# tests' status.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v stress-ng >/dev/null 2>&1; then
  echo "Installing stress-ng"
  SUDO=
  [ "$(id -u)" -eq 0 ] || SUDO=sudo
  $SUDO apt-get install -y stress-ng || { $SUDO apt-get update && $SUDO apt-get install -y stress-ng; }
fi

cores="$(nproc)"
# The time-out only ends a stress left behind by a run killed outright, which no trap sees.
stress-ng --cpu "$cores" --timeout 2h --quiet &
stress_pid=$!
test_pid=
stop() {
  [ -z "$test_pid" ] || kill "$test_pid" 2>/dev/null || true
  kill "$stress_pid" 2>/dev/null || true
  wait "$stress_pid" 2>/dev/null || true
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

SECONDS=0
set +e
# In the background, so that a signal to this script is handled at once, not after the run.
npm test &
test_pid=$!
wait "$test_pid"
status=$?
test_pid=
set -e
echo "npm test with $cores cores kept busy: exit $status after $SECONDS s"
exit "$status"

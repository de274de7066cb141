#!/usr/bin/env bash
# Runs a command next to a Janus gateway inside a private network namespace, so that media between
# the gateway and the browsers flow on this machine alone:
#
#   bash scripts/janus-netns.sh npx playwright test
#
# Janus never gathers ICE candidates on a loopback interface, so the namespace gets an empty bridge
# "janus0" holding 127.0.0.2 besides its own lo; the gateway offers that address only. The command,
# the stand-ins it starts and their browsers live in the namespace too (nothing there reaches the
# outside network). Needs root; keeps the command's exit status.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/janus-netns.sh CMD ARGS..." >&2
  exit 2
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "[janus] the call flows run in a private network namespace, which needs root (run as root, or in bash .ci/run)" >&2
  exit 1
fi
if ! command -v janus >/dev/null 2>&1; then
  echo "[janus] The calls need Debian's Janus gateway, which is not installed here (as root: apt-get update && apt-get install -y janus)." >&2
  exit 1
fi

exec unshare --net -- bash -c '
  set -euo pipefail
  ip link set lo up
  ip link add janus0 type bridge
  ip addr add 127.0.0.2/32 dev janus0
  ip link set janus0 up
  exec npx tsx scripts/janus.ts run -- "$@"
' janus-netns "$@"

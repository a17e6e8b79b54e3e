#!/usr/bin/env bash
# Runs the Capacitor CLI (`tools/cap.sh sync`, `tools/cap.sh doctor android`) on the Node it needs
# (22 or later, from tools/lts-node.sh): the machine's own Node runs everything else.
set -euo pipefail
cd "$(dirname "$0")/.."
bin=$(bash tools/lts-node.sh)
# The CLI starts helpers of its own with "node": they take the same one.
PATH="$bin:$PATH" exec "$bin/node" node_modules/@capacitor/cli/bin/capacitor "$@"

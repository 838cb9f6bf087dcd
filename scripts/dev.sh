#!/usr/bin/env bash
# The edit-and-reload loop: Vite's dev server with the app (flavor dev) in front of the portal
# development server, at http://127.0.0.1:${DEV_PORT:-5173} (the portal on ${PORTAL_PORT:-8100}).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
bash scripts/setup.sh
exec node scripts/dev.mjs "$@"

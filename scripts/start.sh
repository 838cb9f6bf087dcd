#!/usr/bin/env bash
# The main job: the app in the dev flavor, served with the portal development server
# at http://127.0.0.1:${PORTAL_PORT:-8100}.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
bash scripts/setup.sh
FLAVOR=dev npm run build -w app
exec npm run portal -- "$@"

#!/usr/bin/env bash
# Builds the web app of one flavor and syncs it into app/android, under the project's Node.js
# (scripts/node.sh).  npm run android:sync -w app [-- FLAVOR]   (default: prod)
# CAP_SERVER_URL=http://127.0.0.1:8100 makes a debug build load the app from a portal development
# server instead (see docs/android.md).
set -euo pipefail
cd "$(dirname "$0")/../../app"
source ../scripts/node.sh
flavor="${1:-${FLAVOR:-prod}}"
if [ -n "${CAP_SERVER_URL:-}" ] && [ "$flavor" != "dev" ] && [ "$flavor" != "local" ]; then
  echo "android:sync: CAP_SERVER_URL is for dev and local builds only, not $flavor" >&2
  exit 1
fi
FLAVOR="$flavor" npm run build
npx cap sync android

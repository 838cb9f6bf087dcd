#!/usr/bin/env bash
# Every check and test of the repository; ends with one "N passed, N failed" line.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
bash scripts/setup.sh --test
exec node scripts/run-tests.mjs "$@"

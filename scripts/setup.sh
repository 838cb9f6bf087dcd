#!/usr/bin/env bash
# Brings a fresh clone up to what the start and test commands need.
#   setup.sh         the project's Node.js (scripts/node.sh), npm packages from the lock
#   setup.sh --test  also Debian's chromium and Japanese fonts for the browser tests, faketime for the
#                    tests at pinned clock times, and the JDK, aapt2, Android framework resources and
#                    xmllint for the Android project's checks
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh

# Installed again when the lock changed or another Node.js installed them: a package's install step
# may have set itself up for that Node.js.
stamp=node_modules/.installed-with-node
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ] \
  || [ "$(cat "$stamp" 2>/dev/null)" != "$(node --version)" ]; then
  echo "setup: installing npm packages from the lock with Node.js $(node --version)"
  npm ci --no-audit --no-fund
  node --version >"$stamp"
fi

if [ "${1:-}" = "--test" ]; then
  missing=()
  if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium); fi
  if ! dpkg -s fonts-noto-cjk >/dev/null 2>&1 && ! fc-list 2>/dev/null | grep -qi "Noto Sans CJK"; then missing+=(fonts-noto-cjk); fi
  if ! command -v javac >/dev/null 2>&1; then missing+=(openjdk-17-jdk-headless); fi
  if ! command -v aapt2 >/dev/null 2>&1; then missing+=(android-sdk-build-tools); fi
  if [ ! -f /usr/share/android-framework-res/framework-res.apk ]; then missing+=(android-framework-res); fi
  if ! command -v xmllint >/dev/null 2>&1; then missing+=(libxml2-utils); fi
  if ! command -v faketime >/dev/null 2>&1; then missing+=(faketime); fi
  if [ ${#missing[@]} -gt 0 ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "setup: installing ${missing[*]} with apt-get"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
    else
      echo "setup: the browser and Android checks need Debian's packages: ${missing[*]}" >&2
      echo "       install them with: sudo apt-get install ${missing[*]}" >&2
      echo "       (or set CHROMIUM_PATH to a Chromium binary)" >&2
      exit 1
    fi
  fi
fi

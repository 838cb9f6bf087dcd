#!/usr/bin/env bash
# The project's Node.js (the version in .nvmrc) first on PATH.
#   source scripts/node.sh      in a script or shell: PATH (and npm's nodedir) set for what follows
#   bash scripts/node.sh CMD…   runs one command with it
# A system Node that meets package.json's engines (^MAJOR.MINOR.PATCH) is used as it is.
# Otherwise that exact version comes from the npm registry (package node-<os>-<arch>, which also
# ships the headers a native addon would build against) into .tools/.

__node_sh_setup() {
  local root want floor have os arch dir tmp tgz
  root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  want="$(tr -d ' \r\nv' <"$root/.nvmrc")"
  floor="$(sed -n 's/^ *"node": *"^\([0-9.]*\)".*/\1/p' "$root/package.json" | head -n1)"
  have="$(node -p 'process.versions.node' 2>/dev/null || true)"
  if [ -n "$have" ] && [ -n "$floor" ] && [ "${have%%.*}" = "${floor%%.*}" ] \
    && [ "$(printf '%s\n%s\n' "$floor" "$have" | sort -V | head -n1)" = "$floor" ]; then
    return 0
  fi

  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *) echo "node.sh: no Node.js package for $(uname -s); install Node.js $want yourself" >&2; return 1 ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "node.sh: no Node.js package for $(uname -m); install Node.js $want yourself" >&2; return 1 ;;
  esac

  dir="$root/.tools/node-$want-$os-$arch"
  if [ ! -x "$dir/bin/node" ]; then
    echo "setup: Node.js $want from the npm registry (node-$os-$arch@$want) into .tools/" >&2
    mkdir -p "$root/.tools"
    tmp="$(mktemp -d "$root/.tools/.download.XXXXXX")"
    # npm checks the tarball against the registry's integrity; unpacked aside, then moved in whole.
    if ! tgz="$(cd "$tmp" && npm pack --silent "node-$os-$arch@$want")" \
      || ! mkdir "$tmp/node" || ! tar -xzf "$tmp/$tgz" -C "$tmp/node" --strip-components=1 \
      || [ ! -x "$tmp/node/bin/node" ]; then
      rm -rf "$tmp"
      echo "node.sh: could not fetch node-$os-$arch@$want from the npm registry" >&2
      return 1
    fi
    rm -rf "$dir"
    mv "$tmp/node" "$dir"
    rm -rf "$tmp"
  fi
  export PATH="$dir/bin:$PATH"
  # node-gyp builds against these headers instead of downloading them or using the system Node's.
  export npm_config_nodedir="$dir"
  hash -r
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  __node_sh_setup
  if [ $# -gt 0 ]; then exec "$@"; fi
  node --version
else
  __node_sh_setup || return 1
fi
unset -f __node_sh_setup

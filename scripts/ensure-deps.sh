#!/usr/bin/env bash
# Installs what a fresh machine lacks: the npm packages, and Debian's chromium for the browser checks.
set -euo pipefail
cd "$(dirname "$0")/.."

# npm rewrites node_modules/.package-lock.json on every install; an older one means the lock file moved on.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages"
  npm ci --no-audit --no-fund
fi

have_browser() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 && return 0
  [ -x /usr/bin/chromium ] && return 0
  return 1
}

if [ "${1:-}" != "--no-browser" ] && ! have_browser; then
  if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
    echo "== installing chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "no chromium found and cannot install it: set CHROMIUM_PATH" >&2
  fi
fi

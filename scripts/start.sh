#!/usr/bin/env bash
# The app in a browser against the local simulated server, all on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --no-browser
pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM
if [ -f rig/main.ts ]; then
  npx tsx rig/main.ts &
  pids+=($!)
fi
# The local build pairs with the local relay stand-in by default.
export KIV_RELAY_URL="ws://127.0.0.1:${KIV_RELAY_PORT:-7400}"
EXPO_NO_TELEMETRY=1 npx expo start --web --host localhost --port "${PORT:-8081}"

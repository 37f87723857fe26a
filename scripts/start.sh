#!/usr/bin/env bash
# The app in a browser against the local simulated server, all on 127.0.0.1. The server runs in the
# foreground so that lines typed here ("kiv.pair", "kiv.pair admin") reach its console.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --no-browser
# The local build pairs with the local relay stand-in by default.
export KIV_RELAY_URL="ws://127.0.0.1:${KIV_RELAY_PORT:-7400}"
EXPO_NO_TELEMETRY=1 npx expo start --web --host localhost --port "${PORT:-8081}" </dev/null &
web=$!
trap 'kill "$web" 2>/dev/null || true' EXIT INT TERM
echo "The app: http://127.0.0.1:${PORT:-8081} (the first load bundles it; give it a moment)"
npx tsx rig/main.ts

#!/usr/bin/env bash
# Every check, in the order that fails fastest; jest runs last so its summary is the closing line.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

# The browser scripts' build pairs through this relay address; each script carries it to a local server
# of its own on a free port. The second build takes another address, to show each keeps its own.
TEST_RELAY=ws://127.0.0.1:7400
PLAIN_RELAY=ws://127.0.0.1:7411
mkdir -p test-output

# expo export <dir>, its output in test-output/ and shown only when it fails. The relay address is part
# of Metro's cache key (metro.config.js), so no cached transform keeps another build's.
export_web() {
  local dir="$1" log="test-output/export-$(basename "$1").log"
  rm -rf "$dir"
  EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir "$dir" >"$log" 2>&1 ||
    { cat "$log"; return 1; }
}

echo "== type-check"
npx tsc --noEmit
echo "== format and imports"
npx biome check .
echo "== lint"
npx eslint . --max-warnings 0
echo "== web export, with the developer pages the browser scripts drive"
KIV_DEV_PAGES=1 KIV_RELAY_URL="$TEST_RELAY" export_web dist
echo "== browser scripts"
DIST_DIR=dist KIV_RELAY_URL="$TEST_RELAY" npx tsx scripts/browser-tests.ts
echo "== a plain export right after, with another relay"
plain="$(mktemp -d)/dist-plain"
(unset KIV_DEV_PAGES; KIV_RELAY_URL="$PLAIN_RELAY" export_web "$plain")
npx tsx scripts/export-check.ts dist "$TEST_RELAY" "$plain" "$PLAIN_RELAY"
rm -rf "$(dirname "$plain")"
echo "== npm start as a new user runs it, on ports of its own: nothing leaves 127.0.0.1"
npx tsx scripts/local-run-check.ts
echo "== jest"
npx jest --ci

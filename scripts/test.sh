#!/usr/bin/env bash
# Every check, in the order that fails fastest; jest runs last so its summary is the closing line.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

echo "== type-check"
npx tsc --noEmit
echo "== format and imports"
npx biome check .
echo "== lint"
npx eslint . --max-warnings 0
echo "== web export"
rm -rf dist
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir dist >test-output-export.log 2>&1 || { cat test-output-export.log; exit 1; }
rm -f test-output-export.log
echo "== browser check"
npx tsx scripts/browser-check.ts
echo "== jest"
npx jest --ci

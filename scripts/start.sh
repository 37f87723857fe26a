#!/usr/bin/env bash
# The app in a browser against the local simulated server, all on 127.0.0.1, the same in a desktop
# terminal, over SSH, in tmux or under CI. Expo's web server runs in a process group of its own with its
# output in .local/expo.log (no browser opened, no key menu or QR code here); the local server runs in the
# foreground, so lines typed here reach its console, and its pairing block is the last thing printed.
# Ctrl-C, or the local server ending, stops the web server too and leaves both ports free.
# PORT and KIV_RELAY_PORT pick the two ports, KIV_LOCAL_DIR the folder of keys, devices and the log.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --no-browser

WEB_PORT="${PORT:-8081}"
RELAY_PORT="${KIV_RELAY_PORT:-7400}"
APP_URL="http://127.0.0.1:${WEB_PORT}"
LOCAL_DIR="${KIV_LOCAL_DIR:-.local}"
LOG="$LOCAL_DIR/expo.log"
START_WAIT_S=60
WARM_WAIT_S=300
STOP_WAIT_S=10
mkdir -p "$LOCAL_DIR"

# Whether something on this machine answers on a port.
listening() {
  node -e 'const s = require("node:net").connect(Number(process.argv[1]), "127.0.0.1");
    s.on("connect", () => process.exit(0)); s.on("error", () => process.exit(1));' "$1"
}

for port in "$WEB_PORT" "$RELAY_PORT"; do
  if listening "$port"; then
    echo "Port $port on 127.0.0.1 is taken (another npm start still running?). Stop that first, or choose" >&2
    echo "other ports: PORT=8090 KIV_RELAY_PORT=7410 npm start" >&2
    exit 1
  fi
done

web=""
stop_web() {
  [ -n "$web" ] || return 0
  kill -TERM -- "-$web" 2>/dev/null || return 0
  for _ in $(seq 1 $((STOP_WAIT_S * 10))); do
    kill -0 -- "-$web" 2>/dev/null || { web=""; return 0; }
    sleep 0.1
  done
  kill -KILL -- "-$web" 2>/dev/null || true
  web=""
}
trap stop_web EXIT
trap 'stop_web; exit 130' INT
trap 'stop_web; exit 143' TERM

echo "Starting the web server (its log: $LOG)…"
# Job control on for this one command only: the web server and everything under it get a process group
# of their own, which Ctrl-C here does not reach and which stop_web ends as a whole.
# Headless: no download of the debugger shell at start, no Bonjour advertising on the network.
set -m
BROWSER=none EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 KIV_RELAY_URL="ws://127.0.0.1:${RELAY_PORT}" \
  node_modules/.bin/expo start --port "$WEB_PORT" --host localhost </dev/null >"$LOG" 2>&1 &
web=$!
set +m

for _ in $(seq 1 $((START_WAIT_S * 2))); do
  listening "$WEB_PORT" && break
  if ! kill -0 "$web" 2>/dev/null; then
    echo "The web server stopped before it served anything; the end of its log:" >&2
    tail -n 30 "$LOG" >&2
    web=""
    exit 1
  fi
  sleep 0.5
done
if ! listening "$WEB_PORT"; then
  echo "The web server did not listen on port $WEB_PORT within ${START_WAIT_S} s; see $LOG" >&2
  exit 1
fi
# The first page load would bundle the app: the page and the scripts it loads are asked for now, and the
# pairing block waits for them, so the app is ready when a person opens it.
echo "Preparing the app for the browser (the first time takes a while)…"
node scripts/warm-web.js "$APP_URL" "$WARM_WAIT_S" || echo "The app will finish bundling on the first page load." >&2

KIV_RELAY_PORT="$RELAY_PORT" KIV_APP_URL="$APP_URL" KIV_LOCAL_DIR="$LOCAL_DIR" node_modules/.bin/tsx rig/main.ts

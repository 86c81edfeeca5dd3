# Shared steps of the demo and test commands. Sourced, not run.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
export NG_CLI_ANALYTICS=false
export NG_FORCE_TTY=false

say() { printf '\033[1m==> %s\033[0m\n' "$*"; }

require_node() {
  local v
  v=$(node -p 'process.versions.node' 2>/dev/null) || { echo "Node.js 20.19 or newer is needed." >&2; exit 1; }
  node -e 'const [a,b]=process.versions.node.split(".").map(Number); process.exit(a>20||(a===20&&b>=19)?0:1)' \
    || { echo "Node.js 20.19 or newer is needed (found $v)." >&2; exit 1; }
}

# npm packages, installed again whenever the installed tree is older than the lock file or a
# package.json (the app's or the server workspace's), or the workspace is not linked into it: a
# tree installed before the server became a workspace has none of its packages under its name.
ensure_packages() {
  require_node
  if ! packages_current; then
    say "Installing npm packages"
    npm ci --no-audit --no-fund
  fi
}

packages_current() {
  local installed=node_modules/.package-lock.json manifest
  [ -f "$installed" ] && [ -L node_modules/@sarvix/server ] || return 1
  for manifest in package-lock.json package.json server/package.json; do
    [ "$manifest" -nt "$installed" ] && return 1
  done
  return 0
}

# Debian's Chromium for the browser tests; a test tool never downloads its own browser.
ensure_chromium() {
  if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then return; fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then return; fi
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    say "Installing Chromium and a Tamil font (Debian packages)"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-core >/dev/null
  else
    echo "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-core)" >&2
    echo "or point CHROME_PATH at a Chromium or Chrome binary, then run this again." >&2
    exit 1
  fi
}

build_app() {
  say "Building the app (demo configuration)"
  npx tsx tools/build/build.ts --configuration demo
}

# A Firestore emulator for the news bar, looked for in this order:
#   1. cloud_firestore_emulator on PATH;
#   2. the Google Cloud SDK's own copy, <sdk root>/platform/cloud-firestore-emulator/cloud_firestore_emulator,
#      the sdk root as `gcloud info --format='value(installation.sdk_root)'` gives it;
#   3. `gcloud emulators firestore start`, when gcloud is there without that copy;
#   4. the Firebase CLI (`firebase emulators:start --only firestore`).
# Says which one it starts, or that there is none; sets EMULATOR_PID when it started one.
EMULATOR_PID=""
FIRESTORE_PORT=${FIRESTORE_PORT:-8080}
FIRESTORE_EMULATOR=()
find_firestore_emulator() {
  FIRESTORE_EMULATOR=()
  local sdk_root bundled
  if command -v cloud_firestore_emulator >/dev/null 2>&1; then
    FIRESTORE_EMULATOR=("$(command -v cloud_firestore_emulator)" --host=127.0.0.1 --port="$FIRESTORE_PORT")
  elif command -v gcloud >/dev/null 2>&1; then
    sdk_root=$(gcloud info --format='value(installation.sdk_root)' 2>/dev/null </dev/null || true)
    bundled="$sdk_root/platform/cloud-firestore-emulator/cloud_firestore_emulator"
    if [ -n "$sdk_root" ] && [ -x "$bundled" ]; then
      FIRESTORE_EMULATOR=("$bundled" --host=127.0.0.1 --port="$FIRESTORE_PORT")
    else
      FIRESTORE_EMULATOR=(gcloud emulators firestore start --host-port="127.0.0.1:$FIRESTORE_PORT")
    fi
  elif command -v firebase >/dev/null 2>&1; then
    FIRESTORE_EMULATOR=(firebase emulators:start --only firestore --project demo-sarvix)
  else
    return 1
  fi
}

start_firestore_emulator() {
  local log=${TMPDIR:-/tmp}/sarvix-firestore.log
  if ! find_firestore_emulator; then
    say "No Firestore emulator found (looked for cloud_firestore_emulator on PATH, in the Google Cloud SDK through gcloud, and the Firebase CLI)"
    return 1
  fi
  say "Starting the Firestore emulator: ${FIRESTORE_EMULATOR[*]}"
  # A session of its own, so that stopping it also ends the Java process gcloud or firebase starts.
  setsid "${FIRESTORE_EMULATOR[@]}" </dev/null >"$log" 2>&1 &
  EMULATOR_PID=$!
  for _ in $(seq 1 60); do
    if curl -fs "http://127.0.0.1:$FIRESTORE_PORT/" >/dev/null 2>&1; then
      export FIRESTORE_EMULATOR_HOST="127.0.0.1:$FIRESTORE_PORT"
      return 0
    fi
    kill -0 "$EMULATOR_PID" 2>/dev/null || break
    sleep 1
  done
  echo "The Firestore emulator did not start; see $log" >&2
  stop_firestore_emulator
  return 1
}

stop_firestore_emulator() {
  if [ -n "$EMULATOR_PID" ]; then
    kill -- "-$EMULATOR_PID" 2>/dev/null || kill "$EMULATOR_PID" 2>/dev/null || true
    wait "$EMULATOR_PID" 2>/dev/null || true
    EMULATOR_PID=""
  fi
}

# Writes the news document RecentNews/Latest through the server's own Firebase Admin SDK, as the
# staff page does.
write_news() {
  npx tsx server/staff-cli.ts news "$1" >/dev/null
}

#!/usr/bin/env bash
# The benchmark (`npm run bench`): with the Firestore emulator running where the machine has one,
# so that the app follows its news as it does in the demo, not a backend it cannot reach.
source "$(dirname "$0")/lib.sh"

ensure_packages
ensure_chromium

trap stop_firestore_emulator EXIT
if start_firestore_emulator; then
  say "Firestore emulator on $FIRESTORE_EMULATOR_HOST"
else
  say "No Firestore emulator: the app's news bar will fail to connect while measured"
fi

npx tsx bench/run.ts "$@"

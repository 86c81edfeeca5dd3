#!/usr/bin/env bash
# Brings the demo up: the reference server with its demo content, serving the built app.
source "$(dirname "$0")/lib.sh"

ensure_packages
build_app

trap stop_firestore_emulator EXIT
if start_firestore_emulator; then
  write_news "சர்விக்ஸ் யோகா மையத்தில் ஞாயிறு காலை 6 மணிக்கு இலவச தியான வகுப்பு · Free meditation class this Sunday at 6 am"
  say "News bar: Firestore emulator on $FIRESTORE_EMULATOR_HOST"
else
  say "The news bar stays empty"
fi

say "Starting the reference server (Ctrl-C stops it)"
npx tsx server/main.ts --host "${HOST:-127.0.0.1}" --port "${PORT:-8100}" --app-dir www \
  | while IFS= read -r line; do
      printf '%s\n' "$line"
      case "$line" in *"listening on "*) printf '\n    Open %s in a browser (a phone-sized window suits it best).\n\n' "${line##*listening on }" ;; esac
    done

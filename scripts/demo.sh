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
# One-time codes are on, as in the server's default; the demo SMS gateway sends nothing, but
# writes each code to this terminal and to the demo page of codes.
npx tsx server/main.ts --host "${HOST:-127.0.0.1}" --port "${PORT:-8100}" --app-dir www --demo-codes \
  | while IFS= read -r line; do
      printf '%s\n' "$line"
      case "$line" in *"listening on "*)
        printf '\n    Open %s in a browser (a phone-sized window suits it best).\n' "${line##*listening on }"
        printf '    Login codes (no SMS is sent): %s/centre/demo-codes, and in this terminal.\n' "${line##*listening on }"
        printf '    Staff page: %s/admin (make an account first: npm run staff -- add NAME).\n\n' "${line##*listening on }"
        ;;
      esac
    done

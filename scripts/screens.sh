#!/usr/bin/env bash
# Takes every screen of the demo, in both languages, into docs/screens/ (shown in the README).
source "$(dirname "$0")/lib.sh"

ensure_packages
ensure_chromium
build_app

say "Taking the screens"
npx tsx tools/screens/take-screens.ts "$@"

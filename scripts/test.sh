#!/usr/bin/env bash
# Every check of the project: lint and format, unit tests, server tests, browser tests.
source "$(dirname "$0")/lib.sh"

ensure_packages
ensure_chromium

say "Lint and format"
npx eslint .
npx prettier --check .

say "Type check of the reference server"
npx tsc -p server --noEmit

say "Type check of the browser tests, benchmarks, scripts and build tools"
npx tsc -p tsconfig.node.json --noEmit

say "Unit tests"
npx ng test --watch=false

say "Reference server, script, build-step and benchmark tests"
node --import tsx --test $(find server wire bench scripts tools -name '*.spec.ts' -not -path '*/node_modules/*' -not -path '*/.out/*' | sort)

build_app

say "Phone projects: what the plugins need, and the store kept out of backups"
npx tsx scripts/native-projects.ts

trap stop_firestore_emulator EXIT
if start_firestore_emulator; then
  say "Firestore emulator on $FIRESTORE_EMULATOR_HOST: the news bar tests run"
else
  say "The news bar tests will be reported as skipped"
fi

say "Browser tests"
npx playwright test

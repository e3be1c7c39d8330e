#!/usr/bin/env bash
# Every test: type-check and lint, unit and integration tests, then the browser tests
# against a fresh build, which the Android project is synced with first. Ends with one plain
# line of counts.
set -uo pipefail
cd "$(dirname "$0")/.."
# Playwright empties its own output folder (test-results/) at start: reports live apart.
mkdir -p reports
rm -f reports/unit.json reports/e2e.json

npm run --silent check || { echo "0 passed, 1 failed"; exit 1; }

npx vitest run --reporter=default --reporter=json --outputFile.json=reports/unit.json
unit=$?

# The phone app's project takes the fresh build and the plugins (no Android SDK needed).
npx vite build --logLevel warn && npx cap sync android &&
  PLAYWRIGHT_JSON_OUTPUT_NAME=reports/e2e.json npx playwright test --reporter=list,json
e2e=$?

node scripts/summary.mjs reports/unit.json reports/e2e.json
[ "$unit" = 0 ] && [ "$e2e" = 0 ]

#!/usr/bin/env bash
# Every test: type-check and lint, unit and integration tests, then the browser tests
# against a fresh build. Ends with one plain line of counts.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json

npm run --silent check || { echo "0 passed, 1 failed"; exit 1; }

npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
unit=$?

npx vite build --logLevel warn && PLAYWRIGHT_JSON_OUTPUT_NAME=test-results/e2e.json npx playwright test --reporter=list,json
e2e=$?

node scripts/summary.mjs test-results/unit.json test-results/e2e.json
[ "$unit" = 0 ] && [ "$e2e" = 0 ]

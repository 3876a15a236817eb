#!/usr/bin/env bash
# Runs every test suite and ends with the one line CI reads: "N passed, N failed".
set -u
cd "$(dirname "$0")/../.."

# The browser tests drive Debian's Chromium; install it when we may and it is missing.
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ] && [ "$(id -u)" = 0 ]; then
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/dev/null 2>&1 \
    || echo "could not install chromium; the browser tests will fail" >&2
fi

results=.jest-results
rm -rf "$results" && mkdir -p "$results"
npx jest --ci --json --outputFile="$results/unit.json" 2>&1 | tail -n 40 >&2
npx jest --ci -c test/web/jest.config.js --json --outputFile="$results/web.json" 2>&1 | tail -n 40 >&2
node tools/ci/summarise_jest.js "$results/unit.json" "$results/web.json"

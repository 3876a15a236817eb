#!/usr/bin/env bash
# Runs every test suite. What it prints comes from jest's JSON reports: each failing test's
# name, file and line and the first lines of its message, then the one line CI reads, always
# the last: "N passed, N failed". jest's whole output of each run is kept in .jest-results/
# (unit.log, web.log) for the rest of a message or a test's console.
set -u
cd "$(dirname "$0")/../.."

# The Debian packages some tests need (Chromium, CJK fonts, the JDK, openssl).
bash tools/ci/system_packages.sh || true

results=.jest-results
rm -rf "$results" && mkdir -p "$results"
npx jest --ci --json --testLocationInResults --outputFile="$results/unit.json" \
  >"$results/unit.log" 2>&1
npx jest --ci -c test/web/jest.config.js --json --testLocationInResults \
  --outputFile="$results/web.json" >"$results/web.log" 2>&1
node tools/ci/summarise_jest.js "$results/unit.json" "$results/web.json"

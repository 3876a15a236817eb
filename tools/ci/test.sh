#!/usr/bin/env bash
# Runs every test suite and ends with the one line CI reads: "N passed, N failed".
set -u
cd "$(dirname "$0")/../.."

# The Debian packages some tests need (Chromium, CJK fonts, the JDK, openssl).
bash tools/ci/system_packages.sh || true

results=.jest-results
rm -rf "$results" && mkdir -p "$results"
npx jest --ci --json --outputFile="$results/unit.json" 2>&1 | tail -n 40 >&2
npx jest --ci -c test/web/jest.config.js --json --outputFile="$results/web.json" 2>&1 | tail -n 40 >&2
node tools/ci/summarise_jest.js "$results/unit.json" "$results/web.json"

#!/usr/bin/env bash
# Runs every test suite and ends with the one line CI reads: "N passed, N failed".
set -u
cd "$(dirname "$0")/../.."

# The browser tests drive Debian's Chromium, and Korean and Chinese screenshots need CJK
# fonts; install what is missing when we may.
missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium); fi
dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed' \
  || missing+=(fonts-noto-cjk)
if [ "${#missing[@]}" -gt 0 ] && [ "$(id -u)" = 0 ]; then
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}") \
    >/dev/null 2>&1 || echo "could not install ${missing[*]}; the browser tests may fail" >&2
fi

results=.jest-results
rm -rf "$results" && mkdir -p "$results"
npx jest --ci --json --outputFile="$results/unit.json" 2>&1 | tail -n 40 >&2
npx jest --ci -c test/web/jest.config.js --json --outputFile="$results/web.json" 2>&1 | tail -n 40 >&2
node tools/ci/summarise_jest.js "$results/unit.json" "$results/web.json"

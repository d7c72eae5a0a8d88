#!/usr/bin/env bash
# Everything CI runs: typecheck, lint, unit and component tests, then the end-to-end journeys
# in Chromium against a production build and the stand-in back end. Ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
status=0
# Steps that are not test runs (typecheck, lint, build) count as one failure each in the last line.
failed_steps=0

step() { echo; echo "── $1"; }

step "typecheck"
npx tsc -p tsconfig.json --noEmit || { status=1; failed_steps=$((failed_steps + 1)); }

step "lint"
npx eslint . || { status=1; failed_steps=$((failed_steps + 1)); }

step "format (npm run format mends it)"
npx prettier --check --log-level warn . || { status=1; failed_steps=$((failed_steps + 1)); }

step "licences of shipped packages"
npx tsx scripts/licences.ts || { status=1; failed_steps=$((failed_steps + 1)); }

step "unit and component tests"
vitest_rc=0
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/vitest.json" || { status=1; vitest_rc=1; }

step "chromium"
if ! bash scripts/find-chromium.sh >/dev/null; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Chromium is missing; installing Debian's chromium package."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/dev/null || true
  fi
fi
if chromium_path=$(bash scripts/find-chromium.sh); then
  echo "using $chromium_path"
  export CHROMIUM_PATH="$chromium_path"

  step "production build"
  npx vite build --mode e2e --logLevel warn || { status=1; failed_steps=$((failed_steps + 1)); }

  step "initial JavaScript (gzipped, budget 120 KiB)"
  npx tsx scripts/initial-js.ts dist || { status=1; failed_steps=$((failed_steps + 1)); }

  step "end-to-end journeys"
  playwright_rc=0
  export PLAYWRIGHT_JSON_OUTPUT_NAME="$out/playwright.json"
  if [ "${CI:-}" = "true" ] && [ "$(id -u)" = 0 ] && command -v unshare >/dev/null && command -v ip >/dev/null; then
    # Loopback only: no journey can reach beyond 127.0.0.1.
    unshare -n bash -c 'ip link set lo up && npx playwright test --reporter=list,json' || { status=1; playwright_rc=1; }
  else
    npx playwright test --reporter=list,json || { status=1; playwright_rc=1; }
  fi
else
  echo "Chromium was not found. On Debian: sudo apt-get install chromium (or set CHROMIUM_PATH)."
  status=1
fi

echo
npx tsx scripts/summarize-tests.ts "$out/vitest.json" "$out/playwright.json" "$failed_steps" "$vitest_rc" "${playwright_rc:-1}"
rm -rf "$out"
exit $status

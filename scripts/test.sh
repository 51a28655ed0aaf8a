#!/usr/bin/env bash
# Every check of the repository: type checks, lint, unit tests (client and stand-in), the app build and
# the browser tests. Each tool prints its own output; the last line is the one CI reads,
# `N passed, N failed`, summed from the JSON reports by scripts/summary.mjs, whose exit code this is.
set -u
cd "$(dirname "${BASH_SOURCE[0]}")/.."

mkdir -p reports
rm -f reports/static.json reports/vitest.json reports/e2e.json reports/fault-matrix.json reports/fault-matrix.md

# The app as the browser tests load it: API, documents and the registration code on the stand-in's origin.
export VITE_API_URL=/api/ VITE_DOCS_URL=/docs/ VITE_CODE_URL=/sms/vcode

checks=()

# check NAME COMMAND...: runs one static check and records whether it passed, without stopping.
check() {
  local name=$1 ok=true
  shift
  printf '\n== %s: %s\n' "$name" "$*"
  "$@" || ok=false
  checks+=("{\"name\":\"$name\",\"ok\":$ok}")
  [ "$ok" = true ]
}

# `npx --no-install` runs the installed tool and never fetches one.
check 'vue-tsc app' npx --no-install vue-tsc --noEmit -p app
check 'tsc server' npx --no-install tsc --noEmit -p server
check 'tsc protocol' npx --no-install tsc --noEmit -p protocol
check 'tsc e2e' npx --no-install tsc --noEmit -p e2e
check 'eslint' npx --no-install eslint .
# the committed Android and iOS projects: in sync with the config and plugins, and configured
check 'native projects' node scripts/native-check.mjs

printf '\n== unit tests\n'
npx --no-install vitest run --reporter=default --reporter=json --outputFile=reports/vitest.json

built=true
check 'app build' npm run build -w app || built=false
(IFS=,; printf '{"checks":[%s]}\n' "${checks[*]}") > reports/static.json

if [ "$built" = true ]; then
  printf '\n== browser tests\n'
  # the whole suite runs here, so a test.only left in fails it (Playwright's forbidOnly follows CI)
  CI="${CI:-1}" npx --no-install playwright test -c e2e/playwright.config.ts
else
  # an older app/dist would be tested in place of this checkout's app
  printf '\n== browser tests skipped: the app did not build\n'
fi

printf '\n'
exec node scripts/summary.mjs

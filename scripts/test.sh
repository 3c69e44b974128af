#!/usr/bin/env bash
# The whole suite: lint, types, unit and component tests, service tests, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step lint
npx eslint . --max-warnings=0

step typecheck
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p server/tsconfig.json
npx tsc --noEmit -p server/pages/tsconfig.json

step "unit and component tests (UTC)"
TZ=UTC npx jest --ci

# Every suite again in zones far from UTC, east and west: a date can hide in any screen, element
# or helper, and the whole suite takes seconds.
step "unit and component tests (Asia/Shanghai)"
TZ=Asia/Shanghai npx jest --ci

# A zone whose offset moved by a whole day since 1970: offsets must be taken at the date in use.
step "unit and component tests (Pacific/Kiritimati)"
TZ=Pacific/Kiritimati npx jest --ci

# West of UTC a day of the service read as local time falls on the day before.
step "unit and component tests (America/Los_Angeles)"
TZ=America/Los_Angeles npx jest --ci

# Once on the embedded SQLite file, once on a real PostgreSQL server that the script starts for
# the run (from the system's binaries) and removes afterwards.
step "service tests (SQLite and PostgreSQL)"
node scripts/with-postgres.mjs -- bash -c '
  set -e
  echo "-- on SQLite"
  TOVIRA_TEST_ENGINE=sqlite node --import tsx --test server/test/*.test.ts
  echo "-- on PostgreSQL"
  TOVIRA_TEST_ENGINE=postgres node --import tsx --test server/test/*.test.ts
'

# The Android and iOS projects a phone build generates, in a copy of the project (about 5 s).
step "phone projects (scheme, app links, permissions)"
node scripts/check-phone-build.mjs

step "node map page"
node scripts/build-nodemap.mjs

step "web build"
node scripts/build-web.mjs > /tmp/tovira-export.log 2>&1 || {
  cat /tmp/tovira-export.log
  exit 1
}

# The start-up budget is 1.05 times the bare app's start-up scripts (254 KB gzipped, `npm run bench`):
# the scripts weighed 259 KB when it was set, so what a new screen needs must load when first used.
step "start-up budget and phone bundles"
npx expo export --platform android --platform ios --output-dir dist-native > /tmp/tovira-native.log 2>&1 || {
  cat /tmp/tovira-native.log
  exit 1
}
node scripts/bundle-size.mjs dist --budget 266000 --native dist-native

step "browser journeys"
npx playwright test

#!/usr/bin/env bash
# Every check of the project, in the order a failure is cheapest to see.
set -euo pipefail
cd "$(dirname "$0")/.."
export TMPDIR="${TMPDIR:-/tmp}"
started=$SECONDS
# Each stage's name, and the seconds since the start when it begins.
stage() { echo "== $1 (at $((SECONDS - started)) s)"; }
trap 'echo "== ended after $((SECONDS - started)) s"' EXIT
stage "typecheck"; npx tsc --noEmit
stage "lint"; npx eslint . --max-warnings 0
stage "format"; npx prettier --check . >/dev/null
stage "android permissions"; node --import tsx --test --test-reporter=dot scripts/androidPermissions.test.ts scripts/buildSettings.test.ts; npx tsx scripts/check-permissions.ts
stage "unit tests"; npx jest --ci
stage "sandbox tests"; node --import tsx --test $(find sandbox -name '*.test.ts' -not -path '*/node_modules/*' | sort)
stage "exports"; bash scripts/export.sh
stage "browser journeys"; npx tsx e2e/run.ts

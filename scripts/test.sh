#!/usr/bin/env bash
# Every check of the project, in the order a failure is cheapest to see.
set -euo pipefail
cd "$(dirname "$0")/.."
export TMPDIR="${TMPDIR:-/tmp}"
echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== format"; npx prettier --check . >/dev/null
echo "== android permissions"; node --import tsx --test --test-reporter=dot scripts/androidPermissions.test.ts; npx tsx scripts/check-permissions.ts
echo "== unit tests"; npx jest --ci
echo "== sandbox tests"; node --import tsx --test $(find sandbox -name '*.test.ts' -not -path '*/node_modules/*' | sort)
echo "== exports"; bash scripts/export.sh
echo "== browser journeys"; npx tsx e2e/run.ts

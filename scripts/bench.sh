#!/usr/bin/env bash
# Every benchmark, each against its budgets, on one web build; exits non-zero when any budget is missed.
# Not part of `npm test`: timings on a shared machine are noise there.
set -uo pipefail
cd "$(dirname "$0")/.."
build="$(mktemp -d "${TMPDIR:-/tmp}/quorvane-bench-web-XXXXXX")"
trap 'rm -rf "$build"' EXIT
WEB_DIST="$build" bash scripts/build-web.sh >/dev/null || exit 1
status=0
for bench in scan lists start bundle; do
  grep -q "\"bench:$bench\"" package.json || continue
  echo "== bench:$bench"
  # The bundle benchmark builds the app and the bare template itself.
  if [ "$bench" = bundle ]; then
    npm run --silent "bench:$bench" || status=1
  else
    BENCH_WEB_DIST="$build" npm run --silent "bench:$bench" || status=1
  fi
done
exit "$status"

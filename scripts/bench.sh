#!/usr/bin/env bash
# Every benchmark, each against its budgets, on one web build (with its source maps, which the bundle
# benchmark reads); exits non-zero when any budget is missed.
# Not part of `npm test`: timings on a shared machine are noise there.
set -uo pipefail
cd "$(dirname "$0")/.."
build="$(mktemp -d "${TMPDIR:-/tmp}/quorvane-bench-web-XXXXXX")"
trap 'rm -rf "$build"' EXIT
WEB_DIST="$build" WEB_SOURCE_MAPS=1 bash scripts/build-web.sh >/dev/null || exit 1
status=0
for bench in scan lists start sale bundle; do
  echo "== bench:$bench"
  BENCH_WEB_DIST="$build" npm run --silent "bench:$bench" || status=1
done
exit "$status"

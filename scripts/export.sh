#!/usr/bin/env bash
# The Android JavaScript bundle must build; the web build is what the browser journeys run.
set -euo pipefail
cd "$(dirname "$0")/.."
npx expo export --platform android --output-dir dist-android >/dev/null
echo "android export ok"
bash scripts/build-web.sh

#!/usr/bin/env bash
# The Android JavaScript bundle must build; the web build is what the browser journeys run.
set -euo pipefail
cd "$(dirname "$0")/.."
npx expo export --platform android --output-dir dist-android >/dev/null
echo "android export ok"
# The journeys' build writes the debug lines too, so that their checks for card data read those lines.
EXPO_PUBLIC_DEBUG_LOG=1 bash scripts/build-web.sh

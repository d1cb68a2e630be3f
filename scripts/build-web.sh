#!/usr/bin/env bash
# Builds the web app for the sandbox to serve (dist/, or WEB_DIST). The production server of this
# build is the origin that serves it, so the plain name "demo" signs in against the sandbox.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${WEB_DIST:-dist}"
export EXPO_PUBLIC_PRODUCTION_URL="${EXPO_PUBLIC_PRODUCTION_URL:-same-origin}"
npx expo export --platform web --output-dir "$out" >/dev/null
# The web barcode decoder loads its WebAssembly from our own origin (there is no CDN at the door).
cp node_modules/zxing-wasm/dist/reader/zxing_reader.wasm "$out/zxing_reader.wasm"
echo "web build ready in $out/"

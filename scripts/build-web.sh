#!/usr/bin/env bash
# Builds the web app for the sandbox to serve (dist/, or WEB_DIST). The production server of this
# build is the origin that serves it, so the plain name "demo" signs in against the sandbox.
# WEB_SOURCE_MAPS=1 writes the source maps beside the scripts (the bundle benchmark reads them).
set -euo pipefail
cd "$(dirname "$0")/.."
out="${WEB_DIST:-dist}"
export EXPO_PUBLIC_PRODUCTION_URL="${EXPO_PUBLIC_PRODUCTION_URL:-same-origin}"
maps=()
if [ "${WEB_SOURCE_MAPS:-}" = 1 ]; then maps=(--source-maps); fi
npx expo export --platform web --output-dir "$out" "${maps[@]}" >/dev/null
# The web barcode decoder loads its WebAssembly from our own origin (there is no CDN at the door).
cp node_modules/zxing-wasm/dist/reader/zxing_reader.wasm "$out/zxing_reader.wasm"
# Served compressed by the sandbox: a brotli and a gzip copy of every text-like file.
npx tsx scripts/compress-web.ts "$out"
echo "web build ready in $out/"

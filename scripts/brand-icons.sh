#!/usr/bin/env bash
# Draws the app icon, the adaptive icon's foreground and the launch screen's logo from their SVG
# sources in assets/brand (needs rsvg-convert: Debian's librsvg2-bin). The PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")/../assets/brand"
rsvg-convert -w 1024 -h 1024 icon.svg -o icon.png
rsvg-convert -w 1024 -h 1024 ticket.svg -o adaptive-foreground.png
rsvg-convert -w 512 -h 512 ticket.svg -o splash-icon.png

#!/usr/bin/env bash
# Writes the Latin cuts of the Geist and Geist Mono variable fonts (from the geist package) into src/assets/fonts/.
# The app's text is Latin, so the first screen fetches these (about half the size); the full fonts stay declared
# behind them for any other character. Run again after updating geist; needs fonttools (Debian: python3-fonttools).
set -euo pipefail
cd "$(dirname "$0")/.."
# Basic Latin and Latin-1, the common punctuation, and the arrows and signs the app's own texts use
latin="U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2190-2193,U+2212,U+2215,U+221E,U+FEFF,U+FFFD"
for font in geist-sans/Geist-Variable geist-mono/GeistMono-Variable; do
  name=$(basename "$font")
  python3 -m fontTools.subset "node_modules/geist/dist/fonts/$font.woff2" --unicodes="$latin" --layout-features='*' \
    --flavor=woff2 --output-file="src/assets/fonts/$name-latin.woff2"
done

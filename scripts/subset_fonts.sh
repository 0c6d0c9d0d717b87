#!/usr/bin/env bash
# Writes the cuts of the app's fonts into src/assets/fonts/: for the Geist and Geist Mono variable fonts (from the
# geist package) a basic cut (ASCII and the signs the app's own texts use) and a Latin cut (the rest of Latin-1 and
# the common punctuation), and for the brand face Unbounded (from @fontsource/unbounded) a cut of the wordmark's
# letters only ("drvanta" is all it ever sets). The browser fetches a cut only for text that needs it, so the first
# screen fetches the basic cuts and the wordmark's, about half the bytes of the Latin cuts and a twentieth of the
# brand face; the full fonts stay declared behind them for any other character. The cuts keep the features a
# browser applies by itself and tabular figures (the only one the app asks for). Run again after updating geist or
# the brand font, and keep the ranges in src/kit/theme.css the same; needs fonttools (Debian: python3-fonttools).
set -euo pipefail
cd "$(dirname "$0")/.."
python=/usr/bin/python3 # Debian's, which has fonttools
basic="U+0020-007E,U+00B0,U+00B2-00B3,U+00B5,U+00B7,U+00BD,U+00C9,U+00D7,U+00E9,U+2000-206F,U+2190-2193,U+2212,U+221E"
latin="U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2190-2193,U+2212,U+2215,U+221E,U+FEFF,U+FFFD"
cut() { # font, unicodes, output
  "$python" -m fontTools.subset "$1" --unicodes="$2" --layout-features+=tnum --flavor=woff2 --output-file="$3"
}
for font in geist-sans/Geist-Variable geist-mono/GeistMono-Variable; do
  name=$(basename "$font")
  cut "node_modules/geist/dist/fonts/$font.woff2" "$basic" "src/assets/fonts/$name-basic.woff2"
  cut "node_modules/geist/dist/fonts/$font.woff2" "$latin" "src/assets/fonts/$name-latin.woff2"
done
"$python" -m fontTools.subset node_modules/@fontsource/unbounded/files/unbounded-latin-700-normal.woff2 --text=drvanta \
  --layout-features+=tnum --flavor=woff2 --output-file=src/assets/fonts/Unbounded-700-wordmark.woff2

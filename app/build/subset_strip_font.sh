#!/bin/sh
# Cuts the Myanmar glyphs the live screen's "Reconnecting…" strip needs out of Noto Sans Myanmar,
# so the strip can be drawn offline without the whole 47 KB script face on every first visit.
# Run again whenever the strip's Myanmar text in app/public/lib/i18n/my.json changes (a unit test
# compares the two). Needs fontTools with brotli: `apt-get install python3-fonttools python3-brotli`.
set -eu
cd "$(dirname "$0")/.."
text=$(node -e 'process.stdout.write(JSON.parse(require("fs").readFileSync("public/lib/i18n/my.json","utf8")).reconnecting)')
/usr/bin/python3 -m fontTools.subset \
  ../node_modules/@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2 \
  --text="$text" --layout-features='*' --flavor=woff2 --no-hinting --desubroutinize \
  --output-file=src/others/fonts/reconnecting-myanmar-400.woff2
printf '%s' "$text" > src/others/fonts/reconnecting-myanmar-400.txt

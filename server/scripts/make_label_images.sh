#!/usr/bin/env bash
# Renders the product-label pictures the OCR tests and the benchmark read.
# Needs ImageMagick (Debian: imagemagick) and the DejaVu fonts (fonts-dejavu-core).
# The output is committed, so the tests themselves need neither.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/test/fixtures/labels"
mkdir -p "$out"
bold=DejaVu-Sans-Bold
regular=DejaVu-Sans

# Plain printed label.
convert -size 900x420 xc:white \
  -font "$bold" -pointsize 72 -fill '#222' -annotate +50+140 'ALMOND BUTTER' \
  -font "$regular" -pointsize 30 -annotate +50+220 'Creamy roasted almonds' \
  -font "$bold" -pointsize 34 -annotate +50+330 'NET WT 16 OZ (454 g)' \
  "$out/almond_butter.png"

# Label photographed a little crooked.
convert -size 900x420 xc:'#fffbe8' \
  -font "$bold" -pointsize 76 -fill '#1a1a60' -annotate +60+150 'Salted Peanuts' \
  -font "$regular" -pointsize 36 -annotate +60+300 'Net Wt. 1.5 lb' \
  -background '#fffbe8' -rotate 3 \
  "$out/peanuts_rotated.png"

# Grainy, heavily compressed phone shot.
convert -size 1000x420 xc:'#f4f4f4' \
  -font "$bold" -pointsize 70 -fill '#3b2412' -annotate +50+150 'CHOCOLATE COOKIES' \
  -font "$regular" -pointsize 36 -annotate +50+300 'Peso liquido 500g' \
  -attenuate 0.6 +noise Gaussian -blur 0x0.6 -quality 45 \
  "$out/cookies_noisy.jpg"

# A volume, which is not a weight.
convert -size 900x420 xc:white \
  -font "$bold" -pointsize 72 -fill '#c05000' -annotate +50+150 'ORANGE JUICE' \
  -font "$regular" -pointsize 36 -fill black -annotate +50+300 '8 FL OZ (237 mL)' \
  "$out/orange_juice.png"

# Nothing to read.
convert -size 600x400 gradient:'#ffffff-#d8d8d8' "$out/blank.png"

# A photo at the size the app sends (1024 px wide), with nutrition figures around the net weight.
convert -size 1024x768 xc:'#fafaf5' \
  -font "$bold" -pointsize 84 -fill '#1d3b1d' -annotate +60+170 'GRANOLA CRUNCH' \
  -font "$regular" -pointsize 30 -fill '#222' \
  -annotate +60+290 'Nutrition Facts' \
  -annotate +60+340 'Serving size 30g' \
  -annotate +60+390 'Protein 5g   Sodium 140mg' \
  -annotate +60+440 'Total Fat 8g' \
  -font "$bold" -pointsize 40 -annotate +60+620 'NET WT 12 OZ (340 g)' \
  -attenuate 0.25 +noise Gaussian -quality 80 \
  "$out/granola_1024.jpg"

ls -l "$out"

#!/usr/bin/env bash
# Draws the app's packaged pictures and intro video from text and shapes, so they can be
# remade and changed with the product: the home picture, the six onboarding slides and
# the intro clip, and the installed app's icons and favicon. Needs Debian's imagemagick, ffmpeg,
# fonts-liberation2 (the icons alone need only imagemagick).
#
#   scripts/make-assets.sh            # writes app/public/assets/... and app/public/icons, favicon.ico
#   scripts/make-assets.sh icons      # only the icons and the favicon
#   OUT=/tmp/x ICONS_OUT=/tmp/y scripts/make-assets.sh # somewhere else
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
OUT=${OUT:-$here/../app/public/assets}
ICONS_OUT=${ICONS_OUT:-$here/../app/public}
ONLY=${1:-all}
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

tools="convert ffmpeg"
[ "$ONLY" = icons ] && tools=convert
for tool in $tools; do
  command -v "$tool" >/dev/null || { echo "make-assets: $tool is missing (apt-get install imagemagick ffmpeg)" >&2; exit 1; }
done
FONTS=/usr/share/fonts/truetype/liberation2
REG=$FONTS/LiberationSans-Regular.ttf
BOLD=$FONTS/LiberationSans-Bold.ttf
[ "$ONLY" = icons ] || [ -f "$BOLD" ] || { echo "make-assets: $BOLD is missing (apt-get install fonts-liberation2)" >&2; exit 1; }

W=720
H=1280
SH=1200

# Brand colours: the app's seed navy, its primary and the accents used on screen.
NAVY='#122037'
PRIMARY='#415F91'
PRIMARY_LIGHT='#D6E3FF'
INK='#1A1C20'
GREY='#44474E'
LINE='#C4C6D0'
FIELD='#EEF1F8'
GREEN='#2E7D32'
ORANGE='#F28C28'

# ---- drawing helpers: each appends ImageMagick operations to the array A ----

rect() { # x0 y0 x1 y1 radius fill [stroke] [width]
  local shape="roundrectangle $1,$2 $3,$4 $5,$5"
  [ "$5" = 0 ] && shape="rectangle $1,$2 $3,$4"
  A+=(-fill "$6" -stroke "${7:-none}" -strokewidth "${8:-1}" -draw "$shape" -stroke none)
}
circle() { # cx cy r fill [stroke] [width]
  A+=(-fill "$4" -stroke "${5:-none}" -strokewidth "${6:-1}" -draw "circle $1,$2 $(($1 + $3)),$2" -stroke none)
}
shadow() { # x0 y0 x1 y1 radius [opacity] — a soft shadow under a card
  A+=('(' -size ${W}x${H} xc:none -fill "rgba(18,32,55,${6:-0.16})" -draw "roundrectangle $1,$(($2 + 14)) $3,$(($4 + 14)) $5,$5" -blur 0x18 ')' -composite)
}
card() { # x0 y0 x1 y1 radius fill
  shadow "$1" "$2" "$3" "$4" "$5"
  rect "$@"
}
text() { # font size colour x y "text" (x,y = baseline start)
  A+=(-font "$1" -pointsize "$2" -fill "$3" -stroke none -gravity NorthWest -annotate "+$4+$(($5 - $2 * 8 / 10))" "$6")
}
text_right() { # font size colour right_x y "text"
  A+=(-font "$1" -pointsize "$2" -fill "$3" -stroke none -gravity NorthEast -annotate "+$((W - $4))+$(($5 - $2 * 8 / 10))" "$6" -gravity NorthWest)
}
text_center() { # font size colour y "text" [centre_x] — CW overrides the canvas width
  local cw=${CW:-$W}
  local dx=$(( ${6:-$((cw / 2))} - cw / 2 ))
  local sign=+
  [ "$dx" -lt 0 ] && sign=-
  A+=(-font "$1" -pointsize "$2" -fill "$3" -stroke none -gravity North -annotate "${sign}${dx#-}+$(($4 - $2 * 8 / 10))" "$5" -gravity NorthWest)
}
paragraph() { # font size colour top_y width "text"
  A+=('(' -size "${5}x" -background none -font "$1" -pointsize "$2" -fill "$3" -gravity center -interline-spacing 6 caption:"$6" ')' -gravity North -geometry "+0+$4" -composite -gravity NorthWest)
}
line() { # x0 y0 x1 y1 colour width
  A+=(-fill none -stroke "$5" -strokewidth "$6" -draw "line $1,$2 $3,$4" -stroke none)
}
check() { # cx cy size colour width — a tick mark
  local s=$3
  A+=(-fill none -stroke "$4" -strokewidth "$5" -draw "stroke-linecap round stroke-linejoin round polyline $(($1 - s)),$2 $(($1 - s / 3)),$(($2 + s * 2 / 3)) $(($1 + s)),$(($2 - s * 2 / 3))" -stroke none)
}

light_background() { # slides are a little shorter than the home picture
  A=(-size ${W}x${SH} 'gradient:#DFE8F8-#FAFBFF')
  circle 640 120 260 'rgba(65,95,145,0.07)'
  circle 60 1120 200 'rgba(65,95,145,0.05)'
}
photo_card() { # x0 y0 x1 y1 radius table_top table_bottom — a dark camera view with a table, corners rounded
  local w=$(($3 - $1)) h=$(($4 - $2))
  shadow "$1" "$2" "$3" "$4" "$5"
  A+=('(' -size ${w}x${h} 'xc:#0E1116' '(' -size ${w}x$(($7 - $6)) 'gradient:#4A3A2E-#1E1712' ')' -geometry +0+$6 -composite
      '(' -size ${w}x${h} xc:black -fill white -draw "roundrectangle 0,0 $((w - 1)),$((h - 1)) $5,$5" ')'
      -alpha off -compose CopyOpacity -composite -compose Over ')' -geometry +$1+$2 -composite)
}
dark_background() { # [height]
  A=(-size ${W}x${1:-$SH} 'radial-gradient:#213A63-#0A1222')
}
headline() { # "title" "body"
  text_center "$BOLD" 50 "$NAVY" 945 "$1"
  [ -n "${2:-}" ] && paragraph "$REG" 30 "$GREY" 985 600 "$2"
  return 0
}

# The brand mark: a rounded navy-blue square with a white tick-shaped V and an orange coin.
brand_mark() { # cx cy size
  local cx=$1 cy=$2 s=$3 r=$(($3 * 22 / 100))
  local x0=$((cx - s / 2)) y0=$((cy - s / 2))
  shadow $x0 $y0 $((x0 + s)) $((y0 + s)) $r 0.35
  rect $x0 $y0 $((x0 + s)) $((y0 + s)) $r "$PRIMARY"
  local sw=$((s * 15 / 100))
  A+=(-fill none -stroke white -strokewidth $sw -draw "stroke-linecap round stroke-linejoin round polyline $((cx - s * 26 / 100)),$((cy - s * 16 / 100)) $((cx - s * 2 / 100)),$((cy + s * 24 / 100)) $((cx + s * 24 / 100)),$((cy - s * 26 / 100))" -stroke none)
  circle $((cx + s * 27 / 100)) $((cy - s * 30 / 100)) $((s * 9 / 100)) "$ORANGE"
}

# ---- the installed app's icons: the mark alone, drawn at each size rather than scaled ----
# icon() size mark_size corner_radius background: the mark's square, V and coin, centred.
icon() {
  local s=$1 m=$2 r=$3 bg=$4
  local c=$((s / 2)) x0=$(((s - m) / 2))
  A=(-size ${s}x${s} xc:none)
  [ "$bg" != none ] && rect 0 0 $((s - 1)) $((s - 1)) 0 "$bg"
  rect $x0 $x0 $((x0 + m - 1)) $((x0 + m - 1)) "$r" "$PRIMARY"
  A+=(-fill none -stroke white -strokewidth $((m * 15 / 100)) -draw "stroke-linecap round stroke-linejoin round polyline $((c - m * 26 / 100)),$((c - m * 16 / 100)) $((c - m * 2 / 100)),$((c + m * 24 / 100)) $((c + m * 24 / 100)),$((c - m * 26 / 100))" -stroke none)
  circle $((c + m * 27 / 100)) $((c - m * 30 / 100)) $((m * 9 / 100)) "$ORANGE"
}
save_png() { # out.png
  convert "${A[@]}" -strip -define png:exclude-chunks=date,time "$1"
}
make_icons() {
  mkdir -p "$ICONS_OUT/icons"
  for s in 192 512; do
    icon $s $s $((s * 22 / 100)) none
    save_png "$ICONS_OUT/icons/icon-$s.png"
  done
  # Maskable: the launcher cuts any shape out of the middle 80 %; the mark stays inside it.
  icon 512 288 $((288 * 22 / 100)) "$NAVY"
  save_png "$ICONS_OUT/icons/icon-maskable-512.png"
  icon 64 64 14 none
  convert "${A[@]}" -strip -define icon:auto-resize=48,32,16 "$ICONS_OUT/favicon.ico"
  ls -l "$ICONS_OUT/icons" "$ICONS_OUT/favicon.ico"
}
if [ "$ONLY" = icons ]; then
  make_icons
  exit 0
fi
mkdir -p "$OUT/images" "$OUT/onboarding" "$OUT/videos"

# A supplement bottle on a table, as the camera would see it.
bottle() { # cx top scale% (100 = 180 px wide)
  local cx=$1 t=$2 k=$3
  local w=$((180 * k / 100)) h=$((330 * k / 100))
  local x0=$((cx - w / 2)) x1=$((cx + w / 2))
  A+=(-fill 'rgba(0,0,0,0.45)' -draw "ellipse $cx,$((t + h + 4)) $((w * 6 / 10)),$((14 * k / 100)) 0,360")
  rect $((cx - w * 32 / 100)) "$t" $((cx + w * 32 / 100)) $((t + 56 * k / 100)) $((10 * k / 100)) '#2B2F36'
  for i in 1 2 3 4 5; do
    line $((cx - w * 32 / 100 + i * w * 11 / 100)) $((t + 8)) $((cx - w * 32 / 100 + i * w * 11 / 100)) $((t + 48 * k / 100)) '#3C414A' 3
  done
  rect "$x0" $((t + 50 * k / 100)) "$x1" $((t + h)) $((30 * k / 100)) '#F6F2EA'
  rect $((x0 + 10)) $((t + 60 * k / 100)) $((x0 + 26 * k / 100)) $((t + h - 20)) $((8 * k / 100)) 'rgba(255,255,255,0.6)'
  rect "$x0" $((t + 120 * k / 100)) "$x1" $((t + 270 * k / 100)) 0 "$ORANGE"
  text_center "$BOLD" $((30 * k / 100)) white $((t + 168 * k / 100)) 'VITAMIN C' "$cx"
  text_center "$BOLD" $((40 * k / 100)) white $((t + 212 * k / 100)) '1000 mg' "$cx"
  text_center "$REG" $((17 * k / 100)) white $((t + 246 * k / 100)) '120 TABLETS' "$cx"
  text_center "$BOLD" $((15 * k / 100)) '#5A4A3A' $((t + 302 * k / 100)) 'NET WT 8.5 OZ (241 g)' "$cx"
}

field() { # y label value [icon]
  local y=$1
  rect 120 "$y" 600 $((y + 76)) 14 "$FIELD" "$LINE" 2
  rect 134 $((y - 12)) $((150 + ${#2} * 9)) $((y + 12)) 4 white
  text "$REG" 19 "$PRIMARY" 142 $((y + 6)) "$2"
  text "$REG" 29 "$INK" 142 $((y + 50)) "$3"
  if [ "${4:-}" = calendar ]; then
    rect 548 $((y + 22)) 578 $((y + 54)) 4 none "$GREY" 3
    line 548 $((y + 31)) 578 $((y + 31)) "$GREY" 3
    line 556 $((y + 17)) 556 $((y + 26)) "$GREY" 3
    line 570 $((y + 17)) 570 $((y + 26)) "$GREY" 3
  fi
}

save_jpeg() { # out.jpg
  convert "${A[@]}" -strip -sampling-factor 4:2:0 -quality 86 -interlace JPEG "$1"
}

# ---- home picture: the brand over a flight path from dollars to reais, fading into black ----
A=(-size ${W}x${H} 'radial-gradient:#22406E-#000000')
A+=(-fill none -stroke 'rgba(214,227,255,0.55)' -strokewidth 4 -draw "stroke-dasharray 14 12 path 'M 170,470 Q 360,200 550,470'" -stroke none)
circle 170 480 62 "$PRIMARY" 'rgba(255,255,255,0.25)' 3
text_center "$BOLD" 34 white 493 'US$' 170
circle 550 480 62 "$GREEN" 'rgba(255,255,255,0.25)' 3
text_center "$BOLD" 36 white 494 'R$' 550
A+=(-fill white -draw "polygon 398,336 380,329 366,304 356,304 363,329 342,329 333,318 326,318 330,336 326,354 333,354 342,343 363,343 356,368 366,368 380,343")
brand_mark 360 660 170
text_center "$BOLD" 104 white 850 'Varelo'
text_center "$REG" 32 '#B8C7E6' 915 'Compre lá fora. Venda aqui com lucro.'
A+=('(' -size ${W}x300 'gradient:rgba(0,0,0,0)-#000000' ')' -gravity South -composite -gravity NorthWest)
A+=('(' -size ${W}x160 'gradient:#000000-rgba(0,0,0,0)' ')' -gravity North -composite -gravity NorthWest)
save_jpeg "$OUT/images/home_logo.jpg"

# ---- slide 1: the brand ----
dark_background
brand_mark 360 430 240
text_center "$BOLD" 120 white 680 'Varelo'
paragraph "$REG" 34 '#B8C7E6' 730 560 'Seu estoque importado, do dólar ao lucro em reais.'
for pill in '85 Fotos' '275 Custos' '465 Planilha'; do
  set -- $pill
  rect "$1" 960 $(($1 + 170)) 1020 30 'rgba(255,255,255,0.08)' 'rgba(214,227,255,0.5)' 2
  text_center "$BOLD" 26 white 1000 "$2" $(($1 + 85))
done
save_jpeg "$OUT/onboarding/onboarding_1.jpg"

# ---- slide 2: a new stock entry ----
light_background
card 90 80 630 870 36 white
A+=(-fill none -stroke "$INK" -strokewidth 4 -draw "stroke-linecap round stroke-linejoin round polyline 146,128 128,146 146,164" -draw "line 130,146 164,146" -stroke none)
text "$BOLD" 28 "$INK" 186 157 'Nova Entrada de Estoque'
field 220 'Nome do estoque *' 'Compras Miami'
field 336 'Data *' '14/03/2025' calendar
field 452 'Câmbio do dólar (opcional)' '5.42'
field 568 'Frete total (USD, opcional)' '80.00'
field 684 'Imposto Brasil (R$, opcional)' '280.00'
rect 120 788 600 848 14 "$PRIMARY"
text_center "$BOLD" 26 white 828 'OK'
headline 'Nova entrada de estoque' 'Dê um nome à compra e a data. Câmbio, frete e imposto podem vir depois.'
save_jpeg "$OUT/onboarding/onboarding_2.jpg"

# ---- slide 3: photographing a product ----
light_background
photo_card 90 80 630 870 36 400 690
bottle 360 190 100
for c in '160 160 1 1' '560 160 -1 1' '160 700 1 -1' '560 700 -1 -1'; do
  set -- $c
  A+=(-fill none -stroke white -strokewidth 6 -draw "stroke-linecap round stroke-linejoin round polyline $1,$(($2 + $4 * 50)) $1,$2 $(($1 + $3 * 50)),$2" -stroke none)
done
circle 360 790 46 none white 6
circle 360 790 34 white
headline 'Fotografe cada produto' 'Um toque na câmera por item. Depois de cada um, ela abre de novo para o próximo.'
save_jpeg "$OUT/onboarding/onboarding_3.jpg"

# ---- slide 4: the recognised name and weight (the app puts the caption under it) ----
light_background
photo_card 90 60 630 560 36 300 500
bottle 360 110 78
rect 114 84 290 124 20 'rgba(214,227,255,0.92)'
text "$BOLD" 20 "$NAVY" 134 111 'Leitura por IA'
A+=('(' -size 480x40 'gradient:rgba(122,162,230,0)-rgba(122,162,230,0.75)' ')' -geometry +120+300 -composite)
line 120 340 600 340 '#9EC0FF' 4
card 110 470 610 860 28 white
circle 168 540 30 "$GREEN"
check 168 540 13 white 6
text "$BOLD" 30 "$INK" 214 551 'Produto reconhecido'
line 140 600 580 600 "$LINE" 2
text "$REG" 22 "$GREY" 150 650 'Nome'
text "$BOLD" 34 "$INK" 150 695 'Vitamin C 1000 mg'
text "$REG" 22 "$GREY" 150 760 'Peso (kg)'
text "$BOLD" 34 "$INK" 150 805 '0.24'
text_right "$REG" 22 "$GREY" 580 805 '8.5 oz → kg'
headline 'Nome e peso na hora' 'Você só confere e completa categoria, preços e quantidade.'
save_jpeg "$OUT/onboarding/onboarding_4.jpg"

# ---- slide 5: the review with the costing of every line ----
light_background
card 60 60 660 880 36 white
A+=(-fill none -stroke "$INK" -strokewidth 4 -draw "stroke-linecap round stroke-linejoin round polyline 116,108 98,126 116,144" -draw "line 100,126 134,126" -stroke none)
text "$BOLD" 28 "$INK" 156 137 'Revisão do Estoque'
product() { # top name category summary-lines...
  local y=$1
  rect 84 "$y" 636 $((y + 290)) 20 '#F3F3FA' 'rgba(196,198,208,0.6)' 2
  text "$BOLD" 27 "$INK" 108 $((y + 44)) "$2"
  local cw=$((${#3} * 12 + 32))
  rect $((612 - cw)) $((y + 18)) 612 $((y + 54)) 18 "$PRIMARY_LIGHT"
  text "$REG" 20 "$NAVY" $((628 - cw)) $((y + 43)) "$3"
  text "$REG" 22 "$GREY" 108 $((y + 86)) "$4"
  line 108 $((y + 104)) 612 $((y + 104)) "$LINE" 1
  text "$REG" 23 "$INK" 108 $((y + 140)) "$5"
  text "$REG" 23 "$INK" 108 $((y + 176)) "$6"
  text "$REG" 23 "$INK" 108 $((y + 212)) "$7"
  text "$BOLD" 26 "$GREEN" 108 $((y + 256)) "$8"
}
product 180 'Vitamin C 1000 mg' 'Suplementos' 'Compra US$ 18.90  •  Venda R$ 189.90  •  10 un.' \
  'Imposto: US$ 13.23     Frete: US$ 39.34' 'Imposto Brasil: R$ 137.70' 'Custo: R$ 1447.04' 'Lucro: R$ 451.96'
product 494 'Perfume 100 ml' 'Perfumes' 'Compra US$ 42.00  •  Venda R$ 459.00  •  4 un.' \
  'Imposto: US$ 11.76     Frete: US$ 22.95' 'Imposto Brasil: R$ 80.33' 'Custo: R$ 1179.02' 'Lucro: R$ 656.98'
rect 84 800 636 856 14 "$GREEN"
text_center "$BOLD" 25 white 838 'FINALIZAR ESTOQUE'
headline 'Revise custos e lucro' 'Imposto de 7 %%, frete e imposto Brasil rateados pelo peso, custo em reais e lucro a cada toque.'
save_jpeg "$OUT/onboarding/onboarding_5.jpg"

# ---- slide 6: the workbook arrives on WhatsApp ----
light_background
card 90 80 630 870 36 '#EFE7DE'
rect 90 80 630 190 36 '#0B6B5A'
rect 90 150 630 190 0 '#0B6B5A'
circle 160 136 30 '#D6E3FF'
text_center "$BOLD" 24 "$NAVY" 145 'ML' 160
text "$BOLD" 27 white 206 132 'Minha Loja'
text "$REG" 20 '#CFE9E2' 206 162 'online'
# the message with the file
rect 160 226 604 500 22 '#D9FDD3'
rect 180 246 584 360 14 'rgba(11,107,90,0.08)'
rect 198 262 258 342 8 '#1E7A45'
for gy in 286 306 326; do line 206 "$gy" 250 "$gy" 'rgba(255,255,255,0.8)' 2; done
line 228 270 228 334 'rgba(255,255,255,0.8)' 2
text "$BOLD" 22 "$INK" 276 296 'Compras_Miami_20250314'
text "$BOLD" 22 "$INK" 276 324 '.xlsx'
text "$REG" 19 "$GREY" 276 350 'Planilha • 11 colunas'
text "$REG" 25 "$INK" 184 408 'Planilha de entrada de estoque'
text_right "$REG" 19 "$GREY" 540 476 '14:32'
check 560 468 8 '#34B7F1' 3
check 572 468 8 '#34B7F1' 3
# the sheet as it opens: header with filters, striped lines, totals
card 100 536 620 840 14 white
rect 108 548 612 592 0 '#D9D9D9' '#BBBBBB' 1
text "$BOLD" 16 "$INK" 116 576 'Nome'
text "$BOLD" 16 "$INK" 276 576 'Custo Total (BRL)'
text "$BOLD" 16 "$INK" 456 576 'Lucro (BRL)'
for fx in 250 432 594; do
  rect $((fx - 10)) 561 $((fx + 8)) 581 3 white "$LINE" 1
  A+=(-fill "$GREY" -draw "polygon $((fx - 5)),568 $((fx + 3)),568 $((fx - 1)),575")
done
line 268 548 268 768 '#CCCCCC' 1
line 448 548 448 768 '#CCCCCC' 1
row() { # y fill name cost profit [bold]
  local f=$REG
  [ -n "${6:-}" ] && f=$BOLD
  rect 108 "$1" 612 $(($1 + 44)) 0 "$2" '#DDDDDD' 1
  text "$f" 16 "$INK" 116 $(($1 + 28)) "$3"
  text_right "$f" 16 "$INK" 440 $(($1 + 28)) "$4"
  text_right "$f" 16 "$GREEN" 604 $(($1 + 28)) "$5"
}
row 592 white 'Vitamin C 1000 mg' 'R$ 1,447.04' 'R$ 451.96'
row 636 '#F2F2F2' 'Perfume 100 ml' 'R$ 1,179.02' 'R$ 656.98'
row 680 white 'Fone Bluetooth' 'R$ 1,201.47' 'R$ 537.93'
row 724 '#D9D9D9' 'TOTAL' 'R$ 3,827.53' 'R$ 1,646.87' bold
line 268 548 268 768 '#CCCCCC' 1
line 448 548 448 768 '#CCCCCC' 1
text "$REG" 17 "$GREY" 116 808 'Aba "Estoque": uma linha por produto, totais e filtros'
headline 'Planilha no WhatsApp' 'Ao finalizar, a planilha sai pronta para o número que você configurou.'
save_jpeg "$OUT/onboarding/onboarding_6.jpg"

# ---- intro video: the mark grows in, the name and the promise follow, then black ----
VW=540
VH=960
# edges fade to black, so the bars around the clip on a taller phone do not show
convert -size ${VW}x${VH} 'radial-gradient:#22406E-#000000' "$work/bg.png"
A=(-size ${W}x${H} xc:none)
brand_mark 360 640 240
convert "${A[@]}" -crop 300x300+210+490 +repage -resize 225x225 "$work/mark.png"
convert -background none -font "$BOLD" -pointsize 96 -fill white label:'Varelo' "$work/word.png"
convert -background none -font "$REG" -pointsize 26 -fill '#B8C7E6' label:'Do dólar ao lucro, produto por produto.' "$work/tag.png"
# the road of one entry, under the promise
A=(-size 460x56 xc:none)
for step in '0 Foto' '160 Custos' '320 Planilha'; do
  set -- $step
  rect "$1" 2 $(($1 + 136)) 52 26 'rgba(255,255,255,0.08)' 'rgba(214,227,255,0.55)' 2
  CW=460 text_center "$BOLD" 22 white 35 "$2" $(($1 + 68))
done
A+=(-fill 'rgba(214,227,255,0.7)' -draw "polygon 142,21 154,27 142,33" -draw "polygon 302,21 314,27 302,33")
convert "${A[@]}" "$work/road.png"
D=4
ffmpeg -loglevel error -y \
  -loop 1 -framerate 30 -t $D -i "$work/bg.png" \
  -loop 1 -framerate 30 -t $D -i "$work/mark.png" \
  -loop 1 -framerate 30 -t $D -i "$work/word.png" \
  -loop 1 -framerate 30 -t $D -i "$work/tag.png" \
  -loop 1 -framerate 30 -t $D -i "$work/road.png" \
  -f lavfi -t $D -i "aevalsrc=0.22*sin(2*PI*659.25*t)*exp(-4*t)+0.16*sin(2*PI*987.77*t)*exp(-4*(t-0.18))*gte(t\,0.18):s=44100:c=mono" \
  -filter_complex "
    [1:v]format=rgba,scale=w='2*trunc(112*(0.7+0.3*min(1\,t/0.7)))':h=-2:eval=frame,fade=in:st=0.1:d=0.6:alpha=1[m];
    [2:v]format=rgba,fade=in:st=0.8:d=0.6:alpha=1[w];
    [3:v]format=rgba,fade=in:st=1.4:d=0.6:alpha=1[t];
    [4:v]format=rgba,fade=in:st=2.0:d=0.5:alpha=1[r];
    [0:v][m]overlay=x=(W-w)/2:y=370-h/2:eval=frame[a];
    [a][w]overlay=x=(W-w)/2:y='505-24*max(0\,1-(t-0.8)/0.6)'[b];
    [b][t]overlay=x=(W-w)/2:y=630[c];
    [c][r]overlay=x=(W-w)/2:y='700+16*max(0\,1-(t-2.0)/0.5)',fade=out:st=3.4:d=0.6,format=yuv420p[v];
    [5:a]afade=out:st=2.6:d=1.2[au]" \
  -map '[v]' -map '[au]' -t $D \
  -c:v libx264 -preset veryslow -crf 26 -profile:v main -pix_fmt yuv420p -r 30 \
  -c:a aac -b:a 48k -movflags +faststart \
  "$OUT/videos/intro.mp4"

make_icons
ls -l "$OUT/images" "$OUT/onboarding" "$OUT/videos"

#!/usr/bin/env bash
# Draws every picture and the one video of the demo from scratch with ffmpeg's
# own sources, so the demo carries no borrowed media. The outputs are committed;
# run this again only when a picture needs to change.
#
#   server/demo/make-media.sh
#
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
images="$here/images"
videos="$here/videos"
mkdir -p "$images" "$videos"

font_bold="$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)"
font_regular="$(fc-match -f '%{file}' 'DejaVu Sans' 2>/dev/null || true)"
: "${font_bold:=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
: "${font_regular:=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}"

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Shapes as a blend weight v in [0,1]; R is the distance from the centre and A
# the angle around it, so rings and petals come out as mandala-like figures.
R='hypot(X-W/2,Y-H/2)'
A='atan2(Y-H/2,X-W/2)'
mandala() { echo "0.5+0.5*cos($1*$A)*cos($R/$2)"; }
rays() { echo "0.5+0.5*sin($1*$A+$R/40)*exp(-$R/420)"; }
lotus() { echo "0.5+0.5*cos($1*$A)*sin($R/$2)*exp(-$R/520)+0.25*cos($R/9)"; }
waves() { echo "0.5+0.5*sin(X/$1+3*sin(Y/$2))"; }
glow() { echo "clip(1-$R/$1,0,1)"; }

# picture NAME WIDTH HEIGHT WEIGHT "R1 G1 B1" "R2 G2 B2" CAPTION [SUBCAPTION]
picture() {
  local name="$1" w="$2" h="$3" v="$4" caption="$7" sub="${8:-}"
  read -r r1 g1 b1 <<<"$5"
  read -r r2 g2 b2 <<<"$6"
  local weight="clip($v,0,1)"
  local geq="geq=r='$r1+($r2-$r1)*$weight':g='$g1+($g2-$g1)*$weight':b='$b1+($b2-$b1)*$weight'"
  local text="drawbox=x=0:y=ih-90:w=iw:h=90:color=black@0.45:t=fill"
  text+=",drawtext=fontfile=$font_bold:text='$caption':fontsize=34:fontcolor=white:x=(w-text_w)/2:y=h-78"
  if [[ -n "$sub" ]]; then
    text+=",drawtext=fontfile=$font_regular:text='$sub':fontsize=18:fontcolor=white@0.9:x=(w-text_w)/2:y=h-34"
  fi
  text+=",drawtext=fontfile=$font_bold:text='SARVIX':fontsize=16:fontcolor=white@0.8:x=(w-text_w)/2:y=12"
  ff -f lavfi -i "color=c=black:s=${w}x${h}:d=1" \
    -vf "format=rgb24,$geq,$text,format=yuvj420p" \
    -frames:v 1 -q:v 7 "$images/$name.jpg"
}

# Category tiles.
picture tile-asanas      640 400 "$(mandala 8 14)"  "236 120 40"  "255 214 120" "ASANAS"        "postures for every day"
picture tile-meditation  640 400 "$(lotus 6 18)"    "40 40 110"   "150 170 255" "MEDITATION"    "sit, breathe, be still"
picture tile-pranayama   640 400 "$(waves 36 52)"   "20 110 120"  "170 240 230" "PRANAYAMA"     "the art of breath"
picture tile-events      640 400 "$(rays 12)"       "150 30 60"   "255 190 90"  "EVENTS"        "camps, retreats, festivals"
picture tile-radio       640 400 "$(mandala 2 9)"   "70 20 90"    "230 150 220" "RADIO"         "live yoga talks"
picture tile-food        640 400 "$(waves 60 24)"   "60 120 30"   "220 240 140" "FOOD"          "satvic meals"
picture tile-kids        640 400 "$(mandala 5 22)"  "240 80 110"  "255 230 120" "KIDS YOGA"     "play, stretch, smile"
picture tile-health      640 400 "$(glow 380)"      "20 80 60"    "160 255 190" "HEALTH TIPS"   "small habits, big change"
picture tile-classes     640 400 "$(rays 6)"        "30 60 130"   "255 240 200" "CLASSES"       "morning and evening batches"

# Item pictures.
picture photo-sun-salutation 640 400 "$(rays 16)"     "200 60 20"  "255 230 150" "SUN SALUTATION"  "12 steps at sunrise"
picture photo-lotus-pose     640 400 "$(lotus 8 16)"  "120 30 80"  "255 200 220" "LOTUS POSE"      "padmasana"
picture photo-breath         640 400 "$(waves 28 70)" "10 70 110"  "190 230 255" "DEEP BREATH"     "in for four, out for six"
picture photo-retreat        640 400 "$(glow 300)"    "40 90 40"   "250 240 170" "HILL RETREAT"    "three days of silence"
picture photo-satvic         640 400 "$(mandala 10 12)" "150 90 20" "250 240 200" "SATVIC PLATE"  "fresh, simple, light"
picture photo-kids-camp      640 400 "$(mandala 7 18)" "230 110 40" "140 220 255" "SUMMER CAMP"   "for ages 6 to 14"
picture photo-spine          640 400 "$(waves 44 30)"  "90 40 20"  "255 210 170" "HEALTHY SPINE"  "sit tall, move often"
picture photo-class          640 400 "$(lotus 12 20)"  "20 40 90"  "200 220 255" "MORNING CLASS"  "6 AM every day"

# Video thumbnails.
picture thumb-asanas     640 400 "$(mandala 12 10)" "20 20 20"  "240 140 60"  "ASANAS"      "watch the video"
picture thumb-meditation 640 400 "$(lotus 5 24)"    "10 10 40"  "120 140 240" "MEDITATION"  "watch the video"
picture thumb-breath     640 400 "$(waves 20 40)"   "0 40 50"   "120 230 220" "BREATHING"   "watch the video"
picture thumb-event      640 400 "$(rays 20)"       "60 0 20"   "255 160 80"  "FESTIVAL"    "watch the video"

# Album covers.
picture album-meditation 640 400 "$(lotus 9 14)"    "30 20 80"  "210 190 255" "MEDITATION"   "album"
picture album-sunrise    640 400 "$(rays 9)"        "180 50 20" "255 235 170" "SUNRISE"      "album"
picture album-mandala    640 400 "$(mandala 16 8)"  "10 70 80"  "250 220 120" "MANDALA"      "album"
picture album-festival   640 400 "$(mandala 6 30)"  "120 0 40"  "255 200 60"  "YOGA DAY"     "album"

# Wallpapers, upright for phone screens.
for n in 1 2 3 4 5 6 7 8; do
  case $n in
    1) v="$(mandala 8 12)";  c1="20 30 80";   c2="250 200 120" ;;
    2) v="$(lotus 10 15)";   c1="90 10 60";   c2="255 190 230" ;;
    3) v="$(rays 14)";       c1="150 40 10";  c2="255 240 180" ;;
    4) v="$(waves 30 45)";   c1="0 60 70";    c2="170 250 230" ;;
    5) v="$(mandala 12 20)"; c1="40 70 20";   c2="240 250 170" ;;
    6) v="$(glow 420)";      c1="10 10 40";   c2="255 180 90" ;;
    7) v="$(lotus 7 11)";    c1="60 20 100";  c2="180 230 255" ;;
    8) v="$(mandala 20 6)";  c1="100 30 0";   c2="255 220 140" ;;
  esac
  picture "wall-0$n" 400 640 "$v" "$c1" "$c2" "WALLPAPER $n"
done

# The demo video: a slowly turning mandala with a soft tone, small enough for
# a phone on a slow line. Baseline profile and faststart so every web view can
# start playing before the whole file has arrived.
ff -f lavfi -i "color=c=black:s=320x180:r=20:d=3.5" \
   -f lavfi -i "sine=frequency=220:sample_rate=22050:duration=3.5" \
   -vf "format=rgb24,geq=r='120+110*cos(8*$A+T*2)*cos($R/9-T*3)':g='90+80*sin(6*$A-T*2)':b='160+90*cos($R/7+T*4)',drawtext=fontfile=$font_bold:text='SARVIX YOGA CENTER':fontsize=20:fontcolor=white:x=(w-text_w)/2:y=h-34:box=1:boxcolor=black@0.4:boxborderw=6,format=yuv420p" \
   -af "volume=0.25,afade=t=in:d=0.5,afade=t=out:st=3:d=0.5" \
   -c:v libx264 -profile:v baseline -level 3.0 -preset veryslow -crf 30 -g 40 \
   -c:a aac -b:a 32k -ac 1 \
   -movflags +faststart -shortest "$videos/sarvix-demo.mp4"

du -ch "$images"/*.jpg "$videos"/*.mp4 | tail -n 1

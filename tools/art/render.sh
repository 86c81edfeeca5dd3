#!/bin/sh
# Re-renders the app's PNG pictures from the SVG sources in this folder.
# Needs rsvg-convert (Debian: apt-get install -y librsvg2-bin) and, for the
# Tamil letter in ta.svg, the Noto Sans Tamil font (Debian: fonts-noto-core).
set -eu
here=$(cd "$(dirname "$0")" && pwd)
assets="$here/../../src/assets"
mkdir -p "$assets/img"
# The logo goes as it is where the app draws it once (a header, the menu); the lists' cards, which
# draw it in every card, take the picture: a picture decoded once scrolls by cheaper than a drawing.
cp "$here/logo.svg" "$assets/logo.svg"
rsvg-convert -w 256 -h 256 "$here/logo.svg" -o "$assets/logo.png"
rsvg-convert -w 96 -h 96 "$here/ta.svg" -o "$assets/img/ta.png"
rsvg-convert -w 96 -h 96 "$here/en.svg" -o "$assets/img/en.png"
rsvg-convert -w 500 -h 500 "$here/under_construct.svg" -o "$assets/under_construct.png"
# The installable web app's icons: the logo, and the maskable one on a full square of its teal.
mkdir -p "$assets/app-icons"
rsvg-convert -w 192 -h 192 "$here/logo.svg" -o "$assets/app-icons/icon-192.png"
rsvg-convert -w 512 -h 512 "$here/logo.svg" -o "$assets/app-icons/icon-512.png"
rsvg-convert -w 512 -h 512 "$here/maskable.svg" -o "$assets/app-icons/icon-maskable-512.png"
echo "rendered: logo.svg logo.png img/ta.png img/en.png under_construct.png app-icons/*.png"

#!/bin/sh
# Redraws the launcher icons and splash screens of the Android and iOS hosts from our logo, with
# Capacitor's own asset tool. Needs rsvg-convert (Debian: apt-get install -y librsvg2-bin).
set -eu
here=$(cd "$(dirname "$0")" && pwd)
root="$here/../.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# One logo, drawn large; the tool centres it on the backgrounds below (white by day, the logo's
# deep teal at night) and cuts every size the hosts ask for.
rsvg-convert -w 1024 -h 1024 "$here/logo.svg" -o "$work/logo.png"
cd "$root"
npx capacitor-assets generate --android --ios --assetPath "$work" \
  --iconBackgroundColor '#ffffff' --iconBackgroundColorDark '#0f5c63' \
  --splashBackgroundColor '#ffffff' --splashBackgroundColorDark '#0b2427' \
  --logoSplashScale 0.3

#!/usr/bin/env bash
# Synthesizes the demo's sound and the sound files the server's tests read, from
# nothing but ffmpeg's own signal source: a singing-bowl chime of a few seconds
# (a struck fundamental with its partials, each dying away) and one-second tones.
# The outputs are committed; run this again only when one of them must change.
#
#   server/demo/make-audio.sh
#
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
audios="$here/audios"
fixtures="$here/../media/fixtures"
mkdir -p "$audios" "$fixtures"

ff() { ffmpeg -hide_banner -loglevel error -y -bitexact "$@"; }

# Two strikes of a bowl at 432 Hz, the second 2.5 s after the first; the partials
# of a bowl are not harmonic, so they stand at 2.71 and 5.15 times the fundamental.
strike() {
  local at="$1"
  local t="(t-$at)"
  echo "gt(t,$at)*exp(-1.1*$t)*(0.55*sin(2*PI*432*$t)+0.25*sin(2*PI*1171*$t)*exp(-1.5*$t)+0.12*sin(2*PI*2225*$t)*exp(-3*$t))"
}
chime="0.9*($(strike 0)+$(strike 2.5))"
ff -f lavfi -i "aevalsrc='$chime':s=44100:d=6" -ac 1 -c:a libmp3lame -b:a 64k -id3v2_version 3 \
  -metadata title="Chime" -metadata artist="SARVIX YOGA CENTER" "$audios/demo-chime.mp3"

# One second of a quiet 440 Hz tone in each format the upload takes.
tone="aevalsrc=0.2*sin(2*PI*440*t):s=44100:d=1"
ff -f lavfi -i "$tone" -ac 1 -c:a libmp3lame -b:a 32k "$fixtures/tone.mp3"
ff -f lavfi -i "$tone" -ac 1 -c:a aac -b:a 32k -f ipod "$fixtures/tone.m4a"
ff -f lavfi -i "$tone" -ac 1 -c:a aac -b:a 32k -f adts "$fixtures/tone.aac"
ff -f lavfi -i "$tone" -ac 1 -c:a libvorbis -q:a 0 "$fixtures/tone.ogg"
ff -f lavfi -i "aevalsrc=0.2*sin(2*PI*440*t):s=48000:d=1" -ac 1 -c:a libopus -b:a 16k "$fixtures/tone.opus"
# The same tone in an MP4 of the general brands (as ffmpeg's plain MP4 writes one), which holds
# sound alone and so counts as a sound file.
ff -f lavfi -i "$tone" -ac 1 -c:a aac -b:a 32k -f mp4 "$fixtures/tone-plain-brand.mp4"
ls -l "$audios" "$fixtures"

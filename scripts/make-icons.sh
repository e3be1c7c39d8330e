#!/usr/bin/env bash
# Draws the installed app's icons from the logo (ImageMagick). Run once after the logo changes;
# the icons are committed, so a build needs nothing of this.
set -euo pipefail
cd "$(dirname "$0")/.."
logo=public/static/logo.png
out=public/static/icons
mkdir -p "$out"
for size in 192 512; do
  convert "$logo" -filter Lanczos -resize "${size}x${size}" -strip "$out/icon-$size.png"
done
# A maskable icon keeps its picture inside the middle 80%: the launcher may crop to a circle.
convert "$logo" -filter Lanczos -resize 384x384 -background '#FFFFFF' -gravity center -extent 512x512 -strip "$out/maskable-512.png"
convert "$logo" -filter Lanczos -resize 150x150 -background '#FFFFFF' -gravity center -extent 180x180 -strip "$out/apple-touch-180.png"

#!/usr/bin/env bash
# Draws the installed app's icons from the logo (ImageMagick). Run once after the logo changes;
# the icons are committed, so a build needs nothing of this.
set -euo pipefail
cd "$(dirname "$0")/.."
logo=public/static/logo.png
out=public/static/icons
mkdir -p "$out"
# A flat drawing: a palette of 64 colours keeps it sharp at a fraction of the bytes (the browser
# fetches the manifest's icon while the app loads).
png="-strip -colors 64 -define png:compression-level=9"
for size in 192 512; do
  convert "$logo" -filter Lanczos -resize "${size}x${size}" $png "PNG8:$out/icon-$size.png"
done
# A maskable icon keeps its picture inside the middle 80%: the launcher may crop to a circle.
convert "$logo" -filter Lanczos -resize 384x384 -background '#FFFFFF' -gravity center -extent 512x512 $png "PNG8:$out/maskable-512.png"
convert "$logo" -filter Lanczos -resize 150x150 -background '#FFFFFF' -gravity center -extent 180x180 $png "PNG8:$out/apple-touch-180.png"

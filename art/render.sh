#!/bin/sh
# Renders the app's pictures from the SVG sources in art/ into www/.
#
#   art/render.sh
#
# Needs rsvg-convert (Debian package librsvg2-bin) and ImageMagick's convert (Debian package
# imagemagick). They are drawing tools only: nothing in the build or the app needs them.
#
# Each art/<path>.svg becomes www/<path>.jpg at the pixel size written in the SVG (tiles are
# drawn at twice their CSS size). A JPEG is progressive, stripped of metadata, 4:2:0, at the
# highest quality from 80 down in steps of 5 that keeps it within the byte budget of its kind
# (given with each call at the end); above 80 flat colours gain nothing visible on a phone.
# The logo becomes a transparent 256 x 256 PNG; the logo and the default profile picture are
# also shipped as SVG, without comments and line breaks.
set -eu
cd "$(dirname "$0")/.."

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# jpeg SOURCE BUDGET: render art/SOURCE.svg to www/SOURCE.jpg in at most BUDGET bytes
jpeg() {
  rsvg-convert "art/$1.svg" -o "$tmp/picture.png"
  mkdir -p "www/$(dirname "$1")"
  quality=80
  while :; do
    convert "$tmp/picture.png" -strip -interlace Plane -sampling-factor 4:2:0 \
      -quality "$quality" "$tmp/picture.jpg"
    size=$(wc -c <"$tmp/picture.jpg")
    if [ "$size" -le "$2" ] || [ "$quality" -le 40 ]; then break; fi
    quality=$((quality - 5))
  done
  if [ "$size" -gt "$2" ]; then
    echo "www/$1.jpg: $size bytes even at quality $quality, over its budget of $2" >&2
    exit 1
  fi
  mv "$tmp/picture.jpg" "www/$1.jpg"
  echo "www/$1.jpg  q$quality  $size bytes"
}

# svg SOURCE TARGET: copy art/SOURCE.svg to www/TARGET.svg without comments and line breaks
svg() {
  mkdir -p "www/$(dirname "$2")"
  tr '\n' ' ' <"art/$1.svg" | sed -e 's/<!--[^>]*-->//g' -e 's/> *</></g' -e 's/ *$//' \
    >"www/$2.svg"
  echo "www/$2.svg  $(wc -c <"www/$2.svg") bytes"
}

for id in 1 2 3 4 5 6 7 8 9 10; do jpeg "service_pics/$id" 10000; done
jpeg soon 10000
for name in bed house handshake; do jpeg "accomodation_pics/$name" 12000; done
jpeg img/account_start 18000

rsvg-convert -w 256 -h 256 art/logo_animation/logo.svg -o "$tmp/logo.png"
mkdir -p www/logo_animation
convert "$tmp/logo.png" -strip -define png:compression-level=9 www/logo_animation/logo.png
echo "www/logo_animation/logo.png  $(wc -c <www/logo_animation/logo.png) bytes"

svg logo_animation/logo img/logo
svg img/user img/user
svg img/airtel img/airtel

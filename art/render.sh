#!/bin/sh
# Renders every picture source in art/ to the file the app and the seed data use.
#   art/img/**/NAME.svg            -> public/img/**/NAME.png (NAME.jpg for the few listed in JPEG_IMG)
#   art/seed/**/NAME.svg           -> service/seed/images/**/NAME.jpg
# Needs rsvg-convert (librsvg2-bin), ImageMagick's convert and the Noto Arabic fonts (fonts-noto-core).
set -eu
cd "$(dirname "$0")"
root=..
JPEG_IMG="avatar"
QUALITY=80

to_jpeg() { # svg, out
  rsvg-convert "$1" | convert png:- -background white -flatten -strip -sampling-factor 4:2:0 \
    -interlace Plane -quality "$QUALITY" "$2"
}

find img seed -name '*.svg' | sort | while read -r svg; do
  name=$(basename "$svg" .svg)
  case "$svg" in
    img/*)
      dir="$root/public/$(dirname "$svg")"
      mkdir -p "$dir"
      if printf '%s\n' $JPEG_IMG | grep -qx "$name"; then
        to_jpeg "$svg" "$dir/$name.jpg"
      else
        rsvg-convert "$svg" | convert png:- -strip -define png:compression-level=9 "$dir/$name.png"
      fi
      ;;
    seed/*)
      dir="$root/service/seed/images/${svg#seed/}"
      dir=$(dirname "$dir")
      mkdir -p "$dir"
      to_jpeg "$svg" "$dir/$name.jpg"
      ;;
  esac
  echo "$svg"
done

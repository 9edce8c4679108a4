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

# The native shells' launcher icons and launch screens, from the logo and its mark.
SOFT_PINK='#FDEEF4'
APP_BACKGROUND='#FFFAFC'
android_res="$root/android/app/src/main/res"

mark() { # size of the mark's longer side, canvas size, background, out
  rsvg-convert -h "$1" img/favicon.svg | convert png:- -background "$3" -gravity center -extent "$2x$2" \
    -strip -define png:compression-level=9 "$4"
}
logo_on_page() { # logo size, width, height, out
  rsvg-convert -w "$1" img/Logo2.svg | convert png:- -background "$APP_BACKGROUND" -gravity center \
    -extent "$2x$3" -flatten -strip -define png:compression-level=9 "$4"
}

mark 600 1024 "$SOFT_PINK" png24:"$root/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png"
for splash in "$root"/ios/App/App/Assets.xcassets/Splash.imageset/*.png; do
  logo_on_page 700 2732 2732 "$splash"
done

for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name=${density%:*} size=${density#*:}
  dir="$android_res/mipmap-$name"
  mark $((size * 6 / 10)) "$size" "$SOFT_PINK" png24:"$dir/ic_launcher.png"
  convert "$dir/ic_launcher.png" \( +clone -threshold 101% -fill white -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0" \) \
    -alpha off -compose copy_opacity -composite -strip -define png:compression-level=9 "$dir/ic_launcher_round.png"
  # The adaptive icon's foreground: the system masks it to at most the middle 66 of its 108 units.
  fg=$((size * 108 / 48))
  mark $((fg * 50 / 108)) "$fg" none "$dir/ic_launcher_foreground.png"
done
for splash in "$android_res"/drawable*/splash.png; do
  size=$(identify -format '%w %h' "$splash")
  w=${size% *} h=${size#* }
  short=$((w < h ? w : h))
  logo_on_page $((short * 45 / 100)) "$w" "$h" "$splash"
done
echo native

# The web app's install icons: the mark on soft pink; the maskable one keeps it inside the middle 80%.
mark 300 512 "$SOFT_PINK" png24:"$root/public/img/app-512.png"
mark 112 192 "$SOFT_PINK" png24:"$root/public/img/app-192.png"
mark 240 512 "$SOFT_PINK" png24:"$root/public/img/app-maskable-512.png"
echo web app icons

#!/bin/sh
# Regenerates the demo phone storage, the demo SD card and the test fixtures with Debian's ffmpeg.
# The results are committed; run this only to change them. Usage: sh device/make-demo-media.sh
set -eu
cd "$(dirname "$0")/.."
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# picture FILE COLOUR LABEL [WIDTH HEIGHT]
picture() {
  ff -f lavfi -i "color=c=$2:s=${4:-720}x${5:-1280}" -frames:v 1 -q:v 12 \
    -vf "drawgrid=w=120:h=120:t=2:c=white@0.25,drawtext=fontfile=$FONT:text='$3':fontcolor=white:fontsize=56:x=(w-text_w)/2:y=(h-text_h)/2:box=1:boxcolor=black@0.4:boxborderw=20" \
    "$1"
}

# video FILE LABEL WIDTH HEIGHT SECONDS [audio]
video() {
  if [ "${6:-}" = audio ]; then
    audio="-f lavfi -i sine=frequency=440:duration=$5"
    amap="-c:a aac -b:a 32k -shortest"
  else
    audio=""
    amap="-an"
  fi
  # shellcheck disable=SC2086
  ff -f lavfi -i "testsrc2=s=${3}x${4}:r=24:d=$5" $audio \
    -vf "drawtext=fontfile=$FONT:text='$2':fontcolor=white:fontsize=40:x=(w-text_w)/2:y=h/4:box=1:boxcolor=black@0.5:boxborderw=12" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 38 -preset veryslow -movflags +faststart $amap "$1"
}

old=device/demo-storage/WhatsApp/Media/.statuses
new=device/demo-storage/Android/media/com.whatsapp/WhatsApp/Media/.Statuses
biz="device/demo-storage/WhatsApp Business/Media/.statuses"
card=device/demo-sdcard/WhatsApp/Media/.statuses
rm -rf device/demo-storage device/demo-sdcard
mkdir -p "$old/album.jpg" "$new" "$biz" "$card" fixtures

picture "$old/3f9a1c0e7b2d4e8f9a6b5c4d3e2f1a0b.jpg" teal 'Sunrise'
picture "$old/IMG-20261201-WA0001.jpg" darkorange 'Market day'
picture "$old/IMG-20261203-WA0007.jpg" steelblue 'Harbour'
picture "$old/c41d7e2f90ab3c5d6e7f8091a2b3c4d5.jpg" olivedrab 'Garden'
picture "$old/8e0b2a4c6d8f1e3a5b7c9d0e2f4a6b8c.jpg" firebrick 'Birthday'
video "$old/VID-20261202-WA0003.mp4" 'Waves' 480 854 3
video "$old/a7c3e5f1d9b2c4e6f8a0b1c3d5e7f9a2.mp4" 'Street' 640 360 2
video "$old/VID-20261130-WA0012.mp4" 'Concert' 480 854 4
# Not listed: the suffix check is case-sensitive, and .nomedia is no picture.
picture "$old/photo.JPG" slategray 'Upper case JPG'
video "$old/clip.MP4" 'Upper case MP4' 320 568 2
: >"$old/.nomedia"
picture "$old/album.jpg/inside.jpg" gray 'Inside a folder' 240 320

picture "$new/IMG-20261201-WA0001.jpg" mediumpurple 'Same name, newer folder'
picture "$new/f0e1d2c3b4a5968778695a4b3c2d1e0f.jpg" seagreen 'Picnic'
picture "$new/IMG-20261204-WA0002.jpg" indianred 'Mountains'
video "$new/VID-20261204-WA0005.mp4" 'Rain' 480 854 3
video "$new/5b6c7d8e9f0a1b2c3d4e5f60718293a4.mp4" 'Traffic' 640 360 2

picture "$biz/IMG-20261205-WA0001.jpg" navy 'Shop opening'
picture "$biz/0a1b2c3d4e5f60718293a4b5c6d7e8f9.jpg" darkcyan 'New stock'
video "$biz/VID-20261205-WA0002.mp4" 'Offer' 480 854 2

picture "$card/IMG-20261110-WA0004.jpg" sienna 'On the card'
picture "$card/d2e3f4a5b6c7d8e9f0a1b2c3d4e5f6a7.jpg" cadetblue 'Card lake'
video "$card/VID-20261111-WA0006.mp4" 'Card video' 480 854 2

picture fixtures/tiny.jpg orange 'x' 40 30
video fixtures/portrait.mp4 'Portrait' 480 854 2
video fixtures/small.mp4 'Sound' 320 240 3 audio
head -c 4096 /dev/urandom >fixtures/corrupt.mp4

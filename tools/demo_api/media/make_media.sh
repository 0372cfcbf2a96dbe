#!/bin/sh
# Makes the stand-in's media from ffmpeg's generated test patterns: short, small, playable
# H.264/AAC MP4s, an AAC audio track, a JPEG carousel item and the posts' thumbnails.
# Run it again (Debian: apt-get install ffmpeg) after changing it; the output is committed.
set -eu
cd "$(dirname "$0")"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
# -bitexact and no encoder tags: the same command makes the same bytes again.
video() { # name size seconds pattern tone
  ff -f lavfi -i "$4=size=$2:rate=15" -f lavfi -i "sine=frequency=$5:sample_rate=22050" \
    -t "$3" -c:v libx264 -preset veryfast -profile:v baseline -pix_fmt yuv420p -crf 34 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart -map_metadata -1 -fflags +bitexact \
    -flags:v +bitexact -flags:a +bitexact "$1"
}
video hd.mp4 360x640 4 testsrc2 440
video sd.mp4 180x320 4 testsrc2 440
video carousel-1.mp4 360x640 3 smptebars 330
video carousel-2.mp4 360x640 3 rgbtestsrc 550
ff -f lavfi -i "sine=frequency=440:sample_rate=22050" -t 4 -c:a aac -b:a 48k -ac 1 \
  -map_metadata -1 -fflags +bitexact -flags:a +bitexact audio.m4a
ff -f lavfi -i "testsrc=size=720x720:rate=1" -frames:v 1 -q:v 6 -fflags +bitexact carousel-3.jpg
for pattern in testsrc2 smptebars; do
  ff -f lavfi -i "$pattern=size=160x160:rate=1" -frames:v 1 -q:v 8 -fflags +bitexact "thumb-$pattern.jpg"
done

#!/usr/bin/env bash
# Makes the stand-in's sample course clips and posters once, from ffmpeg's own test patterns.
# The results are committed; nothing at run time needs ffmpeg.
set -euo pipefail
out="$(dirname "$0")/../server/content/course-videos"
mkdir -p "$out"
i=0
for pattern in testsrc2 smptebars rgbtestsrc testsrc2 smptebars rgbtestsrc; do
  i=$((i + 1))
  ffmpeg -loglevel error -y -f lavfi -i "${pattern}=duration=3:size=320x180:rate=12" \
    -f lavfi -i "sine=frequency=$((300 + i * 80)):duration=3" -shortest \
    -pix_fmt yuv420p -c:v libvpx -b:v 120k -c:a libvorbis -q:a 1 "$out/clip-$i.webm"
  ffmpeg -loglevel error -y -f lavfi -i "${pattern}=size=320x180" -frames:v 1 "$out/poster-$i.png"
done

#!/bin/sh
# Makes the stand-in's lesson video: a 4 s test picture with a tone, H.264/AAC in HLS with 1 s segments,
# written to service/static/media/clip/. Run once when the clip must change and commit the result; CI
# never needs ffmpeg. Every definition's playlist names the same segments.
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/service/static/media/clip"
ffmpeg=${FFMPEG:-/usr/bin/ffmpeg}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

"$ffmpeg" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x180:rate=25:duration=4" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=4" \
  -map 0:v -map 1:a \
  -threads 1 -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
  -b:v 64k -maxrate 80k -bufsize 160k -g 25 -keyint_min 25 -sc_threshold 0 \
  -c:a aac -b:a 32k -ac 1 \
  -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1 \
  -f hls -hls_time 1 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$tmp/seg%d.m2ts" "$tmp/index.m3u8"

rm -rf "$out"
mkdir -p "$out"
cp "$tmp"/seg*.m2ts "$out/"
for name in 360p 540p 720p source; do
  cp "$tmp/index.m3u8" "$out/$name.m3u8"
done
ls -l "$out"

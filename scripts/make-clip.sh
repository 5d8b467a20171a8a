#!/bin/sh
# Makes the stand-in's lesson video: a 4 s test picture with a tone, H.264/AAC in HLS with 1 s segments,
# written to service/static/media/clip/. Run once when the clip must change and commit the result; CI
# never needs ffmpeg. Every definition's playlist names the same segments.
#
# It also makes the offline-download lessons in service/static/media/downloads/ from those segments:
# a variant playlist over a media playlist with relative, "../" and absolute (with a query) addresses,
# an AES-128 variant with its key, a single file read by byte ranges, and a lesson of 60 short segments.
# `scripts/make-clip.sh downloads` makes only these, from the committed clip.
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

if [ "${1:-}" != downloads ]; then
  rm -rf "$out"
  mkdir -p "$out"
  cp "$tmp"/seg*.m2ts "$out/"
  for name in 360p 540p 720p source; do
    cp "$tmp/index.m3u8" "$out/$name.m3u8"
  done
  ls -l "$out"
fi

dl="$root/service/static/media/downloads"
rm -rf "$dl"
mkdir -p "$dl/variant/low" "$dl/aes" "$dl/single" "$dl/long"

head='#EXTM3U
#EXT-X-VERSION:4
#EXT-X-TARGETDURATION:1
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD'

# A variant playlist; its first variant is a media playlist whose segments are named three ways.
printf '%s\n' '#EXTM3U' \
  '#EXT-X-STREAM-INF:BANDWIDTH=120000,RESOLUTION=320x180' 'low/index.m3u8' \
  '#EXT-X-STREAM-INF:BANDWIDTH=240000,RESOLUTION=320x180' '/media/clip/720p.m3u8' >"$dl/variant/master.m3u8"
cp "$out/seg0.m2ts" "$dl/variant/low/seg0.m2ts"
{
  printf '%s\n' "$head"
  printf '%s\n' '#EXTINF:1.000000,' 'seg0.m2ts'
  printf '%s\n' '#EXTINF:1.000000,' '../../../clip/seg1.m2ts'
  printf '%s\n' '#EXTINF:1.000000,' '/media/clip/seg2.m2ts?v=1'
  printf '%s\n' '#EXTINF:1.000000,' '/media/clip/seg3.m2ts'
  printf '%s\n' '#EXT-X-ENDLIST'
} >"$dl/variant/low/index.m3u8"

# AES-128: a fixed key and IV, so the output is the same on every run.
key=000102030405060708090a0b0c0d0e0f
iv=0f0e0d0c0b0a09080706050403020100
printf '%s' "$key" | xxd -r -p >"$dl/aes/key.bin"
{
  printf '%s\n' "$head"
  printf '%s\n' "#EXT-X-KEY:METHOD=AES-128,URI=\"key.bin?lesson=aes\",IV=0x$iv"
  for i in 0 1 2 3; do
    openssl enc -aes-128-cbc -K "$key" -iv "$iv" -in "$out/seg$i.m2ts" -out "$dl/aes/seg$i.m2ts"
    printf '%s\n' '#EXTINF:1.000000,' "seg$i.m2ts"
  done
  printf '%s\n' '#EXT-X-ENDLIST'
} >"$dl/aes/index.m3u8"

# One file, its segments read by byte ranges (the first with its offset, the others following on).
cat "$out/seg0.m2ts" "$out/seg1.m2ts" "$out/seg2.m2ts" "$out/seg3.m2ts" >"$dl/single/all.m2ts"
{
  printf '%s\n' "$head"
  for i in 0 1 2 3; do
    size=$(wc -c <"$out/seg$i.m2ts" | tr -d ' ')
    if [ "$i" = 0 ]; then range="$size@0"; else range="$size"; fi
    printf '%s\n' '#EXTINF:1.000000,' "#EXT-X-BYTERANGE:$range" 'all.m2ts'
  done
  printf '%s\n' '#EXT-X-ENDLIST'
} >"$dl/single/index.m3u8"

# 60 segments of 0.2 s, small pictures, for pausing half-way.
"$ffmpeg" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=160x90:rate=25:duration=12" \
  -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=12" \
  -map 0:v -map 1:a \
  -threads 1 -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
  -b:v 24k -g 5 -keyint_min 5 -sc_threshold 0 \
  -c:a aac -b:a 16k -ac 1 \
  -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1 \
  -f hls -hls_time 0.2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$dl/long/seg%d.m2ts" "$dl/long/index.m3u8"
du -sh "$dl"

#!/bin/sh
# Writes a mono sine tone as a small MP3, byte-for-byte repeatable, for the stand-in's sound files:
#   scripts/tone-mp3.sh OUT SECONDS FREQUENCY SAMPLE_RATE BIT_RATE
# Needs ffmpeg with the LAME encoder.
set -eu
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "sine=frequency=$3:duration=$2:sample_rate=$4" \
  -ac 1 -c:a libmp3lame -b:a "$5" \
  -map_metadata -1 -fflags +bitexact -flags:a +bitexact -id3v2_version 0 -write_xing 0 \
  "$1"
echo "$1: $(wc -c <"$1") bytes"

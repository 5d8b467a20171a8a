#!/bin/sh
# Makes the stand-in's audio lesson clip: a 1.5 s tone, mono, small, byte-for-byte repeatable.
# Run from the repository root; needs ffmpeg with the LAME encoder.
set -eu
out=service/static/audio/clip.mp3
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "sine=frequency=440:duration=1.5:sample_rate=22050" \
  -ac 1 -c:a libmp3lame -b:a 32k \
  -map_metadata -1 -fflags +bitexact -flags:a +bitexact -id3v2_version 0 -write_xing 0 \
  "$out"
echo "$out: $(wc -c <"$out") bytes"

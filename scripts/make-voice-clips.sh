#!/bin/sh
# Makes the stand-in's recorded voice messages of the voice live room: mono tones whose lengths match
# the durations the chat history claims for them, at a low bit rate so they stay small, byte-for-byte
# repeatable. Run from the repository root; needs ffmpeg with the LAME encoder.
set -eu
make() { # name seconds frequency
  out=service/static/audio/$1
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "sine=frequency=$3:duration=$2:sample_rate=16000" \
    -ac 1 -c:a libmp3lame -b:a 16k \
    -map_metadata -1 -fflags +bitexact -flags:a +bitexact -id3v2_version 0 -write_xing 0 \
    "$out"
  echo "$out: $(wc -c <"$out") bytes"
}
make voice-short.mp3 5 392
make voice-long.mp3 36 330

#!/bin/sh
# Makes the stand-in's audio lesson clip: a 1.5 s tone, mono, small, byte-for-byte repeatable.
# Run from the repository root; needs ffmpeg with the LAME encoder.
set -eu
sh "$(dirname "$0")/tone-mp3.sh" service/static/audio/clip.mp3 1.5 440 22050 32k

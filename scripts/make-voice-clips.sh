#!/bin/sh
# Makes the stand-in's recorded voice messages of the voice live room: mono tones whose lengths match
# the durations the chat history claims for them, at a low bit rate so they stay small, byte-for-byte
# repeatable. Run from the repository root; needs ffmpeg with the LAME encoder.
set -eu
tone="$(dirname "$0")/tone-mp3.sh"
sh "$tone" service/static/audio/voice-short.mp3 5 392 16000 16k
sh "$tone" service/static/audio/voice-long.mp3 36 330 16000 16k

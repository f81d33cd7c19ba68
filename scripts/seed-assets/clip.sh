#!/usr/bin/env bash
# Writes server/seed/assets/clip.webm: a 3-second 320x180 test pattern (VP9)
# with a quiet 660 Hz tone (Opus), made by ffmpeg's built-in generators.
# Regenerate with:  bash scripts/seed-assets/clip.sh   (needs ffmpeg: apt-get install -y ffmpeg)
# The output is committed, so nobody else needs ffmpeg.
set -euo pipefail

out="$(cd "$(dirname "$0")/../.." && pwd)/server/seed/assets/clip.webm"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=24:duration=3" \
  -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=3" \
  -filter:a "volume=0.3" \
  -c:v libvpx-vp9 -b:v 250k -deadline good -row-mt 1 -pix_fmt yuv420p \
  -c:a libopus -b:a 48k \
  -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  "$out"

echo "wrote clip.webm ($(stat -c %s "$out") bytes)"

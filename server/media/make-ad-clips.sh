#!/usr/bin/env bash
# Makes the stand-in's ad clips with ffmpeg (libx264, aac): two 4 s progressive MP4s, 320x180,
# each with its own colour and tone so two ads of a pod tell apart.
#   fixtures/ads/clips/ad-a.mp4, fixtures/ads/clips/ad-b.mp4   served as /media/ads/clips/<file>
# The output is committed; keep it small.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/fixtures/ads/clips"
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }
mkdir -p "$out"

clip() {
  local name="$1" colour="$2" tone="$3"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=320x180:rate=25:duration=4" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=4" \
    -vf "drawbox=x=0:y=0:w=iw:h=ih:color=${colour}@0.45:t=fill" \
    -c:v libx264 -profile:v baseline -level:v 3.0 -preset veryfast -pix_fmt yuv420p -b:v 90k -g 50 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart \
    "$out/$name"
}

clip ad-a.mp4 orange 520
clip ad-b.mp4 purple 780
ls -l "$out"

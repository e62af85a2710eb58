#!/usr/bin/env bash
# Makes long HLS programs out of the 12 s sample without new media: playlists that repeat the sample's
# segments, one discontinuity per pass, so the repository stays small.
#   fixtures/sample-19m/   19 min (95 passes): the long film
#   fixtures/sample-15m/   15 min (75 passes): the long series episodes
# Same qualities and dubs as the sample; served as /media/<folder>/master.m3u8. make-fixtures.sh
# empties fixtures/, so run this after it.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
sample="$here/fixtures/sample"
[ -f "$sample/master.m3u8" ] || { echo "run make-fixtures.sh first" >&2; exit 1; }

long() {
  local name="$1" passes="$2" out="$here/fixtures/$1"
  rm -rf "$out"
  mkdir -p "$out"
  cp "$sample/master.m3u8" "$out/master.m3u8"
  for dir in "$sample"/*/; do
    local rendition init
    rendition="$(basename "$dir")"
    [ -f "$dir/index.m3u8" ] || continue
    init="$(sed -n 's/^#EXT-X-MAP:URI="\(.*\)"$/\1/p' "$dir/index.m3u8")"
    mkdir -p "$out/$rendition"
    {
      printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-TARGETDURATION:4\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-DISCONTINUITY-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n'
      printf '#EXT-X-MAP:URI="../../sample/%s/%s"\n' "$rendition" "$init"
      for ((i = 0; i < passes; i++)); do
        [ "$i" -gt 0 ] && printf '#EXT-X-DISCONTINUITY\n'
        # Every pass lasts 12 s on both timelines, so audio and video passes start together.
        for seg in 0 1 2; do printf '#EXTINF:4.000000,\n../../sample/%s/seg_00%d.m4s\n' "$rendition" "$seg"; done
      done
      printf '#EXT-X-ENDLIST\n'
    } > "$out/$rendition/index.m3u8"
  done
}

long sample-19m 95
long sample-15m 75
du -sh "$here/fixtures/sample-19m" "$here/fixtures/sample-15m"

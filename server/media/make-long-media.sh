#!/usr/bin/env bash
# Makes the stand-in's long programs with ffmpeg (libx264, aac) without long media: an 8 s loop whose
# passes join without a gap (no B-frames, so every pass starts at 0; 8 s holds whole audio frames), and
# playlists that repeat it, one discontinuity per pass, so the repository stays small.
#   fixtures/loop/          the 8 s loop: 144p and 240p, Persian audio
#   fixtures/long-film/     142 passes, 1136 s: the long film
#   fixtures/long-episode/  113 passes, 904 s: the long series episodes
# Served as /media/<folder>/master.m3u8.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
loop="$here/fixtures/loop"
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }

rm -rf "$loop"
mkdir -p "$loop"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=426x240:rate=25:duration=8" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=8" \
  -filter_complex "[0:v]split=2[a][b];[a]scale=256:144,drawbox=x=0:y=0:w=iw:h=12:color=red:t=fill[v0];[b]drawbox=x=0:y=0:w=iw:h=16:color=yellow:t=fill[v1]" \
  -map "[v0]" -map "[v1]" -map 1:a \
  -c:v libx264 -profile:v main -level:v 3.0 -preset veryfast -pix_fmt yuv420p -bf 0 \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -b:v:0 90k -maxrate:v:0 110k -bufsize:v:0 200k \
  -b:v:1 160k -maxrate:v:1 190k -bufsize:v:1 320k \
  -c:a aac -b:a 32k -ac 2 \
  -f hls -hls_time 4 -hls_playlist_type vod \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_flags independent_segments \
  -hls_segment_filename "$loop/%v/seg_%03d.m4s" \
  -master_pl_name master.m3u8 \
  -var_stream_map "v:0,agroup:aud,name:v144 v:1,agroup:aud,name:v240 a:0,agroup:aud,language:fa,name:audio_fa,default:yes" \
  "$loop/%v/index.m3u8"
sed -i '/LANGUAGE="fa"/ s/NAME="[^"]*"/NAME="فارسی"/' "$loop/master.m3u8"

long() {
  local name="$1" passes="$2" out="$here/fixtures/$1"
  rm -rf "$out"
  mkdir -p "$out"
  cp "$loop/master.m3u8" "$out/master.m3u8"
  for dir in "$loop"/*/; do
    local rendition init
    rendition="$(basename "$dir")"
    init="$(sed -n 's/^#EXT-X-MAP:URI="\(.*\)"$/\1/p' "$dir/index.m3u8")"
    mkdir -p "$out/$rendition"
    {
      printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-TARGETDURATION:4\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n'
      printf '#EXT-X-MAP:URI="../../loop/%s/%s"\n' "$rendition" "$init"
      for ((i = 0; i < passes; i++)); do
        [ "$i" -gt 0 ] && printf '#EXT-X-DISCONTINUITY\n'
        # Two 4 s segments a pass on both timelines (the audio's last 21 ms of encoder padding is left out).
        printf '#EXTINF:4.000000,\n../../loop/%s/seg_000.m4s\n#EXTINF:4.000000,\n../../loop/%s/seg_001.m4s\n' "$rendition" "$rendition"
      done
      printf '#EXT-X-ENDLIST\n'
    } > "$out/$rendition/index.m3u8"
  done
}

long long-film 142
long long-episode 113
du -sh "$loop" "$here/fixtures/long-film" "$here/fixtures/long-episode"

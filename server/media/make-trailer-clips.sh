#!/usr/bin/env bash
# Makes the stand-in's trailer clips with ffmpeg (libx264, aac): short HLS programs (fMP4 segments of
# 2 s) that the trailer players and the home banners' previews play.
#   fixtures/trailer-landscape/master.m3u8   6 s, 16:9, 144p and 240p, Persian audio: the programs' trailers
#   fixtures/trailer-portrait/master.m3u8    6 s, 9:16, one quality, Persian audio: the banners' previews
# Served as /media/trailer-<shape>/master.m3u8. Writes only those two folders; the output is committed.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
landscape="$here/fixtures/trailer-landscape"
portrait="$here/fixtures/trailer-portrait"
duration=6
# Whole AAC frames just under the video, so the audio never outlasts the picture at the end.
audio=5.97
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }

rm -rf "$landscape" "$portrait"
mkdir -p "$landscape" "$portrait"

# The same flags for both clips: no B-frames, a key frame every second, whole 2 s segments.
hls_out() {
  local dir="$1" map="$2"
  shift 2
  ffmpeg -hide_banner -loglevel error -y "$@" \
    -c:v libx264 -profile:v main -level:v 3.0 -preset veryfast -pix_fmt yuv420p -bf 0 \
    -g 25 -keyint_min 25 -sc_threshold 0 \
    -c:a aac -b:a 32k -ac 2 \
    -f hls -hls_time 2 -hls_playlist_type vod \
    -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_flags independent_segments \
    -hls_segment_filename "$dir/%v/seg_%03d.m4s" \
    -master_pl_name master.m3u8 \
    -var_stream_map "$map" \
    "$dir/%v/index.m3u8"
  sed -i '/LANGUAGE="fa"/ s/NAME="[^"]*"/NAME="فارسی"/' "$dir/master.m3u8"
}

# Landscape: a warm gradient that moves, so a playing trailer shows from a still one.
hls_out "$landscape" "v:0,agroup:aud,name:v144 v:1,agroup:aud,name:v240 a:0,agroup:aud,language:fa,name:audio_fa,default:yes" \
  -f lavfi -i "gradients=size=426x240:rate=25:duration=${duration}:c0=0x7c3aed:c1=0xf59e0b:speed=0.05" \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=${audio}" \
  -filter_complex "[0:v]split=2[a][b];[a]scale=256:144[v0];[b]null[v1]" \
  -map "[v0]" -map "[v1]" -map 1:a \
  -b:v:0 80k -maxrate:v:0 100k -bufsize:v:0 160k \
  -b:v:1 140k -maxrate:v:1 170k -bufsize:v:1 280k

# Portrait: a cool gradient at the banner's shape.
hls_out "$portrait" "v:0,agroup:aud,name:v426 a:0,agroup:aud,language:fa,name:audio_fa,default:yes" \
  -f lavfi -i "gradients=size=240x426:rate=25:duration=${duration}:c0=0x0ea5e9:c1=0x22c55e:speed=0.05" \
  -f lavfi -i "sine=frequency=392:sample_rate=48000:duration=${audio}" \
  -map 0:v -map 1:a \
  -b:v:0 140k -maxrate:v:0 170k -bufsize:v:0 280k

du -sh "$landscape" "$portrait"

#!/usr/bin/env bash
# Makes the segments of the stand-in's live stream with ffmpeg (libx264, aac):
#   fixtures/live/master.m3u8          two qualities (180p, 360p) and two audio renditions (fa default, en)
#   fixtures/live/<rendition>/         init section, the segments of one 16 s loop (2 s each) and the
#                                      loop's own VOD playlist, which the stand-in reads for names and lengths
# The stand-in serves the live playlists itself (server/services/liveStream.ts): a sliding window over
# these segments, repeated, whose media sequence follows the clock.
# Run from anywhere: server/media/make-live-fixtures.sh. The output is committed; keep it small.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/fixtures/live"
loop=16
rate=25
# One AAC frame shorter: the encoder's priming frame fills it, so the audio loop is 16 s, in 8 segments too.
tone=$(awk "BEGIN { printf \"%.6f\", $loop - 1024 / 48000 }")
gop=$((rate * 2))

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }

rm -rf "$out"
mkdir -p "$out"

# Each quality has its own colour band so a switch shows; a tone per dub (330 Hz Persian, 550 Hz English).
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=${rate}:duration=${loop}" \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=${tone}" \
  -f lavfi -i "sine=frequency=550:sample_rate=48000:duration=${tone}" \
  -filter_complex "[0:v]split=2[a][b];\
[a]scale=320:180,drawbox=x=0:y=0:w=iw:h=10:color=orange:t=fill[v0];\
[b]drawbox=x=0:y=0:w=iw:h=20:color=cyan:t=fill[v1]" \
  -map "[v0]" -map "[v1]" -map 1:a -map 2:a \
  -c:v libx264 -profile:v main -level:v 3.0 -preset veryfast -pix_fmt yuv420p \
  -g "$gop" -keyint_min "$gop" -sc_threshold 0 \
  -b:v:0 90k -maxrate:v:0 110k -bufsize:v:0 180k \
  -b:v:1 220k -maxrate:v:1 260k -bufsize:v:1 440k \
  -c:a aac -b:a 32k -ac 2 \
  -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_flags independent_segments \
  -hls_segment_filename "$out/%v/seg_%03d.m4s" \
  -master_pl_name master.m3u8 \
  -var_stream_map "v:0,agroup:aud,name:v180 v:1,agroup:aud,name:v360 a:0,agroup:aud,language:fa,name:audio_fa,default:yes a:1,agroup:aud,language:en,name:audio_en" \
  "$out/%v/loop.m3u8"

# Readable rendition names for the dubbing menu; the variant playlists are the stand-in's live ones.
sed -i \
  -e '/LANGUAGE="fa"/ s/NAME="[^"]*"/NAME="فارسی"/' \
  -e '/LANGUAGE="en"/ s/NAME="[^"]*"/NAME="English"/' \
  -e 's#/loop\.m3u8#/index.m3u8#g' \
  "$out/master.m3u8"

du -sh "$out"

#!/usr/bin/env bash
# Makes the stand-in's media fixtures with ffmpeg (libx264, aac):
#   fixtures/sample/master.m3u8   HLS (fMP4 segments), 12 s, three qualities (144p, 240p, 360p),
#                                 two audio renditions (fa default, en) in one group
#   fixtures/sample/fallback.mp4  progressive 360p with the Persian audio, the MP4 fallback
#   fixtures/sample/subtitles/fa.srt, fa.vtt   the same Persian cues in both formats
#   fixtures/unsupported/master.m3u8  the same variants advertised with a codec no browser has,
#                                 for the fallback path
# Run from anywhere: server/media/make-fixtures.sh. The output is committed; keep it under 8 MB.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/fixtures"
sample="$out/sample"
duration=12
rate=25
gop=$((rate * 2))

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }

# Only what this script makes: the other scripts keep their own folders under fixtures/.
rm -rf "$sample" "$out/unsupported"
mkdir -p "$sample/subtitles" "$out/unsupported"

# One picture source, scaled three ways; each quality has its own colour bar so a switch shows.
# Two tones stand in for the two dubs: 440 Hz Persian, 660 Hz English.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=${rate}:duration=${duration}" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=${duration}" \
  -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=${duration}" \
  -filter_complex "[0:v]split=3[a][b][c];\
[a]scale=256:144,drawbox=x=0:y=0:w=iw:h=12:color=red:t=fill[v0];\
[b]scale=426:240,drawbox=x=0:y=0:w=iw:h=16:color=yellow:t=fill[v1];\
[c]drawbox=x=0:y=0:w=iw:h=20:color=green:t=fill[v2]" \
  -map "[v0]" -map "[v1]" -map "[v2]" -map 1:a -map 2:a \
  -c:v libx264 -profile:v main -level:v 3.0 -preset veryfast -pix_fmt yuv420p \
  -g "$gop" -keyint_min "$gop" -sc_threshold 0 \
  -b:v:0 120k -maxrate:v:0 140k -bufsize:v:0 240k \
  -b:v:1 250k -maxrate:v:1 280k -bufsize:v:1 500k \
  -b:v:2 450k -maxrate:v:2 500k -bufsize:v:2 900k \
  -c:a aac -b:a 48k -ac 2 \
  -f hls -hls_time 4 -hls_playlist_type vod \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_flags independent_segments \
  -hls_segment_filename "$sample/%v/seg_%03d.m4s" \
  -master_pl_name master.m3u8 \
  -var_stream_map "v:0,agroup:aud,name:v144 v:1,agroup:aud,name:v240 v:2,agroup:aud,name:v360 a:0,agroup:aud,language:fa,name:audio_fa,default:yes a:1,agroup:aud,language:en,name:audio_en" \
  "$sample/%v/index.m3u8"

# Readable rendition names for the dubbing menu.
sed -i \
  -e '/LANGUAGE="fa"/ s/NAME="[^"]*"/NAME="فارسی"/' \
  -e '/LANGUAGE="en"/ s/NAME="[^"]*"/NAME="English"/' \
  "$sample/master.m3u8"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=${rate}:duration=${duration}" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=${duration}" \
  -vf "drawbox=x=0:y=0:w=iw:h=20:color=blue:t=fill" \
  -c:v libx264 -profile:v main -level:v 3.0 -preset veryfast -pix_fmt yuv420p -b:v 400k \
  -c:a aac -b:a 48k -ac 2 -movflags +faststart \
  "$sample/fallback.mp4"

cat > "$sample/subtitles/fa.srt" <<'SRT'
1
00:00:00,500 --> 00:00:03,000
سلام! به کلورا خوش آمدید.

2
00:00:03,500 --> 00:00:06,000
این یک نمونهٔ کوتاه برای آزمایش پخش است.

3
00:00:06,500 --> 00:00:09,000
کیفیت و دوبله را از تنظیمات تغییر دهید.

4
00:00:09,500 --> 00:00:11,500
پایان نمونه.
SRT

ffmpeg -hide_banner -loglevel error -y -i "$sample/subtitles/fa.srt" "$sample/subtitles/fa.vtt"

# The same renditions under a master that advertises a codec no browser decodes.
sed -e 's#^\(v[0-9]*\|audio_[a-z]*\)/#../sample/\1/#' \
    -e 's#URI="\(audio_[a-z]*\)/#URI="../sample/\1/#' \
    -e 's/CODECS="[^"]*"/CODECS="avc9.ffffff,mp4a.40.2"/' \
  "$sample/master.m3u8" > "$out/unsupported/master.m3u8"

du -sh "$out"

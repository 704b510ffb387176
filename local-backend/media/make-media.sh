#!/bin/sh
# Regenerates the demo media this folder ships: a looping live/VOD test
# pattern (6 MPEG-TS segments of 2 s, named .mpegts so TypeScript tools leave
# them alone) and a short MP4 clip. Run once; the
# output is committed, so the backend needs no ffmpeg at run time.
set -eu
cd "$(dirname "$0")"
FFMPEG="${FFMPEG:-ffmpeg}"

rm -rf hls && mkdir hls

# 12 s of pattern + tone, 640x360@30, a keyframe every 2 s so each segment
# starts clean and the loop can wrap on any of them.
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=30:duration=12" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=12" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
  -b:v 350k -maxrate 400k -bufsize 800k -g 60 -keyint_min 60 -sc_threshold 0 \
  -c:a aac -b:a 64k -ac 1 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "hls/seg%d.mpegts" hls/index.m3u8

# 6 s clip, moov atom first so players can start before the whole file arrives.
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=30:duration=6" \
  -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=6" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 400k \
  -c:a aac -b:a 64k -ac 1 -movflags +faststart clip.mp4

ls -l hls clip.mp4

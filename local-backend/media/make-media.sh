#!/bin/sh
# Regenerates the demo media this folder ships: the live loop, a recording
# (6 MPEG-TS segments of 2 s, named .mpegts so TypeScript tools leave them
# alone) and a short MP4 clip. The output is committed, so the backend needs
# no ffmpeg at run time. `make-media.sh live` (or `vod`, `clip`) makes one of
# them only; each run of the encoder gives slightly different bytes, so
# leave the others as they are.
set -eu
cd "$(dirname "$0")"
FFMPEG="${FFMPEG:-ffmpeg}"
WHAT="${1:-all}"

if [ "$WHAT" = all ] || [ "$WHAT" = live ]; then
  # The live loop: 16 s of pattern + tone at 30 frames a second, an IDR every
  # second (every other part of 0.5 s), as raw H.264 (an access unit delimiter before each frame) and AAC in
  # ADTS. The origin cuts it into 0.5 s parts itself and lays it on the wall
  # clock. 16 s is a whole number of video frames (480) and of AAC frames
  # (750 of 1024 samples), so the loop repeats without a gap or an overlap.
  # Along the bottom, the frame's number in the loop in nine white-or-black
  # squares, least significant bit first, and an always-white square after
  # them: a test reads the picture back to tell how far behind live it is.
  bits=""
  for b in 0 1 2 3 4 5 6 7 8; do
    bits="$bits,drawbox=x=$((12 + b * 36)):y=318:w=32:h=32:color=white:t=fill:enable='bitand(n\,$((1 << b)))'"
  done
  rm -rf live && mkdir live
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=640x360:rate=30:duration=16,drawbox=x=6:y=312:w=366:h=44:color=black:t=fill$bits,drawbox=x=336:y=318:w=32:h=32:color=white:t=fill" \
    -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=16" \
    -map 0:v -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
    -b:v 350k -maxrate 400k -bufsize 800k -g 30 -keyint_min 30 -sc_threshold 0 -x264-params aud=1 \
    -f h264 live/video.h264 \
    -map 1:a -c:a aac -b:a 64k -ac 1 -f adts live/audio.aac
fi

if [ "$WHAT" = all ] || [ "$WHAT" = vod ]; then
  rm -rf hls && mkdir hls
  # 12 s of pattern + tone, 640x360@30, a keyframe every 2 s so each segment
  # starts clean.
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=640x360:rate=30:duration=12" \
    -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=12" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
    -b:v 350k -maxrate 400k -bufsize 800k -g 60 -keyint_min 60 -sc_threshold 0 \
    -c:a aac -b:a 64k -ac 1 \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "hls/seg%d.mpegts" hls/index.m3u8
fi

if [ "$WHAT" = all ] || [ "$WHAT" = clip ]; then
  # 6 s clip, moov atom first so players can start before the whole file arrives.
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=640x360:rate=30:duration=6" \
    -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=6" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 400k \
    -c:a aac -b:a 64k -ac 1 -movflags +faststart clip.mp4
fi

ls -l live hls clip.mp4

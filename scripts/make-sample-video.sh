#!/bin/sh
# Writes server/public/media/sample.webm: a six-second VP9 clip (320 x 180, 12 fps, no sound,
# a few kilobytes) with a moving square and its own clock, so a player's position can be read
# off the picture. The file is committed; run this only to make it again.
# Needs ffmpeg (Debian: apt-get install -y ffmpeg).
set -eu
out="$(dirname "$0")/../server/public/media/sample.webm"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x1E65FA:s=320x180:r=12:d=6" \
  -f lavfi -i "color=c=white:s=40x40:r=12:d=6" \
  -filter_complex "[0][1]overlay=x='20+t*40':y='70+20*sin(t*3)',drawtext=text='%{pts\\:hms}':x=12:y=12:fontsize=20:fontcolor=white" \
  -c:v libvpx-vp9 -b:v 0 -crf 50 -g 24 -deadline good -an "$out"
ls -l "$out"

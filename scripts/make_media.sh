#!/usr/bin/env bash
# Makes the dev service's small catalogue media: H.264/AAC MP4 files, HLS streams with MPEG-TS
# segments and JPEG posters. Run from the repository root: scripts/make_media.sh
set -euo pipefail

out=dev-service/media
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
mkdir -p "$out/mp4" "$out/hls" "$out/posters"

# A coloured field with a label and a running clock, so a playing video visibly moves.
field() { # colour label
  echo "gradients=s=426x240:c0=$1:c1=0x101010:speed=0.02:r=25,drawtext=fontfile=$font:text='$2':fontcolor=white:fontsize=26:x=(w-tw)/2:y=h/2-40"
}
scene() { # colour label
  echo "$(field "$1" "$2"),drawtext=fontfile=$font:text='%{pts\:hms}':fontcolor=white:fontsize=20:x=(w-tw)/2:y=h/2+10"
}

encode=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -g 50
  -c:a aac -b:a 48k -ac 1 -ar 44100 -shortest)

mp4() { # name colour label seconds video-bitrate
  ffmpeg -y -loglevel error -f lavfi -i "$(scene "$2" "$3")" -f lavfi -i "sine=f=440:r=44100" \
    -t "$4" "${encode[@]}" -b:v "$5" -maxrate "$5" -bufsize "$5" -movflags +faststart \
    "$out/mp4/$1.mp4"
}

hls() { # name colour label seconds
  mkdir -p "$out/hls/$1"
  ffmpeg -y -loglevel error -f lavfi -i "$(scene "$2" "$3")" -f lavfi -i "sine=f=330:r=44100" \
    -t "$4" "${encode[@]}" -b:v 180k -maxrate 180k -bufsize 180k \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$out/hls/$1/seg%02d.ts" \
    "$out/hls/$1/index.m3u8"
}

# A live source: short segments without an end, which the dev service loops into a sliding window.
live() { # name colour label seconds
  mkdir -p "$out/live/$1"
  ffmpeg -y -loglevel error -f lavfi -i "$(scene "$2" "$3")" -f lavfi -i "sine=f=550:r=44100" \
    -t "$4" "${encode[@]}" -b:v 100k -maxrate 100k -bufsize 100k \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$out/live/$1/seg%02d.ts" \
    "$out/live/$1/source.m3u8"
  rm "$out/live/$1/source.m3u8"
}

poster() { # name colour label
  ffmpeg -y -loglevel error -f lavfi -i "$(field "$2" "$3")" -frames:v 1 -q:v 6 \
    "$out/posters/$1.jpg"
}

# The long one is what downloads are tried with: well above the loopback socket buffers.
mp4 derby 0x1b5e20 'DERBY 1-1' 45 200k
mp4 interview 0x0d47a1 'INTERVIEW' 12 120k
mp4 training 0x4a148c 'TRAINING' 12 120k
hls goals 0xb71c1c 'TOP GOALS' 12
hls futsal 0xe65100 'FUTSAL' 12
live main 0xc62828 'LIVE 1' 12
live second 0x1565c0 'LIVE 2' 12

for entry in football:0x1b5e20:FOOTBALL goals:0xb71c1c:GOALS interviews:0x0d47a1:INTERVIEWS \
  futsal:0xe65100:FUTSAL volleyball:0x006064:VOLLEYBALL wrestling:0x4a148c:WRESTLING \
  live:0x880e4f:LIVE derby:0x33691e:DERBY training:0x311b92:TRAINING channel1:0xc62828:'TV 1' \
  channel2:0x1565c0:'TV 2' ads:0xf9a825:'ADS'; do
  IFS=: read -r name colour label <<<"$entry"
  poster "$name" "$colour" "$label"
done

du -sh "$out"

#!/usr/bin/env bash
# Makes the stand-in's sample course clips, their posters and the reading page's sound once:
# a still card per clip (a phoneme's symbol large over a sample word, or the course's title
# card), spoken by espeak-ng, encoded by ffmpeg as small VP8/Opus WebM.
# The results are committed; nothing at run time needs these tools.
#
#   scripts/make-course-videos.sh
#
# Needs espeak-ng, ffmpeg and two fonts (Debian: apt-get install -y espeak-ng ffmpeg
# fonts-dejavu-core fonts-wqy-microhei): DejaVu Sans draws the IPA symbols, WenQuanYi Micro
# Hei the Chinese titles. The titles here are the ones server/content/course-details.json serves.
set -euo pipefail

out="$(cd "$(dirname "$0")/../server/content" && pwd)/course-videos"
latin=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
latin_plain=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
cjk=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
for f in "$latin" "$latin_plain" "$cjk"; do
  [[ -f "$f" ]] || { echo "missing font $f" >&2; exit 1; }
done
command -v espeak-ng >/dev/null && command -v ffmpeg >/dev/null || { echo "needs espeak-ng and ffmpeg" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
rm -f "$out"/*.webm "$out"/*.png

W=640
H=360

# card NAME BACKGROUND TOP BIG BIGFONT BIGSIZE BOTTOM BOTTOMFONT BOTTOMSIZE: a still PNG.
# Texts go through files, so no character of theirs needs escaping in the filter. The lower
# quarter stays empty: the player's own controls cover it while they show.
card() {
  local name=$1 bg=$2 top=$3 big=$4 bigfont=$5 bigsize=$6 bottom=$7 bottomfont=$8 bottomsize=$9
  printf '%s' "$top" >"$work/top.txt"
  printf '%s' "$big" >"$work/big.txt"
  printf '%s' "$bottom" >"$work/bottom.txt"
  ffmpeg -loglevel error -y -f lavfi -i "color=c=${bg}:s=${W}x${H}:d=1" -frames:v 1 -vf "\
drawbox=x=24:y=24:w=$((W - 48)):h=$((H - 48)):color=white@0.92:t=fill,\
drawtext=fontfile=${cjk}:textfile=${work}/top.txt:fontsize=28:fontcolor=0x8a5a00:x=(w-text_w)/2:y=36,\
drawtext=fontfile=${bigfont}:textfile=${work}/big.txt:fontsize=${bigsize}:fontcolor=0x1f2430:x=(w-text_w)/2:y=(h-text_h)/2-28,\
drawtext=fontfile=${bottomfont}:textfile=${work}/bottom.txt:fontsize=${bottomsize}:fontcolor=0x3a6ea5:x=(w-text_w)/2:y=h-84-text_h" \
    "$work/$name.png"
}

# speak NAME VOICE INPUT: a WAV of the line (espeak-ng phoneme input between [[ ]]).
speak() {
  espeak-ng -v "$2" -s 115 -w "$work/$1.wav" "$3"
}

# clip NAME: the card held while the line is spoken, then half a second of quiet.
clip() {
  ffmpeg -loglevel error -y -loop 1 -framerate 5 -i "$work/$1.png" -i "$work/$1.wav" \
    -filter_complex "[1:a]apad=pad_dur=0.5[a]" -map 0:v -map "[a]" -shortest \
    -c:v libvpx -pix_fmt yuv420p -crf 24 -b:v 200k -g 15 -auto-alt-ref 0 \
    -c:a libopus -b:a 24k -ac 1 -map_metadata -1 -fflags +bitexact "$out/$1.webm"
}

# phoneme NAME VOICE COURSE SYMBOL WORD ESPEAK: the symbol large over its word; the phoneme
# said twice, then the word.
phoneme() {
  card "$1" 0xffd27a "$3" "$4" "$latin" 116 "$5" "$latin_plain" 50
  speak "$1" "$2" "[[$6]], [[$6]]. $5."
  clip "$1"
}

# titled NAME VOICE COURSE TITLE LINE: the course's title card with the video's title, the line
# printed below and spoken.
titled() {
  card "$1" 0x8fd3c7 "$3" "$4" "$cjk" 64 "$5" "$latin_plain" 30
  speak "$1" "$2" "$5"
  clip "$1"
}

# poster NAME BACKGROUND TITLE SUBTITLE: a course's cover, the poster of its videos.
poster() {
  card "$1" "$2" "精选课程" "$3" "$cjk" 72 "$4" "$cjk" 32
  cp "$work/$1.png" "$out/$1.png"
}

# 11: 国际音标 (British voice)
c=国际音标
poster course11 0xffd27a "$c" "看音标卡，听发音"
phoneme course11-01 en-gb "$c · 短元音" "/æ/" cat "'a"
phoneme course11-02 en-gb "$c · 短元音" "/e/" bed "'E"
phoneme course11-03 en-gb "$c · 短元音" "/ɪ/" pig "'I"
phoneme course11-04 en-gb "$c · 长元音" "/iː/" tree "'i:"
phoneme course11-05 en-gb "$c · 长元音" "/ɑː/" car "'A:"
phoneme course11-06 en-gb "$c · 长元音" "/uː/" moon "'u:"
phoneme course11-07 en-gb "$c · 爆破音" "/p/" pen "'p@"
phoneme course11-08 en-gb "$c · 爆破音" "/b/" bag "'b@"
phoneme course11-09 en-gb "$c · 爆破音" "/k/" cake "'k@"
phoneme course11-10 en-gb "$c · 摩擦音" "/s/" sun "'s"
phoneme course11-11 en-gb "$c · 摩擦音" "/ʃ/" fish "'S"
phoneme course11-12 en-gb "$c · 摩擦音" "/f/" fox "'f"

# 12: 美式音标精讲 (American voice)
c=美式音标精讲
poster course12 0xffe9b0 "$c" "跟着视频练口型"
phoneme course12-01 en-us "$c · 短元音" "/æ/" cat "'a"
phoneme course12-02 en-us "$c · 短元音" "/ɛ/" bed "'E"
phoneme course12-03 en-us "$c · 短元音" "/ɪ/" sit "'I"
phoneme course12-04 en-us "$c · 长元音" "/i/" see "'i:"
phoneme course12-05 en-us "$c · 长元音" "/ɑ/" hot "'A:"
phoneme course12-06 en-us "$c · 长元音" "/u/" food "'u:"
phoneme course12-07 en-us "$c · 卷舌元音" "/ɝ/" bird "'3:"
phoneme course12-08 en-us "$c · 卷舌元音" "/ɚ/" teacher "3"
phoneme course12-09 en-us "$c · 辅音" "/r/" red "'r@"
phoneme course12-10 en-us "$c · 辅音" "/l/" leg "'l@"
titled course12-11 en-us "$c · 综合练习" "跟读挑战" "Cat, bed, bird. Say them with me!"

# 21: 字母小剧场
c=字母小剧场
poster course21 0x8fd3c7 "$c" "看动画认字母"
titled course21-01 en-us "$c · 第一季" "A 的故事" "A is for apple. A, A, apple!"
titled course21-02 en-us "$c · 第一季" "B 的故事" "B is for bear. B, B, bear!"
titled course21-03 en-us "$c · 第二季" "C 的故事" "C is for cat. C, C, cat!"
titled course21-04 en-us "$c · 第二季" "D 的故事" "D is for dog. D, D, dog!"
titled course21-05 en-us "$c · 番外篇" "字母歌" "A, B, C, D. Sing with me!"

# 22: 拼读故事会
c=拼读故事会
poster course22 0xc7b8ff "$c" "听故事学拼读"
titled course22-01 en-us "$c · 短元音故事" "小猫坐垫子" "The cat sat on the mat."
titled course22-02 en-us "$c · 短元音故事" "大猪会挖土" "A big pig can dig."
titled course22-03 en-us "$c · 长元音故事" "绿色的大树" "I see a green tree."

# 31, 32: 名师课堂
c=三年级·课堂用语
poster course31 0xb8dcff "$c" "周老师·同步精讲"
titled course31-01 en-us "$c · Unit 1" "问候" "Hello! Good morning, class."
titled course31-02 en-us "$c · Unit 2" "教室" "Open your book, please."
c=四年级·课堂用语
poster course32 0xb8dcff "$c" "周老师·同步精讲"
titled course32-01 en-us "$c · Unit 1" "天气" "It is sunny today."
titled course32-02 en-us "$c · Unit 2" "时间" "What time is it? It is seven o'clock."

# the reading page's story, sound only
espeak-ng -v en-us -s 120 -w "$work/reading.wav" \
  "The little red hen finds some seeds. Who will help me plant them? Not I, says the cat. Not I, says the dog. Then I will do it myself, says the little red hen. And she does."
ffmpeg -loglevel error -y -i "$work/reading.wav" -c:a libopus -b:a 16k -ac 1 -map_metadata -1 -fflags +bitexact "$out/reading.webm"

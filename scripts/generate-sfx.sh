#!/bin/sh
# Synthesises the app's sound effects into src/static/sfx and the dictation's start and end sounds
# into src/static/mp3/tingxie (sox and lame; Debian: apt-get install -y sox lame).
# The files are committed; run again only to change a sound.
set -eu
out="$(dirname "$0")/../src/static/sfx"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
tingxie="$(dirname "$0")/../src/static/mp3/tingxie"
mkdir -p "$out" "$tingxie"
tone() { # name, sox synth arguments...
  name="$1"; shift
  sox -D -n -r 22050 -c 1 "$work/$name.wav" "$@"
}
# tap: one short bright ding
tone select_ding synth 0.14 sine 1320 fade q 0.005 0.14 0.1 gain -6
# key click: a tick
tone key synth 0.035 sine 2200 fade q 0.002 0.035 0.03 gain -8
# right: a rising major arpeggio
for n in C5 E5 G5 C6; do tone "c_$n" synth 0.11 triangle "%$(case $n in C5) echo 3;; E5) echo 7;; G5) echo 10;; C6) echo 15;; esac)" fade q 0.005 0.11 0.04; done
sox -D "$work/c_C5.wav" "$work/c_E5.wav" "$work/c_G5.wav" "$work/c_C6.wav" "$work/cheer.wav" gain -n -3
# wrong: two falling low tones
tone w1 synth 0.16 square 330 fade q 0.005 0.16 0.05 gain -14
tone w2 synth 0.26 square 247 fade q 0.005 0.26 0.12 gain -14
sox -D "$work/w1.wav" "$work/w2.wav" "$work/wrong_aw.wav"
# perfect: the arpeggio, then the chord held
tone chord synth 0.5 triangle %3 triangle %7 triangle %10 fade q 0.01 0.5 0.3 gain -10
sox -D "$work/cheer.wav" "$work/chord.wav" "$work/perfect.wav" gain -n -3
for f in select_ding key cheer wrong_aw perfect; do
  lame --quiet -m m -b 48 --noreplaygain "$work/$f.wav" "$out/$f.mp3"
done
# dictation start: two short ready beeps and a higher go tone, so the first word follows a clear cue
tone d1 synth 0.12 sine 880 fade q 0.005 0.12 0.05 gain -8
tone gap synth 0.16 sine 1 gain -90
tone d2 synth 0.32 sine 1175 fade q 0.005 0.32 0.2 gain -6
sox -D "$work/d1.wav" "$work/gap.wav" "$work/d1.wav" "$work/gap.wav" "$work/d2.wav" "$work/start.wav"
# dictation end: a falling three-note close
tone e1 synth 0.16 triangle 1047 fade q 0.005 0.16 0.06 gain -8
tone e2 synth 0.16 triangle 784 fade q 0.005 0.16 0.06 gain -8
tone e3 synth 0.42 triangle 523 fade q 0.005 0.42 0.3 gain -6
sox -D "$work/e1.wav" "$work/e2.wav" "$work/e3.wav" "$work/end.wav"
for f in start end; do
  lame --quiet -m m -b 48 --noreplaygain "$work/$f.wav" "$tingxie/$f.mp3"
done

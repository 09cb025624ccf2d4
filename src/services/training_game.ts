// What the word games share beside the word source and the word audio: the word record the
// dictation and the match game read, the running clock and its text, the timer icon.

import { isRecord } from '../core/guards';
import type { PageScope } from '../platform/shell/page-kit';

export const timerIconPath = '/static/icons/icon-timer-gray.svg';

export interface TrainingWord {
  id: unknown;
  wordId: unknown;
  word: string;
  phonetic: string;
  translation: string;
  definition: string;
  audioObjectKey: string;
  audioUrl: string;
}

function present(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && v !== '');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** One raw record of a batch as the games read it; a non-object gives empty texts. */
export function normalizeTrainingWord(raw: unknown): TrainingWord {
  const r = isRecord(raw) ? raw : {};
  const id = present(r.id, r.wordId) ?? '';
  return {
    id,
    wordId: present(r.wordId, id) ?? '',
    word: textOf(present(r.word, r.en, r.text)),
    phonetic: textOf(r.phonetic),
    translation: textOf(present(r.translation, r.cn)),
    definition: textOf(present(r.definition, r.def)),
    audioObjectKey: textOf(r.audioObjectKey),
    audioUrl: textOf(r.audioUrl),
  };
}

/** Whole minutes and seconds, each at least two digits: 0 → 00:00, 65 → 01:05, 7507 → 125:07. */
export function formattedTime(seconds: unknown): string {
  const n = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(Math.floor(n / 60))}:${pad(n % 60)}`;
}

/** A word's audio key as the games play it: the object key, else the direct URL. */
export function audioKeyOf(word: { audioObjectKey?: unknown; audioUrl?: unknown } | null | undefined): string {
  if (!word) return '';
  return textOf(present(word.audioObjectKey, word.audioUrl)).trim();
}

/** A game's running seconds on the page scope: `restart` from zero, `resume` where it stood, `stop`. */
export function createGameClock(scope: PageScope, counter: { seconds: number }) {
  let handle: unknown = null;

  function stop(): void {
    if (handle !== null) scope.clearInterval(handle);
    handle = null;
  }

  /** Counts on; a clock already running is left as it is. */
  function resume(): void {
    if (handle !== null) return;
    handle = scope.setInterval(() => {
      counter.seconds += 1;
    }, 1000);
  }

  function restart(): void {
    stop();
    counter.seconds = 0;
    resume();
  }

  return { resume, restart, stop };
}

/** The audio callbacks of a game whose only concern with a play is whether a word is sounding. */
export function playingFlagHandlers(state: { isPlaying: boolean }) {
  const set = (on: boolean) => () => {
    state.isPlaying = on;
  };
  return { onStart: set(true), onEnd: set(false), onStop: set(false), onPlayFailed: set(false) };
}

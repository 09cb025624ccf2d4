// The word model of the spelling game, and the small helpers every training game shares (the
// one-line meaning, the shuffle). Pure: no screen, storage or network.

import { isRecord } from '../core/guards';
import { phonemeSoundPath, resolveStaticPath } from '../core/layout_metrics';

export type RandomFn = () => number;

export type PhonemeClass = 'segment-vowel' | 'segment-consonant' | 'segment-neutral';

export interface LetterUnit {
  text: string;
  phoneme: string;
  audioUrl: string;
  position: number | null;
  type: PhonemeClass;
}

export interface SpellingColorSegment {
  text: string;
  type: 'vowel' | 'consonant';
  syllableIndex: number;
  matchIndex: null;
}

export interface SyllableAudioItem {
  index: number;
  syllable: string;
  objectKey: string;
}

export interface SpellingWord {
  id: unknown;
  wordId: unknown;
  wordbookId: unknown;
  text: string;
  phonetic: string;
  syllables: string[];
  letterUnits: LetterUnit[];
  syllableAudioItems: SyllableAudioItem[];
  meaningLine: string;
  _audioObjectKey: string;
}

/** Lower-case ASCII letters only: T-shirt → tshirt, café → caf, 100 → ''. */
export function lettersOnly(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[^A-Za-z]/g, '').toLowerCase();
}

/** A shuffled copy (Fisher–Yates from the last position down); the input stays as it is. */
export function shuffleList<T>(list: readonly T[] | unknown, random: RandomFn = Math.random): T[] {
  if (!Array.isArray(list)) return [];
  const out = [...(list as T[])];
  for (let i = out.length - 1; i > 0; i--) {
    // min() keeps a random source that returns 1 inside the list
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Line breaks become "；", other white space one space. */
export function formatMeaningLine(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/\r\n/g, '\n')
    .replace(/\n+/g, '；')
    .replace(/\s+/g, ' ')
    .trim();
}

function numberFrom(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined) return NaN;
  return Number(value);
}

export function toSyllableAudioItem(raw: unknown): SyllableAudioItem | null {
  if (!isRecord(raw)) return null;
  const index = numberFrom(raw.index);
  const objectKey = typeof raw.objectKey === 'string' ? raw.objectKey.trim() : '';
  if (!Number.isFinite(index) || index < 0 || !objectKey) return null;
  return { index, syllable: typeof raw.syllable === 'string' ? raw.syllable : '', objectKey };
}

function syllableAudioCandidates(record: Record<string, unknown>): unknown[] {
  if (Array.isArray(record.syllableAudioItems)) return record.syllableAudioItems;
  const raw = record.syllableAudio;
  if (Array.isArray(raw)) return raw;
  if (typeof raw === 'string') {
    if (!raw.trim()) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed)) return parsed;
      return isRecord(parsed) && Array.isArray(parsed.items) ? parsed.items : [];
    } catch {
      return [];
    }
  }
  if (isRecord(raw) && Array.isArray(raw.items) && raw.items.length) return raw.items;
  return [];
}

/** The record's syllable sounds in their order; sorting by index is the caller's business. */
export function collectSyllableAudioItems(record: unknown): SyllableAudioItem[] {
  if (!isRecord(record)) return [];
  const out: SyllableAudioItem[] = [];
  for (const raw of syllableAudioCandidates(record)) {
    const item = toSyllableAudioItem(raw);
    if (item) out.push(item);
  }
  return out;
}

const VOWEL_STARTS = new Set(['a', 'e', 'i', 'o', 'u', 'æ', 'ɑ', 'ɒ', 'ɔ', 'ə', 'ɜ', 'ɪ', 'ʊ', 'y', 'ɐ', 'ʌ']);

/** Diphthongs fall under the first-character rule; "//" (silent letters) is neutral. */
export function phonemeSegmentClass(phoneme: unknown): PhonemeClass {
  if (typeof phoneme !== 'string') return 'segment-neutral';
  const bare = phoneme.replace(/[/ːˑ]/g, '').trim().toLowerCase();
  if (!bare) return 'segment-neutral';
  if (bare.startsWith('ju') || VOWEL_STARTS.has(Array.from(bare)[0]!)) return 'segment-vowel';
  return 'segment-consonant';
}

function trimmedOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function positionOf(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (value === null || value === '') n = 0;
  else if (value === undefined) return null;
  else n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function singleLetterUnits(letters: string): LetterUnit[] {
  return Array.from(letters, (ch, i) => ({ text: ch, phoneme: '', audioUrl: '', position: i, type: 'segment-neutral' as const }));
}

/** The scramble step's letter groups; matches that do not spell the word give one soundless unit per letter. */
export function buildLetterUnits(wordText: unknown, matches: unknown): LetterUnit[] {
  const letters = lettersOnly(wordText);
  if (!letters) return [];
  const units: LetterUnit[] = [];
  for (const m of Array.isArray(matches) ? matches : []) {
    const match = isRecord(m) ? m : {};
    const text = lettersOnly(trimmedOrEmpty(match.letters));
    if (!text) continue;
    const phoneme = trimmedOrEmpty(match.phoneme);
    units.push({ text, phoneme, audioUrl: trimmedOrEmpty(match.audioUrl), position: positionOf(match.position), type: phonemeSegmentClass(phoneme) });
  }
  if (!units.length) return singleLetterUnits(letters);
  const ordered = units.some((u) => u.position !== null)
    ? units
        .map((u, i) => ({ u, i }))
        .sort((a, b) => (a.u.position ?? 999999) - (b.u.position ?? 999999) || a.i - b.i)
        .map((e) => e.u)
    : units;
  if (ordered.length > 1 && ordered.map((u) => u.text).join('') === letters) return ordered;
  return singleLetterUnits(letters);
}

/** The split step's parts: the syllables when they spell the word, else a cut by letter count. */
export function buildSplitParts(wordText: unknown, syllables: unknown): string[] {
  const letters = lettersOnly(wordText);
  const cleaned = (Array.isArray(syllables) ? syllables : [])
    .filter((s): s is string => typeof s === 'string' && s !== '')
    .map(lettersOnly)
    .filter((s) => s !== '');
  if (cleaned.length > 1 && cleaned.join('') === letters) return cleaned;
  const n = letters.length;
  let parts: string[];
  if (n <= 4) parts = [letters];
  else if (n <= 7) {
    const a = Math.ceil(n / 2);
    parts = [letters.slice(0, a), letters.slice(a)];
  } else {
    const a = Math.ceil(n / 3);
    const b = Math.ceil((n - a) / 2);
    parts = [letters.slice(0, a), letters.slice(a, a + b), letters.slice(a + b)];
  }
  return parts.filter((p) => p !== '');
}

const COLOR_VOWELS = /[aeiouy]/i;

/** Whether a letter is coloured as a vowel (y counts as one); every game colours words by this. */
export function isColorVowel(ch: string): boolean {
  return COLOR_VOWELS.test(ch);
}

/** The runs of consecutive characters that `classOf` puts in one class, in order. */
export function letterRuns<C>(text: string, classOf: (ch: string) => C): { text: string; kind: C }[] {
  const out: { text: string; kind: C }[] = [];
  for (const ch of text) {
    const kind = classOf(ch);
    const last = out[out.length - 1];
    if (last && last.kind === kind) last.text += ch;
    else out.push({ text: ch, kind });
  }
  return out;
}

/** Vowel and consonant runs of each part, tagged with the part's index. */
export function buildSyllableColorSegments(parts: unknown): SpellingColorSegment[] {
  if (!Array.isArray(parts) || !parts.length) return [];
  const out: SpellingColorSegment[] = [];
  parts.forEach((part, k) => {
    if (typeof part !== 'string' || !part) return;
    for (const run of letterRuns(part, (ch): SpellingColorSegment['type'] => (isColorVowel(ch) ? 'vowel' : 'consonant'))) {
      out.push({ text: run.text, type: run.kind, syllableIndex: k, matchIndex: null });
    }
  });
  return out;
}

function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = record[k];
    if (v !== undefined && v !== null && v !== '') return v;
  }
  return undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A word with no ASCII letter (a number, a Chinese entry) is not played: none. */
export function toSpellingWord(record: unknown, wordbookId: unknown): SpellingWord | null {
  const r = isRecord(record) ? record : {};
  const text = lettersOnly(firstPresent(r, ['word', 'en', 'text']));
  if (!text) return null;
  const meaning = textOf(firstPresent(r, ['translation', 'cn'])) || textOf(firstPresent(r, ['definition', 'def']));
  return {
    id: r.id ?? r.wordId,
    wordId: r.wordId ?? r.id,
    wordbookId,
    text,
    phonetic: textOf(r.phonetic),
    syllables: (Array.isArray(r.syllables) ? r.syllables : []).filter((s): s is string => typeof s === 'string' && s !== ''),
    letterUnits: buildLetterUnits(text, r.letterPhonemeMatches),
    syllableAudioItems: collectSyllableAudioItems(r),
    meaningLine: formatMeaningLine(meaning),
    _audioObjectKey: textOf(firstPresent(r, ['audioObjectKey', 'audioUrl'])),
  };
}

/**
 * What plays a letter unit's sound. Phoneme addresses play the bundled file, and only through
 * plain segments, so a server text cannot point the player outside the sound folder.
 */
export function phonemeAudioSource(audioUrl: unknown, baseUrl: unknown): string {
  if (typeof audioUrl !== 'string') return '';
  const t = audioUrl.trim();
  if (!t) return '';
  if (/^https?:\/\//i.test(t)) return phonemeSoundPath(t);
  if (t.startsWith('/static/') || t.startsWith('static/')) return resolveStaticPath(t);
  if (t.startsWith('/audio/phonemes/') || t.startsWith('audio/phonemes/')) return phonemeSoundPath(t);
  if (t.startsWith('/')) {
    const base = typeof baseUrl === 'string' ? baseUrl.trim().replace(/\/+$/, '') : '';
    return base ? base + t : t;
  }
  return t;
}

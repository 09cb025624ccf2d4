// The walkman's readers: its device settings, the view of one word record, the card and the playlist.

import { arrayOf, isRecord, parseJsonRecord, present } from '../../core/guards';
import { readNumberSettings, steppedNumberSetting, typedNumberSetting, type NumberSettingsRules } from '../../services/game_settings';
import type { PlaylistRow } from '../../services/training_playlist';
import { splitLetterSegments, type LetterSegment } from '../../services/training_source';

export const walkmanSettingsKey = 'walkman_settings';

export interface WalkmanSettings {
  repeatTimes: number;
  intervalSeconds: number;
}

/**
 * Frozen because it is a shared constant: the page copies it with a spread into both its settings
 * and its draft, so edits there never reach the defaults.
 */
export const defaultWalkmanSettings: Readonly<WalkmanSettings> = Object.freeze({ repeatTimes: 1, intervalSeconds: 2 });

/** Bounds and defaults; an empty field or null reads as 0, so as the minimum. */
export const walkmanSettingRules: NumberSettingsRules<keyof WalkmanSettings> = Object.freeze({
  fields: Object.freeze({
    repeatTimes: { min: 1, max: 10, fallback: defaultWalkmanSettings.repeatTimes },
    intervalSeconds: { min: 0, max: 60, fallback: defaultWalkmanSettings.intervalSeconds },
  }),
  empty: 0,
});

/**
 * When parseJsonRecord gives null or undefined, an empty record is read in its place, so the
 * reader can take its fields from the same rules as for stored settings.
 */
export function normalizeWalkmanSettings(raw: unknown): WalkmanSettings {
  return readNumberSettings(parseJsonRecord(raw) ?? {}, walkmanSettingRules);
}

/** The interval field on every edit: rounded down, 0 to 60; text that is no number, and an empty field, give 0. */
export function intervalFromInput(value: unknown): number {
  return typedNumberSetting(value, walkmanSettingRules.fields.intervalSeconds);
}

/**
 * Steps the draft count under the same 1 to 10 rule that is used for reading stored settings, so
 * the panel and the storage agree on the limits. From 3, two steps of -1 give 1.
 */
export function draftRepeatAfter(current: number, delta: number): number {
  return steppedNumberSetting(current, delta, walkmanSettingRules.fields.repeatTimes, walkmanSettingRules.empty);
}

export interface ExampleSentence {
  sentence: string;
  translation: string;
}

/**
 * One word record after reading: the text fields are plain strings, '' when the record has none,
 * so callers need no null checks. Only the two ids keep whatever type the record had.
 */
export interface WalkmanWord {
  id: unknown;
  wordId: unknown;
  word: string;
  phonetic: string;
  translation: string;
  definition: string;
  syllables: string[];
  exampleSentences: ExampleSentence[];
  audioObjectKey: string;
  audioUrl: string;
}

/**
 * Numbers become text, so a numeric 0 gives '0', which is truthy and stops an || chain. Strings
 * come back untrimmed, and other types give ''.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Stricter than textOf: a number gives '' here, so an example entry whose sentence is a number is
 * dropped by the filter below.
 */
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** "sentence — translation" lines; a dash splits only with a space after it, so a hyphen in a word stays. */
export function splitExampleText(example: unknown): ExampleSentence[] {
  if (typeof example !== 'string' || !example.trim()) return [];
  const out: ExampleSentence[] = [];
  for (const line of example.split(/[\r\n]+/)) {
    const clean = line.trim();
    if (!clean) continue;
    // "A well-known song - 名曲" splits into "A well-known song" and "名曲". Only the first two pieces
    // are used, so "a - b - c" loses "c". A dash at the very end of the line has no space after
    // the trim and stays in the sentence.
    const pieces = clean.split(/\s*[—-]\s+/);
    const sentence = (pieces[0] ?? '').trim();
    // A line that starts with a dash and a space has an empty first piece and is skipped, so a
    // translation never stands without its sentence.
    if (!sentence) continue;
    out.push({ sentence, translation: (pieces[1] ?? '').trim() });
  }
  return out;
}

function exampleSentencesOf(record: Record<string, unknown>): ExampleSentence[] {
  const list = arrayOf<unknown>(record.exampleSentences);
  // A list with entries wins over the example text even when the filter then removes each of them;
  // the text is split only when the list is empty.
  if (list.length > 0) {
    return list
      .map((e) => (isRecord(e) ? { sentence: trimmed(e.sentence), translation: trimmed(e.translation) } : { sentence: '', translation: '' }))
      .filter((e) => e.sentence !== '');
  }
  return splitExampleText(record.example);
}

export function normalizeWalkmanWord(raw: unknown): WalkmanWord {
  const r = isRecord(raw) ? raw : {};
  // The two ids stand in for each other: { wordId: 7 } gives 7 for both, and so does { id: 7 }.
  // With neither, both are ''.
  const id = present(r.id) ? r.id : present(r.wordId) ? r.wordId : '';
  return {
    id,
    wordId: present(r.wordId) ? r.wordId : id,
    word: textOf(r.word) || textOf(r.en) || textOf(r.text),
    phonetic: textOf(r.phonetic),
    translation: textOf(r.translation) || textOf(r.cn),
    definition: textOf(r.definition) || textOf(r.def),
    syllables: arrayOf<unknown>(r.syllables).filter((s): s is string => typeof s === 'string' && s.trim() !== ''),
    exampleSentences: exampleSentencesOf(r),
    audioObjectKey: textOf(r.audioObjectKey),
    audioUrl: textOf(r.audioUrl),
  };
}

/** The translation, else the definition, on one line: line breaks become "；". */
export function meaningLine(word: Pick<WalkmanWord, 'translation' | 'definition'>): string {
  // A run of breaks becomes one mark, so "a\r\n\r\nb" gives "a；b". The breaks have to be replaced
  // before the whitespace step, which would otherwise turn them into spaces.
  const source = word.translation || word.definition;
  return source
    .replace(/\r\n/g, '\n')
    .replace(/[\r\n]+/g, '；')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface WalkmanCard {
  text: string;
  wordSegments: LetterSegment[];
  syllables: string[];
  syllableSegments: LetterSegment[][];
  phonetic: string;
  meaningLine: string;
  sentenceEn: string;
  sentenceCn: string;
  _audioObjectKey: string;
}

/**
 * Accepts undefined, which the page passes while no word is loaded: the record is then read as {}
 * and the text fields of the card come out empty.
 */
export function walkmanCard(raw: unknown): WalkmanCard {
  const w = normalizeWalkmanWord(raw);
  // Only the first example is shown; with no examples this is undefined and both sentence fields
  // fall back to ''.
  const first = w.exampleSentences[0];
  return {
    text: w.word,
    wordSegments: splitLetterSegments(w.word),
    syllables: w.syllables,
    syllableSegments: w.syllables.map(splitLetterSegments),
    phonetic: w.phonetic,
    meaningLine: meaningLine(w),
    sentenceEn: first?.sentence ?? '',
    sentenceCn: first?.translation ?? '',
    _audioObjectKey: w.audioObjectKey || w.audioUrl,
  };
}

/** The drawer's lines: each word with its phonetic. */
export function playlistItems(rawWords: readonly unknown[]): PlaylistRow[] {
  return rawWords.map((raw, index) => {
    const r = isRecord(raw) ? raw : {};
    // The row key prefers wordId, then id, and uses the position only when both give no text. Two
    // rows of the same word therefore share a key.
    const key = textOf(r.wordId) || textOf(r.id) || String(index);
    const w = normalizeWalkmanWord(raw);
    return { key, word: w.word, detail: w.phonetic };
  });
}


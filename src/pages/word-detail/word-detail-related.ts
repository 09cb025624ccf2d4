// The sound sections of the word detail: chips, syllables, related-word scopes and merging,
// the highlights of a related word, and where a chip's sound comes from. All pure.

import { isRecord } from '../../core/guards';
import { phonemeSoundPath, resolveStaticPath } from '../../core/layout_metrics';
import {
  highlightTextParts,
  parseJsonOr,
  prepareLetterPhonemeMatches,
  splitByLetterMatches,
  stripSlashes,
  toArray,
  trimText,
  type PhonemeChip,
  type RelatedWord,
  type TextPart,
} from '../../services/phonetic_text';
import type { WordDetailRecord } from './word-detail-record';

export type RelatedMode = 'LETTER_PHONEME' | 'PHONEME';
export type RelatedScope = 'AUTO' | 'BOOK' | 'GLOBAL';
export type RelatedSection = 'phonics' | 'phonetic';

export const relatedPageSize = 5;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function member(value: unknown, name: string): unknown {
  const parsed = parseJsonOr(value, null);
  return isRecord(parsed) ? parsed[name] : undefined;
}

/**
 * The letter groups of the record. The normaliser always leaves a list under
 * `letterPhonemeMatches`, so an empty one gives way to the next source that has groups.
 */
function letterGroupsOf(record: WordDetailRecord): unknown[] {
  const sources = [
    record.letterPhonemeMatches,
    member(record.phoneticLinks, 'matches'),
    member(record.phonics, 'letterPhonemeMatches'),
    record.letterPhonemeOverride,
    record.letterPhonemeOverrideJson,
  ];
  for (const source of sources) {
    if (!isPresent(source)) continue;
    const list = parseJsonOr(source, []);
    if (Array.isArray(list) && list.length > 0) return list;
  }
  return [];
}

const vowelLetter = /^[aeiouy]$/i;

/** The chips of the word; without letter groups, one chip per character of the word. */
export function buildLetterPhonemeItems(record: WordDetailRecord, wordText: string): PhonemeChip[] {
  const chips = prepareLetterPhonemeMatches(wordText, letterGroupsOf(record));
  if (chips.length > 0) return chips;
  return Array.from(wordText.trim()).map((ch, position) => ({
    letters: ch,
    phoneme: '',
    displayPhoneme: '',
    position,
    type: vowelLetter.test(ch) ? 'vowel' : 'neutral',
    audioUrl: '',
  }));
}

function trimmedList(value: unknown): string[] {
  return toArray(value)
    .map((v) => trimText(v))
    .filter((v) => v !== '');
}

export function buildPhonicsSyllables(record: WordDetailRecord, wordText: string): string[] {
  const own = isPresent(record.syllables) ? record.syllables : member(record.phonics, 'syllables');
  const listed = trimmedList(own);
  if (listed.length >= 2 || (listed.length === 1 && listed[0] !== wordText)) return listed;
  const override = trimText(isPresent(record.syllableOverride) ? record.syllableOverride : record.syllable_override);
  const pieces = override
    .split(/[\s.\-·/]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (pieces.length > 0) return pieces;
  return wordText ? [wordText] : [];
}

/** The chip at an index clamped into the list; a non-numeric index counts as 0. */
export function chipAt(chips: readonly PhonemeChip[], index: unknown): PhonemeChip | null {
  if (chips.length === 0) return null;
  const n = typeof index === 'number' && Number.isFinite(index) ? Math.floor(index) : 0;
  return chips[Math.min(Math.max(n, 0), chips.length - 1)] ?? null;
}

export function resolveNextRelatedScope(scope: unknown, hasWordbook: boolean): RelatedScope {
  if (!hasWordbook) return 'GLOBAL';
  return scope === 'BOOK' || scope === 'GLOBAL' ? 'GLOBAL' : 'BOOK';
}

function mergeKey(word: RelatedWord | Record<string, unknown>): string {
  const w = word as Record<string, unknown>;
  for (const name of ['wordId', 'id', 'word']) if (isPresent(w[name])) return String(w[name]);
  return '';
}

/** Old words, then new ones; keyless words and repeats of a seen key are dropped. */
export function mergeRelatedWords(oldWords: readonly RelatedWord[], newWords: readonly RelatedWord[]): RelatedWord[] {
  const seen = new Set<string>();
  const out: RelatedWord[] = [];
  for (const word of [...oldWords, ...newWords]) {
    const key = mergeKey(word);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

/** Ids to leave out of a "more" request: `wordId`, else `id`; words without one are skipped. */
export function getRelatedWordIds(words: readonly RelatedWord[]): (string | number)[] {
  const ids: (string | number)[] = [];
  for (const word of words) {
    const w = word as unknown as Record<string, unknown>;
    const id = isPresent(w.wordId) ? w.wordId : w.id;
    if (typeof id === 'string' || typeof id === 'number') {
      if (String(id).trim() !== '') ids.push(id);
    }
  }
  return ids;
}

export function relatedWordKey(word: RelatedWord | Record<string, unknown>, index: number, section: RelatedSection): string {
  const w = word as Record<string, unknown>;
  const id = [w.wordId, w.id, w.word].find(isPresent);
  return `${section}:${id === undefined ? index : String(id)}:${index}`;
}

function bare(phoneme: unknown): string {
  return stripSlashes(phoneme).toLowerCase();
}

function ownChips(word: RelatedWord): PhonemeChip[] {
  return prepareLetterPhonemeMatches(word.word, word.letterPhonemeMatches);
}

/** The related word with every letter group that makes the active chip's sound marked. */
export function highlightRelatedWordLetters(word: RelatedWord, section: RelatedSection, active: PhonemeChip | null): TextPart[] {
  const chips = ownChips(word);
  const wanted = active ? bare(active.phoneme) : '';
  if (chips.length > 0) {
    return splitByLetterMatches<PhonemeChip>(word.word, chips, (chip) => bare(chip.phoneme) === wanted, (chip) => chip.letters);
  }
  return highlightTextParts(word.word, section === 'phonics' && active ? active.letters : '');
}

/** The related word's phonetic ("/ … /") with the active chip's sound marked. */
export function highlightRelatedPhonetic(word: RelatedWord, active: PhonemeChip | null): TextPart[] {
  const chips = ownChips(word);
  const wanted = active ? bare(active.phoneme) : '';
  const raw = typeof word.phonetic === 'string' ? word.phonetic : '';
  const trimmed = raw.trim();
  const inner = stripSlashes(trimmed);
  const phonetic = trimmed && inner ? `/ ${inner} /` : trimmed;
  if (chips.length > 0 && phonetic) {
    return splitByLetterMatches<PhonemeChip>(phonetic, chips, (chip) => bare(chip.phoneme) === wanted, (chip) => stripSlashes(chip.phoneme));
  }
  return [{ text: phonetic || raw, hit: false }];
}

/**
 * The source a chip's sound plays from: a server phoneme sound maps to the bundled file of the
 * same name (only through plain path segments), app assets take the platform's form.
 */
export function phonemeChipSource(chip: PhonemeChip | null): string {
  if (!chip) return '';
  const phoneme = trimText(chip.phoneme);
  if (!phoneme || phoneme === '//') return '';
  const url = trimText(chip.audioUrl);
  if (!url) return '';
  if (/^https?:\/\//i.test(url)) return phonemeSoundPath(url);
  if (url.startsWith('/static/') || url.startsWith('static/')) return resolveStaticPath(url);
  if (url.startsWith('/audio/phonemes/') || url.startsWith('audio/phonemes/')) return phonemeSoundPath(url);
  return url;
}

export function phoneticLinkTitle(mode: RelatedMode): string {
  return mode === 'PHONEME' ? '匹配同音素单词：' : '匹配同类单词：';
}

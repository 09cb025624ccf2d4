// Phonetic and text functions of the word detail screen: tolerant readers of
// the detail record and the cutting of texts into highlighted parts. All pure.

import { alignLetterPhonemeLetters } from './word_text';
import { filledText, isObjectLike, isRecord } from '../core/guards';

/**
 * A chip keeps the extra fields of its source entry, hence the index signature; the named fields
 * are always set by prepareLetterPhonemeMatches.
 */
export interface PhonemeChip {
  letters: string;
  phoneme: string;
  displayPhoneme: string;
  position: number;
  type: 'vowel' | 'consonant' | 'neutral';
  audioUrl: string;
  [key: string]: unknown;
}

export interface RelatedWord {
  word: string;
  phonetic: string;
  translation: string;
  audioUrl: string;
  audioObjectKey: string;
  wordId: unknown;
  letterPhonemeMatches: unknown[];
}

export interface DetailExampleSentence {
  sentence: string;
  translation: string;
  audioUrl: string;
  source?: string;
}

/**
 * Parts are in text order and leave nothing out: joined, their texts give the original string.
 */
export interface TextPart {
  text: string;
  hit: boolean;
}

type Raw = Record<string, unknown>;

/**
 * Unlike trimText, this lets 0 and false through, so a numeric id of 0 counts as given. An empty
 * list is present too.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Text with a malformed escape is returned undecoded, since decodeURIComponent throws on it.
 */
export function safeDecodeUri(text: unknown = ''): string {
  const value = text === undefined || text === null ? '' : String(text);
  if (value === '') return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Lets callers loop over a list, a single value or nothing in the same way. An array is returned
 * as the same object, not copied.
 */
export function toArray<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value === undefined || value === null || value === false || value === 0 || value === '') return [];
  return [value as T];
}

/** Blank for undefined, null, false, 0 and ''; every other value as trimmed text. */
export const trimText = filledText;

/**
 * Trimming has to come first: the patterns are anchored to the ends, so an outer space would
 * shield the slashes from them.
 */
export function stripSlashes(value: unknown): string {
  return trimText(value).replace(/^\/+/, '').replace(/\/+$/, '');
}

export function formatPhonetic(value: unknown): string {
  const inner = stripSlashes(value);
  return inner === '' ? '/ /' : `/ ${inner} /`;
}

/**
 * Has no `g` flag, so repeated `test` calls keep no position between them.
 */
const vowelChars = /[aeiouɑɒæʌɔəɜɪʊɛɚɝ]/;

export function classifyPhoneme(value: unknown): 'vowel' | 'consonant' | 'neutral' {
  const p = stripSlashes(value).toLowerCase();
  if (p === '' || p === '-') return 'neutral';
  return vowelChars.test(p) ? 'vowel' : 'consonant';
}

/**
 * Objects and arrays pass through unparsed. The JSON text 'null' parses to null and is returned as
 * such, so callers still check the shape of the result.
 */
export function parseJsonOr<T = unknown>(value: unknown, fallback: T): unknown {
  if (isObjectLike(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return fallback;
    }
  }
  return fallback;
}

/** First of the keys whose value trims to a non-empty text. */
function firstTrimmed(raw: Raw, keys: readonly string[]): string {
  for (const key of keys) {
    const t = trimText(raw[key]);
    if (t !== '') return t;
  }
  return '';
}

/** First present text of the keys, untrimmed; numbers in their text form. */
function firstText(raw: Raw, keys: readonly string[]): string {
  for (const key of keys) {
    // Blank but non-empty text counts as present and stops the search; only '' moves on to the
    // next key.
    const v = raw[key];
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

/**
 * Alignment to the word comes first, then each usable entry becomes a chip. An entry is dropped
 * only when it has neither letters nor phoneme; with the phoneme alone its letters show as '-'.
 */
export function prepareLetterPhonemeMatches(word: unknown = '', matches: unknown = []): PhonemeChip[] {
  const aligned = alignLetterPhonemeLetters(typeof word === 'string' ? word : '', toArray(matches));
  const chips: PhonemeChip[] = [];
  aligned.forEach((entry, i) => {
    // Skipped entries still count in `i`, so the default position of a later chip is its place in
    // the aligned list, not among the chips kept.
    if (!isRecord(entry)) return;
    const letters = firstTrimmed(entry, ['letters', 'grapheme', 'text']);
    const phoneme = firstTrimmed(entry, ['phoneme', 'sound', 'ipa']);
    if (letters === '' && phoneme === '') return;
    // The source entry is spread first so that the cleaned fields below replace its raw ones of
    // the same name.
    chips.push({
      ...entry,
      letters: letters || '-',
      phoneme,
      displayPhoneme: formatPhonetic(phoneme),
      position: typeof entry.position === 'number' && Number.isFinite(entry.position) ? entry.position : i,
      type: classifyPhoneme(phoneme),
      audioUrl: firstTrimmed(entry, ['audioUrl', 'audio', 'soundUrl']),
    });
  });
  // Chips with equal positions keep their list order, which is why the index is carried through
  // the sort.
  return chips
    .map((chip, order) => ({ chip, order }))
    .sort((a, b) => a.chip.position - b.chip.position || a.order - b.order)
    .map((x) => x.chip);
}

/**
 * Any space or listed punctuation mark rules a text out as a single word, including the hyphen in
 * "T-shirt" and the straight apostrophe in "o'clock".
 */
const notOneWord = /[\s\-_/.,;:!?()[\]{}"'，。；：！？、（）【】《》]/;

/**
 * Builds every candidate first and filters at the end, so strings and records pass the same
 * single-word test.
 */
export function normalizeRelatedWords(list: unknown): RelatedWord[] {
  const out: RelatedWord[] = [];
  for (const entry of toArray(list)) {
    if (typeof entry === 'string') {
      out.push({ word: entry, phonetic: '', translation: '', audioUrl: '', audioObjectKey: '', wordId: '', letterPhonemeMatches: [] });
    } else if (isRecord(entry)) {
      const wordId = isPresent(entry.wordId) ? entry.wordId : isPresent(entry.id) ? entry.id : '';
      const rawMatches = isPresent(entry.letterPhonemeMatches) ? entry.letterPhonemeMatches : entry.letterPhonemeMatchesJson;
      const matches = parseJsonOr(rawMatches, []);
      out.push({
        word: firstTrimmed(entry, ['word', 'text', 'name']),
        phonetic: firstTrimmed(entry, ['phonetic', 'ipa', 'pronunciation']),
        translation: firstTrimmed(entry, ['translation', 'meaning', 'cn', 'definition']),
        audioUrl: firstTrimmed(entry, ['audioUrl', 'audio', 'wordAudioUrl']),
        audioObjectKey: firstTrimmed(entry, ['audioObjectKey', 'objectKey', 'audioKey']),
        wordId,
        letterPhonemeMatches: Array.isArray(matches) ? matches : [],
      });
    }
  }
  return out.filter((w) => {
    // Trimmed for the test alone; a word given as a plain string keeps its outer spaces in the
    // result.
    const word = w.word.trim();
    return word !== '' && !notOneWord.test(word);
  });
}

/** A structured member that may also arrive as JSON text, under its name or name + "Json". */
function structured(record: Raw, name: string): unknown {
  // The plain name wins when both are present; the JSON-named member is read only if the plain one
  // is undefined, null or ''.
  const value = isPresent(record[name]) ? record[name] : record[`${name}Json`];
  return parseJsonOr(value, null);
}

export function relatedWordsOf(record: unknown = {}): RelatedWord[] {
  const r = isRecord(record) ? record : {};
  const links = structured(r, 'phoneticLinks');
  const phonics = structured(r, 'phonics');
  const candidates = [
    isRecord(links) ? links.relatedWords : undefined,
    isRecord(links) ? links.words : undefined,
    isRecord(phonics) ? phonics.relatedWords : undefined,
    r.relatedPhonemeWords,
    r.samePhonemeWords,
  ];
  // The first present candidate decides, even if it is empty or all its words are later filtered
  // out; the lists are not merged.
  const found = candidates.find(isPresent);
  return found === undefined ? [] : normalizeRelatedWords(found);
}

export function normalizeExampleSentence(entry: unknown = ''): DetailExampleSentence {
  if (typeof entry === 'string') return { sentence: entry, translation: '', audioUrl: '' };
  if (!isRecord(entry)) return { sentence: '', translation: '', audioUrl: '' };
  return {
    sentence: firstText(entry, ['sentence', 'en', 'english', 'text']),
    translation: firstText(entry, ['translation', 'cn', 'chinese', 'meaning']),
    audioUrl: firstText(entry, ['audioUrl', 'audio', 'sentenceAudioUrl', 'sentenceAudio', 'audio_url', 'audioURL', 'mp3', 'soundUrl']),
    source: firstText(entry, ['source', 'origin', 'examSource']),
  };
}

/**
 * Blank sentences are dropped here because normalizeExampleSentence returns a record for every
 * input, with an empty sentence for unusable ones.
 */
function normalizeSentenceList(list: unknown[]): DetailExampleSentence[] {
  return list.map((item) => normalizeExampleSentence(item)).filter((e) => e.sentence.trim() !== '');
}

/**
 * A run of bare newlines is one break. Blank lines between "\r\n" pairs do produce empty pieces,
 * which the sentence check in the loop drops.
 */
const lineBreaks = /\r?\n+/;
/**
 * Whitespace is required on both sides, so hyphens inside words do not split a sentence from its
 * translation.
 */
const spacedDash = /\s+[—-]\s+/;

/**
 * Text is tried as JSON first and read line by line only if that gives neither a list nor an
 * object with `examples`. So the text "12" parses but ends up as the sentence "12", while the
 * number 12 gives no sentences.
 */
export function parseExampleSentences(value: unknown): DetailExampleSentence[] {
  if (value === undefined || value === null || value === '' || value === false) return [];
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (Array.isArray(parsed)) return normalizeSentenceList(parsed);
    if (isRecord(parsed) && Array.isArray(parsed.examples)) return normalizeSentenceList(parsed.examples);
    const out: DetailExampleSentence[] = [];
    for (const line of text.split(lineBreaks)) {
      // The first piece is the sentence and the remaining ones form the translation, so 'A - B —
      // C' gives 'A' and 'B - C'.
      const [sentence = '', ...rest] = line.split(spacedDash);
      if (sentence.trim() === '') continue;
      out.push({ sentence, translation: rest.join(' - '), audioUrl: '' });
    }
    return out;
  }
  if (Array.isArray(value)) return normalizeSentenceList(value);
  if (isRecord(value)) {
    // `examples` is preferred over `items`, even when it is an empty list.
    const list = Array.isArray(value.examples) ? value.examples : Array.isArray(value.items) ? value.items : [];
    return normalizeSentenceList(list);
  }
  return [];
}

/** The term as a literal pattern: its characters never act as regular-expression syntax. */
function literalPattern(term: string): RegExp {
  // The `g` flag makes `exec` start from `lastIndex`, which both callers rely on. Adding the `u`
  // flag would make the escaped hyphen a syntax error.
  return new RegExp(term.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'), 'gi');
}

/**
 * Walks through the matches from left to right, adding the plain text before each one. For
 * "banana" and "an" the matches at 1 and 3 leave 'b' before them and 'a' after.
 */
export function highlightTextParts(text: unknown, term: unknown): TextPart[] {
  const whole = text === undefined || text === null ? '' : String(text);
  const needle = term === undefined || term === null ? '' : String(term).trim();
  if (needle === '') return [{ text: whole, hit: false }];
  const parts: TextPart[] = [];
  const pattern = literalPattern(needle);
  let cursor = 0;
  // The loop ends because the term is never empty here: each match moves `lastIndex` forward, and
  // a failed search returns null.
  for (let m = pattern.exec(whole); m; m = pattern.exec(whole)) {
    if (m.index > cursor) parts.push({ text: whole.slice(cursor, m.index), hit: false });
    parts.push({ text: m[0], hit: true });
    cursor = m.index + m[0].length;
  }
  // The second condition gives an empty text its single part; a text that ends with a match gets
  // no empty tail.
  if (cursor < whole.length || parts.length === 0) parts.push({ text: whole.slice(cursor), hit: false });
  return parts;
}

/**
 * Finds the pieces one after another, each search starting where the last match ended, so their
 * order matters. Text between pieces becomes parts with `hit` false, and `isHit` decides the flag
 * for the found ones.
 */
export function splitByLetterMatches<P = Raw>(
  text: unknown,
  pieces: unknown,
  isHit: (piece: P) => unknown = () => false,
  pieceText: (piece: P) => unknown = (piece) => (piece as Raw).letters,
): TextPart[] {
  const whole = text === undefined || text === null ? '' : String(text);
  if (whole === '') return [{ text: '', hit: false }];
  const parts: TextPart[] = [];
  let cursor = 0;
  for (const piece of Array.isArray(pieces) ? pieces : []) {
    if (!isRecord(piece)) continue;
    const needle = trimText(pieceText(piece as P));
    if (needle === '') continue;
    const pattern = literalPattern(needle);
    // A new pattern would search from 0 and could find a copy before the cursor, which would
    // repeat text already cut.
    pattern.lastIndex = cursor;
    const m = pattern.exec(whole);
    // A piece that is not found leaves the cursor alone, so the following pieces can still match.
    if (!m) continue;
    if (m.index > cursor) parts.push({ text: whole.slice(cursor, m.index), hit: false });
    parts.push({ text: m[0], hit: Boolean(isHit(piece as P)) });
    cursor = m.index + m[0].length;
  }
  if (cursor < whole.length) parts.push({ text: whole.slice(cursor), hit: false });
  return parts;
}

// The word list's reading of raw word records: every reply that lists words
// spells some fields differently, and each row is normalised once on arrival.

import { alignLetterPhonemeLetters, type LetterPhonemeMatch } from './word_text';
import { isRecord, stringOr } from '../core/guards';

export interface ExampleSentence {
  sentence: string;
  translation: string;
}

export interface ExampleAudioItem {
  /**
   * The number sent with the item, or its place in the raw list when that cannot be read as a
   * finite number.
   */
  index: number;
  sentence: string;
  translation: string;
  objectKey: string;
}

export interface SyllableAudioItem {
  /**
   * Finite and zero or more, though not necessarily whole. There is no fallback to the list
   * position here.
   */
  index: number;
  syllable: string;
  objectKey: string;
}

export interface DisplayChunk {
  /**
   * A piece of the word as written, or the syllable's own text when the word has no characters
   * left for it.
   */
  text: string;
  highlight: boolean;
}

export interface WordRecord {
  /**
   * Falls back to wordId, as wordId falls back to id, so a record with either one has both. When
   * both are given they stay apart.
   */
  id?: unknown;
  wordbookId?: unknown;
  wordId?: unknown;
  word: string;
  phonetic: string;
  translation: string;
  definition: string;
  example: string;
  exampleSentences: ExampleSentence[];
  exampleAudioItems: ExampleAudioItem[];
  audioObjectKey: string;
  /**
   * This field and the others typed unknown are carried over unchecked, so a reader has to test
   * them before use.
   */
  audioUrl?: unknown;
  imageUrl?: unknown;
  unit?: unknown;
  sortOrder?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
  definitionDistractors?: unknown;
  syllables: string[];
  syllableAudioItems: SyllableAudioItem[];
  letterPhonemeMatches: LetterPhonemeMatch[];
  phonemeList: string[];
  /**
   * Has three states: true, false, and absent when the raw value was not a boolean.
   */
  phonemeMatchSuccess?: boolean;
  phonemeMatchMessage: string;
  useSyllableAudioForPhonemes: boolean;
  isFavorite: boolean;
  learned: boolean;
  reviewed: boolean;
  displayChunks: DisplayChunk[];
}

type Raw = Record<string, unknown>;

/**
 * Zero and false count as present, so an id of 0 is kept; an empty string does not, so a later
 * spelling can take over.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The order of the keys is the order of preference. With translation '' and cn '猫', the first is
 * skipped and '猫' is returned. The first present value wins whatever its type.
 */
function firstPresent(raw: Raw, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(raw[key])) return raw[key];
  return undefined;
}

function nonEmptyTexts(list: unknown[]): string[] {
  return list.filter((v): v is string => typeof v === 'string' && v !== '');
}

function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text has to be turned away first, because Number('') is 0 and would pass for a real
  // index.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const lineBreakRun = /[\r\n]+/;
/**
 * White space is required after the dash but optional before it. That leaves 'well-known' whole
 * and cuts 'apple - 苹果' into two pieces.
 */
const dashCut = /\s*[—-]\s+/;

export function normalizeExampleSentences(list: unknown, exampleText?: unknown): ExampleSentence[] {
  // A list with entries decides the result even if none of them is usable: [{ sentence: '' }]
  // gives an empty list and the text is not consulted. Only an empty or absent list lets the text
  // in.
  if (Array.isArray(list) && list.length > 0) {
    return list
      .map((item) => {
        const r = isRecord(item) ? item : {};
        return { sentence: stringOr(r.sentence).trim(), translation: stringOr(r.translation).trim() };
      })
      .filter((e) => e.sentence !== '');
  }
  if (typeof exampleText === 'string' && exampleText.trim() !== '') {
    const out: ExampleSentence[] = [];
    for (const rawLine of exampleText.split(lineBreakRun)) {
      const line = rawLine.trim();
      if (line === '') continue;
      const pieces = line.split(dashCut);
      const sentence = (pieces[0] ?? '').trim();
      // A line such as '- 你好' starts with the cut, so its first piece is empty and there is no
      // sentence to attach the translation to.
      if (sentence === '') continue;
      out.push({ sentence, translation: (pieces[1] ?? '').trim() });
    }
    return out;
  }
  return [];
}

export function normalizeExampleAudioItems(list: unknown): ExampleAudioItem[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  const out: ExampleAudioItem[] = [];
  // p counts raw entries, skipped ones included, so a fallback index matches the item's place in
  // the reply and not its place in the result.
  list.forEach((item, p) => {
    if (!isRecord(item) || typeof item.objectKey !== 'string') return;
    const objectKey = item.objectKey.trim();
    if (objectKey === '') return;
    out.push({
      index: finiteNumber(item.index) ?? p,
      sentence: stringOr(item.sentence),
      translation: stringOr(item.translation),
      objectKey,
    });
  });
  return out;
}

/**
 * Looks for the list in a fixed order: syllableAudioItems, then syllableAudio as a list, as JSON
 * text, or as an object with `items`. An empty syllableAudioItems list still wins over a filled
 * syllableAudio. The entries are returned unchecked.
 */
export function extractSyllableAudioItems(raw: unknown): unknown[] {
  if (!isRecord(raw)) return [];
  if (Array.isArray(raw.syllableAudioItems)) return raw.syllableAudioItems;
  const value = raw.syllableAudio;
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed;
      if (isRecord(parsed) && Array.isArray(parsed.items)) return parsed.items;
    } catch {
      // text that is no JSON carries no items
    }
    // Reached when the text does not parse and also when it parses to another shape, such as
    // '{"list":[]}'.
    return [];
  }
  if (isRecord(value) && Array.isArray(value.items) && value.items.length > 0) return value.items;
  return [];
}

export function normalizeSyllableAudioItem(item: unknown): SyllableAudioItem | null {
  if (!isRecord(item)) return null;
  const index = finiteNumber(item.index);
  // An item without a readable index is dropped, unlike example audio, which falls back to the
  // list position.
  if (index === null || index < 0) return null;
  const objectKey = typeof item.objectKey === 'string' ? item.objectKey.trim() : '';
  if (objectKey === '') return null;
  return { index, syllable: stringOr(item.syllable), objectKey };
}

export function normalizeSyllableAudioItems(raw: unknown): SyllableAudioItem[] {
  return extractSyllableAudioItems(raw)
    .map(normalizeSyllableAudioItem)
    .filter((i): i is SyllableAudioItem => i !== null);
}

export function normalizeLetterPhonemeMatch(item: unknown): LetterPhonemeMatch | null {
  if (!isRecord(item)) return null;
  const letters = stringOr(item.letters);
  const phoneme = stringOr(item.phoneme);
  // One of the two is enough. A match with only a phoneme stays, and alignment later passes it by
  // because it has no letters to place.
  if (letters === '' && phoneme === '') return null;
  const match: LetterPhonemeMatch = {
    letters,
    phoneme,
    category: stringOr(item.category),
    audioUrl: stringOr(item.audioUrl),
    isDoubleLetter: Boolean(item.isDoubleLetter),
  };
  // Set only for a true number, since alignment takes a numeric position as the starting letter
  // and otherwise counts along from the previous matches. Text such as '1' therefore leaves the
  // match to that count.
  if (typeof item.position === 'number' && Number.isFinite(item.position)) match.position = item.position;
  if (typeof item.syllableIndex === 'number' && Number.isFinite(item.syllableIndex)) match.syllableIndex = item.syllableIndex;
  return match;
}

/**
 * Narrower than the separators in word_text: only white space and the hyphen split chunks, so the
 * apostrophe in "o'clock" counts as a character of a syllable.
 */
const chunkSeparator = /[\s-]/;
const whitespaceGlobal = /\s/g;

/**
 * A no-break space keeps its width where a layout would collapse ordinary white space at the edge
 * of a chunk. Hyphens are left as they are.
 */
function separatorChunk(text: string): DisplayChunk {
  return { text: text.replace(whitespaceGlobal, '\u00a0'), highlight: false };
}

/**
 * Walks the word once with a cursor, each syllable taking as many non-separator characters as it
 * has itself. The characters come from the word, so its capitals, hyphens and spaces survive even
 * when the syllables are spelled without them.
 */
export function buildDisplayChunks(record: unknown): DisplayChunk[] {
  const r = isRecord(record) ? record : {};
  const word = stringOr(r.word);
  if (word === '') return [];
  const syllables = Array.isArray(r.syllables) ? nonEmptyTexts(r.syllables) : [];
  // With fewer than two syllables there is nothing to alternate, so the word stays whole.
  if (syllables.length < 2) return [{ text: word, highlight: false }];

  const chunks: DisplayChunk[] = [];
  let cursor = 0;
  syllables.forEach((syllable, i) => {
    const highlight = (i + 1) % 2 === 0;
    let run = '';
    // Separators in front of a syllable are taken before its own characters, so they form a plain
    // chunk and do not share its highlight.
    while (cursor < word.length && chunkSeparator.test(word[cursor]!)) run += word[cursor++];
    if (run) chunks.push(separatorChunk(run));

    // Separators inside the syllable are not counted: 'ice cream' needs 8, which matches the 8
    // letters it covers in 'ice cream cone'.
    const need = [...syllable].filter((c) => !chunkSeparator.test(c)).length;
    let taken = 0;
    // Tells a syllable that found no characters from one whose last piece was already pushed. For
    // the word 'ab-' and a first syllable 'abc', 'ab' and '-' are pushed and current ends empty;
    // without this flag 'abc' would be added as well.
    let tookAny = false;
    let current = '';
    while (taken < need && cursor < word.length) {
      const c = word[cursor++]!;
      if (chunkSeparator.test(c)) {
        // A separator in the middle of a syllable closes the piece so far; what follows starts a
        // new one with the same highlight.
        if (current) chunks.push({ text: current, highlight });
        current = '';
        chunks.push(separatorChunk(c));
      } else {
        current += c;
        taken++;
        tookAny = true;
      }
    }
    if (current) chunks.push({ text: current, highlight });
    else if (!tookAny) chunks.push({ text: syllable, highlight });
  });
  // Whatever the syllables did not cover is kept as one plain chunk, so the end of the word is not
  // lost: 'elephant' with 'el' and 'e' leaves 'phant'.
  if (cursor < word.length) chunks.push({ text: word.slice(cursor), highlight: false });
  return chunks.length ? chunks : [{ text: word, highlight: false }];
}

export function normalizeWord(raw: unknown): WordRecord {
  const r: Raw = isRecord(raw) ? raw : {};
  const word = stringOr(firstPresent(r, ['word', 'en', 'text']));
  const phonetic = firstPresent(r, ['phonetic']);
  // The fields that depend on finished values start out empty here and are filled below.
  // isFavorite is true if either spelling is truthy, so a false isFavorite does not override a
  // true favorite.
  const record: WordRecord = {
    id: firstPresent(r, ['id', 'wordId']),
    wordbookId: r.wordbookId,
    wordId: firstPresent(r, ['wordId', 'id']),
    word,
    phonetic: (phonetic ?? '') as string,
    translation: stringOr(firstPresent(r, ['translation', 'cn'])),
    definition: stringOr(firstPresent(r, ['definition', 'def'])),
    example: stringOr(r.example),
    exampleSentences: normalizeExampleSentences(r.exampleSentences, r.example),
    exampleAudioItems: normalizeExampleAudioItems(r.exampleAudioItems),
    audioObjectKey: stringOr(r.audioObjectKey),
    syllables: Array.isArray(r.syllables) ? nonEmptyTexts(r.syllables) : [],
    syllableAudioItems: normalizeSyllableAudioItems(r),
    letterPhonemeMatches: [],
    phonemeList: Array.isArray(r.phonemeList) ? nonEmptyTexts(r.phonemeList) : [],
    phonemeMatchMessage: stringOr(r.phonemeMatchMessage),
    useSyllableAudioForPhonemes: r.useSyllableAudioForPhonemes === true,
    isFavorite: Boolean(r.isFavorite || r.favorite),
    learned: Boolean(r.learned),
    reviewed: Boolean(r.reviewed),
    displayChunks: [],
  };
  for (const key of ['audioUrl', 'imageUrl', 'unit', 'sortOrder', 'createdAt', 'updatedAt'] as const) {
    // Testing for the key keeps an explicit null and leaves an absent field absent, instead of
    // adding it as undefined.
    if (key in r) record[key] = r[key];
  }
  if (Array.isArray(r.definitionDistractors)) record.definitionDistractors = nonEmptyTexts(r.definitionDistractors);
  else if ('definitionDistractors' in r) record.definitionDistractors = r.definitionDistractors;
  if (typeof r.phonemeMatchSuccess === 'boolean') record.phonemeMatchSuccess = r.phonemeMatchSuccess;
  if (Array.isArray(r.letterPhonemeMatches)) {
    const matches = r.letterPhonemeMatches
      .map(normalizeLetterPhonemeMatch)
      .filter((m): m is LetterPhonemeMatch => m !== null);
    // Matches are cleaned first, so alignment works on records alone. Without a word there is
    // nothing to align with and their own letters stay.
    record.letterPhonemeMatches = word ? alignLetterPhonemeLetters(word, matches) : matches;
  }
  // Built from the finished record and not from the raw one, because buildDisplayChunks reads only
  // `word`; a raw record spelled with `en` would give it nothing.
  record.displayChunks = buildDisplayChunks(record);
  return record;
}

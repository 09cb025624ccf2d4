// Readers of the word detail record: the normalised record, the example entries with their
// audio, the ids and favourite mark, the tab list and the sentence highlight. All pure.

import { isRecord } from '../../core/guards';
import { normalizeExampleSentence, parseExampleSentences, parseJsonOr, toArray, trimText, type TextPart } from '../../services/phonetic_text';

export type WordDetailRecord = Record<string, unknown>;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Structured fields that may arrive as JSON text under the name + "Json", with their empty form. */
const structuredFields: readonly [string, () => unknown][] = [
  ['examples', () => []],
  ['letterPhonemeMatches', () => []],
  ['letterPhonemeOverride', () => []],
  ['phonics', () => ({})],
  ['phoneticLinks', () => ({})],
  ['translations', () => []],
];

/** A copy with the six structured fields parsed; a normalised record comes back unchanged in content. */
export function normalizeDetail(record: unknown): WordDetailRecord {
  const source = isRecord(record) ? record : {};
  const out: WordDetailRecord = { ...source };
  for (const [name, empty] of structuredFields) {
    const raw = isPresent(source[name]) ? source[name] : source[`${name}Json`];
    out[name] = parseJsonOr(raw, empty());
  }
  return out;
}

/** The record inside a detail reply: `data` (else the reply), then `wordDetail`, `detail` or the whole. */
export function detailRecordOfReply(reply: unknown): WordDetailRecord | null {
  const data = isRecord(reply) && isPresent(reply.data) ? reply.data : reply;
  if (!isRecord(data)) return null;
  const inner = isRecord(data.wordDetail) ? data.wordDetail : isRecord(data.detail) ? data.detail : data;
  return inner;
}

export function hasFields(record: unknown): boolean {
  return isRecord(record) && Object.keys(record).length > 0;
}

function firstPresent(record: WordDetailRecord, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(record[key])) return record[key];
  return undefined;
}

function firstTrimmed(record: WordDetailRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const t = trimText(record[key]);
    if (t) return t;
  }
  return '';
}

export function wordTextOf(record: WordDetailRecord, fallbackWord = ''): string {
  return firstTrimmed(record, ['word', 'wordText']) || fallbackWord;
}

export function wordAudioObjectKeyOf(record: WordDetailRecord): string {
  return firstTrimmed(record, ['audioObjectKey', 'audioKey', 'objectKey']);
}

/** The speaker buttons show only for these two fields, not for `audio` or `audioKey`. */
export function wordAudioDisplayOf(record: WordDetailRecord): string {
  return trimText(record.audioUrl) || trimText(record.audioObjectKey);
}

/** A mark sent as true, 1, "1" or "true" counts as set. */
export function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The record's favourite mark, or null when it carries none (the shown mark then stays). */
export function favoriteOf(record: WordDetailRecord): boolean | null {
  if (record.favorite !== undefined && record.favorite !== null) return flagOf(record.favorite);
  if (record.isFavorite !== undefined && record.isFavorite !== null) return flagOf(record.isFavorite);
  return null;
}

/** A text naming server audio: not a web URL, not rooted, not one of the app's own assets. */
export function isObjectAudioKey(value: unknown): boolean {
  const t = trimText(value);
  if (!t) return false;
  if (/^https?:\/\//i.test(t)) return false;
  return !t.startsWith('/') && !t.startsWith('static/');
}

// ---------- examples ----------

export interface ExampleEntry {
  sentence: string;
  translation: string;
  audioUrl: string;
  audioObjectKey: string;
  exampleIndex: number;
  source?: string;
}

/** A finite number from a number or a numeric text; null otherwise. */
function numericIndex(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function exampleAudioItemsOf(record: WordDetailRecord): Record<string, unknown>[] {
  return toArray(record.exampleAudioItems).filter(isRecord);
}

/**
 * How the audio items are numbered: from 0 when any item's index is 0, else from 1. Pairing by
 * "position or position + 1" would give every sentence after the first of a 1-based list the
 * sound of the sentence before it.
 */
export function exampleAudioIndexBase(items: readonly Record<string, unknown>[]): 0 | 1 {
  return items.some((item) => numericIndex(item.index) === 0) ? 0 : 1;
}

export function findExampleAudioItem(items: readonly Record<string, unknown>[], position: number): Record<string, unknown> | null {
  const wanted = position + exampleAudioIndexBase(items);
  return items.find((item) => numericIndex(item.index) === wanted) ?? null;
}

function itemKey(item: Record<string, unknown>): string {
  return firstTrimmed(item, ['objectKey', 'audioObjectKey', 'audioKey']);
}

function sameSentence(a: unknown, b: unknown): boolean {
  const x = trimText(a).toLowerCase();
  return x !== '' && x === trimText(b).toLowerCase();
}

/** The example entries of a record, numbered before empty sentences are dropped. */
export function buildExampleEntries(record: WordDetailRecord): ExampleEntry[] {
  const own = toArray(record.exampleSentences);
  const list: unknown[] = own.length > 0 ? own : [...parseExampleSentences(record.example), ...parseExampleSentences(record.examples)];
  const items = exampleAudioItemsOf(record);
  const entries: ExampleEntry[] = list.map((raw, i) => {
    const base = normalizeExampleSentence(raw);
    const match = findExampleAudioItem(items, i);
    const entry: ExampleEntry = {
      sentence: base.sentence,
      translation: base.translation || (match ? trimText(match.translation) : ''),
      audioUrl: trimText(base.audioUrl) || (match ? firstTrimmed(match, ['audioUrl', 'url']) : ''),
      audioObjectKey: match ? itemKey(match) : '',
      exampleIndex: i,
    };
    if (base.source) entry.source = base.source;
    return entry;
  });
  return entries.filter((e) => e.sentence.trim() !== '');
}

/** The position of an entry among the examples, or null. */
export function resolveExampleIndex(entry: unknown, examples: readonly ExampleEntry[]): number | null {
  const e = isRecord(entry) ? entry : {};
  const own = firstPresent(e, ['exampleIndex', 'example_index', 'audioIndex']);
  const ownNumber = numericIndex(own);
  if (ownNumber !== null) return Math.max(0, ownNumber);
  const at = examples.findIndex((x) => sameSentence(x.sentence, e.sentence));
  if (at >= 0) return at;
  const index = numericIndex(e.index);
  return index !== null ? Math.max(0, index) : null;
}

/** The key of the example's own audio item, by position, else by sentence; no other sentence's sound. */
export function findExampleAudioObjectKey(record: WordDetailRecord, index: number | null, entry: unknown): string {
  const items = exampleAudioItemsOf(record);
  if (items.length === 0) return '';
  if (index !== null) {
    const byIndex = findExampleAudioItem(items, index);
    if (byIndex && itemKey(byIndex)) return itemKey(byIndex);
  }
  const sentence = isRecord(entry) ? entry.sentence : undefined;
  const bySentence = items.find((item) => sameSentence(item.sentence, sentence));
  return bySentence ? itemKey(bySentence) : '';
}

export interface ExampleAudioTarget {
  index: number | null;
  url: string;
  key: string;
}

export function resolveExampleAudioTarget(record: WordDetailRecord, examples: readonly ExampleEntry[], entry: unknown): ExampleAudioTarget {
  if (typeof entry === 'string') {
    const url = entry.trim();
    return { index: null, url, key: isObjectAudioKey(url) ? url : '' };
  }
  const e = isRecord(entry) ? entry : {};
  const index = resolveExampleIndex(e, examples);
  let url = firstTrimmed(e, ['audioUrl', 'audio']);
  let key = firstTrimmed(e, ['audioObjectKey', 'objectKey', 'audioKey']);
  if (!key && isObjectAudioKey(url)) key = url;
  if (!key) key = findExampleAudioObjectKey(record, index, e);
  if (key && key === url) url = '';
  return { index, url, key };
}

// ---------- tabs ----------

export type DetailTabKey = 'word' | 'phonics' | 'phoneticLinks';

export interface DetailTab {
  key: DetailTabKey;
  label: string;
  target: string;
}

export const detailSectionIds = {
  word: 'detail-section-word',
  phonics: 'detail-section-phonics',
  phoneticLinks: 'detail-section-phonetic-links',
} as const;

export function buildDetailTabs(hasPhonics: boolean, hasPhoneticLinks: boolean): DetailTab[] {
  const tabs: DetailTab[] = [{ key: 'word', label: '单词', target: detailSectionIds.word }];
  if (hasPhonics) tabs.push({ key: 'phonics', label: '自然拼读', target: detailSectionIds.phonics });
  if (hasPhoneticLinks) tabs.push({ key: 'phoneticLinks', label: '音标联动', target: detailSectionIds.phoneticLinks });
  return tabs;
}

// ---------- sentence highlight ----------

const wordChar = /[A-Za-z0-9_]/;

function isWordCharAt(text: string, at: number): boolean {
  return at >= 0 && at < text.length && wordChar.test(text[at]!);
}

/** A boundary where exactly one side is an ASCII word character; outside the text counts as none. */
function isBoundary(text: string, at: number): boolean {
  return isWordCharAt(text, at - 1) !== isWordCharAt(text, at);
}

/** Every whole-word, case-blind occurrence of the current word marked as a hit. */
export function highlightParts(sentence: unknown, currentWord: unknown): TextPart[] {
  const whole = typeof sentence === 'string' ? sentence : sentence === undefined || sentence === null ? '' : String(sentence);
  const term = trimText(currentWord);
  if (!term) return [{ text: whole, hit: false }];
  // a literal, case-blind pattern; the match positions are those of the sentence itself
  const pattern = new RegExp(term.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'), 'gi');
  const parts: TextPart[] = [];
  let cursor = 0;
  for (let m = pattern.exec(whole); m; m = pattern.exec(whole)) {
    const at = m.index;
    const end = at + m[0].length;
    if (isBoundary(whole, at) && isBoundary(whole, end)) {
      if (at > cursor) parts.push({ text: whole.slice(cursor, at), hit: false });
      parts.push({ text: m[0], hit: true });
      cursor = end;
    } else {
      // an occurrence inside a longer word: look again one character further
      pattern.lastIndex = at + 1;
    }
  }
  if (cursor < whole.length || parts.length === 0) parts.push({ text: whole.slice(cursor), hit: false });
  return parts;
}

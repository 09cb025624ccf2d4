// How the learning page cuts a word into syllables and coloured letter-sound pieces: pure
// derivations over one word record, recomputed each time a word is shown.

import { isRecord } from '../../../core/guards';
import { countNonSeparatorChars, separatorCharPattern, stripSeparators } from '../../../services/word_text';

export type MatchType = 'vowel' | 'consonant' | 'separator' | 'default';
export type PhonicsType = 'segment-vowel' | 'segment-consonant' | 'segment-neutral';
export type SegmentClass = PhonicsType | 'segment-separator';

/** One letter-phoneme match in the page's own form. */
export interface PageMatch {
  letters: string;
  phoneme: string;
  /**
   * Counts letters from 0, and null means the received value was no finite number. A word without
   * separators is sliced directly at this index; in a word with separators the index counts
   * letters only, so in "ice cream" the second "c" of the word has index 3 and the "r" after the
   * space index 4.
   */
  position: number | null;
  /**
   * Null leaves the syllable to be worked out from `position`; see `resolveSegmentSyllableIndex`.
   */
  syllableIndex: number | null;
  isDoubleLetter: boolean;
  category: string;
  audioUrl: string;
}

export interface ColorSegment {
  text: string;
  type: MatchType;
  syllableIndex: number | null;
  /**
   * Index into the very match list the segment was built from, null for separators and for text
   * that belongs to no match. Silence and highlight are looked up through it, so filtering or
   * re-sorting that list afterwards would point segments at the wrong match.
   */
  matchIndex: number | null;
}

/** While being built a segment also knows its first letter index. */
export interface PlacedSegment extends ColorSegment {
  position?: number | null;
}

/**
 * Four parallel arrays: index i in each describes the same row, so a row has to be pushed to all
 * four or to none.
 */
export interface PhonicsGrid {
  parts: string[];
  sounds: string[];
  types: string[];
  syllableIndexes: (number | null)[];
}

/**
 * A function rather than a shared constant, because `buildPhonicsGrid` pushes into the arrays it
 * gets.
 */
export const emptyPhonicsGrid = (): PhonicsGrid => ({ parts: [], sounds: [], types: [], syllableIndexes: [] });

const SILENT = '//';

export function isSeparatorChar(ch: string): boolean {
  return separatorCharPattern.test(ch);
}

export function hasSeparator(value: string): boolean {
  for (const ch of value) if (isSeparatorChar(ch)) return true;
  return false;
}

/**
 * NaN, infinities and numeric strings such as "3" become null, while 0 stays 0. Callers therefore
 * have to test for null and not for truthiness.
 */
function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function segment(text: string, type: MatchType = 'default', syllableIndex: number | null = null, matchIndex: number | null = null): ColorSegment {
  return { text, type, syllableIndex, matchIndex };
}

/**
 * Builds a new object from the four public fields, so `position` is absent from the result and not
 * merely undefined.
 */
export function withoutPosition(s: PlacedSegment): ColorSegment {
  return segment(s.text, s.type, s.syllableIndex, s.matchIndex);
}

// ---------- phoneme texts ----------

/** Trimmed, outer slashes and outer ellipses gone; "//" (silent) and blanks are ''. */
export function normalizePhonemeText(value: unknown): string {
  if (typeof value !== 'string') return '';
  let t = value.trim();
  if (t === '' || t === SILENT) return '';
  // Slashes go before the ellipses, since an ellipsis inside the slashes only becomes outermost
  // then: "/…æ/" turns into "…æ" and then "æ".
  t = t.replace(/^\/+|\/+$/g, '');
  t = t.replace(/^(?:\.{3,}|…+)/, '').replace(/(?:\.{3,}|…+)$/, '');
  return t.trim();
}

/**
 * Normalizing first means "kæt" and "/kæt/" both come out as "/kæt/" with single slashes; a blank
 * or silent value gives '' instead of bare slashes.
 */
export function formatPhoneticDisplay(value: unknown): string {
  const n = normalizePhonemeText(value);
  return n ? `/${n}/` : '';
}

function isSounding(phoneme: unknown): boolean {
  const t = typeof phoneme === 'string' ? phoneme.trim() : '';
  return t !== '' && t !== SILENT;
}

/**
 * Turns an unchecked list into fresh `PageMatch` objects, so later code can rely on the field
 * types. The received array is neither changed nor re-sorted, and anything but an array gives an
 * empty list.
 */
export function normalizePhonemeMatchList(list: unknown): PageMatch[] {
  if (!Array.isArray(list)) return [];
  const kept: PageMatch[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const letters = textOr(item.letters);
    const phoneme = textOr(item.phoneme);
    // Only an entry with neither letters nor phoneme is dropped; letters without a sound still
    // have to be shown.
    if (letters === '' && phoneme === '') continue;
    kept.push({
      letters,
      phoneme,
      position: finiteOrNull(item.position),
      syllableIndex: finiteOrNull(item.syllableIndex),
      isDoubleLetter: Boolean(item.isDoubleLetter),
      category: textOr(item.category),
      audioUrl: textOr(item.audioUrl),
    });
  }
  // stable: ties keep their received order, entries without a position last
  return kept
    .map((m, i) => ({ m, i }))
    .sort((a, b) => {
      const pa = a.m.position ?? Infinity;
      const pb = b.m.position ?? Infinity;
      // Equality is tested first because two entries without a position would otherwise give
      // Infinity - Infinity, which is NaN and no usable sort result.
      return pa === pb ? a.i - b.i : pa - pb;
    })
    .map((x) => x.m);
}

/** Matches too poor to teach sound by sound: none, none sounding, or more than 3 without a sound. */
export function shouldUsePhonicsFallback(matches: unknown): boolean {
  if (!Array.isArray(matches) || matches.length === 0) return true;
  let records = 0;
  let sounding = 0;
  // Entries that are no records count neither as matches nor as missing sounds.
  for (const m of matches) {
    if (!isRecord(m)) continue;
    records++;
    if (isSounding(m.phoneme)) sounding++;
  }
  // The limit is on the number without a sound, not on a share: 5 records with 2 sounding leave 3
  // and still pass, 6 with 2 sounding leave 4 and fall back.
  return records === 0 || sounding === 0 || records - sounding > 3;
}

// ---------- types and classes ----------

const VOWEL_CHARS = new Set('aeiouyæɑɒɔəɜɪʊɐʌɚɝɛɘɨɤøœɶʉ');

/**
 * One vowel sign anywhere decides for vowel, so "/juː/" is reduced to "ju" and counts as a vowel,
 * while "/tʃ/" has none and is a consonant.
 */
export function resolvePhonicsType(value: unknown): PhonicsType {
  if (typeof value !== 'string') return 'segment-neutral';
  // Slashes, length marks, stress marks, dots and blanks carry no sound of their own. A value made
  // only of these ends up empty and so neutral, where it would otherwise fall through to
  // consonant.
  const t = value.replace(/[/ːˑ]/g, '').replace(/[ˈˌ.\s]/g, '').trim().toLowerCase();
  if (t === '') return 'segment-neutral';
  for (const ch of t) if (VOWEL_CHARS.has(ch)) return 'segment-vowel';
  return 'segment-consonant';
}

/**
 * The category is asked first: separator, silent and neutral win over whatever phoneme is present.
 * Only after that does the sound decide.
 */
export function resolveMatchType(match: unknown): MatchType {
  if (!isRecord(match)) return 'default';
  const category = textOr(match.category).toLowerCase();
  if (category === 'separator') return 'separator';
  if (category === 'silent' || category === 'neutral') return 'default';
  const phonics = resolvePhonicsType(normalizePhonemeText(match.phoneme));
  // Either source is enough for a vowel. A match with an empty phoneme but a category containing
  // "vowel" is coloured as one, and a vowel phoneme outweighs a category that says otherwise.
  if (phonics === 'segment-vowel' || category.includes('vowel')) return 'vowel';
  return phonics === 'segment-neutral' ? 'default' : 'consonant';
}

/**
 * A missing or empty type is neutral, but an unlisted one ends in the consonant class, so a new
 * match type needs its own branch here.
 */
export function getPhonemeSegmentClass(seg: { type?: string } | null | undefined): SegmentClass {
  const type = seg?.type || 'default';
  if (type === 'vowel') return 'segment-vowel';
  if (type === 'separator') return 'segment-separator';
  if (type === 'default') return 'segment-neutral';
  return 'segment-consonant';
}

export interface WordSegmentContext {
  /**
   * Has to be the list the segments were built from, because `matchIndex` is looked up in it.
   */
  matches: readonly PageMatch[];
  showingResolvedSyllables: boolean;
  resolvedSyllables: readonly string[];
  activeLetterPhonemeIndex: number;
}

/** Silent only once the split is shown, or when the word is one syllable anyway. */
export function isSilentWordSegment(seg: ColorSegment | null | undefined, ctx: Omit<WordSegmentContext, 'activeLetterPhonemeIndex'>): boolean {
  // The type test lets index 0 through, which a truthiness test would reject.
  if (!seg || typeof seg.matchIndex !== 'number') return false;
  if (!ctx.showingResolvedSyllables && ctx.resolvedSyllables.length !== 1) return false;
  const match = ctx.matches[seg.matchIndex];
  // Compares the raw phoneme with the silent mark, so a match whose phoneme is merely empty is not
  // treated as silent.
  return !!match && match.phoneme.trim() === SILENT;
}

/**
 * Segments without a match are ruled out before the comparison, so separators do not light up
 * whatever the active index is.
 */
export function isSegmentActive(seg: ColorSegment | null | undefined, activeLetterPhonemeIndex: number): boolean {
  return !!seg && typeof seg.matchIndex === 'number' && seg.matchIndex === activeLetterPhonemeIndex;
}

/**
 * The colour class comes first and the states are added to it, so a silent letter being played can
 * carry "segment-neutral segment-disabled segment-active" at once.
 */
export function getWordSegmentClass(seg: ColorSegment, ctx: WordSegmentContext): string {
  const classes: string[] = [getPhonemeSegmentClass(seg)];
  if (isSilentWordSegment(seg, ctx)) classes.push('segment-disabled');
  if (isSegmentActive(seg, ctx.activeLetterPhonemeIndex)) classes.push('segment-active');
  return classes.join(' ');
}

/** Neighbouring syllables of a syllable-audio word differ in colour. */
export function getSyllableBlockClass(index: number, useSyllableAudioForPhonemes: boolean): string {
  if (!useSyllableAudioForPhonemes) return '';
  // The index starts at 0 but the class names count from one: block 0 is 'alt-odd', block 1
  // 'alt-even'.
  return index % 2 === 0 ? 'alt-odd' : 'alt-even';
}

// ---------- syllables ----------

function serverSyllables(record: unknown): string[] {
  const list = isRecord(record) && Array.isArray(record.syllables) ? record.syllables : [];
  return list.filter((s): s is string => typeof s === 'string' && s !== '');
}

function isOverride(record: unknown): boolean {
  if (!isRecord(record)) return false;
  return record.syllableOverrideApplied === true || (typeof record.syllableRule === 'string' && record.syllableRule.toLowerCase() === 'override');
}

/**
 * Tells whether the parts, joined, give the word when separators and case are ignored. Both the
 * syllable split and the block display rely on it before they walk the word by letter counts.
 */
function spells(parts: readonly string[], textValue: string): boolean {
  const stripped = parts.map((p) => stripSeparators(p));
  // A part consisting only of separators would vanish in the join unnoticed, leaving a syllable
  // with no letters to claim.
  if (stripped.some((p) => p === '')) return false;
  const joined = stripped.join('');
  const word = stripSeparators(textValue);
  return joined.length === word.length && joined.toLowerCase() === word.toLowerCase();
}

/**
 * Gives the syllables in the word's own spelling where the lengths allow it. Only an empty word
 * yields an empty list; with no more than one usable syllable the whole word is the single piece.
 */
export function resolveWordSyllables(record: unknown, wordText: unknown): string[] {
  const word = typeof wordText === 'string' ? wordText : '';
  if (word === '') return [];
  const syllables = serverSyllables(record);
  if (syllables.length <= 1) return [word];
  // An override is returned as received, before any check against the word's letters.
  if (isOverride(record)) return syllables;
  if (hasSeparator(word)) {
    // The walk below only counts letters, so it needs syllables that really spell the word;
    // otherwise they are returned unchanged.
    if (!spells(syllables, word)) return syllables;
    const chars = Array.from(word);
    const pieces: string[] = [];
    let cursor = 0;
    for (const syllable of syllables) {
      const n = stripSeparators(syllable).length;
      let piece = '';
      let counted = 0;
      // Consumes characters until the syllable's letters are counted; separators pass without
      // counting. For "ice cream" with "ice" and "cream" the first piece stops after 3 letters,
      // and the second starts at the space.
      while (counted < n && cursor < chars.length) {
        const ch = chars[cursor++]!;
        if (isSeparatorChar(ch)) {
          // A separator is kept inside a piece but dropped at its start, so the second piece is
          // "cream" without the leading space. Opening brackets are the exception and stay with
          // the letters after them.
          if (piece !== '' || '([{'.includes(ch)) piece += ch;
        } else {
          piece += ch;
          counted++;
        }
      }
      // Closing brackets and full stops right after the last letter belong to this piece; left for
      // the next one, they would be dropped there as leading separators.
      while (cursor < chars.length && '.)]}'.includes(chars[cursor]!)) piece += chars[cursor++];
      // `n` counts UTF-16 units while `chars` holds whole code points, so the characters can run
      // out before the count is met. The word is then shown uncut.
      if (counted < n) return [word];
      pieces.push(piece);
    }
    return pieces.length ? pieces : [word];
  }
  const pieces: string[] = [];
  let cursor = 0;
  for (const syllable of syllables) {
    const len = syllable.length;
    // Cuts by length alone, which keeps the word's capitals: "Happy" with "hap" and "py" gives
    // "Hap" and "py". A syllable reaching past the end of the word is shown with its own text.
    pieces.push(cursor + len <= word.length ? word.slice(cursor, cursor + len) : syllable);
    cursor += len;
  }
  return pieces.length ? pieces : [word];
}

/** A block shows the word's own characters for its syllable. */
export function deriveSyllableDisplayText(index: number, syllable: string, word: string, currentSyllables: readonly string[]): string {
  if (!word || !syllable || hasSeparator(syllable)) return syllable;
  if (currentSyllables.length === 0 || index < 0 || index >= currentSyllables.length) return syllable;
  // The letter counts below only hold if the syllables spell the word, so any mismatch shows the
  // syllable as given.
  if (stripSeparators(word) === '' || !spells(currentSyllables, word)) return syllable;
  const chars = Array.from(word);
  let cursor = 0;
  // Moves past the earlier syllables by their letter counts and then past the separators behind
  // each, so the block starts on a letter. For block 1 of "Ice cream" it passes 3 letters and the
  // space, then collects "cream".
  for (let i = 0; i < index; i++) {
    let passed = 0;
    const len = stripSeparators(currentSyllables[i]!).length;
    while (passed < len && cursor < chars.length) if (!isSeparatorChar(chars[cursor++]!)) passed++;
    while (cursor < chars.length && isSeparatorChar(chars[cursor]!)) cursor++;
  }
  const len = stripSeparators(currentSyllables[index]!).length;
  let collected = '';
  let counted = 0;
  while (counted < len && cursor < chars.length) {
    const ch = chars[cursor++]!;
    if (isSeparatorChar(ch)) {
      if (collected !== '') collected += ch;
    } else {
      collected += ch;
      counted++;
    }
  }
  return collected || syllable;
}

/**
 * Compares the position with the running letter total. With "hap" and "py" the totals are 3 and 5,
 * so position 2 is in syllable 0 and position 3 in syllable 1; a position past the end goes to the
 * last syllable.
 */
export function determineSyllableIndexFromPosition(position: number, syllables: readonly string[]): number | null {
  if (!syllables.length) return null;
  let total = 0;
  for (let i = 0; i < syllables.length; i++) {
    total += countNonSeparatorChars(syllables[i]);
    if (position < total) return i;
  }
  return syllables.length - 1;
}

/**
 * The match's own index wins, including 0, and is not checked against the number of syllables.
 * Without it the position decides, and null means neither was usable.
 */
export function resolveSegmentSyllableIndex(match: unknown, syllables: readonly string[]): number | null {
  if (!isRecord(match)) return null;
  const own = finiteOrNull(match.syllableIndex);
  if (own !== null) return own;
  const position = finiteOrNull(match.position);
  if (syllables.length && position !== null && position >= 0) return determineSyllableIndexFromPosition(position, syllables);
  return null;
}

// ---------- transcription segments ----------

const FALLBACK_SEPARATORS = new Set([' ', '\t', '\n', '\r', '·', '•', '‧', '-', 'ˈ', 'ˌ', '/']);

function cleanTranscription(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[[\]]/g, '').replace(/^\/+|\/+$/g, '').trim();
}

/** Pieces of the transcription aligned with the sounding matches by length alone. */
export function buildSegmentsFromFallback(transcription: unknown, matches: readonly PageMatch[]): ColorSegment[] {
  const clean = cleanTranscription(transcription);
  if (!clean) return [];
  // The index is taken before the silent matches are filtered out, so `matchIndex` still refers to
  // the full list.
  const kept = matches
    .map((m, i) => ({ m, i }))
    .filter(({ m }) => isSounding(m.phoneme))
    .map(({ m, i }) => ({ phoneme: Array.from(normalizePhonemeText(m.phoneme)), type: resolveMatchType(m), syllableIndex: m.syllableIndex, matchIndex: i }));
  const chars = Array.from(clean);
  const out: ColorSegment[] = [];
  let c = 0;
  let k = 0;
  while (c < chars.length) {
    const ch = chars[c]!;
    if (FALLBACK_SEPARATORS.has(ch) || /\s/.test(ch)) {
      out.push(segment(ch, 'separator'));
      c++;
      continue;
    }
    const next = kept[k];
    // Characters left over once the matches are used up are still shown, one neutral piece each.
    if (!next || next.phoneme.length === 0) {
      out.push(segment(ch));
      c++;
      continue;
    }
    // The phoneme only says how many characters to take; the text shown is the transcription's. In
    // "ˈhæpi" the mark becomes a separator, then "h", "æ", "p" and "i" take one character each,
    // while "tʃ" would take two.
    out.push(segment(chars.slice(c, c + next.phoneme.length).join(''), next.type, next.syllableIndex, next.matchIndex));
    c += next.phoneme.length;
    k++;
  }
  return out;
}

/** Without a transcription: each sounding match's phoneme alone, in match order. */
export function buildSegmentsFromMatches(matches: readonly PageMatch[]): ColorSegment[] {
  const out: ColorSegment[] = [];
  matches.forEach((m, i) => {
    const phoneme = normalizePhonemeText(m.phoneme);
    if (phoneme && isSounding(m.phoneme)) out.push(segment(phoneme, resolveMatchType(m), m.syllableIndex, i));
  });
  return out;
}

/**
 * The transcription comes first because it also carries stress marks and spaces. The matches alone
 * are used only when nothing is left of it after cleaning.
 */
export function buildPhoneticSegments(matches: readonly PageMatch[], phonetic: unknown): ColorSegment[] {
  const fromText = buildSegmentsFromFallback(phonetic, matches);
  return fromText.length ? fromText : buildSegmentsFromMatches(matches);
}

/** The capsule's pieces: the built ones, else the whole cleaned transcription in neutral. */
export function renderPhoneticSegments(phoneticSegments: readonly ColorSegment[], displayPhonetic: unknown): ColorSegment[] {
  // A copy, so adding or removing pieces in the result leaves the passed list as it was.
  if (phoneticSegments.length) return phoneticSegments.slice();
  const clean = cleanTranscription(displayPhonetic);
  return clean ? [segment(clean)] : [];
}

/** Per match, the stress mark standing right before its phoneme in the transcription. */
export function buildMatchAccentMap(matches: readonly PageMatch[], phonetic: unknown): string[] {
  // Blanks are removed so that a mark separated from its phoneme by a space still stands directly
  // before it.
  const clean = cleanTranscription(phonetic).replace(/\s+/g, '');
  let cursor = 0;
  return matches.map((m) => {
    const phoneme = normalizePhonemeText(m.phoneme);
    if (!clean || !phoneme) return '';
    // Searching from the end of the last hit lets a repeated phoneme find its next place. In
    // "bəˈnænə" the first "n" is found at 3, right behind the mark, and the second at 5, behind
    // "æ", so only the first gets it.
    const at = clean.indexOf(phoneme, cursor);
    // A phoneme that is not found leaves the cursor alone, so the matches after it can still be
    // placed.
    if (at < 0) return '';
    cursor = at + phoneme.length;
    const before = at > 0 ? clean[at - 1]! : '';
    return before === 'ˈ' || before === 'ˌ' ? before : '';
  });
}

// ---------- phonics grid ----------

export function buildPhonicsGrid(matches: readonly PageMatch[], lettersWord: string, fallbackMode: boolean, displayWord = lettersWord, phonetic: unknown = ''): PhonicsGrid {
  const grid = emptyPhonicsGrid();
  if (fallbackMode) {
    const word = displayWord.trim() || stripSeparators(lettersWord);
    if (!word) return grid;
    grid.parts.push(word);
    grid.sounds.push(formatPhoneticDisplay(phonetic) || SILENT);
    // drawn in the neutral colour
    grid.types.push('default');
    grid.syllableIndexes.push(0);
    return grid;
  }
  for (const m of matches) {
    const phoneme = normalizePhonemeText(m.phoneme);
    // The dash keeps a visible row for a match that has a sound but no letters; leaving the row
    // out would shift the rows after it.
    grid.parts.push(m.letters || '—');
    // A phoneme that normalizes to nothing is written as the silent mark too, so this column holds
    // either "//" or a phoneme in single slashes.
    grid.sounds.push(m.phoneme.trim() === SILENT || !phoneme ? SILENT : `/${phoneme}/`);
    grid.types.push(resolveMatchType(m));
    grid.syllableIndexes.push(m.syllableIndex);
  }
  return grid;
}

// The word's letters in coloured pieces: the whole word, one syllable block, the typed letters
// of the write step, all re-cut around spaces and hyphens.

import { countNonSeparatorChars, stripSeparators } from '../../../services/word_text';
import {
  deriveSyllableDisplayText,
  hasSeparator,
  isSeparatorChar,
  resolveMatchType,
  resolveSegmentSyllableIndex,
  segment,
  withoutPosition,
  type ColorSegment,
  type PageMatch,
  type PlacedSegment,
} from './phonics';

/**
 * Colours the word from its matches. If no match has letters, it falls back to one neutral piece
 * per syllable, then to the whole word as one piece, and an empty word gives no pieces.
 */
export function buildWordColorSegments(matches: readonly PageMatch[], wordText: string, syllables: readonly string[]): ColorSegment[] {
  const separated = hasSeparator(wordText);
  const made: PlacedSegment[] = [];
  let cursor = 0;
  matches.forEach((m, matchIndex) => {
    // Skipped matches still count in `matchIndex`, which stays the index in the full list.
    if (typeof m.letters !== 'string' || m.letters === '') return;
    const len = m.letters.length;
    const position = m.position;
    let textValue = m.letters;
    if (!separated) {
      const start = position ?? cursor;
      // Takes the word's own characters, so a match "c" at 0 in "Cat" shows "C". A range outside
      // the word keeps the match's letters.
      if (start >= 0 && start + len <= wordText.length) textValue = wordText.slice(start, start + len);
      // Only matches without a position move the cursor; it places them one after another from the
      // start of the word.
      if (position === null) cursor += len;
    }
    made.push({ text: textValue, type: resolveMatchType(m), syllableIndex: resolveSegmentSyllableIndex(m, syllables), matchIndex, position });
  });
  if (made.length) return separated ? mergeSegmentsWithWhitespace(made, wordText) : made.map(withoutPosition);
  if (!wordText) return [];
  if (syllables.length > 1) return syllables.map((s, i) => segment(s, 'default', i));
  return [segment(wordText, 'default', 0)];
}

/** Re-cuts letter segments against a text with separators, each separator its own piece. */
export function mergeSegmentsWithWhitespace(segments: readonly PlacedSegment[], textValue: unknown): ColorSegment[] {
  if (!segments.length || typeof textValue !== 'string') return [];
  let end = 0;
  const placed = segments
    .map((s, order) => {
      const length = countNonSeparatorChars(s.text);
      // A segment without a usable position starts where the previous one in the given order
      // ended, so a list with no positions at all is laid end to end.
      const position = typeof s.position === 'number' && Number.isFinite(s.position) ? s.position : end;
      end = position + length;
      return { s, position, length, order };
    })
    .sort((a, b) => (a.position === b.position ? a.order - b.order : a.position - b.position));
  // On overlap the first segment in sorted order owns the letter. A letter that no segment covers
  // has no owner and becomes neutral.
  const covering = (n: number) => placed.find((p) => n >= p.position && n < p.position + p.length);

  const out: ColorSegment[] = [];
  let open = false;
  let pieceText = '';
  let pieceOwner: PlacedSegment | undefined;
  const close = () => {
    if (open) out.push(segment(pieceText, pieceOwner?.type ?? 'default', pieceOwner?.syllableIndex ?? null, pieceOwner?.matchIndex ?? null));
    open = false;
  };
  let counter = 0;
  for (const ch of textValue) {
    if (isSeparatorChar(ch)) {
      close();
      out.push(segment(ch, 'separator'));
      continue;
    }
    const owner = covering(counter)?.s;
    // Owners are compared by identity, so neighbours of the same type stay separate pieces and
    // each keeps its own `matchIndex`.
    if (open && owner !== pieceOwner) close();
    if (!open) {
      open = true;
      pieceText = '';
      pieceOwner = owner;
    }
    pieceText += ch;
    // Only letters advance the counter, in step with positions that leave separators out: in "ice
    // cream" the letter after the space is number 3.
    counter++;
  }
  close();
  return out.length ? out : segments.map(withoutPosition);
}

export interface SyllableBlockContext {
  word: string;
  currentSyllables: readonly string[];
  wordColorSegments: readonly ColorSegment[];
  useSyllableAudioForPhonemes: boolean;
}

export function getSyllableColorSegments(blockIndex: number, ctx: SyllableBlockContext): ColorSegment[] {
  const blockText = deriveSyllableDisplayText(blockIndex, ctx.currentSyllables[blockIndex] ?? '', ctx.word, ctx.currentSyllables);
  const plain = () => (blockText ? [segment(blockText, 'default', blockIndex)] : []);
  if (!ctx.wordColorSegments.length || ctx.useSyllableAudioForPhonemes) return plain();
  // With a single block there is nothing to select, so it takes the whole word's pieces,
  // separators included.
  if (ctx.currentSyllables.length <= 1) return ctx.wordColorSegments.slice();
  if (!blockText) return [];
  // Separator pieces have a null syllable and drop out here; the merge below puts them back from
  // the block's text.
  let own: ColorSegment[] = ctx.wordColorSegments.filter((s) => s.syllableIndex === blockIndex);
  if (!own.length) return plain();
  // laid end to end from the block's first letter
  if (hasSeparator(blockText)) own = mergeSegmentsWithWhitespace(own, blockText);
  const joined = stripSeparators(own.map((s) => s.text).join(''));
  // The pieces must spell the block exactly. In "happy" cut as "hap" and "py", a match "pp" at 2
  // belongs to syllable 0, giving "happ" and leaving "y"; neither fits its block, so both are
  // shown plain.
  return joined.toLowerCase() === stripSeparators(blockText).toLowerCase() ? own : plain();
}

/**
 * Here `n` counts letters from 0 and separators add nothing. With pieces "sh", "i" and "p", 1
 * gives "sh" and 2 gives "i"; a negative number or one past the last letter gives null.
 */
export function pickWordColorSegmentForCursor(segments: unknown, n: number): ColorSegment | null {
  if (!Array.isArray(segments) || n < 0) return null;
  let covered = 0;
  for (const s of segments as ColorSegment[]) {
    covered += countNonSeparatorChars(s?.text);
    if (n < covered) return s;
  }
  return null;
}

/** The typed letters take the colour of the word's letter at the same place. */
export function buildWriteInputSegments(typed: unknown, wordColorSegments: readonly ColorSegment[], word: string): ColorSegment[] {
  if (typeof typed !== 'string' || typed === '') return [];
  // Without coloured pieces the whole word serves as one neutral reference.
  const reference = wordColorSegments.length ? wordColorSegments : [segment(word)];
  const out: ColorSegment[] = [];
  let counter = 0;
  for (const ch of typed) {
    // A typed separator does not advance the counter, so an extra or missing space leaves the
    // colours of the following letters in place.
    if (isSeparatorChar(ch)) {
      out.push(segment(ch, 'separator'));
      continue;
    }
    // Only the type is taken over, whether or not the typed letter is the right one. Letters typed
    // beyond the word's length are neutral.
    out.push(segment(ch, pickWordColorSegmentForCursor(reference, counter)?.type ?? 'default'));
    counter++;
  }
  return out;
}

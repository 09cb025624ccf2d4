// The phonics chips of the learn and read steps: which chips, how wide, whether the row
// scrolls, where the syllable gaps fall. Pure over the few page fields they read.

import { isRecord } from '../../../core/guards';
import { stripSeparators } from '../../../services/word_text';
import { normalizePhonemeText, resolvePhonicsType, type PhonicsGrid } from './phonics';

export type ChipType = 'segment-vowel' | 'segment-consonant' | 'segment-neutral' | 'segment-separator';

export interface PhonicsChipItem {
  letters: string;
  sound: string;
  score: number | null;
  type: ChipType;
  audioUrl: string;
  syllableIndex: number | null;
}

/** The part of a word record the chips look at. */
export interface ChipWord {
  useSyllableAudioForPhonemes?: unknown;
}

/**
 * Non-strings become '', so callers can write `|| '—'` or `|| '//'` to put a placeholder in the
 * chip.
 */
function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

/**
 * Numeric strings count, so "87" gives 87. Blank strings are caught first because Number('') is 0,
 * which would turn a missing score into a real zero.
 */
function finiteOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Only the boolean true counts; a flag of 1 or "true" leaves the word an ordinary one.
 */
export function isSyllableAudioWord(word: ChipWord | null | undefined): boolean {
  return word?.useSyllableAudioForPhonemes === true;
}

/** The read step shows the assessed phonemes once an assessment lists them. */
export function useRenderedPhonics(currentStep: number, word: ChipWord | null | undefined, assessmentResult: unknown): boolean {
  if (currentStep !== 1 || isSyllableAudioWord(word)) return false;
  const breakdown = isRecord(assessmentResult) ? assessmentResult.phonemeBreakdown : undefined;
  return Array.isArray(breakdown) && breakdown.length > 0;
}

/**
 * Builds chips from the assessment when rendered is true and a breakdown exists, otherwise from
 * the grid. Grid chips carry a null score and no audio URL, since neither comes with the grid.
 */
export function renderPhonicsParts(rendered: boolean, assessmentResult: unknown, grid: PhonicsGrid): PhonicsChipItem[] {
  if (rendered && isRecord(assessmentResult) && Array.isArray(assessmentResult.phonemeBreakdown)) {
    return assessmentResult.phonemeBreakdown.map((raw) => {
      // A malformed entry still yields a placeholder chip, so chip i keeps matching breakdown
      // entry i.
      const entry = isRecord(raw) ? raw : {};
      const phoneme = normalizePhonemeText(entry.phoneme);
      return {
        letters: nonEmptyText(entry.letters) || '—',
        sound: phoneme ? `/${phoneme}/` : '//',
        score: finiteOrNull(entry.score),
        type: resolvePhonicsType(phoneme),
        audioUrl: typeof entry.audioUrl === 'string' ? entry.audioUrl : '',
        syllableIndex: typeof entry.syllableIndex === 'number' && Number.isFinite(entry.syllableIndex) ? entry.syllableIndex : null,
      };
    });
  }
  // Parts and sounds are paired by position. If their counts differ, no pairing can be relied on
  // and the row stays empty.
  if (grid.parts.length && grid.sounds.length === grid.parts.length) {
    return grid.parts.map((part, i) => {
      const sound = nonEmptyText(grid.sounds[i]) || '//';
      return {
        letters: nonEmptyText(part) || '—',
        sound,
        score: null,
        type: resolvePhonicsType(normalizePhonemeText(sound)),
        audioUrl: '',
        syllableIndex: grid.syllableIndexes[i] ?? null,
      };
    });
  }
  return [];
}

/**
 * Accepts the short match types and the ready-made chip types alike. A type found in neither form
 * ends as neutral at the lookup below.
 */
const MATCH_TYPE_CLASS: Record<string, ChipType> = {
  vowel: 'segment-vowel',
  consonant: 'segment-consonant',
  separator: 'segment-separator',
  default: 'segment-neutral',
  'segment-vowel': 'segment-vowel',
  'segment-consonant': 'segment-consonant',
  'segment-separator': 'segment-separator',
  'segment-neutral': 'segment-neutral',
};

/** Chips of a syllable-audio word: the letter half takes its group's match-type colour. */
export function phonicsGridItems(grid: PhonicsGrid): PhonicsChipItem[] {
  // The longest list sets the count, so a shorter one leads to placeholders instead of lost chips:
  // 3 parts with 2 sounds give 3 chips, the last sounding "//". renderPhonicsParts returns nothing
  // for the same grid.
  const n = Math.max(grid.parts.length, grid.sounds.length, grid.types.length);
  const items: PhonicsChipItem[] = [];
  for (let i = 0; i < n; i++) {
    const index = grid.syllableIndexes[i];
    items.push({
      letters: nonEmptyText(grid.parts[i]) || '—',
      sound: nonEmptyText(grid.sounds[i]) || '//',
      score: null,
      type: MATCH_TYPE_CLASS[grid.types[i] ?? ''] ?? 'segment-neutral',
      audioUrl: '',
      syllableIndex: typeof index === 'number' && Number.isFinite(index) ? index : null,
    });
  }
  return items;
}

export function learningPhonicsItems(word: ChipWord | null | undefined, rendered: boolean, assessmentResult: unknown, grid: PhonicsGrid): PhonicsChipItem[] {
  return isSyllableAudioWord(word) ? phonicsGridItems(grid) : renderPhonicsParts(rendered, assessmentResult, grid);
}

// ---------- sizes ----------

interface SizedChip {
  letters?: unknown;
  sound?: unknown;
}

/**
 * The longer of the two chip halves counts, and slashes in the sound do not: letters "a" with
 * sound "/eɪ/" measure 2.
 */
function chipLength(chip: SizedChip | undefined): number {
  const letters = typeof chip?.letters === 'string' ? chip.letters.length : 0;
  const sound = typeof chip?.sound === 'string' ? chip.sound.replace(/\//g, '').length : 0;
  return Math.max(letters, sound);
}

function windowWidthOr375(viewportWidth: number): number {
  return Number.isFinite(viewportWidth) && viewportWidth > 0 ? viewportWidth : 375;
}

export interface ChipStyle {
  width: string;
  minWidth: string;
}

/** Long letter groups get a wider chip; short ones keep the screen's default width. */
export function getPhonicsChipStyle(list: readonly SizedChip[], index: number, viewportWidth: number): ChipStyle | null {
  // Null means no inline style, both for an index outside the list and for a text under 4
  // characters.
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return null;
  const length = chipLength(list[index]);
  if (length < 4) return null;
  const w = windowWidthOr375(viewportWidth);
  const base = w >= 1024 ? 1024 : w >= 900 ? 960 : Math.min(w, 750);
  // Worked example for length 6: 48 + 20 * 6 = 168 design units. A 375 px window gives 168 / 750 *
  // 375 = 84 px. At 1024 px it is 229.38 * 1.12 = 256.90 px, just under the 260 px cap.
  let width = (Math.max(88, 48 + 20 * length) / 750) * base;
  if (w >= 1024) width *= 1.12;
  else if (w >= 900) width *= 1.06;
  width = Math.min(width, w >= 1024 ? 260 : 220);
  const px = `${width.toFixed(2)}px`;
  return { width: px, minWidth: px };
}

/** A syllable gap follows the chip when the next one starts a later syllable. */
export function shouldShowPhonicsSyllableDivider(items: readonly PhonicsChipItem[], index: number, resolvedSyllables: readonly string[]): boolean {
  // The last chip has no next one, so it is refused here and items[index + 1] below exists.
  if (!Number.isInteger(index) || index < 0 || index >= items.length - 1) return false;
  const here = items[index]!.syllableIndex;
  const next = items[index + 1]!.syllableIndex;
  // Two known syllable indexes settle the question; the letter count below serves only when at
  // least one is missing.
  if (typeof here === 'number' && typeof next === 'number') return next > here;
  const lengths = resolvedSyllables.map((s) => stripSeparators(s).length).filter((n) => n > 0);
  if (lengths.length <= 1) return false;
  // Letter counts at which a syllable ends: "ice" and "cream" give {3}. The last syllable is left
  // out because the word's end is no gap. Chips "i", "c", "e" reach 3 letters at index 2, so the
  // gap falls there. A letter group lying across a boundary skips that count and gets no gap.
  const boundaries = new Set<number>();
  let total = 0;
  for (const n of lengths.slice(0, -1)) boundaries.add((total += n));
  let letters = 0;
  for (let i = 0; i <= index; i++) letters += stripSeparators(items[i]!.letters).length;
  return boundaries.has(letters);
}

export interface OverflowInput {
  currentStep: number;
  learningItems: readonly PhonicsChipItem[];
  renderedItems: readonly PhonicsChipItem[];
  useRenderedPhonics: boolean;
  grid: PhonicsGrid;
  viewportWidth: number;
  resolvedSyllables: readonly string[];
  /** The platform's design-unit conversion, where there is one. */
  rpxToPx?: (rpx: number) => number;
}

/** Whether the chip row is wider than the window (design units: 750 span the window). */
export function phonicsScrollOverflow(input: OverflowInput): boolean {
  let chips: readonly SizedChip[] = [];
  // Steps other than 0 and 1 leave the list empty, which reports no overflow.
  if (input.currentStep === 0) chips = input.learningItems;
  else if (input.currentStep === 1) chips = input.useRenderedPhonics ? input.renderedItems : input.grid.parts.map((letters, i) => ({ letters, sound: input.grid.sounds[i] }));
  if (!chips.length || !(input.viewportWidth > 0)) return false;
  const w = windowWidthOr375(input.viewportWidth);
  // Adds up the row in design units: 36 at each end, 72.5 for a short chip, 18 between chips and
  // 26 for a syllable gap. Seven short chips without gaps take 72 + 507.5 + 108 = 687.5 and fit in
  // 750; eight take 72 + 580 + 126 = 778 and overflow.
  let total = 2 * 36;
  chips.forEach((chip, i) => {
    const length = chipLength(chip);
    // The long-chip formula and the limit of 4 must stay equal to those in getPhonicsChipStyle, or
    // the estimate drifts from the widths given to the chips.
    total += length < 4 ? 72.5 : Math.max(88, 48 + 20 * length);
    if (i > 0) total += 18;
    // the divider test always reads the learn step's chips
    if (shouldShowPhonicsSyllableDivider(input.learningItems, i, input.resolvedSyllables)) total += 26;
  });
  // Without a platform conversion the window width cancels out, and the test amounts to total >
  // 750.
  const px = input.rpxToPx ? input.rpxToPx(total) : (total / 750) * w;
  return px > w;
}

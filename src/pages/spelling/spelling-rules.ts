// The spelling game's rules without a screen: the parts of the split step, the three judges, the
// slot finders, the widths of slots and keys, and the small texts the screen shows.

import { buildSplitParts, buildSyllableColorSegments, lettersOnly, type LetterUnit, type SpellingColorSegment, type SyllableAudioItem } from '../../services/spelling_model';

export type SpellingStep = 'split' | 'scramble' | 'write';
export const stepList: readonly SpellingStep[] = Object.freeze(['split', 'scramble', 'write']);
export const stepLabels: Readonly<Record<SpellingStep, string>> = Object.freeze({ split: '拆', scramble: '拼', write: '写' });

export const spellingIcons = Object.freeze({
  clear: '/static/icons/icon-clear-gray.svg',
  prev: '/static/icons/icon-skip-back-purple.svg',
  next: '/static/icons/icon-skip-forward-purple.svg',
  playlist: '/static/icons/icon-list-orange.svg',
  hint: '/static/icons/icon-lightbulb-yellow.svg',
});

export interface SplitOption {
  id: string;
  text: string;
  index: number;
}

export interface SpellKey {
  id: string;
  text: string;
  phoneme: string;
  audioUrl: string;
  type: string;
}

export interface SpellSlot {
  text: string;
  type: string;
}

/** A key's state: '' while free, else the slot it stands in. */
export type SpellKeyState = '' | { slotIndex: number };

/**
 * The split step's parts. A single syllable is taken only when it spells the word: one that does
 * not could never be solved, so the word is cut by letter count instead.
 */
export function initStep1Parts(text: unknown, syllables: unknown): string[] {
  const word = typeof text === 'string' ? text : '';
  const cleaned = (Array.isArray(syllables) ? syllables : []).map(lettersOnly).filter((s) => s !== '');
  let parts: string[];
  if (cleaned.length === 1 && cleaned[0] === lettersOnly(word)) parts = cleaned;
  else if (cleaned.length > 1 && cleaned.join('') === word) parts = cleaned;
  else parts = buildSplitParts(word, cleaned.length === 1 ? [] : cleaned);
  return parts.filter((p) => p !== '');
}

/** Every dash filled and the texts joined spell the word; parts with equal texts are interchangeable. */
export function isSplitAnswerCorrect(answer: readonly (SplitOption | null)[], text: string): boolean {
  if (!answer.length || answer.some((a) => !a)) return false;
  return answer.map((a) => a!.text).join('') === text;
}

/** The slots spell the units in order, by their letters: keys with equal texts fit either slot. */
export function isSpellAnswerCorrect(slots: readonly SpellSlot[], units: readonly LetterUnit[]): boolean {
  if (!units.length || slots.length !== units.length) return false;
  return slots.every((slot, i) => {
    const got = lettersOnly(slot.text);
    return got !== '' && got === lettersOnly(units[i]!.text);
  });
}

/** The typed text judged by its letters: Apple, APPLE and ap-ple all spell apple. */
export function isWriteAnswerCorrect(typed: unknown, text: unknown): boolean {
  const target = lettersOnly(text);
  return target !== '' && lettersOnly(typed) === target;
}

const isEmpty = (slot: SpellSlot | undefined) => !slot || !slot.text;

/** The first empty slot from `from` (clamped) to the last, then from the first; -1 for none. */
export function findNextEmptySpellSlot(slots: readonly SpellSlot[], from: unknown): number {
  const n = slots.length;
  if (!n) return -1;
  const raw = typeof from === 'number' && Number.isFinite(from) ? Math.floor(from) : 0;
  const start = Math.min(n - 1, Math.max(0, raw));
  for (let k = 0; k < n; k++) {
    const i = (start + k) % n;
    if (isEmpty(slots[i])) return i;
  }
  return -1;
}

/** The slots after `slot`, wrapping round and ending with the slot itself; the first empty one, or -1. */
export function findNextEmptySlotAfter(slots: readonly SpellSlot[], slot: number): number {
  const n = slots.length;
  for (let k = 1; k <= n; k++) {
    const i = (((slot + k) % n) + n) % n;
    if (isEmpty(slots[i])) return i;
  }
  return -1;
}

/** A width in 1/750 of the reference width, in px at this viewport width. */
export function resolveAdaptiveWidthPx(designWidth: number, viewportWidth: unknown): number {
  const w = typeof viewportWidth === 'number' && Number.isFinite(viewportWidth) && viewportWidth > 0 ? viewportWidth : 375;
  const reference = w >= 1024 ? 1024 : w >= 900 ? 960 : Math.min(w, 750);
  const px = (designWidth / 750) * reference;
  if (w >= 1024) return px * 1.12;
  if (w >= 900) return px * 1.06;
  return px;
}

/** The least width of a slot or key holding `letters` characters, never above 260 px. */
export function spellMinWidthPx(letters: number, viewportWidth: unknown): string {
  const design = Math.max(100, 48 + 20 * Math.max(0, letters));
  return `${Math.min(resolveAdaptiveWidthPx(design, viewportWidth), 260).toFixed(2)}px`;
}

/** The object keys of the syllable cues in cue order: sorted by `index`, lowest first. */
export function syllableCueKeys(items: readonly SyllableAudioItem[]): string[] {
  return items
    .filter((it) => typeof it.objectKey === 'string' && it.objectKey.trim() !== '' && Number.isFinite(it.index) && it.index >= 0)
    .map((it, i) => ({ it, i }))
    .sort((a, b) => a.it.index - b.it.index || a.i - b.i)
    .map(({ it }) => it.objectKey);
}

/** The distinct letters a to z of the word, in order of first appearance. */
export function writeAllowedLetters(text: unknown): string[] {
  const out: string[] = [];
  for (const ch of typeof text === 'string' ? text.toLowerCase() : '') if (/[a-z]/.test(ch) && !out.includes(ch)) out.push(ch);
  return out;
}

export function displayPhonetic(phonetic: unknown): string {
  return typeof phonetic === 'string' ? phonetic.replace(/[[\]]/g, '').trim() : '';
}

/** The runs of a slot's or key's text, or none when it has no letter (it shows as plain text). */
export function getSpellSegments(text: unknown): SpellingColorSegment[] {
  const letters = lettersOnly(text);
  return letters ? buildSyllableColorSegments([letters]) : [];
}


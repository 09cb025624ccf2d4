// The learning page's syllable and phonics fields: their initial values, the per-word fill run
// by the word preparation, and the chip taps (the sounds themselves are the audio engine's).

import { alignLetterPhonemeLetters, stripSeparators } from '../../../services/word_text';
import {
  buildMatchAccentMap,
  buildPhoneticSegments,
  buildPhonicsGrid,
  emptyPhonicsGrid,
  normalizePhonemeMatchList,
  resolveWordSyllables,
  shouldUsePhonicsFallback,
  type ColorSegment,
  type PageMatch,
  type PhonicsGrid,
} from './phonics';
import { buildWordColorSegments } from './segments';
import { learningPhonicsItems, useRenderedPhonics, type ChipWord } from './chips';

export interface PhonicsState {
  currentStep: number;
  assessmentResult: unknown;
  currentSyllables: string[];
  showingResolvedSyllables: boolean;
  resolvedSyllables: string[];
  currentLetterPhonemeMatches: PageMatch[];
  matchAccentMap: string[];
  phonicsFallbackMode: boolean;
  phoneticSegments: ColorSegment[];
  wordColorSegments: ColorSegment[];
  currentPhonics: PhonicsGrid;
  letterChipActiveStates: boolean[];
  soundChipActiveStates: boolean[];
  chipPlaybackActive: boolean;
  phonicsTapHighlightIndex: number;
  selectedPhonemeVideoIndex: number;
  activeLetterPhonemeIndex: number;
}

/** The fields this module fills. */
export type PhonicsFields = Omit<PhonicsState, 'currentStep' | 'assessmentResult' | 'currentSyllables' | 'showingResolvedSyllables' | 'selectedPhonemeVideoIndex' | 'activeLetterPhonemeIndex'>;

/** Initial values of the fields this module fills; the page builds its state from these. */
export function createPhonicsFields(): PhonicsFields {
  return {
    resolvedSyllables: [],
    currentLetterPhonemeMatches: [],
    matchAccentMap: [],
    phonicsFallbackMode: false,
    phoneticSegments: [],
    wordColorSegments: [],
    currentPhonics: emptyPhonicsGrid(),
    letterChipActiveStates: [],
    soundChipActiveStates: [],
    chipPlaybackActive: false,
    phonicsTapHighlightIndex: -1,
  };
}

export interface PhonicsWord extends ChipWord {
  word?: unknown;
  phonetic?: unknown;
  syllables?: unknown;
  letterPhonemeMatches?: unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function chipItemsOf(state: PhonicsState, word: PhonicsWord | null | undefined) {
  return learningPhonicsItems(word, useRenderedPhonics(state.currentStep, word, state.assessmentResult), state.assessmentResult, state.currentPhonics);
}

/** Fresh card flags, one per chip; the tap mark is cleared by the caller's timer owner. */
export function resetPhonicsChipStates(state: PhonicsState, word: PhonicsWord | null | undefined, clearPhonicsTapHighlight?: () => void): void {
  const items = chipItemsOf(state, word);
  const n = items.length || Math.max(state.currentPhonics.parts.length, state.currentPhonics.sounds.length);
  state.letterChipActiveStates = new Array<boolean>(n).fill(false);
  state.soundChipActiveStates = new Array<boolean>(n).fill(false);
  if (clearPhonicsTapHighlight) clearPhonicsTapHighlight();
  else state.phonicsTapHighlightIndex = -1;
  state.chipPlaybackActive = false;
}

export function clearPhonicsChipStates(state: PhonicsState): void {
  state.letterChipActiveStates = state.letterChipActiveStates.map(() => false);
  state.soundChipActiveStates = state.soundChipActiveStates.map(() => false);
  state.chipPlaybackActive = false;
}

/**
 * The syllable and phonics part of preparing a shown word, in the order the screen relies on:
 * syllables, matches, stress marks, fallback mode, transcription pieces, grid, card flags, word
 * colours. The blocks shown (`currentSyllables`) and the split stay with the caller.
 */
export function applyPhonicsDerivedData(state: PhonicsState, word: PhonicsWord | null | undefined, clearPhonicsTapHighlight?: () => void): void {
  const displayWord = textOf(word?.word);
  const phonetic = textOf(word?.phonetic);
  state.resolvedSyllables = resolveWordSyllables(word ?? {}, displayWord);
  const raw = Array.isArray(word?.letterPhonemeMatches) ? word.letterPhonemeMatches : [];
  // idempotent: the word list has usually aligned them already
  state.currentLetterPhonemeMatches = normalizePhonemeMatchList(displayWord ? alignLetterPhonemeLetters(displayWord, raw) : raw);
  const matches = state.currentLetterPhonemeMatches;
  state.matchAccentMap = buildMatchAccentMap(matches, phonetic);
  state.phonicsFallbackMode = shouldUsePhonicsFallback(matches);
  state.phoneticSegments = buildPhoneticSegments(matches, phonetic);
  state.currentPhonics = buildPhonicsGrid(matches, stripSeparators(displayWord), state.phonicsFallbackMode, displayWord, phonetic);
  resetPhonicsChipStates(state, word, clearPhonicsTapHighlight);
  state.wordColorSegments = buildWordColorSegments(matches, displayWord, state.resolvedSyllables);
}

/** What a chip tap may ask of the rest of the page. */
export interface ChipTapOps {
  cancelAutoLearningPlayback(): void;
  selectPhonemeVideoIndex(index: number): void;
  showPhonicsTapHighlight(index: number): void;
  playWholeWordAudio(): void;
  playRenderedPhoneme(index: number): void;
  playPhonicsAudio(index: number): void;
}

function lightChip(state: PhonicsState, index: number): void {
  clearPhonicsChipStates(state);
  const letters = state.letterChipActiveStates.slice();
  const sounds = state.soundChipActiveStates.slice();
  letters[index] = true;
  sounds[index] = true;
  state.letterChipActiveStates = Array.from(letters, Boolean);
  state.soundChipActiveStates = Array.from(sounds, Boolean);
  state.selectedPhonemeVideoIndex = index;
  state.chipPlaybackActive = true;
}

function handleChipTap(half: 'letter' | 'sound', index: number, state: PhonicsState, rendered: boolean, ops: ChipTapOps): void {
  const lit = (half === 'letter' ? state.letterChipActiveStates : state.soundChipActiveStates)[index] === true;
  if (state.currentStep === 0) ops.cancelAutoLearningPlayback();
  ops.selectPhonemeVideoIndex(index);
  ops.showPhonicsTapHighlight(index);
  if (state.phonicsFallbackMode && !rendered) {
    if (!lit) {
      lightChip(state, index);
      ops.playWholeWordAudio();
    } else {
      clearPhonicsChipStates(state);
      ops.selectPhonemeVideoIndex(index);
    }
    return;
  }
  if (rendered) {
    lightChip(state, index);
    ops.playRenderedPhoneme(index);
    return;
  }
  const bound = (half === 'letter' ? state.currentPhonics.parts : state.currentPhonics.sounds).length;
  if (!Number.isInteger(index) || index < 0 || index >= bound) return;
  if (!lit) {
    lightChip(state, index);
    ops.playPhonicsAudio(index);
  } else {
    // the sound already playing goes on
    clearPhonicsChipStates(state);
    ops.selectPhonemeVideoIndex(index);
  }
}

export function handleLetterChipTap(index: number, state: PhonicsState, word: PhonicsWord | null | undefined, ops: ChipTapOps): void {
  handleChipTap('letter', index, state, useRenderedPhonics(state.currentStep, word, state.assessmentResult), ops);
}

export function handleSoundChipTap(index: number, state: PhonicsState, word: PhonicsWord | null | undefined, ops: ChipTapOps): void {
  handleChipTap('sound', index, state, useRenderedPhonics(state.currentStep, word, state.assessmentResult), ops);
}

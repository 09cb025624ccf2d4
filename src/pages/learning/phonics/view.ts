// What the learn card's word row, capsule, meaning and chip grid draw, as plain render-ready
// records, so the components only lay them out.

import {
  getPhonemeSegmentClass,
  getSyllableBlockClass,
  getWordSegmentClass,
  renderPhoneticSegments,
  type ColorSegment,
} from './phonics';
import { getSyllableColorSegments } from './segments';
import {
  getPhonicsChipStyle,
  isSyllableAudioWord,
  phonicsScrollOverflow,
  renderPhonicsParts,
  shouldShowPhonicsSyllableDivider,
  useRenderedPhonics,
  type ChipStyle,
} from './chips';
import { chipItemsOf, type PhonicsState, type PhonicsWord } from './state';
import { shouldShowPhonemeVideoButton, type PhonemeVideoState, type TriggerStyle } from './phoneme-video';

export interface SegmentView {
  text: string;
  className: string;
}

/**
 * One block per entry of `currentSyllables`; the highlight marks sit on the block's class while
 * the colours sit on its segments.
 */
export interface SyllableBlockView {
  segments: SegmentView[];
  className: string;
}

/**
 * The two halves light separately, while `cardClass` reacts when either one is lit.
 */
export interface ChipView {
  letters: string;
  sound: string;
  cardClass: string;
  letterClass: string;
  soundClass: string;
  style: ChipStyle | null;
}

export interface VideoButtonView {
  index: number;
  /** Floating over the card at `style` (windows 600 to 767 px wide), else inside the card. */
  floating: boolean;
  style: TriggerStyle | null;
}

export interface LearnPhonicsView {
  blocks: SyllableBlockView[];
  /**
   * Follows the resolved syllables: with two resolved it is 'cut' while at most one block is shown
   * and 'restore' once two are, and a word resolved to one syllable or none gets 'none'.
   */
  splitToggle: 'none' | 'restore' | 'cut';
  /**
   * Copied from `manualSyllableSplit` as it stands, independently of `splitToggle`.
   */
  splitToggleActive: boolean;
  phonetic: SegmentView[];
  meaning: string;
  chips: ChipView[];
  fallback: boolean;
  overflow: boolean;
  videoButton: VideoButtonView | null;
}

/**
 * Both highlight indexes are compared with block positions counted from 0, so a value such as -1
 * marks no block.
 */
export interface LearnViewState extends PhonicsState, PhonemeVideoState {
  viewportWidth: number;
  manualSyllableSplit: boolean;
  syllableHighlightIndex: number;
  syllableTapHighlightIndex: number;
}

export interface LearnViewWord extends PhonicsWord {
  translation?: unknown;
  definition?: unknown;
}

/**
 * Falsy names drop out, so a class can be passed as `condition && 'name'`: ('a', false, 'b') gives
 * "a b".
 */
const join = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An empty or non-string translation falls through to the definition, and with neither the result
 * is ''. Nothing is trimmed, so a translation of blanks still wins.
 */
export function displayTranslationOf(word: LearnViewWord | null | undefined): string {
  return textOf(word?.translation) || textOf(word?.definition);
}

/**
 * Built anew from the state on each call, so the segment classes follow the current
 * `activeLetterPhonemeIndex` instead of an old copy.
 */
function segmentContext(state: PhonicsState) {
  return {
    matches: state.currentLetterPhonemeMatches,
    showingResolvedSyllables: state.showingResolvedSyllables,
    resolvedSyllables: state.resolvedSyllables,
    activeLetterPhonemeIndex: state.activeLetterPhonemeIndex,
  };
}

/**
 * The context is built once for the whole list; the state affects only the class here, and the
 * text of each piece passes through unchanged.
 */
function wordSegments(segs: readonly ColorSegment[], state: PhonicsState): SegmentView[] {
  const ctx = segmentContext(state);
  return segs.map((s) => ({ text: s.text, className: getWordSegmentClass(s, ctx) }));
}

/** The whole word in its colours (read and practise steps); the word or "—" in neutral without pieces. */
export function wordLineSegments(state: PhonicsState, word: PhonicsWord | null | undefined): SegmentView[] {
  if (state.wordColorSegments.length) return wordSegments(state.wordColorSegments, state);
  return [{ text: textOf(word?.word) || '—', className: 'segment-neutral' }];
}

export function phoneticCapsuleSegments(state: PhonicsState, word: PhonicsWord | null | undefined): SegmentView[] {
  return renderPhoneticSegments(state.phoneticSegments, word?.phonetic).map((s) => ({ text: s.text, className: getPhonemeSegmentClass(s) }));
}

/**
 * Assigns nothing to the state itself. It relies on `applyPhonicsDerivedData` having filled the
 * matches, grid and colours for this same word, since blocks and chips mix fields of the state
 * with fields of `word`.
 */
export function buildLearnPhonicsView(state: LearnViewState, word: LearnViewWord | null | undefined): LearnPhonicsView {
  const displayWord = textOf(word?.word);
  // One flag feeds the block colours, the block classes and the chip cards, so the three switch
  // together.
  const syllableAudio = isSyllableAudioWord(word);
  const blocks = state.currentSyllables.map((_, i) => ({
    segments: wordSegments(
      getSyllableColorSegments(i, { word: displayWord, currentSyllables: state.currentSyllables, wordColorSegments: state.wordColorSegments, useSyllableAudioForPhonemes: syllableAudio }),
      state,
    ),
    className: join('syllable-block', getSyllableBlockClass(i, syllableAudio), state.syllableHighlightIndex === i && 'active', state.syllableTapHighlightIndex === i && 'tap-active'),
  }));

  // Same call and arguments as inside `chipItemsOf`, so this flag agrees with the list of items
  // below. It also hides the fallback: fallback mode with rendered phonics yields `fallback:
  // false`.
  const rendered = useRenderedPhonics(state.currentStep, word, state.assessmentResult);
  // This one list drives the chips, the video button and the overflow test, so an index means the
  // same chip in all three.
  const items = chipItemsOf(state, word);
  const videoIndex = state.selectedPhonemeVideoIndex;
  // Decided once before the loop, so the 'video-selected' card and the `videoButton` record cannot
  // disagree.
  const hasButton = shouldShowPhonemeVideoButton(state, videoIndex, items, state.currentLetterPhonemeMatches);
  // Flags are tested with `=== true`, so a chip beyond the end of a flag array simply reads as
  // unlit. With only the letter flag set, the card gets 'card-active' and the letters
  // 'active-chip', while the sound half stays plain.
  const chips = items.map((item, i) => {
    const letterLit = state.letterChipActiveStates[i] === true;
    const soundLit = state.soundChipActiveStates[i] === true;
    return {
      letters: item.letters,
      sound: item.sound,
      cardClass: join(
        'phonics-card',
        (letterLit || soundLit) && 'card-active',
        state.phonicsTapHighlightIndex === i && 'tap-active',
        hasButton && videoIndex === i && 'video-selected',
        shouldShowPhonicsSyllableDivider(items, i, state.resolvedSyllables) && 'has-syllable-divider-after',
        item.sound === '//' && 'card-disabled',
        getSyllableBlockClass(i, syllableAudio),
      ),
      letterClass: join('phonics-letters', item.type || 'segment-neutral', letterLit && 'active-chip'),
      soundClass: join('phonics-sound', soundLit && 'active-chip'),
      style: getPhonicsChipStyle(items, i, state.viewportWidth),
    };
  });

  // Taken from the resolved syllables and not from the blocks shown, otherwise a word displayed as
  // one block could never offer the cut.
  const multi = state.resolvedSyllables.length > 1;
  // Both ends of the floating range count: 600 and 767 float, 599 and 768 do not. The trigger
  // style is handed over in either case, so the reader has to look at `floating` first.
  return {
    blocks,
    splitToggle: !multi ? 'none' : state.currentSyllables.length > 1 ? 'restore' : 'cut',
    splitToggleActive: state.manualSyllableSplit,
    phonetic: phoneticCapsuleSegments(state, word),
    meaning: displayTranslationOf(word),
    chips,
    fallback: state.phonicsFallbackMode && !rendered,
    overflow: phonicsScrollOverflow({
      currentStep: state.currentStep,
      learningItems: items,
      renderedItems: rendered ? renderPhonicsParts(true, state.assessmentResult, state.currentPhonics) : [],
      useRenderedPhonics: rendered,
      grid: state.currentPhonics,
      viewportWidth: state.viewportWidth,
      resolvedSyllables: state.resolvedSyllables,
    }),
    videoButton: hasButton ? { index: videoIndex, floating: state.viewportWidth >= 600 && state.viewportWidth <= 767, style: state.phonemeVideoTriggerStyle } : null,
  };
}

export const phonemeVideoIcon = '/static/icons/phoneme-video.svg';
export const syllableRestoreIcon = '/static/icons/huanyuan.svg';
export const syllableCutIcon = '/static/icons/qie.svg';

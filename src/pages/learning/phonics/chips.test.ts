/*
 * Pins down how phonics chips are sized, separated, listed and tapped. The layout cases feed
 * hand-made chips to pure functions and compare exact pixel values, so a change to a size constant
 * shows up here. The list cases turn one grid, or an assessment breakdown, into chips. The tap
 * cases start from a word, derive the page state from it with applyPhonicsDerivedData, and then
 * follow both the state changes and the order of the calls made.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  getPhonicsChipStyle,
  learningPhonicsItems,
  phonicsGridItems,
  phonicsScrollOverflow,
  renderPhonicsParts,
  shouldShowPhonicsSyllableDivider,
  useRenderedPhonics,
  type PhonicsChipItem,
} from './chips';
import { emptyPhonicsGrid, type PhonicsGrid } from './phonics';
import { applyPhonicsDerivedData, createPhonicsFields, handleLetterChipTap, handleSoundChipTap, type ChipTapOps, type PhonicsState } from './state';

/**
 * Neutral type, no score and no URL, so only the text and the syllable index vary between layout
 * cases.
 */
const chip = (letters: string, sound = '/a/', syllableIndex: number | null = null): PhonicsChipItem => ({ letters, sound, score: null, type: 'segment-neutral', audioUrl: '', syllableIndex });

describe('chip widths', () => {
  // Columns are window width, letters, sound and expected width; null means the chip gets no width
  // of its own. At 375, going from five letters to ten adds 50 px, from 74 to 124. A width of 0
  // gives the same result as 375, and the single letter with a long sound shows that the sound
  // text can set the width too.
  it.each([
    [375, 'abc', '/ab/', null],
    [375, 'abcde', '/a/', '74.00px'],
    [375, 'abcdefghij', '/a/', '124.00px'],
    [0, 'abcdefghij', '/a/', '124.00px'],
    [375, 'a', '/ˈeɪ.əʊ/', '84.00px'],
    [900, 'abcdefghij', '/a/', '220.00px'],
    [1024, 'abcdefghij', '/a/', '260.00px'],
    [1024, 'abcd', '/a/', '195.73px'],
  ])('at %i px, %s %s is %s', (width, letters, sound, expected) => {
    const style = getPhonicsChipStyle([chip(letters, sound)], 0, width);
    // A missing style and an expected null meet here: the optional chain gives undefined, which
    // becomes null.
    expect(style?.width ?? null).toBe(expected);
    if (style) expect(style.minWidth).toBe(style.width);
  });

  it('an index outside the list has no style', () => {
    expect(getPhonicsChipStyle([chip('abcde')], 1, 375)).toBeNull();
    expect(getPhonicsChipStyle([chip('abcde')], -1, 375)).toBeNull();
  });
});

describe('row overflow', () => {
  // A row with no assessment, grid or syllables; each case overrides the parts it measures.
  const base = { renderedItems: [], useRenderedPhonics: false, grid: emptyPhonicsGrid(), resolvedSyllables: [] };
  const short = (n: number) => Array.from({ length: n }, () => chip('a'));

  // Each extra short chip adds 45.25 px: five more take the row from 253.25 to 479.5, past a 375
  // window. The same ten chips report no overflow when the width is unknown or the step is 3.
  it.each([
    ['five short chips (253.25 px)', 0, short(5), 375, false],
    ['ten short chips (479.5 px)', 0, short(10), 375, true],
    ['an unknown window width', 0, short(10), 0, false],
    ['another step', 3, short(10), 375, false],
  ])('%s', (_name, currentStep, learningItems, viewportWidth, expected) => {
    expect(phonicsScrollOverflow({ ...base, currentStep, learningItems, viewportWidth })).toBe(expected);
  });

  it('syllable gaps count: five chips with two gaps pass 253.25 + 26 px each', () => {
    // The syllable index changes twice, from 0 to 1 and from 1 to 2; the last three chips share a
    // syllable and add no gap.
    const items = [chip('a', '/a/', 0), chip('b', '/b/', 1), chip('c', '/c/', 2), chip('d', '/d/', 2), chip('e', '/e/', 2)];
    const convert = vi.fn((rpx: number) => rpx / 2);
    expect(phonicsScrollOverflow({ ...base, currentStep: 0, learningItems: items, viewportWidth: 300, rpxToPx: convert })).toBe(false);
    expect(convert).toHaveBeenCalledWith(506.5 + 52);
  });

  it('the read step measures the grid without an assessment', () => {
    // The learning items are empty in this case, so an overflow can only come from the ten grid
    // parts.
    const grid: PhonicsGrid = { parts: Array(10).fill('a'), sounds: Array(10).fill('/a/'), types: [], syllableIndexes: [] };
    expect(phonicsScrollOverflow({ ...base, grid, currentStep: 1, learningItems: [], viewportWidth: 375 })).toBe(true);
  });
});

describe('syllable dividers', () => {
  it('chips of syllables 0, 0, 1 show one divider, after the second', () => {
    // The divider belongs to the chip before the change of syllable, so the last chip has none.
    const items = [chip('c', '/k/', 0), chip('a', '/æ/', 0), chip('t', '/t/', 1)];
    expect(items.map((_, i) => shouldShowPhonicsSyllableDivider(items, i, []))).toEqual([false, true, false]);
  });

  it('without syllable indexes the resolved syllables’ letter counts decide', () => {
    const items = [chip('a'), chip('pp'), chip('le')];
    // 'a' and 'pp' make three letters, the length of 'app', so the divider follows the second
    // chip. With the single syllable 'apple' the count is reached only at the last chip, where no
    // divider is shown.
    expect(items.map((_, i) => shouldShowPhonicsSyllableDivider(items, i, ['app', 'le']))).toEqual([false, true, false]);
    expect(items.map((_, i) => shouldShowPhonicsSyllableDivider(items, i, ['apple']))).toEqual([false, false, false]);
  });
});

describe('chip lists', () => {
  // Holds the awkward entries: an empty part with a silent sound, and a type forced to undefined
  // past the type checker.
  const grid: PhonicsGrid = { parts: ['a', '', 'le'], sounds: ['/æ/', '//', '/əl/'], types: ['vowel', 'consonant', undefined as unknown as string], syllableIndexes: [0, 0, 1] };

  // The colour ignores the declared type: 'le' has none, yet its sound makes it a vowel chip, and
  // the silent group is neutral although declared a consonant. The empty part is shown as a dash.
  it('plain chips take the colour of their sound', () => {
    expect(renderPhonicsParts(false, null, grid).map((c) => [c.letters, c.sound, c.type])).toEqual([
      ['a', '/æ/', 'segment-vowel'],
      ['—', '//', 'segment-neutral'],
      ['le', '/əl/', 'segment-vowel'],
    ]);
  });

  // The same grid read by declared type gives the opposite outcome: the silent group becomes a
  // consonant and the entry without a type becomes neutral.
  it('a syllable-audio word’s chips take the class of their match type', () => {
    expect(phonicsGridItems(grid).map((c) => c.type)).toEqual(['segment-vowel', 'segment-consonant', 'segment-neutral']);
    expect(learningPhonicsItems({ useSyllableAudioForPhonemes: true }, false, null, grid)[1]!.type).toBe('segment-consonant');
  });

  it('assessed chips come from the breakdown on the read step only', () => {
    // The second entry leaves out its URL and syllable index, and its phoneme is empty; the chip
    // gets '', null and '//' for them. The score arrives as the text '90' and leaves as a number.
    const result = { phonemeBreakdown: [{ letters: 'a', phoneme: '/æ/', score: '90', audioUrl: '/audio/phonemes/ae.mp3', syllableIndex: 0 }, { letters: '-', phoneme: '', score: null }] };
    expect(useRenderedPhonics(1, {}, result)).toBe(true);
    expect(useRenderedPhonics(0, {}, result)).toBe(false);
    expect(useRenderedPhonics(1, { useSyllableAudioForPhonemes: true }, result)).toBe(false);
    expect(renderPhonicsParts(true, result, grid)).toEqual([
      { letters: 'a', sound: '/æ/', score: 90, type: 'segment-vowel', audioUrl: '/audio/phonemes/ae.mp3', syllableIndex: 0 },
      { letters: '-', sound: '//', score: null, type: 'segment-neutral', audioUrl: '', syllableIndex: null },
    ]);
  });
});

describe('chip taps', () => {
  // Derives the grid from the word before the test acts, so chip counts and fallback mode come
  // from the real code and not from fixtures.
  function setup(word: Record<string, unknown>) {
    const state: PhonicsState = { ...createPhonicsFields(), currentStep: 0, assessmentResult: null, currentSyllables: [], showingResolvedSyllables: false, selectedPhonemeVideoIndex: -1, activeLetterPhonemeIndex: -1 };
    applyPhonicsDerivedData(state, word);
    const calls: string[] = [];
    const ops: ChipTapOps = {
      cancelAutoLearningPlayback: () => calls.push('cancel'),
      // Only logs the call, so a changed selectedPhonemeVideoIndex in a test was written by the
      // tap handler itself.
      selectPhonemeVideoIndex: (i) => calls.push(`select:${i}`),
      showPhonicsTapHighlight: (i) => calls.push(`mark:${i}`),
      playWholeWordAudio: () => calls.push('word'),
      playRenderedPhoneme: (i) => calls.push(`rendered:${i}`),
      playPhonicsAudio: (i) => calls.push(`phoneme:${i}`),
    };
    return { state, calls, ops };
  }
  const cat = { word: 'cat', phonetic: '/kæt/', syllables: ['cat'], letterPhonemeMatches: [{ letters: 'c', phoneme: 'k', position: 0 }, { letters: 'a', phoneme: 'æ', position: 1 }, { letters: 't', phoneme: 't', position: 2 }] };

  // The second tap lands on the sound half although the letter half was tapped first, which shows
  // that the two halves share one light. It logs a second select where the first tap logged a
  // sound.
  it('a tap lights both halves and plays the chip; a tap on a lit chip only puts the light out', () => {
    const { state, calls, ops } = setup(cat);
    handleLetterChipTap(1, state, cat, ops);
    expect(calls).toEqual(['cancel', 'select:1', 'mark:1', 'phoneme:1']);
    expect([state.letterChipActiveStates, state.soundChipActiveStates, state.chipPlaybackActive, state.selectedPhonemeVideoIndex]).toEqual([[false, true, false], [false, true, false], true, 1]);
    // Emptied in place because the fake operations hold this same array.
    calls.length = 0;
    handleSoundChipTap(1, state, cat, ops);
    expect(calls).toEqual(['cancel', 'select:1', 'mark:1', 'select:1']);
    expect([state.letterChipActiveStates, state.chipPlaybackActive]).toEqual([[false, false, false], false]);
  });

  it('a word without matches has one chip that plays the whole word', () => {
    // Without letterPhonemeMatches the grid falls back to the whole word as its single part.
    const word = { word: 'sweater', phonetic: '/ˈswet.ə/' };
    const { state, calls, ops } = setup(word);
    expect(state.phonicsFallbackMode).toBe(true);
    expect(state.currentPhonics.parts).toEqual(['sweater']);
    handleSoundChipTap(0, state, word, ops);
    expect(calls.at(-1)).toBe('word');
    expect(state.letterChipActiveStates).toEqual([true]);
  });

  it('off the learn step the automatic sequence is left alone; a chip past the grid does nothing more', () => {
    const { state, calls, ops } = setup(cat);
    state.currentStep = 2;
    // Select and mark still run for index 5 in a three-chip grid, so the range is checked after
    // them; no cancel is logged because the step is not 0.
    handleLetterChipTap(5, state, cat, ops);
    expect(calls).toEqual(['select:5', 'mark:5']);
  });

  it('an assessed chip on the read step always plays its own sound', () => {
    const { state, calls, ops } = setup(cat);
    state.currentStep = 1;
    state.assessmentResult = { phonemeBreakdown: [{ letters: 'c', phoneme: 'k', score: 90 }] };
    // Tapped twice on purpose: here a lit chip does not turn the second tap into a switch-off, so
    // the sound is logged both times.
    handleLetterChipTap(0, state, cat, ops);
    handleLetterChipTap(0, state, cat, ops);
    expect(calls.filter((c) => c.startsWith('rendered'))).toEqual(['rendered:0', 'rendered:0']);
  });
});

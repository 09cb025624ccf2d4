// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import words from '../../../../server/content/words.json';
import { useMemoryPlatform } from '../../../platform/memory/index';
import { normalizeWord } from '../../../services/word_normalize';
import { createPhonemeVideos, createPhonemeVideoState } from '../phonics/phoneme-video';
import { applyPhonicsDerivedData, createPhonicsFields } from '../phonics/state';
import { buildLearnPhonicsView, wordLineSegments, type LearnViewState } from '../phonics/view';
import LearnPhonicsPanel from './LearnPhonicsPanel.vue';
import PhonemeVideoDialog from './PhonemeVideoDialog.vue';
import WordLine from './WordLine.vue';

/**
 * Checks the phonics part of the learn card with real words from the content file. A word is
 * normalised, its phonics fields are derived into a state, a view is built from state and word,
 * and the components draw that view. The panel holds the view it was given, so after a change of
 * state the view must be built again and passed in. The last group skips mounting and runs each
 * sample word through the view builders, to show that no letters get lost on the way.
 */
const sample = (text: string) => normalizeWord((words as { words: Record<string, unknown>[] }).words.find((w) => w.word === text || w.en === text));

/**
 * Builds the state the view functions read, with the word as one block or split into its
 * syllables. Nothing is highlighted: the highlight indexes start at -1.
 */
function learnState(word: ReturnType<typeof normalizeWord>, blocks: 'whole' | 'split' = 'whole'): LearnViewState {
  const state = reactive<LearnViewState>({
    ...createPhonicsFields(),
    ...createPhonemeVideoState(),
    currentStep: 0,
    assessmentResult: null,
    currentSyllables: [],
    showingResolvedSyllables: false,
    activeLetterPhonemeIndex: -1,
    viewportWidth: 375,
    manualSyllableSplit: false,
    syllableHighlightIndex: -1,
    syllableTapHighlightIndex: -1,
  });
  // Has to run before the blocks are set, because it fills resolvedSyllables, which the split case
  // copies.
  applyPhonicsDerivedData(state, word);
  // slice gives the state a list of its own, so a later change to the shown blocks leaves the
  // resolved syllables untouched.
  state.currentSyllables = blocks === 'whole' ? [word.word.trim()] : state.resolvedSyllables.slice();
  state.showingResolvedSyllables = blocks === 'split';
  return state;
}

beforeEach(() => {
  useMemoryPlatform();
});

describe('learn card phonics', () => {
  it('grandma shows its coloured letters, a dimmed silent d once split, chips with a syllable gap', async () => {
    const word = sample('grandma');
    const state = learnState(word, 'split');
    const w = mount(LearnPhonicsPanel, { props: { view: buildLearnPhonicsView(state, word) } });
    const blocks = w.findAll('.syllable-block');
    expect(blocks.map((b) => b.text())).toEqual(['grand', 'ma']);
    // The block keeps the silent d in its place, but neutral and disabled, so the word can still
    // be read in full.
    expect(blocks[0]!.findAll('span').map((s) => [s.text(), s.classes().join(' ')])).toEqual([
      ['g', 'segment-consonant'],
      ['r', 'segment-consonant'],
      ['a', 'segment-vowel'],
      ['n', 'segment-consonant'],
      ['d', 'segment-neutral segment-disabled'],
    ]);
    expect(w.find('.syllable-row__toggle--restore').exists()).toBe(true);
    expect(w.find('.phonetic-capsule').text()).toBe('[ˈɡræn.mɑː]');
    expect(w.find('.learn-meaning').text()).toBe('n. 奶奶；外婆');
    const cards = w.findAll('.phonics-card');
    expect(cards.map((c) => c.find('.phonics-letters').text())).toEqual(['g', 'r', 'a', 'n', 'd', 'm', 'a']);
    // Cards count on across the syllables: g, r, a, n, d are 0 to 4 and m, a are 5 and 6. Card 4
    // is thus both the silent letter and the end of 'grand', where the gap belongs.
    expect(cards[4]!.classes()).toEqual(expect.arrayContaining(['card-disabled', 'has-syllable-divider-after']));
    expect(cards[2]!.find('.phonics-letters').classes()).toContain('segment-vowel');
    // The id carries the zero-based card index, so 6 is the last of the seven.
    expect(w.find('#learn-phonics-card-6').exists()).toBe(true);
  });

  it('a phrase keeps its space as a separator on the word line', () => {
    const word = sample('ice cream');
    const state = learnState(word);
    const w = mount(WordLine, { props: { segments: wordLineSegments(state, word) } });
    const seps = w.findAll('.segment-separator');
    expect(seps).toHaveLength(1);
    // The single separator must hold the space itself, or the phrase would read 'icecream'.
    expect(w.text()).toBe('ice cream');
  });

  it('taps are reported, and the chip with a video shows the button that opens the dialog', async () => {
    const word = sample('cat');
    const state = learnState(word);
    // Measuring and the video controller are stubbed with null, so just the selection and the open
    // flag of the real module are exercised.
    const videos = createPhonemeVideos(state, {
      items: () => [],
      matches: () => state.currentLetterPhonemeMatches,
      word: () => word.word,
      measureChip: () => null,
      measureArea: () => null,
      afterNextUpdate: () => Promise.resolve(),
      stopAllActiveAudioPlayback: () => {},
      videoController: () => null,
    });
    // Written straight into the state, so no video list is loaded. The key is the chip's index: 1
    // is the 'a' of 'cat'.
    state.phonemeVideoByIndex = { 1: { phoneme: 'æ', videoUrl: 'http://v/ae.webm', coverImageUrl: '' } };
    const panel = mount(LearnPhonicsPanel, { props: { view: buildLearnPhonicsView(state, word) } });
    await panel.findAll('.phonics-sound')[1]!.trigger('click');
    expect(panel.emitted('sound-tap')).toEqual([[1]]);
    // The panel merely reports the tap. Nothing has selected the chip in the state yet, so its
    // video button is not drawn.
    expect(panel.find('.phoneme-video-trigger').exists()).toBe(false);

    videos.selectPhonemeVideoIndex(1);
    await panel.setProps({ view: buildLearnPhonicsView(state, word) });
    expect(panel.find('#learn-phonics-card-1').classes()).toContain('video-selected');
    await panel.find('.phoneme-video-trigger').trigger('click');
    expect(panel.emitted('open-video')).toEqual([[1]]);
    // Still the one tap from before: pressing the video button must not count as a tap on the
    // sound beneath it.
    expect(panel.emitted('sound-tap')).toHaveLength(1);

    videos.openPhonemeVideo(1);
    // visible is read from the state after openPhonemeVideo, so the dialog also proves that the
    // call opened it.
    const dialog = mount(PhonemeVideoDialog, { props: { visible: state.showPhonemeVideoModal, videoUrl: 'http://v/ae.webm', poster: '' } });
    await nextTick();
    const player = dialog.find('video#phonemeVideo');
    expect(player.attributes('src')).toBe('http://v/ae.webm');
    // Read from the element's property, since the muted attribute gives just the starting value.
    expect((player.element as HTMLVideoElement).muted).toBe(false);
    // A click on the panel has to stay inside; the click on the surrounding layer is the one that
    // closes.
    await dialog.find('.phoneme-video-modal__panel').trigger('click');
    expect(dialog.emitted('close')).toBeUndefined();
    await dialog.find('.phoneme-video-modal').trigger('click');
    expect(dialog.emitted('close')).toHaveLength(1);
  });
});

describe('every sample word', () => {
  // Evaluated while tests are collected, so each word becomes a test of its own; records without a
  // word are left out.
  const all = (words as { words: Record<string, unknown>[] }).words.map((w) => normalizeWord(w)).filter((w) => w.word);
  it.each(all.map((w) => [w.word, w] as const))('%s reads back from its blocks, its word line and its chips', (_name, word) => {
    // Drops spaces and punctuation and lowers the case, because blocks and chips need not carry
    // separators: 'ice cream' is compared as 'icecream'.
    const strip = (t: string) => t.replace(/[\s.\-/():'’…]/g, '').toLowerCase();
    for (const blocks of ['whole', 'split'] as const) {
      const view = buildLearnPhonicsView(learnState(word, blocks), word);
      expect(strip(view.blocks.map((b) => b.segments.map((s) => s.text).join('')).join(''))).toBe(strip(word.word));
    }
    const state = learnState(word);
    // Compared without strip: the word line has to give back spaces, punctuation and capitals
    // exactly.
    expect(wordLineSegments(state, word).map((s) => s.text).join('')).toBe(word.word);
    const chips = buildLearnPhonicsView(state, word).chips;
    // In fallback mode there is a single chip however many matches exist; otherwise one chip
    // stands for one match. The letters are compared just in the second case.
    expect(chips.length).toBe(state.phonicsFallbackMode ? 1 : state.currentLetterPhonemeMatches.length);
    if (!state.phonicsFallbackMode) expect(strip(chips.map((c) => c.letters).join(''))).toBe(strip(word.word));
  });
});

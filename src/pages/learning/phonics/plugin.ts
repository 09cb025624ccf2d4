// The learn card's syllables, letter-sound pieces, chips and phoneme videos, plugged into the
// learning page: filled for each shown word, with the chips' taps played by the page's audio.

import { platform } from '../../../platform';
import type { VideoController } from '../../../platform/types';
import { learningAudioOf } from '../audio/plugin';
import { learningDisplayOf } from '../audio/page-display';
import type { LearningHooks, LearningPlugin } from '../learning-hooks';
import { createPhonemeVideos, type PhonemeVideos } from './phoneme-video';
import { playPhonicsAudio, playRenderedPhoneme, type PhonicsAudioEngine } from './audio';
import { applyPhonicsDerivedData, chipItemsOf, handleLetterChipTap, handleSoundChipTap, type ChipTapOps } from './state';
import type { LearningPage } from '../learning-state';
import { currentWordOf } from '../session/view';

/**
 * In milliseconds, counted from the latest `scheduleSyllableSplit` call.
 */
export const syllableSplitDelayMs = 400;

/** The rendered chips, chip area and video player, handed in by the screen. */
export interface PhonicsTargets {
  chip(index: number): unknown;
  area(): unknown;
  video(): VideoController | null;
}

export interface LearningPhonics {
  videos: PhonemeVideos;
  /**
   * Replaces the previous targets as a whole. The video callbacks read them at the moment of use,
   * so a later call takes effect without rebuilding anything.
   */
  setTargets(targets: PhonicsTargets): void;
  prepareWordPhonics(): void;
  scheduleSyllableSplit(): void;
  handleLetterChipTap(index: number): void;
  handleSoundChipTap(index: number): void;
  handleSyllableTap(index: number): void;
  toggleManualSyllableSplit(): void;
  playWholeWordAudio(): void;
  openPhonemeVideo(index: number): void;
  closePhonemeVideo(): void;
  handlePhonemeVideoError(): void;
}

/**
 * Keyed by the page object itself, so every caller with the same page shares one instance and its
 * targets. The weak key lets the entry go once the page is no longer referenced.
 */
const phonicsByPage = new WeakMap<object, LearningPhonics>();

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Builds the page's phonics on the first call and returns the same object afterwards. The lookup
 * goes by identity, so a copy of the page would get a second instance with targets of its own.
 */
export function learningPhonicsOf(page: Pick<LearningPage, 'state' | 'scope'>): LearningPhonics {
  const known = phonicsByPage.get(page);
  if (known) return known;
  const { state, scope } = page;
  const audio = learningAudioOf(page);
  const display = learningDisplayOf(page);
  // A function, not a stored value: the current word changes while this object lives on, and each
  // use has to see the one shown then.
  const word = () => currentWordOf(state);
  // Until `setTargets` is called the getters answer null, so nothing here has to check whether
  // targets exist.
  let targets: PhonicsTargets = { chip: () => null, area: () => null, video: () => null };
  const ui = () => platform().ui;

  // Everything is passed as a function, so items, matches and word are read from the state when
  // the video code asks and not when the page is set up.
  const videos = createPhonemeVideos(state, {
    items: () => chipItemsOf(state, word()),
    matches: () => state.currentLetterPhonemeMatches,
    word: () => textOf(word().word),
    measureChip: (i) => ui().measure(targets.chip(i)),
    measureArea: () => ui().measure(targets.area()),
    afterNextUpdate: () => ui().afterNextUpdate(),
    stopAllActiveAudioPlayback: () => audio.stopAllActiveAudioPlayback(),
    videoController: () => targets.video(),
  });

  /** Plays through the page's one player; each call reports whether its sound could start. */
  const engine: PhonicsAudioEngine = {
    playSyllableAudioForMatch: (match, fromTap) => audio.playSyllableAudioForMatch(match, fromTap),
    resetSegmentPlaybackState: () => audio.resetSegmentPlaybackState(),
    resolvePhonemeAudioUrl: (url) => audio.resolvePhonemeAudioUrl(url),
    async playAudioFromUrl(url, intent) {
      let failed = false;
      // Cleared before playback starts, so details of the previous sound are not left standing as
      // if they belonged to this one.
      state.lastAudioSourceMeta = null;
      await audio.playAudioFromUrl(url, () => (failed = true), 1, null, intent);
      // The player reports trouble through the callback, which sets the flag during the await; the
      // flag is turned into the returned success value. A failure reported after the promise
      // settles would not be seen.
      return !failed;
    },
    // Asks the same builder that `playWordAudio` takes its options from, so the answer and the
    // later playback rest on the same source.
    hasWordAudioOptions: () => audio.buildWordAudioOptions() !== null,
    async playWordAudio() {
      let failed = false;
      // Read once, so text and phonetic come from the same word record.
      const w = word();
      await audio.playAudio(w.word, w.phonetic, () => (failed = true), 1, false, audio.buildWordAudioOptions(), null, 'word');
      return !failed;
    },
    playMissingAudio: () => audio.playAudio('', '', null, 1, false, null, null, 'phoneme'),
    finishManualSegmentPlayback: () => audio.finishManualSegmentPlayback(),
    // Unlike `playAudioFromUrl` above, this neither waits nor reports a failure: the callback is
    // null and the promise is dropped.
    playAssessedPhonemeUrl(url) {
      state.lastAudioSourceMeta = null;
      void audio.playAudioFromUrl(url, null, 1, null, 'phoneme');
    },
  };

  const tapOps: ChipTapOps = {
    cancelAutoLearningPlayback: () => audio.cancelAutoLearningPlayback(),
    selectPhonemeVideoIndex: (i) => videos.selectPhonemeVideoIndex(i),
    showPhonicsTapHighlight: (i) => display.showPhonicsTapHighlight(i),
    playWholeWordAudio: () => audio.playWholeWordAudio(),
    // Chips, parts and word are gathered at the moment of the tap. `void` marks that the tap does
    // not wait for the sound to end.
    playRenderedPhoneme: (i) => void playRenderedPhoneme(i, chipItemsOf(state, word()), state.currentPhonics.parts, state, word(), engine),
    playPhonicsAudio: (i) => void playPhonicsAudio(i, state, word(), engine),
  };

  const phonics: LearningPhonics = {
    videos,
    setTargets(next) {
      targets = next;
    },

    prepareWordPhonics() {
      const w = word();
      // Has to come before `resolvedSyllables` is read below, so that the choice between whole
      // word and split uses what this call leaves in the state for the new word.
      applyPhonicsDerivedData(state, w, display.clearPhonicsTapHighlight);
      const resolved = state.resolvedSyllables;
      if (state.currentStep === 0 || !resolved.length) {
        // the learn step shows the word whole until its sounds split it
        display.showWholeWordOnly();
      } else {
        state.showingResolvedSyllables = true;
        // A copy, so changes to the shown list do not reach the resolved syllables, which the
        // timer copies from again.
        state.currentSyllables = resolved.slice();
        audio.startSyllableHighlight();
        // `scheduleSyllableSplit` sets the split and restarts the highlight once more after the
        // delay. A single syllable has nothing to split and gets no timer.
        if (resolved.length > 1) phonics.scheduleSyllableSplit();
      }
    },

    scheduleSyllableSplit() {
      // Comes before the new timer is stored: once `syllableSplitTimer` is overwritten, the
      // earlier id would be lost and that timer could no longer be cancelled through the state.
      display.cancelSyllableSplit();
      state.syllableSplitTimer = scope.setTimeout(() => {
        // A timer that has fired is cleared from the state, so a non-null value stands for a split
        // still to come.
        state.syllableSplitTimer = null;
        state.showingResolvedSyllables = true;
        // Copied when the timer fires, not when it is set, so it shows the syllables that are in
        // the state by then.
        state.currentSyllables = state.resolvedSyllables.slice();
        audio.startSyllableHighlight();
      }, syllableSplitDelayMs);
    },

    handleLetterChipTap: (i) => handleLetterChipTap(i, state, word(), tapOps),
    handleSoundChipTap: (i) => handleSoundChipTap(i, state, word(), tapOps),
    handleSyllableTap: (i) => audio.handleSyllableTap(i),
    toggleManualSyllableSplit: () => audio.toggleManualSyllableSplit(),
    playWholeWordAudio: () => audio.playWholeWordAudio(),
    openPhonemeVideo: (i) => videos.openPhonemeVideo(i),
    closePhonemeVideo: () => videos.closePhonemeVideo(),
    handlePhonemeVideoError: () => videos.handlePhonemeVideoError(),
  };
  // Stored only once fully built; if a step above throws, nothing half-made is kept and the next
  // call starts over.
  phonicsByPage.set(page, phonics);
  return phonics;
}

/**
 * Exposes the page's shared phonics object as hooks, so hook calls and direct calls through
 * `learningPhonicsOf` act on the same videos and timer.
 */
export const learningPhonicsPlugin: LearningPlugin = (page): Partial<LearningHooks> => {
  const phonics = learningPhonicsOf(page);
  return {
    resetPhonemeVideoState: () => phonics.videos.resetPhonemeVideoState(),
    prepareWordPhonics: () => phonics.prepareWordPhonics(),
    // `void` drops the promise, so the hook returns at once and loading goes on in the background.
    loadCurrentWordPhonemeVideos: () => void phonics.videos.loadCurrentWordPhonemeVideos(),
    closePhonemeVideo: () => phonics.closePhonemeVideo(),
  };
};

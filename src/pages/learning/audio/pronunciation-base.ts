// What every pronunciation sequence shares: the display operations (the phonics module may lend
// its own), the rules of one-syllable words, the resets of the playback fields, the word played
// once more, the timed wave off the learn step, and the cancelling of the automatic sequence.

import { isRecord, trimmedText } from '../../../core/guards';
import type { AudioEngine } from './engine';
import { createOwnDisplay } from './display';
import { buildWordAudioOptions, type WordLike } from './sources';
import type { LearningAudioDeps, LearningAudioDisplayHooks } from './state';

export const syllableWaveStepMs = 260;
export const syllableWaveTailMs = 420;

/**
 * matchIndex is the position in the full match list, not in the queue, so it can still point at
 * the right letters after entries were skipped.
 */
export interface PhonemeQueueItem {
  matchIndex: number;
  letters: string;
  ipa: string;
  audioUrl: string;
}

/**
 * Finds a separator inside a phoneme text, which means that it holds more than one sound. It has
 * no g flag, so repeated tests keep no position between them.
 */
const MULTI_SOUND = /[\s.。·,，;；/]/;

/**
 * Strips the slashes at both ends only: "/k.s/" becomes "k.s", and "//" becomes empty.
 */
function phonemeText(value: unknown): string {
  return trimmedText(value).replace(/^\/+|\/+$/g, '').trim();
}

export function createPronunciationBase(deps: LearningAudioDeps, engine: AudioEngine) {
  const { state, scope } = deps;
  const learnStep = () => state.currentStep === 0;
  // Only an explicit false turns it off; missing settings count as on.
  const autoPronounce = () => state.learningSettings?.autoPronounce !== false;
  const displayWord = () => trimmedText(deps.currentWord().word);
  const cancelledOnLearnStep = () => learnStep() && state.autoLearningPlaybackCancelled;

  // ---------- display helpers (the phonics module may lend its own) ----------

  const ownDisplay = createOwnDisplay(state, scope, displayWord);
  // Always the page's own version, whichever hooks are lent, as the timers are kept in the shared
  // state.
  const clearSyllableHighlightTimers = ownDisplay.clearSyllableHighlightTimers;

  // Looked up at each call and name by name, so a lender may supply some operations and leave the
  // rest to the own display.
  function display<K extends keyof LearningAudioDisplayHooks>(name: K): LearningAudioDisplayHooks[K] {
    return (deps.display?.[name] ?? ownDisplay[name]) as LearningAudioDisplayHooks[K];
  }
  const showWholeWordOnly = () => display('showWholeWordOnly')();
  const clearPhonicsChipStates = () => display('clearPhonicsChipStates')();

  // ---------- rules of one-syllable words ----------

  function getPhonemePlaybackQueue(): PhonemeQueueItem[] {
    const shown = state.currentLetterPhonemeMatches;
    const word = deps.currentWord();
    // The matches on screen win; the word's own list is used only when those are missing or empty.
    const matches = Array.isArray(shown) && shown.length ? shown : Array.isArray(word.letterPhonemeMatches) ? word.letterPhonemeMatches : [];
    const queue: PhonemeQueueItem[] = [];
    matches.forEach((match, matchIndex) => {
      if (!isRecord(match)) return;
      const letters = trimmedText(match.letters);
      // Entries without letters and those whose phoneme is exactly "//" get no sound. If the
      // middle one of three is skipped, the queue holds matchIndex 0 and 2.
      if (!letters || trimmedText(match.phoneme) === '//') return;
      queue.push({ matchIndex, letters, ipa: phonemeText(match.phoneme), audioUrl: engine.resolvePhonemeAudioUrl(match.audioUrl) });
    });
    return queue;
  }

  const usesSyllableAudio = () => deps.currentWord().useSyllableAudioForPhonemes === true;
  const oneSyllable = () => Array.isArray(state.resolvedSyllables) && state.resolvedSyllables.length === 1;

  // Needs the learn step, one resolved syllable and at least one playable entry. It and
  // shouldSkipSingleSyllableAutoplay can't both hold, because they ask opposite answers of
  // usesSyllableAudio.
  function shouldUsePhonemeSequence(): boolean {
    return learnStep() && !usesSyllableAudio() && oneSyllable() && getPhonemePlaybackQueue().length > 0;
  }

  function shouldSkipSingleSyllableAutoplay(): boolean {
    return learnStep() && usesSyllableAudio() && oneSyllable();
  }

  // Lets the word's audio stand in for a phoneme text with several sounds: "/k.s/" qualifies,
  // "/k/" and an empty text do not. The word must also allow the reuse and have audio options to
  // play.
  function shouldFallbackMissingPhonemeToWordAudioForSingleSyllable(phoneme: unknown): boolean {
    const text = phonemeText(phoneme);
    if (text === '' || !MULTI_SOUND.test(text)) return false;
    const word = deps.currentWord();
    return engine.supply.shouldReuseWordAudioForSingleSyllable(word) && buildWordAudioOptions(word) !== null;
  }

  // ---------- shared resets ----------

  function resetSegmentPlaybackState(): void {
    clearSyllableHighlightTimers();
    state.syllableHighlightIndex = -1;
    state.wordTapHighlightActive = false;
    state.currentPlaybackSyllableIndex = -1;
    state.phonemePlaybackIndex = -1;
    state.manualSegmentPlayback = false;
    state.phonemeSequenceActive = false;
    state.activeLetterPhonemeIndex = -1;
  }

  function putOutWordTapHighlight(): void {
    state.wordTapHighlightActive = false;
    clearSyllableHighlightTimers();
    state.syllableHighlightIndex = -1;
  }

  // The common end of a manual play, whether the sound finished or failed. It also drops a pending
  // word or replay, so nothing automatic follows. suppressSyllableAutoplay keeps its value.
  function finishManualSegmentPlayback(): void {
    state.manualSegmentPlayback = false;
    state.playbackPhase = 'idle';
    state.currentPlaybackSyllableIndex = -1;
    state.phonemeSequenceActive = false;
    state.phonemePlaybackIndex = -1;
    state.wordPlaybackPending = false;
    state.pendingWordReplayAfterPhonemes = false;
    state.activeLetterPhonemeIndex = -1;
    if (state.chipPlaybackActive) clearPhonicsChipStates();
    clearSyllableHighlightTimers();
    state.syllableHighlightIndex = -1;
  }

  // ---------- the word's own sound ----------

  /** Plays the word its caller read for this step (its form, phonetic and options from that one record). */
  function playWord(word: WordLike, onFail: () => void): void {
    // The null token makes playAudio take a new one, so any earlier request is dropped. 'word' is
    // offered as the fallback intent; the recovery of a failed direct URL depends on that intent.
    void engine.playAudio(trimmedText(word.word), word.phonetic, onFail, 1, false, buildWordAudioOptions(word), null, 'word');
  }

  function playWordLoopOnce(): void {
    // A cancelled automatic sequence must not start the word again, but the loop flag still has to
    // be cleared.
    if (cancelledOnLearnStep()) {
      state.loopBackWordPlayback = false;
      return;
    }
    const word = deps.currentWord();
    if (!trimmedText(word.word)) return;
    state.currentPlaybackSyllableIndex = -1;
    state.syllableHighlightIndex = -1;
    clearSyllableHighlightTimers();
    state.activeLetterPhonemeIndex = -1;
    state.wordPlaybackPending = false;
    state.loopBackWordPlayback = true;
    // Set before the sound starts, because the end event picks its branch from this phase and
    // returns it to idle.
    state.playbackPhase = 'word-loop';
    playWord(word, () => {
      state.loopBackWordPlayback = false;
      // Only this loop's own phase is ended; another phase set in the meantime is kept.
      if (state.playbackPhase === 'word-loop') state.playbackPhase = 'idle';
    });
  }

  function playSingleSyllableWordManual(): void {
    const word = deps.currentWord();
    if (!trimmedText(word.word)) return;
    // Must come before the flag below, since the reset sets manualSegmentPlayback to false. With
    // the flag on, the end of the 'word' phase finishes the play instead of continuing the
    // automatic sequence.
    resetSegmentPlaybackState();
    state.manualSegmentPlayback = true;
    state.playbackPhase = 'word';
    state.suppressSyllableAutoplay = true;
    playWord(word, () => finishManualSegmentPlayback());
  }

  // ---------- the timed wave (off the learn step) ----------

  function startSyllableHighlight(): void {
    // With no blocks there is nothing to light, so only the index is put out.
    const n = Array.isArray(state.currentSyllables) ? state.currentSyllables.length : 0;
    if (!n) {
      state.syllableHighlightIndex = -1;
      return;
    }
    clearSyllableHighlightTimers();
    state.syllableHighlightIndex = -1;
    const timers: unknown[] = [];
    // One timer per syllable, then one to put out the last. For three syllables the lights come at
    // 0, 260 and 520 ms and go out at 520 + 420 = 940 ms.
    for (let i = 0; i < n; i++) timers.push(scope.setTimeout(() => (state.syllableHighlightIndex = i), syllableWaveStepMs * i));
    timers.push(scope.setTimeout(() => (state.syllableHighlightIndex = -1), syllableWaveStepMs * (n - 1) + syllableWaveTailMs));
    // Stored so that clearSyllableHighlightTimers can cancel the whole wave; without it an old
    // wave would run on over the next word.
    state.syllableHighlightTimers = timers;
  }

  // ---------- cancelling ----------

  function cancelAutoLearningPlayback(): void {
    state.autoLearningPlaybackCancelled = true;
    state.wordPlaybackPending = false;
    state.pendingWordReplayAfterPhonemes = false;
    state.loopBackWordPlayback = false;
    state.phonemeSequenceActive = false;
    state.phonemePlaybackIndex = -1;
    state.currentPlaybackSyllableIndex = -1;
    state.suppressSyllableAutoplay = true;
    engine.invalidateAndStop('cancel-auto');
  }

  // Serves both the word change and the disposal of the audio. Unlike cancelAutoLearningPlayback
  // it does not set the cancelled flag, so the next word may still play by itself.
  function clearSyllableAnimations(): void {
    display('cancelSyllableSplit')();
    clearSyllableHighlightTimers();
    display('clearSyllableTapHighlight')();
    display('clearPhonicsTapHighlight')();
    state.syllableHighlightIndex = -1;
    // the old word's pending sources and ensures must not play over the next word
    engine.invalidateAndStop('word-change');
    state.wordPlaybackPending = false;
    // Going idle here matters because the stopped sound's 'ended' event is ignored, its start mark
    // being gone, and so cannot end the phase.
    state.playbackPhase = 'idle';
    state.currentPlaybackSyllableIndex = -1;
    state.phonemePlaybackIndex = -1;
    state.activeLetterPhonemeIndex = -1;
    state.manualSegmentPlayback = false;
    state.phonemeSequenceActive = false;
    state.pendingWordReplayAfterPhonemes = false;
  }

  return {
    deps,
    engine,
    state,
    scope,
    learnStep,
    autoPronounce,
    displayWord,
    cancelledOnLearnStep,
    display,
    showWholeWordOnly,
    clearPhonicsChipStates,
    clearSyllableHighlightTimers,
    getPhonemePlaybackQueue,
    shouldUsePhonemeSequence,
    shouldSkipSingleSyllableAutoplay,
    shouldFallbackMissingPhonemeToWordAudioForSingleSyllable,
    resetSegmentPlaybackState,
    putOutWordTapHighlight,
    finishManualSegmentPlayback,
    playWord,
    playWordLoopOnce,
    playSingleSyllableWordManual,
    startSyllableHighlight,
    cancelAutoLearningPlayback,
    clearSyllableAnimations,
  };
}

export type PronunciationBase = ReturnType<typeof createPronunciationBase>;

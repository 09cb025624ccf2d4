// The learn step's pronunciation sequences: the word, its syllables (or, for a one-syllable
// word, its letter-sound groups), the word again; each block lit while its own sound plays.
// A state machine over the page's playback fields: the engine continues it when a sound ends.

import { isRecord, trimmedText } from '../../../core/guards';
import { showTopNotice } from '../../../core/top_notice';
import type { AudioEngine, SequenceCallbacks } from './engine';
import { createOwnDisplay } from './display';
import type { LearningAudioDeps, LearningAudioDisplayHooks } from './state';

export const syllableWaveStepMs = 260;
export const syllableWaveTailMs = 420;
export { syllableTapMarkMs } from './display';
export const slowExampleRate = 0.75;

export interface PhonemeQueueItem {
  matchIndex: number;
  letters: string;
  ipa: string;
  audioUrl: string;
}

const MULTI_SOUND = /[\s.。·,，;；/]/;

function phonemeText(value: unknown): string {
  return trimmedText(value).replace(/^\/+|\/+$/g, '').trim();
}

export function createPronunciation(deps: LearningAudioDeps, engine: AudioEngine) {
  const { state, scope } = deps;
  const learnStep = () => state.currentStep === 0;
  const autoPronounce = () => state.learningSettings?.autoPronounce !== false;
  const displayWord = () => trimmedText(deps.currentWord().word);
  const cancelledOnLearnStep = () => learnStep() && state.autoLearningPlaybackCancelled;

  // ---------- display helpers (the phonics module may lend its own) ----------

  const ownDisplay = createOwnDisplay(state, scope, displayWord);
  const clearSyllableHighlightTimers = ownDisplay.clearSyllableHighlightTimers;

  function display<K extends keyof LearningAudioDisplayHooks>(name: K): LearningAudioDisplayHooks[K] {
    return (deps.display?.[name] ?? ownDisplay[name]) as LearningAudioDisplayHooks[K];
  }
  const showWholeWordOnly = () => display('showWholeWordOnly')();
  const clearPhonicsChipStates = () => display('clearPhonicsChipStates')();

  // ---------- rules of one-syllable words ----------

  function getPhonemePlaybackQueue(): PhonemeQueueItem[] {
    const shown = state.currentLetterPhonemeMatches;
    const word = deps.currentWord();
    const matches = Array.isArray(shown) && shown.length ? shown : Array.isArray(word.letterPhonemeMatches) ? word.letterPhonemeMatches : [];
    const queue: PhonemeQueueItem[] = [];
    matches.forEach((match, matchIndex) => {
      if (!isRecord(match)) return;
      const letters = trimmedText(match.letters);
      if (!letters || trimmedText(match.phoneme) === '//') return;
      queue.push({ matchIndex, letters, ipa: phonemeText(match.phoneme), audioUrl: engine.resolvePhonemeAudioUrl(match.audioUrl) });
    });
    return queue;
  }

  const usesSyllableAudio = () => deps.currentWord().useSyllableAudioForPhonemes === true;
  const oneSyllable = () => Array.isArray(state.resolvedSyllables) && state.resolvedSyllables.length === 1;

  function shouldUsePhonemeSequence(): boolean {
    return learnStep() && !usesSyllableAudio() && oneSyllable() && getPhonemePlaybackQueue().length > 0;
  }

  function shouldSkipSingleSyllableAutoplay(): boolean {
    return learnStep() && usesSyllableAudio() && oneSyllable();
  }

  function shouldFallbackMissingPhonemeToWordAudioForSingleSyllable(phoneme: unknown): boolean {
    const text = phonemeText(phoneme);
    return engine.shouldReuseWordAudioForSingleSyllable() && engine.buildWordAudioOptions() !== null && text !== '' && MULTI_SOUND.test(text);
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

  function playWord(onFail: () => void): void {
    void engine.playAudio(displayWord(), deps.currentWord().phonetic, onFail, 1, false, engine.buildWordAudioOptions(), null, 'word');
  }

  // ---------- the automatic sequence ----------

  function startLearningPlayback(): void {
    state.autoLearningPlaybackCancelled = false;
    if (!learnStep()) {
      if (autoPronounce()) showResolvedSyllables(true);
      else showWholeWordOnly();
      return;
    }
    resetSegmentPlaybackState();
    if (!autoPronounce()) {
      state.suppressSyllableAutoplay = true;
      showWholeWordOnly();
      if (!displayWord()) return;
      engine.ensureWordAudioCached();
      state.playbackPhase = 'word';
      playWord(() => {
        if (state.playbackPhase === 'word') state.playbackPhase = 'idle';
      });
      return;
    }
    if (!displayWord()) {
      showResolvedSyllables(true);
      return;
    }
    state.wordPlaybackPending = true;
    state.playbackPhase = 'word';
    state.loopBackWordPlayback = false;
    state.suppressSyllableAutoplay = false;
    engine.ensureWordAudioCached();
    playWord(() => handleWordAudioComplete());
  }

  function handleWordAudioComplete(): void {
    state.wordPlaybackPending = false;
    state.playbackPhase = 'idle';
    if (cancelledOnLearnStep()) {
      // a tapped word's lit block goes out with its sound; the word stays as shown
      if (state.wordTapHighlightActive) putOutWordTapHighlight();
      return;
    }
    if (state.wordTapHighlightActive) {
      putOutWordTapHighlight();
      showWholeWordOnly();
      return;
    }
    if (learnStep() && !autoPronounce()) {
      state.suppressSyllableAutoplay = true;
      if (!state.manualSyllableSplit) showWholeWordOnly();
      return;
    }
    if (shouldUsePhonemeSequence()) {
      state.suppressSyllableAutoplay = false;
      showResolvedSyllables(true);
      return;
    }
    if (shouldSkipSingleSyllableAutoplay()) {
      showWholeWordOnly();
      playWordLoopOnce();
      return;
    }
    if (engine.shouldReuseWordAudioForSingleSyllable()) {
      showWholeWordOnly();
      return;
    }
    const play = !state.suppressSyllableAutoplay;
    state.suppressSyllableAutoplay = false;
    showResolvedSyllables(play);
  }

  function showResolvedSyllables(play: boolean): void {
    state.manualSyllableSplit = false;
    const resolved = Array.isArray(state.resolvedSyllables) ? state.resolvedSyllables : [];
    state.showingResolvedSyllables = resolved.length > 0;
    state.currentSyllables = resolved.slice();
    if (!resolved.length) return;
    if (!learnStep()) startSyllableHighlight();
    else if (play) playNextSyllable(0, false);
  }

  function playNextSyllable(index: number, fromTap = false): void {
    if (!fromTap && cancelledOnLearnStep()) {
      state.playbackPhase = 'idle';
      state.currentPlaybackSyllableIndex = -1;
      state.wordPlaybackPending = false;
      return;
    }
    if (shouldUsePhonemeSequence()) {
      if (fromTap) {
        state.pendingWordReplayAfterPhonemes = false;
        playSingleSyllableWordManual();
      } else {
        if (index === 0 || !state.phonemeSequenceActive) state.pendingWordReplayAfterPhonemes = true;
        playPhonemeAt(index);
      }
      return;
    }
    state.pendingWordReplayAfterPhonemes = false;
    const syllables = Array.isArray(state.resolvedSyllables) ? state.resolvedSyllables : [];
    if (!syllables.length) {
      state.playbackPhase = 'idle';
      state.currentPlaybackSyllableIndex = -1;
      state.manualSegmentPlayback = false;
      return;
    }
    const i = index < 0 ? 0 : index;
    if (i >= syllables.length) {
      state.currentPlaybackSyllableIndex = -1;
      state.syllableHighlightIndex = -1;
      state.manualSegmentPlayback = false;
      if (learnStep() && !fromTap && displayWord()) playWordLoopOnce();
      else {
        state.playbackPhase = 'idle';
        state.wordPlaybackPending = false;
      }
      return;
    }
    if (fromTap) {
      state.manualSegmentPlayback = true;
      clearSyllableHighlightTimers();
    } else state.manualSegmentPlayback = false;
    state.playbackPhase = 'syllable';
    state.currentPlaybackSyllableIndex = i;
    state.syllableHighlightIndex = fromTap ? i : -1;
    void engine.playAudio(syllables[i], '', () => {
      if (fromTap) return finishManualSegmentPlayback();
      state.playbackPhase = 'idle';
      state.currentPlaybackSyllableIndex = -1;
      state.syllableHighlightIndex = -1;
    }, 1, false, engine.buildSyllableAudioOptions(i), null, 'syllable');
  }

  function playPhonemeAt(index: number, _fromTap = false): void {
    const queue = getPhonemePlaybackQueue();
    const i = index < 0 ? 0 : index;
    if (!queue.length || i >= queue.length) return finishPhonemeSequence();
    const item = queue[i]!;
    state.manualSegmentPlayback = false;
    state.phonemeSequenceActive = true;
    state.phonemePlaybackIndex = i;
    state.playbackPhase = 'phoneme';
    state.activeLetterPhonemeIndex = item.matchIndex;
    const goOn = () => handlePhonemePlaybackFailure();
    if (item.audioUrl) {
      state.lastAudioSourceMeta = null;
      void engine.playAudioFromUrl(item.audioUrl, goOn, 1, null, 'generic');
      return;
    }
    if (shouldFallbackMissingPhonemeToWordAudioForSingleSyllable(item.ipa)) return goOn();
    void engine.playAudio(item.letters, item.ipa, goOn, 1, false, null, null, 'phoneme');
  }

  function handlePhonemeAudioComplete(): void {
    if (cancelledOnLearnStep() && !state.manualSegmentPlayback) return finishPhonemeSequence();
    if (state.manualSegmentPlayback) return finishManualSegmentPlayback();
    state.activeLetterPhonemeIndex = -1;
    const next = state.phonemePlaybackIndex + 1;
    if (next < getPhonemePlaybackQueue().length) playPhonemeAt(next);
    else finishPhonemeSequence();
  }

  function handlePhonemePlaybackFailure(): void {
    if (cancelledOnLearnStep() && !state.manualSegmentPlayback) return finishPhonemeSequence();
    const next = state.phonemePlaybackIndex + 1;
    if (next < getPhonemePlaybackQueue().length) {
      state.activeLetterPhonemeIndex = -1;
      playPhonemeAt(next);
    } else finishPhonemeSequence();
  }

  function finishPhonemeSequence(): void {
    state.playbackPhase = 'idle';
    state.phonemeSequenceActive = false;
    state.phonemePlaybackIndex = -1;
    state.wordPlaybackPending = false;
    state.manualSegmentPlayback = false;
    state.activeLetterPhonemeIndex = -1;
    state.syllableHighlightIndex = -1;
    const replay = state.pendingWordReplayAfterPhonemes;
    state.pendingWordReplayAfterPhonemes = false;
    if (replay && learnStep()) playWordAfterPhonemeSequence();
  }

  const playWordAfterPhonemeSequence = () => playWordLoopOnce();

  function playWordLoopOnce(): void {
    if (cancelledOnLearnStep()) {
      state.loopBackWordPlayback = false;
      return;
    }
    if (!displayWord()) return;
    state.currentPlaybackSyllableIndex = -1;
    state.syllableHighlightIndex = -1;
    clearSyllableHighlightTimers();
    state.activeLetterPhonemeIndex = -1;
    state.wordPlaybackPending = false;
    state.loopBackWordPlayback = true;
    state.playbackPhase = 'word-loop';
    playWord(() => {
      state.loopBackWordPlayback = false;
      if (state.playbackPhase === 'word-loop') state.playbackPhase = 'idle';
    });
  }

  // ---------- the timed wave (off the learn step) ----------

  function startSyllableHighlight(): void {
    const n = Array.isArray(state.currentSyllables) ? state.currentSyllables.length : 0;
    if (!n) {
      state.syllableHighlightIndex = -1;
      return;
    }
    clearSyllableHighlightTimers();
    state.syllableHighlightIndex = -1;
    const timers: unknown[] = [];
    for (let i = 0; i < n; i++) timers.push(scope.setTimeout(() => (state.syllableHighlightIndex = i), syllableWaveStepMs * i));
    timers.push(scope.setTimeout(() => (state.syllableHighlightIndex = -1), syllableWaveStepMs * (n - 1) + syllableWaveTailMs));
    state.syllableHighlightTimers = timers;
  }

  // ---------- taps ----------

  function toggleManualSyllableSplit(): void {
    const resolved = Array.isArray(state.resolvedSyllables) ? state.resolvedSyllables : [];
    if (resolved.length <= 1 || state.currentSyllables.length > 1) return showWholeWordOnly();
    state.manualSyllableSplit = true;
    state.showingResolvedSyllables = true;
    clearSyllableHighlightTimers();
    state.syllableHighlightIndex = -1;
    state.currentSyllables = resolved.slice();
  }

  function handleSyllableTap(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= state.currentSyllables.length) return;
    display('showSyllableTapHighlight')(index);
    if (learnStep()) {
      cancelAutoLearningPlayback();
      if (autoPronounce() || state.manualSyllableSplit) {
        if (!state.manualSyllableSplit && !state.showingResolvedSyllables) playWholeWordAudio({ highlightWholeWord: true });
        else {
          clearSyllableHighlightTimers();
          playNextSyllable(index, true);
        }
      } else playWholeWordAudio();
      return;
    }
    clearSyllableHighlightTimers();
    state.syllableHighlightIndex = index;
    state.syllableHighlightTimers = [scope.setTimeout(() => (state.syllableHighlightIndex = -1), syllableWaveTailMs)];
  }

  function playWholeWordAudio(options: { highlightWholeWord?: boolean } = {}): void {
    const run = () => {
      if (!displayWord()) return;
      if (learnStep()) cancelAutoLearningPlayback();
      resetSegmentPlaybackState();
      state.manualSegmentPlayback = false;
      state.wordPlaybackPending = false;
      state.playbackPhase = 'word';
      state.suppressSyllableAutoplay = true;
      const chipSound = state.chipPlaybackActive;
      if (options.highlightWholeWord) {
        state.wordTapHighlightActive = true;
        clearSyllableHighlightTimers();
        state.syllableHighlightIndex = 0;
      }
      engine.ensureWordAudioCached();
      playWord(() => {
        state.playbackPhase = 'idle';
        putOutWordTapHighlight();
        if (chipSound) clearPhonicsChipStates();
      });
    };
    if (deps.queuePlaybackAfterRecordingStop?.(run)) return;
    run();
  }

  function playSingleSyllableWordManual(): void {
    if (!displayWord()) return;
    resetSegmentPlaybackState();
    state.manualSegmentPlayback = true;
    state.playbackPhase = 'word';
    state.suppressSyllableAutoplay = true;
    playWord(() => finishManualSegmentPlayback());
  }

  /**
   * `phase` "spell": the spell step's slot sound, which leaves every sequence alone and whose
   * end continues nothing.
   */
  function playSyllableAudioForMatch(match: unknown, fromTap = false, phase: 'syllable' | 'spell' = 'syllable'): boolean {
    const r = isRecord(match) ? match : {};
    const index = r.syllableIndex;
    if (typeof index !== 'number' || !Number.isFinite(index)) return false;
    const options = engine.buildSyllableAudioOptions(index);
    if (!options) return false;
    if (fromTap || phase === 'spell') {
      resetSegmentPlaybackState();
      state.manualSegmentPlayback = fromTap;
      clearSyllableHighlightTimers();
    } else state.manualSegmentPlayback = false;
    state.playbackPhase = phase;
    state.currentPlaybackSyllableIndex = index;
    state.syllableHighlightIndex = fromTap ? index : -1;
    state.wordPlaybackPending = false;
    state.pendingWordReplayAfterPhonemes = false;
    void engine.playAudio(trimmedText(r.letters), '', () => {
      if (fromTap || phase === 'spell') return finishManualSegmentPlayback();
      state.playbackPhase = 'idle';
      state.currentPlaybackSyllableIndex = -1;
      state.syllableHighlightIndex = -1;
    }, 1, false, options, null, 'syllable');
    return true;
  }

  /**
   * A spell slot's sound other than a syllable goes into its own phase; returns what a sound
   * that cannot start runs.
   */
  function beginSpellSlotSound(manual = false): () => void {
    resetSegmentPlaybackState();
    state.wordPlaybackPending = false;
    state.pendingWordReplayAfterPhonemes = false;
    state.loopBackWordPlayback = false;
    state.manualSegmentPlayback = manual;
    state.playbackPhase = 'spell';
    return () => {
      if (state.playbackPhase === 'spell') finishManualSegmentPlayback();
    };
  }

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

  function playExample(rate: number): void {
    const run = () => {
      const item = deps.currentExampleItem?.() ?? null;
      if (!trimmedText(item?.sentence)) {
        showTopNotice({ message: '暂无例句', type: 'warning' });
        return;
      }
      resetSegmentPlaybackState();
      state.manualSegmentPlayback = false;
      state.playbackPhase = 'example';
      void engine.playAudio(item?.sentence, '', () => {
        if (state.playbackPhase === 'example') state.playbackPhase = 'idle';
      }, rate, false, engine.buildExampleAudioOptions(state.exampleSwiperIndex), null, 'example');
    };
    if (deps.queuePlaybackAfterRecordingStop?.(run)) return;
    run();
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

  function clearSyllableAnimations(): void {
    display('cancelSyllableSplit')();
    clearSyllableHighlightTimers();
    display('clearSyllableTapHighlight')();
    display('clearPhonicsTapHighlight')();
    state.syllableHighlightIndex = -1;
    // the old word's pending sources and ensures must not play over the next word
    engine.invalidateAndStop('word-change');
    state.wordPlaybackPending = false;
    state.playbackPhase = 'idle';
    state.currentPlaybackSyllableIndex = -1;
    state.phonemePlaybackIndex = -1;
    state.activeLetterPhonemeIndex = -1;
    state.manualSegmentPlayback = false;
    state.phonemeSequenceActive = false;
    state.pendingWordReplayAfterPhonemes = false;
  }

  /** The sound a step plays when it is entered: the sequence on learn, nothing on spell, else the word. */
  function playWordAudioForStep(stepIndex: number): void {
    if (stepIndex === 0) startLearningPlayback();
    else if (stepIndex === 1 || stepIndex === 2 || stepIndex === 4) playWholeWordAudio();
  }

  const callbacks: SequenceCallbacks = {
    handleWordAudioComplete,
    handlePhonemeAudioComplete,
    handlePhonemePlaybackFailure,
    playNextSyllable,
    finishManualSegmentPlayback,
    clearPhonicsChipStates,
    clearSyllableHighlightTimers,
  };

  return {
    callbacks,
    getPhonemePlaybackQueue,
    shouldUsePhonemeSequence,
    shouldSkipSingleSyllableAutoplay,
    shouldFallbackMissingPhonemeToWordAudioForSingleSyllable,
    resetSegmentPlaybackState,
    resetAutoLearningPlaybackCancellation: () => void (state.autoLearningPlaybackCancelled = false),
    startLearningPlayback,
    handleWordAudioComplete,
    showResolvedSyllables,
    playNextSyllable,
    playPhonemeAt,
    handlePhonemeAudioComplete,
    handlePhonemePlaybackFailure,
    finishPhonemeSequence,
    playWordAfterPhonemeSequence,
    playWordLoopOnce,
    startSyllableHighlight,
    toggleManualSyllableSplit,
    handleSyllableTap,
    playWholeWordAudio,
    playSingleSyllableWordManual,
    playSyllableAudioForMatch,
    beginSpellSlotSound,
    finishManualSegmentPlayback,
    playExampleAudio: () => playExample(1),
    playExampleAudioSlow: () => playExample(slowExampleRate),
    cancelAutoLearningPlayback,
    clearSyllableAnimations,
    clearSyllableHighlightTimers,
    clearPhonicsChipStates,
    playWordAudioForStep,
  };
}

export type Pronunciation = ReturnType<typeof createPronunciation>;

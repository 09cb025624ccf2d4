// What a tap plays: a syllable block, the whole word, a spell slot's sound, an example; and the
// sound a step plays when it is entered. A running recording may take the playback first.

import { isRecord, trimmedText } from '../../../core/guards';
import { showTopNotice } from '../../../core/top_notice';
import { syllableWaveTailMs, type PronunciationBase } from './pronunciation-base';
import type { AutoSequence } from './pronunciation-sequence';

export const slowExampleRate = 0.75;

export function createPronunciationTaps(base: PronunciationBase, sequence: AutoSequence) {
  const { state, scope, engine, deps } = base;
  const { learnStep, clearSyllableHighlightTimers, resetSegmentPlaybackState, finishManualSegmentPlayback } = base;

  // Splits only a word that has at least two resolved syllables and is not split yet. In every
  // other case the whole word is shown, so a second call undoes the first.
  function toggleManualSyllableSplit(): void {
    const resolved = Array.isArray(state.resolvedSyllables) ? state.resolvedSyllables : [];
    if (resolved.length <= 1 || state.currentSyllables.length > 1) return base.showWholeWordOnly();
    state.manualSyllableSplit = true;
    state.showingResolvedSyllables = true;
    clearSyllableHighlightTimers();
    state.syllableHighlightIndex = -1;
    state.currentSyllables = resolved.slice();
  }

  // The index is checked against the blocks now shown, not the resolved syllables: an unsplit word
  // is one block, so only index 0 passes. Outside the learn step a tap lights the block for a
  // while and plays nothing.
  function handleSyllableTap(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= state.currentSyllables.length) return;
    base.display('showSyllableTapHighlight')(index);
    if (learnStep()) {
      // Cancelled before the tapped sound starts, so that the automatic sequence does not carry on
      // behind it.
      base.cancelAutoLearningPlayback();
      if (base.autoPronounce() || state.manualSyllableSplit) {
        // With auto-pronounce on and no syllables on show, the single block stands for the whole
        // word, so the word is played and lit. Once syllables are shown, the tapped one plays
        // alone.
        if (!state.manualSyllableSplit && !state.showingResolvedSyllables) playWholeWordAudio({ highlightWholeWord: true });
        else {
          clearSyllableHighlightTimers();
          sequence.playNextSyllable(index, true);
        }
      } else playWholeWordAudio();
      return;
    }
    clearSyllableHighlightTimers();
    state.syllableHighlightIndex = index;
    // The earlier timers were cleared above; otherwise one left from a previous tap could put out
    // this block too soon.
    state.syllableHighlightTimers = [scope.setTimeout(() => (state.syllableHighlightIndex = -1), syllableWaveTailMs)];
  }

  function playWholeWordAudio(options: { highlightWholeWord?: boolean } = {}): void {
    const run = () => {
      // read when the sound starts: a recording may have held it back
      const word = deps.currentWord();
      if (!trimmedText(word.word)) return;
      if (learnStep()) base.cancelAutoLearningPlayback();
      resetSegmentPlaybackState();
      state.manualSegmentPlayback = false;
      state.wordPlaybackPending = false;
      state.playbackPhase = 'word';
      state.suppressSyllableAutoplay = true;
      // Taken when the sound starts and kept for its end, so the chips are cleared only if a chip
      // was active at this point, whatever the flag says by then.
      const chipSound = state.chipPlaybackActive;
      if (options.highlightWholeWord) {
        state.wordTapHighlightActive = true;
        clearSyllableHighlightTimers();
        // The whole word is shown as one block, so index 0 lights all of it.
        state.syllableHighlightIndex = 0;
      }
      engine.supply.ensureWordAudioCached(word);
      base.playWord(word, () => {
        state.playbackPhase = 'idle';
        base.putOutWordTapHighlight();
        if (chipSound) base.clearPhonicsChipStates();
      });
    };
    // A truthy reply means the queue has taken `run` and will deal with it; calling it here as
    // well would start the word twice. Without this dependency the word starts at once.
    if (deps.queuePlaybackAfterRecordingStop?.(run)) return;
    run();
  }

  /**
   * `phase` "spell": the spell step's slot sound, which leaves every sequence alone and whose
   * end continues nothing.
   */
  function playSyllableAudioForMatch(match: unknown, fromTap = false, phase: 'syllable' | 'spell' = 'syllable'): boolean {
    // Returns false when there is no finite syllable index or no audio options for it. Both checks
    // come before any state is written, so a refused match leaves the current playback as it was.
    const r = isRecord(match) ? match : {};
    const index = r.syllableIndex;
    if (typeof index !== 'number' || !Number.isFinite(index)) return false;
    const options = engine.buildSyllableAudioOptions(index);
    if (!options) return false;
    if (fromTap || phase === 'spell') {
      resetSegmentPlaybackState();
      // An untapped spell sound is not marked manual, yet its callback below still ends it through
      // `finishManualSegmentPlayback`, because that callback tests the phase as well.
      state.manualSegmentPlayback = fromTap;
      clearSyllableHighlightTimers();
    } else state.manualSegmentPlayback = false;
    state.playbackPhase = phase;
    state.currentPlaybackSyllableIndex = index;
    state.syllableHighlightIndex = fromTap ? index : -1;
    state.wordPlaybackPending = false;
    // A word replay still waiting from a phoneme sequence is dropped, so it cannot follow this
    // sound.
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
    // Acts only while the phase is still 'spell'. If another sound has begun since, a late call
    // leaves that sound's state alone.
    return () => {
      if (state.playbackPhase === 'spell') finishManualSegmentPlayback();
    };
  }

  // The example is looked up inside `run`, so a playback held back by a recording uses the item
  // shown when it finally starts. Without a sentence a notice appears and the playback fields stay
  // untouched.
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

  /** The sound a step plays when it is entered: the sequence on learn, nothing on spell, else the word. */
  function playWordAudioForStep(stepIndex: number): void {
    // Step 0 gets the learn sequence, and steps 1, 2 and 4 the plain word. Any other index, 3
    // included, starts no sound.
    if (stepIndex === 0) sequence.startLearningPlayback();
    else if (stepIndex === 1 || stepIndex === 2 || stepIndex === 4) playWholeWordAudio();
  }

  return {
    toggleManualSyllableSplit,
    handleSyllableTap,
    playWholeWordAudio,
    playSyllableAudioForMatch,
    beginSpellSlotSound,
    playExampleAudio: () => playExample(1),
    // Differs from the normal example only in the rate handed to the engine, 0.75 instead of 1.
    playExampleAudioSlow: () => playExample(slowExampleRate),
    playWordAudioForStep,
  };
}

// The split step: the word's parts lie shuffled as options and go back into their dashes in order,
// each placed part cueing the next syllable; a right split plays the word and opens the scramble.

import { playSfx } from '../../services/sfx';
import { buildSyllableColorSegments, shuffleList } from '../../services/spelling_model';
import type { SpellingCore } from './spelling-core';
import { initStep1Parts, isSplitAnswerCorrect, type SplitOption } from './spelling-rules';

/**
 * Milliseconds a wrong split stays in the dashes before they empty for another try.
 */
export const wrongSplitResetMs = 500;

export function createSplitStep(core: SpellingCore, toScramble: () => void) {
  const { state, audio, scope } = core;

  // Gives each part one empty dash, null meaning empty. A word that yields no parts goes straight
  // to the scramble, before any split state is touched.
  function initStep1(): void {
    const word = state.currentWord;
    const parts = initStep1Parts(word.text, word.syllables);
    if (!parts.length) {
      toScramble();
      return;
    }
    core.setStep('split');
    state.splitTargetParts = parts;
    state.splitParts = parts.length;
    state.splitAnswer = parts.map(() => null);
    state.wordColorSegments = buildSyllableColorSegments(parts);
    // The original index travels with each option through the shuffle, so a hint can still find
    // the part that belongs in a given place.
    state.splitOptions = shuffleList<SplitOption>(
      parts.map((text, index) => ({ id: `${index}_${text}`, text, index })),
      core.random,
    );
    core.afterUpdate(core.generation(), maybeAutoPlaySplitAudio);
  }

  // Cues only an untouched split step, because it runs after a screen update and a part may have
  // been placed by then. A single syllable is cued by the word's own audio.
  function maybeAutoPlaySplitAudio(): void {
    if (state.currentStep !== 'split' || state.splitAnswer.some((a) => a)) return;
    if (state.currentWord.syllables.length === 1) void audio.playAudio({ silent: true });
    else void audio.playSplitSyllableAudioAt(0);
  }

  function handleSplitSelect(option: SplitOption | null | undefined): void {
    if (state.currentStep !== 'split' || !option || core.flowRunning()) return;
    audio.cancelSplitAudioPlayback();
    // Matched by id, since the dashes hold copies of the options. Taking a part back leaves null
    // in its dash, so the others keep their places.
    const placedAt = state.splitAnswer.findIndex((a) => a?.id === option.id);
    if (placedAt >= 0) {
      state.splitAnswer.splice(placedAt, 1, null);
      return;
    }
    const empty = state.splitAnswer.findIndex((a) => !a);
    if (empty < 0) return;
    state.splitAnswer.splice(empty, 1, { id: option.id, text: option.text, index: option.index });
    if (state.splitAnswer.some((a) => !a)) {
      // The cue number is the count of placed parts: with one of two placed it is 1, the second
      // syllable.
      void audio.playSplitSyllableAudioAt(state.splitAnswer.filter((a) => a).length);
      return;
    }
    const gen = core.generation();
    if (isSplitAnswerCorrect(state.splitAnswer, state.currentWord.text)) {
      // Started before the update, so that further taps are refused while the flow runs.
      core.startCorrectFlow(gen);
      core.afterUpdate(gen, () => void handleSplitCorrect(gen));
      return;
    }
    playSfx('wrong');
    void core.addCurrentWordToMistakes();
    scope.setTimeout(() => {
      if (!core.isCurrent(gen)) return;
      state.splitAnswer = Array.from({ length: state.splitParts }, () => null);
      core.afterUpdate(gen, maybeAutoPlaySplitAudio);
    }, wrongSplitResetMs);
  }

  // Effect, then word, then scramble; a stale generation ends the chain at either wait.
  async function handleSplitCorrect(gen = core.generation()): Promise<void> {
    await playSfx('correct', { wait: true });
    if (!core.isCurrent(gen)) return;
    if (!(await core.playWordAndWait(gen))) return;
    toScramble();
  }

  return { initStep1, maybeAutoPlaySplitAudio, handleSplitSelect, handleSplitCorrect };
}

// Plugs the practise, spell and write steps into the learning page: the page's hooks for
// them, and the exercises object its template draws the cards from.

import type { LearningPage } from '../learning-state';
import type { LearningPlugin } from '../learning-hooks';
import { createLearningExercises, type ExerciseAudio, type LearningExercises } from './exercises';
import { resolvePhonicsType } from '../phonics/phonics';

const byPage = new WeakMap<object, LearningExercises>();

/** The exercises of a page the plugin was given, or null. */
export function exercisesOf(page: object): LearningExercises | null {
  return byPage.get(page) ?? null;
}

/** No sound: what the spell step plays through until the page has its audio engine. */
const silentAudio: ExerciseAudio = {
  playSyllableAudioForMatch: () => false,
  beginSpellSlotSound: () => () => {},
  resolvePhonemeAudioUrl: () => '',
  playAudioFromUrl: async () => {},
  playAudio: async () => {},
};

export interface ExercisesPluginOptions {
  /** The page's audio engine, asked on every play so it may be created after the plugin. */
  audio?: (page: LearningPage) => ExerciseAudio | null | undefined;
}

export function createExercisesPlugin(options: ExercisesPluginOptions = {}): LearningPlugin {
  return (page) => {
    const audio = () => options.audio?.(page) ?? silentAudio;
    const ex = createLearningExercises({
      state: page.state,
      scope: page.scope,
      currentWord: () => page.view.currentWord as Record<string, unknown>,
      recordStepResult: (kind, correct) => page.recordStepResult(kind, correct),
      advanceAfterStepComplete: (o) => page.advanceAfterStepComplete(o),
      isLastVisibleStep: () => page.isLastVisibleStep(),
      shouldAutoNextWord: () => page.shouldAutoNextWord(),
      isUnloaded: () => page.unloaded,
      resolvePhonicsType,
      audio: {
        playSyllableAudioForMatch: (...a) => audio().playSyllableAudioForMatch(...a),
        beginSpellSlotSound: (...a) => audio().beginSpellSlotSound(...a),
        resolvePhonemeAudioUrl: (...a) => audio().resolvePhonemeAudioUrl(...a),
        playAudioFromUrl: (...a) => audio().playAudioFromUrl(...a),
        playAudio: (...a) => audio().playAudio(...a),
      },
    });
    byPage.set(page, ex);
    return {
      prepareWordExercises: () => ex.prepareWordExercises(),
      startSpellAutoSequence: () => ex.startSpellAutoSequence(),
      focusWriteInput: () => ex.focusWriteInput(),
      handleWriteBlur: () => ex.handleWriteBlur(),
      loadPracticeDistractorsForSession: () => void ex.loadPracticeDistractorsForSession(),
    };
  };
}

export const exercisesPlugin = createExercisesPlugin();

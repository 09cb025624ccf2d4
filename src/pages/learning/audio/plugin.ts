// The page's one player and its pronunciation sequences, plugged into the learning page: the
// word change stops the old word's sounds, prefetches the new word's and plays the step's sound.

import { createLearningAudio, type LearningAudio } from './audio';
import { learningDisplayOf } from './page-display';
import type { LearningHooks, LearningPlugin } from '../learning-hooks';
import type { LearningPage } from '../learning-state';
import { currentWordOf } from '../session/view';

const audios = new WeakMap<object, LearningAudio>();

/** What the recording module lends the audio: the example on screen, and the hold of a playback while it records. */
export interface LearningAudioLinks {
  currentExampleItem?: () => { sentence?: string } | null;
  queuePlaybackAfterRecordingStop?: (action: () => void) => boolean;
}

const links = new WeakMap<object, LearningAudioLinks>();

export function linkLearningAudio(page: object, lent: LearningAudioLinks): void {
  links.set(page, { ...links.get(page), ...lent });
}

/** The page's audio, made on first use; its timers and its player end with the page scope. */
export function learningAudioOf(page: Pick<LearningPage, 'state' | 'scope'>): LearningAudio {
  let audio = audios.get(page);
  if (audio) return audio;
  const { state, scope } = page;
  audio = createLearningAudio({
    state,
    currentWord: () => currentWordOf(state),
    scope,
    display: learningDisplayOf(page),
    currentExampleItem: () => links.get(page)?.currentExampleItem?.() ?? null,
    queuePlaybackAfterRecordingStop: (action) => links.get(page)?.queuePlaybackAfterRecordingStop?.(action) ?? false,
  });
  // after the audio's own stop (scope clean-ups run in order): the player itself goes too
  scope.add(() => {
    const player = state.azureAudioCtx;
    state.azureAudioCtx = null;
    try {
      player?.destroy();
    } catch {
      // a player that cannot be destroyed is dropped anyway
    }
  });
  audios.set(page, audio);
  return audio;
}

export const learningAudioPlugin: LearningPlugin = (page): Partial<LearningHooks> => {
  const audio = learningAudioOf(page);
  const display = learningDisplayOf(page);
  return {
    clearSyllableAnimations: () => audio.clearSyllableAnimations(),
    resetAutoLearningPlaybackCancellation: () => audio.resetAutoLearningPlaybackCancellation(),
    prefetchCurrentWordAudioAssets: () => audio.prefetchCurrentWordAudioAssets(),
    startLearningPlayback: () => audio.startLearningPlayback(),
    playWholeWordAudio: () => audio.playWholeWordAudio(),
    endStepSounds: () => audio.endStepPlayback(),
    resetSegmentPlaybackState: () => audio.resetSegmentPlaybackState(),
    showWholeWordOnly: () => display.showWholeWordOnly(),
  };
};

// The learning page's audio: one player for every sound by playback phase, and the learn
// step's pronunciation sequences on top of it. The page creates it once in its state module.

import { createAudioEngine, type AudioEngine, type SequenceCallbacks } from './engine';
import type { LearningAudioDeps } from './state';
import { createPronunciation, type Pronunciation } from './pronunciation';

export type { AudioRequestOptions, AudioSourceMeta, PlaybackPhase } from './sources';
export type { LearningAudioDeps, LearningAudioState } from './state';
export type { PhonemeQueueItem } from './pronunciation';

export type LearningAudio = Omit<AudioEngine, 'invalidateAndStop' | 'stopPlayer' | 'supply'> &
  Omit<Pronunciation, 'callbacks'> & {
    /** Stops the player and everything pending; for the page's unload. */
    dispose(): void;
  };

export function createLearningAudio(deps: LearningAudioDeps): LearningAudio {
  let callbacks: SequenceCallbacks | null = null;
  const engine = createAudioEngine(deps, () => callbacks!);
  const pronunciation = createPronunciation(deps, engine);
  callbacks = pronunciation.callbacks;
  const { invalidateAndStop, stopPlayer: _stop, supply: _supply, ...engineApi } = engine;
  const { callbacks: _cb, ...sequenceApi } = pronunciation;
  const dispose = () => {
    pronunciation.clearSyllableAnimations();
    invalidateAndStop('unload');
  };
  deps.scope.add(dispose);
  return { ...engineApi, ...sequenceApi, dispose };
}

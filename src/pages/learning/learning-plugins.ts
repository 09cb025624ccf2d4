// The modules that plug into the learning page (phonics display, audio, exercises, recording).

import { learningAudioOf, learningAudioPlugin } from './audio/plugin';
import { createExercisesPlugin } from './exercises/plugin';
import type { LearningPlugin } from './learning-hooks';
import { learningPhonicsPlugin } from './phonics/plugin';
import { learningRecordingPlugin } from './recording/plugin';

export const learningPlugins: LearningPlugin[] = [
  learningAudioPlugin,
  learningPhonicsPlugin,
  // the spell step's pieces sound through the page's one player
  createExercisesPlugin({ audio: (page) => learningAudioOf(page) }),
  learningRecordingPlugin,
];

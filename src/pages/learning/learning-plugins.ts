// The modules that plug into the learning page (phonics display, audio, exercises, recording).

import { learningAudioPlugin } from './learning-audio-plugin';
import type { LearningPlugin } from './learning-hooks';
import { learningPhonicsPlugin } from './learning-phonics-plugin';

export const learningPlugins: LearningPlugin[] = [learningAudioPlugin, learningPhonicsPlugin];

// The modules that plug into the learning page (phonics display, audio, exercises, recording).

import { exercisesPlugin } from './learning-exercises-plugin';
import type { LearningPlugin } from './learning-hooks';

export const learningPlugins: LearningPlugin[] = [exercisesPlugin];

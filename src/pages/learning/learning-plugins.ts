// The modules that plug into the learning page (phonics display, audio, exercises, recording).

import type { LearningPlugin } from './learning-hooks';

export const learningPlugins: LearningPlugin[] = [];

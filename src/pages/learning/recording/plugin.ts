// The read step's recording and assessment, and the learn step's example sentences, plugged
// into the learning page: one recorder for both targets, played back through the page's player.

import type { ReadGridItem } from '../components/ReadCard.vue';
import type { LearningHooks, LearningPlugin } from '../learning-hooks';
import { getSyllableBlockClass } from '../phonics/phonics';
import { isSyllableAudioWord } from '../phonics/chips';
import { chipItemsOf } from '../phonics/state';
import { learningAudioOf, linkLearningAudio } from '../audio/plugin';
import { createLearningExamples, type LearningExamples } from './examples';
import { createLearningRecording, type LearningRecording } from './recording';
import type { LearningPage, LearningState } from '../learning-state';
import { currentWordOf } from '../session/view';

export interface LearningReading {
  recording: LearningRecording;
  examples: LearningExamples;
}

const byPage = new WeakMap<object, LearningReading>();

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export function learningReadingOf(page: Pick<LearningPage, 'state' | 'scope' | 'advanceAfterStepComplete'>): LearningReading {
  const known = byPage.get(page);
  if (known) return known;
  const { state, scope } = page;
  const currentWord = () => currentWordOf(state);
  const displayWord = () => textOf(currentWord().word).trim();
  const audio = () => learningAudioOf(page);
  const examples = createLearningExamples({ state, currentWord, displayWord, scope, audio });
  const recording = createLearningRecording({
    state,
    currentWord,
    displayWord,
    scope,
    audio,
    exampleSentenceList: () => examples.exampleSentenceList.value,
    currentExampleItem: () => examples.currentExampleItem.value,
    // the read step moves on as any finished step does
    onStepComplete: () => page.advanceAfterStepComplete(),
  });
  linkLearningAudio(page, {
    currentExampleItem: () => examples.currentExampleItem.value,
    queuePlaybackAfterRecordingStop: (action) => recording.queuePlaybackAfterRecordingStop(action),
  });
  const reading = { recording, examples };
  byPage.set(page, reading);
  return reading;
}

export const learningRecordingPlugin: LearningPlugin = (page): Partial<LearningHooks> => {
  const { recording } = learningReadingOf(page);
  return {
    resetPronunciationState: () => recording.resetPronunciationState(),
    initPronunciationRecorder: () => recording.initPronunciationRecorder(),
    cleanupPronunciationResources: () => recording.cleanupPronunciationResources(),
  };
};

/** The read card's letter-sound columns: the assessed phonemes once a result lists them, else the word's chips. */
export function readGridItems(state: LearningState, word: Record<string, unknown>): ReadGridItem[] {
  const syllableAudio = isSyllableAudioWord(word);
  return chipItemsOf(state, word).map((item, i) => ({
    letters: item.letters,
    // the card draws the slashes itself; a silent group stays "//"
    sound: item.sound === '//' ? '//' : item.sound.replace(/^\/+|\/+$/g, ''),
    segmentClass: item.type || 'segment-neutral',
    blockClass: getSyllableBlockClass(i, syllableAudio),
    score: item.score,
    letterActive: state.letterChipActiveStates[i] === true,
    soundActive: state.soundChipActiveStates[i] === true,
  }));
}

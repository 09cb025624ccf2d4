/*
 * Runs the example box logic on the memory platform: swiping between sentences, the current item,
 * the sentence markup and playback. Each test gets a fresh reactive state and word, and drives
 * them by touches or by direct assignment. Swipe results are read back from the state, while the
 * list, current item and markup are read from computed values that follow the word.
 */
import { nextTick, reactive } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../../platform/memory';
import { createPageScope } from '../../../platform/shell/page-kit';
import { createLearningState } from '../learning-state';
import { createLearningExamples, type LearningExamples, type LearningExamplesState } from './examples';
import { parseAssessmentResponse } from '../../../services/pronunciation_assessment';

let state: LearningExamplesState;
let word: Record<string, unknown>;
let ex: LearningExamples;
const audio = { playExampleAudio: vi.fn(), playExampleAudioSlow: vi.fn() };

const three = { word: 'apple', exampleSentences: [{ sentence: 'An apple.' }, { sentence: 'Two apples.' }, { sentence: 'Red apple.' }] };
/**
 * Without a position the list is empty, so the code under test falls back to the event itself,
 * finds no number there and uses 0.
 */
const touch = (x?: number) => ({ changedTouches: x === undefined ? [] : [{ clientX: x }] });

beforeEach(() => {
  useMemoryPlatform();
  state = reactive(createLearningState());
  // The copy is shallow, so tests replace the sentence array instead of editing it; an edit would
  // leak into later tests.
  word = reactive({ ...three });
  const current = { get: () => word };
  ex = createLearningExamples({ state, currentWord: () => current.get(), scope: createPageScope(), audio: () => audio });
});

describe('example swiping', () => {
  // Columns are start index, start x, end x and expected index. From 100 to 71 is -29, under the
  // threshold of 30, while 100 to 70 is -30 and counts. The missing end position gives 0 - 40 =
  // -40, a swipe to the next.
  it.each([
    ['29 px leftwards changes nothing', 0, 100, 71, 0],
    ['30 px leftwards shows the next', 0, 100, 70, 1],
    ['rightwards shows the previous', 1, 50, 200, 0],
    ['beyond the last nothing changes', 2, 100, 10, 2],
    ['before the first nothing changes', 0, 10, 100, 0],
    ['a touch without a position counts as 0', 0, 40, undefined, 1],
  ])('%s', (_name, from, start, end, to) => {
    state.exampleSwiperIndex = from;
    ex.startExampleSwipe(touch(start));
    ex.endExampleSwipe(touch(end));
    expect(state.exampleSwiperIndex).toBe(to);
    // The flag is cleared before the distance and range checks, so it also drops when the index
    // stays put.
    expect(state.exampleSwipeInProgress).toBe(false);
  });

  it('takes no touches with a single example, and an end without a start does nothing', () => {
    word.exampleSentences = [{ sentence: 'One.' }];
    expect(ex.exampleSwipeEnabled.value).toBe(false);
    // The start is ignored below two examples, so the end at 0 finds no swipe in progress despite
    // the 100 px travelled.
    ex.startExampleSwipe(touch(100));
    expect(state.exampleSwipeInProgress).toBe(false);
    ex.endExampleSwipe(touch(0));
    expect(state.exampleSwiperIndex).toBe(0);
  });

  it('returns to the first example when the list changes', async () => {
    state.exampleSwiperIndex = 2;
    word.exampleSentences = [{ sentence: 'New one.' }, { sentence: 'New two.' }];
    // The index is reset by a watcher, which runs only after the current tick.
    await nextTick();
    expect(state.exampleSwiperIndex).toBe(0);
    expect(ex.currentExampleItem.value).toEqual({ sentence: 'New one.', translation: '' });
  });

  it('clamps the current example into the list', () => {
    // Only the reading is clamped: 9 becomes 2, the last of three, while the state keeps 9.
    state.exampleSwiperIndex = 9;
    expect(ex.currentExampleItem.value?.sentence).toBe('Red apple.');
    word.exampleSentences = [];
    expect(ex.currentExampleItem.value).toBeNull();
    expect(ex.highlightedExampleSentence.value).toBe('');
  });
});

describe('the sentence markup of the box and the sheet', () => {
  it('is the highlighted sentence until an assessment with words, then the graded one', () => {
    expect(ex.highlightedExampleSentence.value).toBe('An <span class="example-highlight">apple</span>.');
    expect(ex.exampleRecorderSentenceHtml.value).toBe(ex.highlightedExampleSentence.value);
    state.exampleAssessmentResult = parseAssessmentResponse({ NBest: [{ Words: [{ Word: 'an', AccuracyScore: 90 }, { Word: 'apple', AccuracyScore: 50 }] }] });
    expect(ex.exampleRecorderSentenceHtml.value).toBe('<span class="assessed-word score-good">An</span> <span class="assessed-word score-low example-highlight">apple</span>.');
  });

  it('plays through the audio engine', () => {
    ex.playExampleAudio();
    ex.playExampleAudioSlow();
    // The mocks are shared by the whole file and not cleared, so a second test that plays audio
    // would break these counts.
    expect(audio.playExampleAudio).toHaveBeenCalledOnce();
    expect(audio.playExampleAudioSlow).toHaveBeenCalledOnce();
  });
});

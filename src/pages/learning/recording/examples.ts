// The example sentences of the shown word: the list, the current one, the swipe between them,
// their two markup forms and the playback glue of the example box.

import { computed, watch } from 'vue';
import type { PageScope } from '../../../platform/shell/page-kit';
import {
  buildAssessedExampleSentenceHtml,
  buildExampleSentenceList,
  highlightWordInText,
  type ExampleSentence,
} from './example-markup';
import type { AssessmentResult } from '../../../services/pronunciation_assessment';

export const exampleSwipeThresholdPx = 30;

export interface LearningExamplesState {
  exampleSwiperIndex: number;
  exampleSwipeStartX: number;
  exampleSwipeInProgress: boolean;
  exampleAssessmentResult: AssessmentResult | null;
}

/** The swipe fields; the example's score is the recording's. */
export type LearningExamplesFields = Omit<LearningExamplesState, 'exampleAssessmentResult'>;

/** Initial values of the swipe fields; the page builds its state from these. */
export function createLearningExamplesState(): LearningExamplesFields {
  return { exampleSwiperIndex: 0, exampleSwipeStartX: 0, exampleSwipeInProgress: false };
}

/** The parts of the audio engine the example box plays through. */
export interface ExamplesAudio {
  playExampleAudio(): void;
  playExampleAudioSlow(): void;
}

export interface LearningExamplesDeps {
  state: LearningExamplesState;
  currentWord(): Record<string, unknown>;
  /** The displayed word; the record's `word` by default. */
  displayWord?(): string;
  scope: PageScope;
  audio(): ExamplesAudio;
}

function touchX(event: unknown): number {
  const e = event as { touches?: { clientX?: unknown; pageX?: unknown }[]; changedTouches?: { clientX?: unknown; pageX?: unknown }[]; clientX?: unknown } | null;
  const touch = e?.changedTouches?.[0] ?? e?.touches?.[0] ?? e;
  const x = touch && (typeof touch.clientX === 'number' ? touch.clientX : typeof (touch as { pageX?: unknown }).pageX === 'number' ? (touch as { pageX: number }).pageX : null);
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

export function createLearningExamples(deps: LearningExamplesDeps) {
  const { state } = deps;
  const displayWord = () => {
    const w = deps.displayWord ? deps.displayWord() : deps.currentWord().word;
    return typeof w === 'string' ? w : '';
  };

  const exampleSentenceList = computed<ExampleSentence[]>(() => buildExampleSentenceList(deps.currentWord()));
  const currentExampleItem = computed<ExampleSentence | null>(() => {
    const list = exampleSentenceList.value;
    if (!list.length) return null;
    const i = Math.min(Math.max(0, Math.trunc(Number(state.exampleSwiperIndex) || 0)), list.length - 1);
    return list[i] ?? null;
  });
  const currentExampleTranslation = computed(() => currentExampleItem.value?.translation ?? '');
  const highlightedExampleSentence = computed(() => (currentExampleItem.value ? highlightWordInText(currentExampleItem.value.sentence, displayWord()) : ''));
  const exampleRecorderSentenceHtml = computed(() => {
    const plain = highlightedExampleSentence.value;
    const result = state.exampleAssessmentResult;
    if (!currentExampleItem.value || !result || !Array.isArray(result.words) || !result.words.length) return plain;
    return buildAssessedExampleSentenceHtml(currentExampleItem.value.sentence, displayWord(), result) || plain;
  });

  const stop = watch(exampleSentenceList, (list) => {
    if (list.length) state.exampleSwiperIndex = 0;
  });
  deps.scope.add(stop);

  function startExampleSwipe(event: unknown): void {
    if (exampleSentenceList.value.length < 2) return;
    state.exampleSwipeStartX = touchX(event);
    state.exampleSwipeInProgress = true;
  }

  function moveExampleSwipe(_event?: unknown): void {
    // the move is kept from the step swiper only
  }

  function endExampleSwipe(event: unknown): void {
    if (!state.exampleSwipeInProgress) return;
    state.exampleSwipeInProgress = false;
    const distance = touchX(event) - state.exampleSwipeStartX;
    if (Math.abs(distance) < exampleSwipeThresholdPx) return;
    const last = exampleSentenceList.value.length - 1;
    const next = state.exampleSwiperIndex + (distance < 0 ? 1 : -1);
    if (next < 0 || next > last) return;
    state.exampleSwiperIndex = next;
  }

  /** The swipe layer takes touches only with two or more examples; else the pager keeps them. */
  const exampleSwipeEnabled = computed(() => exampleSentenceList.value.length >= 2);

  return {
    exampleSentenceList,
    currentExampleItem,
    currentExampleTranslation,
    highlightedExampleSentence,
    exampleRecorderSentenceHtml,
    exampleSwipeEnabled,
    startExampleSwipe,
    moveExampleSwipe,
    endExampleSwipe,
    playExampleAudio: () => deps.audio().playExampleAudio(),
    playExampleAudioSlow: () => deps.audio().playExampleAudioSlow(),
  };
}

export type LearningExamples = ReturnType<typeof createLearningExamples>;

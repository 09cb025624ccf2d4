// Sending a finished recording for assessment and applying the reply: the word's result with
// its sound and the read step's move on, or the example's result. A reply for a word the
// learner has left, or for a recording since replaced, changes nothing.

import { trimmedText } from '../../../core/guards';
import { showTopNotice } from '../../../core/top_notice';
import type { PageScope } from '../../../platform/shell/page-kit';
import type { ExampleSentence } from './example-markup';
import { assessmentFailureText, type LearningRecordingState } from './state';
import { assessmentAdvanceDelayMs, exampleResultSfx, wordResultSfx } from './scores';
import { playLearningSfx } from '../session/sfx';
import {
  buildSentenceAssessmentRequest,
  buildWordAssessmentRequest,
  cleanAssessmentSentence,
  parseAssessmentResponse,
  requestPronunciationAssessment,
  wordLevelScore,
  type AssessmentResult,
} from '../../../services/pronunciation_assessment';

/**
 * The word, sentence and generation are functions so that they can be read again when a reply
 * arrives and compared with what held at sending.
 */
export interface LearningAssessmentDeps {
  state: LearningRecordingState;
  scope: PageScope;
  currentWord(): Record<string, unknown>;
  displayWord(): string;
  currentExampleItem(): ExampleSentence | null;
  onStepComplete(step: number, result: AssessmentResult | null): void;
  /** The recording module's reset generation: a reset makes every reply in flight stale. */
  generation(): number;
}

/** A reply that carried no score and no word at all. */
function isEmptyAssessment(result: AssessmentResult): boolean {
  // Only null counts as a missing score: four nulls with no words is empty, but a score of 0 is a
  // real result and is kept.
  const scores = [result.accuracyScore, result.completenessScore, result.fluencyScore, result.pronunciationScore];
  return scores.every((s) => s === null) && result.words.length === 0;
}

/**
 * `wordId` takes precedence over `id`; the value serves to tell whether the learner is still on
 * the same word.
 */
function wordIdOf(word: Record<string, unknown>): string {
  return trimmedText(word.wordId) || trimmedText(word.id);
}

/**
 * The two submit functions share the closure's sequence numbers and live check, but only the word
 * path touches the advance timer.
 */
export function createLearningAssessment(deps: LearningAssessmentDeps) {
  const { state, scope } = deps;
  // Kept per kind, so sending an example does not make a word reply in flight stale, or the other
  // way round.
  const latest = { word: 0, example: 0 };
  // Counts downwards: default numbers run -1, -2 and so on, and so cannot equal a positive number
  // passed in by a caller.
  let submitCounter = 0;

  /** A reply is applied only to the word, reset generation and recording it was sent for. */
  function liveCheck(kind: 'word' | 'example', seq: number): () => boolean {
    // Must run before the request is awaited, because these values describe the moment of sending.
    const gen = deps.generation();
    const wordId = wordIdOf(deps.currentWord());
    // Claimed at sending, not at the reply. If recording 5 is sent and then 6, `latest` holds 6,
    // so the reply to 5 is dropped even when it arrives last.
    latest[kind] = seq;
    return () => !scope.disposed && gen === deps.generation() && wordId === wordIdOf(deps.currentWord()) && latest[kind] === seq;
  }

  // Looks the step up by its label, so ['读', '练'] gives 0; without a list or without that label it
  // falls back to 1.
  function readStepIndex(): number {
    const i = Array.isArray(state.steps) ? state.steps.indexOf('读') : -1;
    return i >= 0 ? i : 1;
  }

  // Can be called with no timer pending; the field is set to null either way.
  function cancelAssessmentAutoAdvance(): void {
    if (state.assessmentAdvanceTimer !== null && state.assessmentAdvanceTimer !== undefined) scope.clearTimeout(state.assessmentAdvanceTimer);
    state.assessmentAdvanceTimer = null;
  }

  // Does nothing outside the read step. Cancelling first keeps at most one advance pending, so a
  // second result restarts the delay rather than completing the step twice.
  function scheduleAssessmentAutoAdvance(): void {
    const readStep = readStepIndex();
    if (state.currentStep !== readStep) return;
    cancelAssessmentAutoAdvance();
    // Captured now, so the step is completed with the result that started the timer even if the
    // state's result changes during the delay.
    const result = state.assessmentResult;
    state.assessmentAdvanceTimer = scope.setTimeout(() => {
      // Cleared before the callback, so a cancel made from inside `onStepComplete` finds no timer.
      // The step is then checked again because the learner may have moved on meanwhile.
      state.assessmentAdvanceTimer = null;
      if (state.currentStep === readStep) deps.onStepComplete(readStep, result);
    }, assessmentAdvanceDelayMs);
  }

  // The default `seq` is evaluated on each call, so every submission without a number gets a fresh
  // one.
  async function submitPronunciationAssessment(audioData: string, contentType: string, seq = --submitCounter): Promise<void> {
    const word = deps.currentWord();
    const referenceText = deps.displayWord() || trimmedText(word.word);
    if (!referenceText) {
      state.recordingState = 'idle';
      showTopNotice({ message: '当前单词为空', type: 'warning' });
      return;
    }
    state.assessingPronunciation = true;
    const live = liveCheck('word', seq);
    // Built before the await, so the matches and syllables sent belong to the word on screen at
    // submission.
    const body = buildWordAssessmentRequest({
      word: referenceText,
      phonetic: word.phonetic,
      audioData,
      contentType,
      matches: state.currentLetterPhonemeMatches,
      syllables: state.resolvedSyllables,
    });
    // Reply and error are both held back until after the live check, so a failure for a word
    // already left shows no notice either.
    let reply: unknown;
    let failure: unknown = null;
    let failed = false;
    try {
      reply = await requestPronunciationAssessment(body);
    } catch (error) {
      failure = error;
      failed = true;
    }
    // A stale reply leaves `assessingPronunciation` and `recordingState` alone, since a newer
    // recording may be using them.
    if (!live()) return;
    if (failed) {
      showTopNotice({ message: assessmentFailureText(failure), type: 'error' });
    } else {
      const result = parseAssessmentResponse(reply);
      state.assessmentResult = result;
      const sfx = wordResultSfx(wordLevelScore(result));
      if (sfx) void playLearningSfx(sfx);
      // Has to follow the assignment of `assessmentResult`, which the scheduler reads. The sound
      // is not awaited and does not hold up the advance.
      scheduleAssessmentAutoAdvance();
    }
    // Success and failure both end here, so the learner can record again after an error.
    state.assessingPronunciation = false;
    state.recordingState = 'idle';
  }

  async function submitExampleAssessment(audioData: string, contentType: string, seq = --submitCounter): Promise<void> {
    const sentence = deps.currentExampleItem()?.sentence;
    // The cleaned text serves only as a test for something to read; the request builder receives
    // the sentence as it was.
    if (!cleanAssessmentSentence(sentence)) {
      state.exampleRecordingState = 'idle';
      showTopNotice({ message: '获取例句文本失败', type: 'warning' });
      return;
    }
    // closing the sheet keeps the reply; leaving the word drops it
    const live = liveCheck('example', seq);
    let reply: unknown;
    let failure: unknown = null;
    let failed = false;
    try {
      // The request is built inside the try, so an error thrown while building it is reported like
      // a failed request.
      reply = await requestPronunciationAssessment(buildSentenceAssessmentRequest({ sentence, audioData, contentType }));
    } catch (error) {
      failure = error;
      failed = true;
    }
    if (!live()) return;
    if (failed) {
      showTopNotice({ message: assessmentFailureText(failure), type: 'error' });
    } else {
      const parsed = parseAssessmentResponse(reply);
      // An empty reply becomes null, which also replaces any earlier example result. Four null
      // scores and no words end in the notice below, while a pronunciation score of 0 goes on to
      // the sound choice.
      const result = parsed && !isEmptyAssessment(parsed) ? parsed : null;
      state.exampleAssessmentResult = result;
      if (!result) {
        // an unreadable reply is the server's fault, not the learner's reading
        showTopNotice({ message: '评分失败', type: 'error' });
      } else {
        const sfx = exampleResultSfx(result.pronunciationScore);
        if (sfx) void playLearningSfx(sfx);
      }
    }
    state.exampleRecordingState = 'idle';
  }

  return { submitPronunciationAssessment, submitExampleAssessment, scheduleAssessmentAutoAdvance, cancelAssessmentAutoAdvance, readStepIndex };
}

export type LearningAssessment = ReturnType<typeof createLearningAssessment>;

// The learner's own recordings played back, the read-aloud sheet opened and closed, and the
// values the read card and the sheet draw from the recording state.

import { computed } from 'vue';
import { showTopNotice } from '../../../core/top_notice';
import { isInterruptedAudioStart } from '../../../services/audio_source';
import type { ExampleSentence } from './example-markup';
import type { RecordingAudio } from './recording';
import { targetFields, type LearningRecordingState, type RecordingTarget } from './state';
import { assessmentIcon, assessmentScoreText, assessmentStarList, assessmentStarsIcon, formatRecordingDuration } from './scores';
import { wordLevelScore } from '../../../services/pronunciation_assessment';

/**
 * `audio` is a function, so the recording audio is fetched at each use and not when the controls
 * are created.
 */
export interface RecordingControlsDeps {
  state: LearningRecordingState;
  audio(): RecordingAudio;
  exampleSentenceList(): ExampleSentence[];
  stopExampleRecording(): void;
}

export function createRecordingControls(deps: RecordingControlsDeps) {
  const { state } = deps;

  // `targetFields` maps the target to its state field names, so word and example recordings share
  // this path and differ only in the fields they touch.
  function playOwnRecording(target: RecordingTarget): void {
    const f = targetFields[target];
    // The URL is preferred and the path is the fallback; an empty string counts as missing.
    const source = state[f.url] || state[f.path];
    if (!source) {
      showTopNotice({ message: '请先录音', type: 'warning' });
      return;
    }
    // Without a player it returns before any playback field has changed.
    const player = deps.audio().ensureAzureAudioContext();
    if (!player) return;
    try {
      player.stop();
    } catch {
      // nothing was playing
    }
    state.playbackPhase = f.playPhase;
    state[f.playing] = false;
    let started: Promise<void>;
    try {
      player.setSrc(source);
      started = player.play();
    } catch (failure) {
      // An error thrown directly by `setSrc` or `play` is turned into a rejection, so the single
      // handler below deals with both kinds of failure.
      started = Promise.reject(failure);
    }
    // Set before the outcome is known. A rejection handler runs only after this synchronous code,
    // so its `false` always lands after this `true`.
    state[f.playing] = true;
    started.catch((failure: unknown) => {
      // stopped for another sound: that sound owns the phase now
      if (isInterruptedAudioStart(failure)) return;
      state[f.playing] = false;
      // The phase is reset only if it still belongs to this target; another playback may have set
      // its own meanwhile.
      if (state.playbackPhase === f.playPhase) state.playbackPhase = 'idle';
      deps.audio().handleLearningAudioError(failure);
    });
  }

  // the read-aloud sheet

  function openExampleRecorder(): void {
    if (!deps.exampleSentenceList().length) {
      showTopNotice({ message: '暂无例句', type: 'warning' });
      return;
    }
    // Each opening starts without the previous score.
    state.exampleAssessmentResult = null;
    state.showExampleRecorder = true;
  }

  // Only an active recording is stopped; one in 'processing' runs on, and its reply can still be
  // applied with the sheet closed.
  function closeExampleRecorder(): void {
    state.showExampleRecorder = false;
    if (state.exampleRecordingState === 'recording') deps.stopExampleRecording();
    if (state.exampleRecordingPlaying) {
      try {
        deps.audio().ensureAzureAudioContext()?.stop();
      } catch {
        // a player that cannot stop plays nothing
      }
      state.exampleRecordingPlaying = false;
    }
  }

  // The score texts, stars and icons derive from this one computed value, so they cannot show
  // different scores.
  const score = computed(() => wordLevelScore(state.assessmentResult));

  // The two `has...Recording` values accept a URL or a path, the same test `playOwnRecording`
  // applies before it plays.
  return {
    wordLevelScore: score,
    assessmentScoreText: computed(() => assessmentScoreText(score.value)),
    assessmentStarList: computed(() => assessmentStarList(score.value)),
    assessmentStarsIcon: computed(() => assessmentStarsIcon(score.value)),
    assessmentIcon: computed(() => assessmentIcon(score.value)),
    recordingButtonLabel: computed(() => (state.recordingState === 'recording' ? '点击结束' : state.recordingState === 'processing' ? '处理中...' : '点击录音')),
    recordingDurationText: computed(() => formatRecordingDuration(state.recordingDurationMs)),
    hasUserRecording: computed(() => Boolean(state.userRecordingUrl || state.userRecordingPath)),
    hasExampleRecording: computed(() => Boolean(state.exampleRecordingUrl || state.exampleRecordingPath)),
    playUserRecording: () => playOwnRecording('word'),
    playExampleRecording: () => playOwnRecording('example'),
    openExampleRecorder,
    closeExampleRecorder,
  };
}

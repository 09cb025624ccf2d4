// The learning page: its one state record, built from the page's own initial values and each
// plug-in's, and the page object that the page's modules fill (session, steps, results) and
// plugins extend.

import { reactive } from 'vue';
import { createPageScope, type PageScope } from '../../platform/shell/page-kit';
import { createDefaultHooks, type LearningHooks, type LearningPlugin } from './learning-hooks';
import { createDefaultLearningSettings, learningStepKeys, type LearningSettings, type StepKey } from './session/settings';
import { createResultOps, type ResultOps } from './session/results';
import { createSessionOps, type SessionOps, type TabTargets } from './session/session';
import { createSettingsOps, type SettingsOps } from './session/settings-sheet';
import { createStepOps, type StepOps } from './session/steps';
import { createLearningView, type LearningView } from './session/view';
import type { LearningSession, LearningWord } from './session/words';
import type { AudioPlayer } from '../../platform/types';
import type { AudioSourceMeta } from './audio/sources';
import { createLearningAudioState } from './audio/state';
import { createPhonemeVideoState, type PhonemeVideo, type TriggerStyle } from './phonics/phoneme-video';
import type { ColorSegment, PageMatch, PhonicsGrid } from './phonics/phonics';
import { createPhonicsFields } from './phonics/state';
import { createExerciseState, type SpellKeyState, type SpellSlot, type SpellUnit } from './exercises/exercise-context';
import type { DistractorTable, PracticeOption, PracticeSelection } from './exercises/practice';
import { createLearningExamplesState } from './recording/examples';
import { createLearningRecordingState, type RecorderMode, type RecordingTarget } from './recording/state';
import type { AssessmentResult } from '../../services/pronunciation_assessment';

export type Timer = unknown;
export type RecordingState = 'idle' | 'recording' | 'processing';
/** "spell": a spell slot's own sound, which ends without continuing any sequence. */
export type PlaybackPhase = 'idle' | 'word' | 'word-loop' | 'syllable' | 'phoneme' | 'spell' | 'example' | 'user' | 'example-user';
type Rec = Record<string, unknown>;

export interface LearningState {
  // ---- layout ----
  statusBarHeight: number;
  safeAreaBottomPx: number;
  androidBottomExtraPx: number;
  viewportWidth: number;
  viewportHeight: number;
  uiSizeClass: '' | 'ui-wide' | 'ui-desktop';
  runtimePlatform: string;
  // ---- word position ----
  wordList: LearningWord[];
  currentWordIndex: number;
  cachedSession: LearningSession | null;
  loadingMoreWords: boolean;
  learningMeta: { wordbookName: string; unitLabel: string };
  wordTabScrollLeft: number;
  // ---- steps and settings ----
  currentStep: number;
  steps: StepKey[];
  learningSettings: LearningSettings;
  showSettings: boolean;
  settingsToggleSeed: number;
  skipStepEnterAudio: boolean;
  dragCandidateIndex: number;
  draggingStepIndex: number;
  isDraggingStep: boolean;
  dragStartY: number;
  dragRowHeight: number;
  dragLongPressTimer: Timer;
  dragLongPressDelay: number;
  // ---- exercises ----
  practiceOptions: PracticeOption[];
  practiceSelections: PracticeSelection[];
  practiceDistractorsByWordId: DistractorTable;
  scrambledLetters: SpellUnit[];
  spellSlots: SpellSlot[];
  spellKeyStates: SpellKeyState[];
  spellPhonemeUnits: SpellUnit[];
  spellActiveSlotIndex: number;
  writeInputValue: string;
  writeInputFocused: boolean;
  writeKeyboardVisible: boolean;
  useSystemKeyboard: boolean;
  systemKeyboardFocused: boolean;
  showHint: boolean;
  // ---- results and word state ----
  isFavorite: boolean;
  isMastered: boolean;
  isDetail: boolean;
  favoritePending: boolean;
  masterPending: boolean;
  wordStateMap: { map: Record<string, Rec>; [field: string]: unknown } | null;
  spellStepResult: 0 | 1 | null;
  writeStepResult: 0 | 1 | null;
  stepResultFinalized: boolean;
  stepAutoAdvanceTimer: Timer;
  stepAutoAdvanceToken: number;
  // ---- syllables, phonics, phoneme videos ----
  currentSyllables: string[];
  showingResolvedSyllables: boolean;
  resolvedSyllables: string[];
  manualSyllableSplit: boolean;
  suppressSyllableAutoplay: boolean;
  syllableHighlightIndex: number;
  currentLetterPhonemeMatches: PageMatch[];
  phonicsFallbackMode: boolean;
  phoneticSegments: ColorSegment[];
  wordColorSegments: ColorSegment[];
  currentPhonics: PhonicsGrid;
  /** Per match, the stress mark before its phoneme: "ˈ", "ˌ" or empty. */
  matchAccentMap: string[];
  syllableHighlightTimers: Timer[];
  syllableTapHighlightIndex: number;
  syllableTapHighlightTimer: Timer;
  syllableSplitTimer: Timer;
  letterChipActiveStates: boolean[];
  soundChipActiveStates: boolean[];
  phonicsTapHighlightIndex: number;
  phonicsTapHighlightTimer: Timer;
  selectedPhonemeVideoIndex: number;
  phonemeVideoMap: Record<string, PhonemeVideo>;
  phonemeVideoByIndex: Record<number, PhonemeVideo>;
  phonemeVideoTriggerStyle: TriggerStyle | null;
  phonemeVideoRequestToken: number;
  showPhonemeVideoModal: boolean;
  currentPhonemeVideo: PhonemeVideo | null;
  // ---- audio playback ----
  azureAudioCtx: AudioPlayer | null;
  lastAudioSourceMeta: AudioSourceMeta | null;
  playbackPhase: PlaybackPhase;
  pendingPlaybackRate: number;
  audioAuthCheckTimestamp: number;
  wordPlaybackPending: boolean;
  currentPlaybackSyllableIndex: number;
  loopBackWordPlayback: boolean;
  manualSegmentPlayback: boolean;
  phonemePlaybackIndex: number;
  phonemeSequenceActive: boolean;
  activeLetterPhonemeIndex: number;
  pendingWordReplayAfterPhonemes: boolean;
  wordTapHighlightActive: boolean;
  autoLearningPlaybackCancelled: boolean;
  chipPlaybackActive: boolean;
  userRecordingPlaying: boolean;
  exampleRecordingPlaying: boolean;
  // created on first use by the audio engine, never shown
  _audioRequestToken?: number;
  _audioPlayToken?: number;
  _audioPlayStartedToken?: number;
  _lastRequestedAudioIntent?: string;
  _localAudioCacheSuppressUntil?: Record<string, number>;
  _audioEnsureTasks?: Record<string, Promise<unknown>>;
  _audioLocalRetryKey?: string;
  _audioLocalRetryAt?: number;
  _audioProxyRetryKey?: string;
  _audioProxyRetryAt?: number;
  // ---- examples ----
  exampleSwiperIndex: number;
  exampleSwipeStartX: number;
  exampleSwipeInProgress: boolean;
  // ---- recording and scores ----
  assessmentResult: AssessmentResult | null;
  recorderMode: RecorderMode;
  recorderReady: boolean;
  currentRecordingTarget: 'word' | 'example';
  recordingState: RecordingState;
  recordingStartAt: number;
  recordingTimer: Timer;
  recordingDurationMs: number;
  exampleRecordingState: RecordingState;
  exampleRecordingPath: string;
  exampleRecordingUrl: string;
  exampleRecordingDurationMs: number;
  pendingPlaybackAfterRecordingStop: (() => void) | null;
  skipAssessmentAfterRecordingStop: boolean;
  skipAssessmentRecordingTarget: '' | RecordingTarget;
  showExampleRecorder: boolean;
  exampleAssessmentResult: AssessmentResult | null;
  assessingPronunciation: boolean;
  assessmentAdvanceTimer: Timer;
  userRecordingPath: string;
  userRecordingUrl: string;
}

/**
 * Every field at its initial value: the page's own here, each plug-in's from its own factory, so
 * a plug-in's tests start from the values the page starts from. Each field has one owner.
 */
export function createLearningState(): LearningState {
  return {
    statusBarHeight: 20,
    safeAreaBottomPx: 0,
    androidBottomExtraPx: 0,
    viewportWidth: 0,
    viewportHeight: 0,
    uiSizeClass: '',
    runtimePlatform: '',
    wordList: [],
    currentWordIndex: 0,
    cachedSession: null,
    loadingMoreWords: false,
    learningMeta: { wordbookName: '', unitLabel: '' },
    wordTabScrollLeft: 0,
    currentStep: 0,
    steps: [...learningStepKeys],
    learningSettings: createDefaultLearningSettings(),
    showSettings: false,
    settingsToggleSeed: 0,
    skipStepEnterAudio: false,
    dragCandidateIndex: -1,
    draggingStepIndex: -1,
    isDraggingStep: false,
    dragStartY: 0,
    dragRowHeight: 0,
    dragLongPressTimer: null,
    dragLongPressDelay: 240,
    isFavorite: false,
    isMastered: false,
    isDetail: false,
    favoritePending: false,
    masterPending: false,
    wordStateMap: null,
    spellStepResult: null,
    writeStepResult: null,
    stepResultFinalized: false,
    stepAutoAdvanceTimer: null,
    stepAutoAdvanceToken: 0,
    ...createExerciseState(),
    ...createPhonicsFields(),
    ...createPhonemeVideoState(),
    ...createLearningAudioState(),
    ...createLearningExamplesState(),
    ...createLearningRecordingState(),
  };
}

export interface LearningPageCore {
  state: LearningState;
  scope: PageScope;
  hooks: LearningHooks;
  view: LearningView;
  /** Set first thing on unload; nothing that writes or reports runs afterwards. */
  readonly unloaded: boolean;
}

export type LearningPage = LearningPageCore & SessionOps & StepOps & SettingsOps & ResultOps;

export interface LearningPageOptions {
  targets?: TabTargets;
  plugins?: readonly LearningPlugin[];
}

export function createLearningPage(options: LearningPageOptions = {}): LearningPage {
  const state = reactive(createLearningState()) as LearningState;
  let unloaded = false;
  const page = {
    state,
    scope: createPageScope(),
    view: createLearningView(state),
    get unloaded() {
      return unloaded;
    },
  } as LearningPage;
  page.hooks = createDefaultHooks(page);
  Object.assign(page, createStepOps(page), createSettingsOps(page), createResultOps(page), createSessionOps(page, options.targets));
  page.watchCurrentStep();
  const baseUnload = page.onUnload;
  page.onUnload = () => {
    unloaded = true;
    baseUnload();
  };
  for (const plugin of options.plugins ?? []) Object.assign(page.hooks, plugin(page) ?? {});
  return page;
}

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
import { createLearningAudioState, type LearningAudioFields } from './audio/state';
import { createPhonemeVideoState, type PhonemeVideoState } from './phonics/phoneme-video';
import { createPhonicsFields, type PhonicsFields } from './phonics/state';
import { createExerciseState, type ExerciseFields } from './exercises/exercise-context';
import { createLearningExamplesState, type LearningExamplesFields } from './recording/examples';
import { createLearningRecordingState, type LearningRecordingFields } from './recording/state';

/**
 * A timer handle is kept as an opaque value: it is stored and handed back to clearTimeout, and
 * null means no timer is held.
 */
type Timer = unknown;
type Rec = Record<string, unknown>;

/** The page's own fields, and each plug-in's fields as the plug-in declares them. */
export interface LearningState extends ExerciseFields, PhonicsFields, PhonemeVideoState, LearningAudioFields, LearningExamplesFields, LearningRecordingFields {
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
  /**
   * Starts at 0 while wordList is still empty, so a lookup by this index can give undefined.
   */
  currentWordIndex: number;
  cachedSession: LearningSession | null;
  loadingMoreWords: boolean;
  learningMeta: { wordbookName: string; unitLabel: string };
  wordTabScrollLeft: number;
  // ---- steps and settings ----
  currentStep: number;
  /**
   * Starts as a spread copy of learningStepKeys, so reordering it leaves the shared constant
   * alone.
   */
  steps: StepKey[];
  learningSettings: LearningSettings;
  showSettings: boolean;
  settingsToggleSeed: number;
  skipStepEnterAudio: boolean;
  /**
   * Both drag indexes use -1 for no row, because 0 is a real row.
   */
  dragCandidateIndex: number;
  draggingStepIndex: number;
  isDraggingStep: boolean;
  dragStartY: number;
  dragRowHeight: number;
  dragLongPressTimer: Timer;
  dragLongPressDelay: number;
  // ---- results and word state ----
  isFavorite: boolean;
  isMastered: boolean;
  isDetail: boolean;
  favoritePending: boolean;
  masterPending: boolean;
  wordStateMap: { map: Record<string, Rec>; [field: string]: unknown } | null;
  /**
   * null means no result yet and differs from a result of 0, so compare with null; a truthiness
   * test would merge the two.
   */
  spellStepResult: 0 | 1 | null;
  writeStepResult: 0 | 1 | null;
  stepResultFinalized: boolean;
  stepAutoAdvanceTimer: Timer;
  /**
   * Cancelling an advance raises this number, so a callback that kept the earlier value can tell
   * that it is stale.
   */
  stepAutoAdvanceToken: number;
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
}

/**
 * Every field at its initial value: the page's own here, each plug-in's from its own factory, so
 * a plug-in's tests start from the values the page starts from. Each field has one owner.
 */
export function createLearningState(): LearningState {
  // The optional underscore fields are left out, so they read undefined until something writes
  // them. The plug-in spreads come last: a plug-in key that repeats one of the page's own would
  // silently replace its value.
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
  /**
   * Plug-ins are merged into this same object. Replacing it after start-up would strand the
   * modules that took a reference to it when they were created.
   */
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

/**
 * Builds the page in dependent steps: state, scope and view first, then hooks, then the
 * operations, then the unload wrapper, and plug-ins last, so a plug-in receives a page that is
 * already complete.
 */
export function createLearningPage(options: LearningPageOptions = {}): LearningPage {
  const state = reactive(createLearningState()) as LearningState;
  let unloaded = false;
  const page = {
    state,
    scope: createPageScope(),
    view: createLearningView(state),
    // A getter keeps the flag live and read-only from outside. Spreading the page into a new
    // object would freeze the value at that moment.
    get unloaded() {
      return unloaded;
    },
  } as LearningPage;
  // Hooks must exist before the operations are created, since a factory may destructure them from
  // the page straight away.
  page.hooks = createDefaultHooks(page);
  // All four factories run before anything is assigned, so none can use another's methods while
  // being created; they have to reach them through the page later. For a repeated name the last
  // source wins.
  Object.assign(page, createStepOps(page), createSettingsOps(page), createResultOps(page), createSessionOps(page, options.targets));
  // This method arrives with the assignment above, so the call cannot move before it.
  page.watchCurrentStep();
  // Kept before the replacement below; calling page.onUnload inside the wrapper would recurse
  // without end. It is called without a receiver, so it must not rely on "this".
  const baseUnload = page.onUnload;
  page.onUnload = () => {
    // Set before the base unload, so clean-up code that checks the flag already sees true.
    unloaded = true;
    baseUnload();
  };
  // Plug-ins run in list order and may return nothing. If two return the same hook, the later one
  // replaces the earlier instead of chaining with it.
  for (const plugin of options.plugins ?? []) Object.assign(page.hooks, plugin(page) ?? {});
  return page;
}

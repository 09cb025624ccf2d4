// The fields of the learning page that its player and its pronunciation sequences read and
// write, the initial values of those they own, and the hooks the rest of the page lends them.

import type { PageScope } from '../../../platform/shell/page-kit';
import type { AudioPlayer, MediaFactory } from '../../../platform/types';
import type { AudioIntent, AudioSourceMeta, PlaybackPhase, WordLike } from './sources';

export interface LearningAudioState {
  currentStep: number;
  learningSettings: { autoPronounce?: boolean };
  exampleSwiperIndex: number;
  // player
  azureAudioCtx: AudioPlayer | null;
  playbackPhase: PlaybackPhase;
  pendingPlaybackRate: number;
  audioAuthCheckTimestamp: number;
  lastAudioSourceMeta: AudioSourceMeta | null;
  // sequences
  wordPlaybackPending: boolean;
  autoLearningPlaybackCancelled: boolean;
  suppressSyllableAutoplay: boolean;
  manualSegmentPlayback: boolean;
  currentPlaybackSyllableIndex: number;
  loopBackWordPlayback: boolean;
  phonemePlaybackIndex: number;
  phonemeSequenceActive: boolean;
  activeLetterPhonemeIndex: number;
  pendingWordReplayAfterPhonemes: boolean;
  wordTapHighlightActive: boolean;
  chipPlaybackActive: boolean;
  userRecordingPlaying: boolean;
  exampleRecordingPlaying: boolean;
  // syllable blocks
  resolvedSyllables: string[];
  currentSyllables: string[];
  showingResolvedSyllables: boolean;
  manualSyllableSplit: boolean;
  syllableHighlightIndex: number;
  syllableHighlightTimers: unknown[];
  syllableTapHighlightIndex: number;
  syllableTapHighlightTimer: unknown;
  syllableSplitTimer: unknown;
  // chips
  currentLetterPhonemeMatches: unknown[];
  letterChipActiveStates: boolean[];
  soundChipActiveStates: boolean[];
  phonicsTapHighlightIndex: number;
  phonicsTapHighlightTimer: unknown;
}

/** Fields the audio reads or also writes whose starting value another part of the page owns. */
type BorrowedAudioFields =
  | 'currentStep'
  | 'learningSettings'
  | 'exampleSwiperIndex'
  | 'chipPlaybackActive'
  | 'userRecordingPlaying'
  | 'exampleRecordingPlaying'
  | 'resolvedSyllables'
  | 'currentLetterPhonemeMatches'
  | 'letterChipActiveStates'
  | 'soundChipActiveStates'
  | 'phonicsTapHighlightIndex';

/** The fields the audio owns. */
export type LearningAudioFields = Omit<LearningAudioState, BorrowedAudioFields>;

/** Initial values of the fields the audio owns; the page builds its state from these. */
export function createLearningAudioState(): LearningAudioFields {
  return {
    azureAudioCtx: null,
    playbackPhase: 'idle',
    pendingPlaybackRate: 1,
    audioAuthCheckTimestamp: 0,
    lastAudioSourceMeta: null,
    wordPlaybackPending: false,
    autoLearningPlaybackCancelled: false,
    suppressSyllableAutoplay: false,
    manualSegmentPlayback: false,
    currentPlaybackSyllableIndex: -1,
    loopBackWordPlayback: false,
    phonemePlaybackIndex: -1,
    phonemeSequenceActive: false,
    activeLetterPhonemeIndex: -1,
    pendingWordReplayAfterPhonemes: false,
    wordTapHighlightActive: false,
    currentSyllables: [],
    showingResolvedSyllables: false,
    manualSyllableSplit: false,
    syllableHighlightIndex: -1,
    syllableHighlightTimers: [],
    syllableTapHighlightIndex: -1,
    syllableTapHighlightTimer: null,
    syllableSplitTimer: null,
    phonicsTapHighlightTimer: null,
  };
}

/** Display operations the phonics module owns; the audio falls back to its own when one is missing. */
export interface LearningAudioDisplayHooks {
  showWholeWordOnly(): void;
  showSyllableTapHighlight(index: number): void;
  clearSyllableTapHighlight(): void;
  clearPhonicsTapHighlight(): void;
  clearPhonicsChipStates(): void;
  cancelSyllableSplit(): void;
}

export interface LearningAudioDeps {
  /** The page's reactive state record (it holds at least these fields). */
  state: LearningAudioState;
  /** The shown word record, never null; ensure replies are written into it. */
  currentWord(): WordLike;
  /** Every timer of the engine and the sequences runs in the page scope. */
  scope: PageScope;
  /** The platform's media factory; the installed platform's by default. */
  media?: () => MediaFactory;
  /** The example shown in the example box, or null. */
  currentExampleItem?: () => { sentence?: string } | null;
  /** A running recording takes the playback and runs it after it stopped; true when it took it. */
  queuePlaybackAfterRecordingStop?: (action: () => void) => boolean;
  display?: Partial<LearningAudioDisplayHooks>;
}

/** The engine's private bookkeeping, never drawn. */
export interface LearningAudioInternals {
  _audioRequestToken: number;
  _audioPlayToken: number;
  _audioPlayStartedToken: number;
  _lastRequestedAudioIntent: AudioIntent;
  _localAudioCacheSuppressUntil: Map<string, number>;
  _audioEnsureTasks: Map<string, Promise<unknown>>;
  _audioLocalRetryKey: string;
  _audioLocalRetryAt: number;
  _audioProxyRetryKey: string;
  _audioProxyRetryAt: number;
}

export function createLearningAudioInternals(): LearningAudioInternals {
  return {
    _audioRequestToken: 0,
    _audioPlayToken: 0,
    _audioPlayStartedToken: 0,
    _lastRequestedAudioIntent: 'generic',
    _localAudioCacheSuppressUntil: new Map(),
    _audioEnsureTasks: new Map(),
    _audioLocalRetryKey: '',
    _audioLocalRetryAt: 0,
    _audioProxyRetryKey: '',
    _audioProxyRetryAt: 0,
  };
}

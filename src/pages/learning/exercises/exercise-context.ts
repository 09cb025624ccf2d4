// What the practise, spell and write steps share: the fields of the page they read and write,
// what they borrow from the rest of the page, and those borrowings with their defaults filled in.

import { showTopNotice, type TopNoticePayload } from '../../../core/top_notice';
import { platform } from '../../../platform';
import type { PageScope } from '../../../platform/shell/page-kit';
import { setWordMistake } from './exercises-api';
import { playLearningSfx, type SfxOptions } from '../session/sfx';
import type { DistractorTable, PracticeOption, PracticeSelection, RandomFn } from './practice';

export type SegmentClass = 'segment-vowel' | 'segment-consonant' | 'segment-separator' | 'segment-neutral';

export interface SpellUnit {
  text: string;
  type: SegmentClass;
  audioUrl: string;
  phoneme: string;
  syllableIndex: number | null;
}

export interface SpellSlot {
  text: string;
  type: SegmentClass | '';
  keyIndex: number | null;
}

/** null while the key is free. */
export type SpellKeyState = { state: 'used'; slotIndex: number } | null;

type WordRecord = Record<string, unknown>;

/** The page fields of the exercises, and the few others they read. */
export interface ExerciseState {
  practiceOptions: PracticeOption[];
  practiceSelections: PracticeSelection[];
  practiceDistractorsByWordId: DistractorTable;
  spellPhonemeUnits: SpellUnit[];
  scrambledLetters: SpellUnit[];
  spellSlots: SpellSlot[];
  spellKeyStates: SpellKeyState[];
  spellActiveSlotIndex: number;
  writeInputValue: string;
  writeInputFocused: boolean;
  writeKeyboardVisible: boolean;
  useSystemKeyboard: boolean;
  systemKeyboardFocused: boolean;
  showHint: boolean;
  // read only
  currentStep: number;
  currentWordIndex: number;
  wordList: readonly WordRecord[];
  cachedSession: WordRecord | null;
  learningSettings: { autoAddMistake?: unknown; autoNextWord?: unknown } | null;
  viewportWidth: number;
  /** Cleared before a phoneme address is played directly, as the audio engine expects. */
  lastAudioSourceMeta?: unknown;
}

/** The fields the exercises own. */
export type ExerciseFields = Omit<ExerciseState, 'currentStep' | 'currentWordIndex' | 'wordList' | 'cachedSession' | 'learningSettings' | 'viewportWidth' | 'lastAudioSourceMeta'>;

/** Initial values of the fields the exercises own; the page builds its state from these. */
export function createExerciseState(): ExerciseFields {
  return {
    practiceOptions: [],
    practiceSelections: [],
    practiceDistractorsByWordId: {},
    spellPhonemeUnits: [],
    scrambledLetters: [],
    spellSlots: [],
    spellKeyStates: [],
    spellActiveSlotIndex: -1,
    writeInputValue: '',
    writeInputFocused: false,
    writeKeyboardVisible: false,
    useSystemKeyboard: false,
    systemKeyboardFocused: false,
    showHint: false,
  };
}

export interface AdvanceOptions {
  delayMs?: number;
  onlyIfLast?: boolean;
  expectedStep?: number;
  expectedWordIndex?: number;
}

/** The audio engine calls the spell step plays its pieces through. */
export interface ExerciseAudio {
  playSyllableAudioForMatch(match: unknown, fromTap?: boolean, phase?: 'syllable' | 'spell'): boolean;
  /** The slot sound's own phase; returns what a sound that cannot start runs. */
  beginSpellSlotSound(manual?: boolean): () => void;
  resolvePhonemeAudioUrl(url: unknown): string;
  playAudioFromUrl(source: unknown, onFail?: () => void, rate?: number | null, token?: number | null, intent?: 'phoneme'): Promise<void>;
  playAudio(text: unknown, ipa: unknown, onFail?: (() => void) | null, rate?: number | null, flag?: unknown, options?: null, token?: number | null, intent?: 'phoneme'): Promise<void>;
}

export interface ExerciseDeps {
  state: ExerciseState;
  /** Every timer of the exercises runs in the page scope. */
  scope: PageScope;
  /** The shown word, never null. */
  currentWord(): WordRecord;
  /** Spell and write results: "spell" or "write", right or wrong. */
  recordStepResult(kind: 'spell' | 'write', correct: boolean): void;
  advanceAfterStepComplete(options?: AdvanceOptions): void;
  isLastVisibleStep(): boolean;
  shouldAutoNextWord(): boolean;
  /** The phonics class of a phoneme ("segment-vowel", "segment-consonant", "segment-neutral"). */
  resolvePhonicsType(phoneme: string): string;
  audio: ExerciseAudio;
  /** True once the page has unloaded: nothing starts afterwards. */
  isUnloaded?(): boolean;
  playLearningSfx?(name: string, options?: SfxOptions): Promise<boolean> | undefined;
  setWordMistake?(params: { wordbookId: unknown; wordId: unknown; mistake: boolean }): Promise<unknown>;
  showTopNotice?(payload: TopNoticePayload): void;
  random?: RandomFn;
}

export interface ExerciseContext extends Required<Omit<ExerciseDeps, 'isUnloaded'>> {
  isUnloaded(): boolean;
  hideSystemKeyboard(): void;
  afterNextUpdate(): Promise<void>;
  autoAddMistake(): boolean;
}

export function resolveExerciseContext(deps: ExerciseDeps): ExerciseContext {
  return {
    ...deps,
    isUnloaded: () => deps.scope.disposed || (deps.isUnloaded?.() ?? false),
    playLearningSfx: deps.playLearningSfx ?? playLearningSfx,
    setWordMistake: deps.setWordMistake ?? ((params) => setWordMistake(params as Parameters<typeof setWordMistake>[0])),
    showTopNotice: deps.showTopNotice ?? showTopNotice,
    random: deps.random ?? Math.random,
    hideSystemKeyboard() {
      try {
        platform().ui.hideKeyboard();
      } catch {
        // a keyboard that cannot be hidden is not in the way
      }
    },
    afterNextUpdate: () => platform().ui.afterNextUpdate(),
    autoAddMistake: () => deps.state.learningSettings?.autoAddMistake !== false,
  };
}

// What the spelling game's steps share: the page state, its scope and player, and the guard of the
// flows after an answer. A generation, raised by a word change, a step change and unload, is
// checked after every wait and timer; a second answer while a correct-answer flow runs is ignored.

import { reactive } from 'vue';
import { present } from '../../core/guards';
import { showTopNotice } from '../../core/top_notice';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import type { LetterUnit, RandomFn, SpellingColorSegment, SpellingWord } from '../../services/spelling_model';
import { setWordMistake } from '../../services/study_api';
import type { BatchState } from '../../services/training_source';
import { createSpellingAudio } from './spelling-audio';
import { stepList, type SpellingStep, type SpellKey, type SpellKeyState, type SpellSlot, type SplitOption } from './spelling-rules';

export function emptyWord(): SpellingWord {
  return { id: '', wordId: '', wordbookId: '', text: '', phonetic: '', syllables: [], letterUnits: [], syllableAudioItems: [], meaningLine: '', _audioObjectKey: '' };
}

export function createSpellingState() {
  return reactive({
    words: [] as SpellingWord[],
    currentIndex: 0,
    trainingWordbookId: '' as unknown,
    loading: false,
    loadError: '',
    batchState: null as BatchState | null,
    batchLoading: false,
    totalSelectedCount: 0,
    wordChosen: false,
    currentWord: emptyWord(),
    currentStep: 'split' as SpellingStep,
    stepSwiperIndex: 0,
    splitTargetParts: [] as string[],
    splitParts: 0,
    splitOptions: [] as SplitOption[],
    splitAnswer: [] as (SplitOption | null)[],
    wordColorSegments: [] as SpellingColorSegment[],
    spellPhonemeUnits: [] as LetterUnit[],
    scrambledLetters: [] as SpellKey[],
    spellSlots: [] as SpellSlot[],
    spellKeyStates: [] as SpellKeyState[],
    spellActiveSlotIndex: -1,
    writeInputValue: '',
    writeKeyboardVisible: false,
    useSystemKeyboard: false,
    systemKeyboardFocused: false,
    /** Grows on each request for the native input's focus, so the screen asks again. */
    systemFocusSeed: 0,
    showHint: false,
    showPlaylist: false,
    statusBarHeight: 20,
    viewportWidth: 375,
  });
}

export type SpellingState = ReturnType<typeof createSpellingState>;

export function createSpellingCore(random: RandomFn) {
  const scope = createPageScope();
  const state = createSpellingState();
  let generation = 0;
  // the generation whose correct-answer flow runs; -1 for none
  let correctFlowGeneration = -1;

  const isCurrent = (gen: number) => gen === generation && !scope.disposed;

  const audio = createSpellingAudio({
    currentWord: () => (state.wordChosen ? state.currentWord : null),
    words: () => state.words,
    scope,
  });

  function afterUpdate(gen: number, fn: () => void): void {
    void platform()
      .ui.afterNextUpdate()
      .then(
        () => {
          if (isCurrent(gen)) fn();
        },
        () => {},
      );
  }

  function setStep(step: SpellingStep): void {
    if (state.currentStep !== step) generation += 1;
    state.currentStep = step;
    state.stepSwiperIndex = stepList.indexOf(step);
  }

  /** The word's key, else the silent key request; its silent play awaited when there is one. */
  async function playWordAndWait(gen: number): Promise<boolean> {
    const key = state.currentWord._audioObjectKey || (await audio.ensureCurrentWordAudioObjectKey({ silent: true }));
    if (!isCurrent(gen)) return false;
    if (key) await audio.playObjectKeyAudio(key, { silent: true });
    return isCurrent(gen);
  }

  async function addCurrentWordToMistakes(): Promise<boolean> {
    const word = state.currentWord;
    const wordId = present(word.wordId) ? word.wordId : word.id;
    const wordbookId = present(word.wordbookId) ? word.wordbookId : state.trainingWordbookId;
    if (!present(wordId) || !present(wordbookId)) return false;
    try {
      await setWordMistake({ wordbookId: wordbookId as string | number, wordId: wordId as string | number, mistake: true });
    } catch {
      return false;
    }
    if (!scope.disposed) showTopNotice({ message: '已加入错词本', type: 'success' });
    return true;
  }

  return {
    state,
    scope,
    audio,
    random,
    generation: () => generation,
    /** A word change or unload: every flow of the word before is dropped. */
    nextGeneration: () => {
      generation += 1;
    },
    isCurrent,
    flowRunning: () => correctFlowGeneration === generation,
    /** The correct-answer flow of `gen` runs: answers of that generation are ignored. */
    startCorrectFlow: (gen: number) => {
      correctFlowGeneration = gen;
    },
    afterUpdate,
    setStep,
    playWordAndWait,
    addCurrentWordToMistakes,
  };
}

export type SpellingCore = ReturnType<typeof createSpellingCore>;

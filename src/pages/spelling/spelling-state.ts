// The spelling game: each chosen word in three steps (split into parts, scramble its letter
// groups back, write it), with cues, hints, a playlist drawer and the mistake book.
// The flows after an answer belong to their word and step: a generation, raised by a word change,
// a step change and unload, is checked after every wait and timer, and a second answer while a
// correct-answer flow runs is ignored.

import { computed, reactive } from 'vue';
import { confirmDialog, toast } from '../../core/feedback';
import { readStatusBarHeight, readWindowSize, resolveLayoutMetrics } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { showTopNotice } from '../../core/top_notice';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { playSfx } from '../../services/sfx';
import { buildSyllableColorSegments, lettersOnly, shuffleList, toSpellingWord, type LetterUnit, type RandomFn, type SpellingColorSegment, type SpellingWord } from '../../services/spelling_model';
import { setWordMistake } from '../../services/study_api';
import { createTrainingLoader } from '../../services/training_loader';
import { createPlaylistFill, playlistFooterText, type PlaylistRow } from '../../services/training_playlist';
import type { BatchState } from '../../services/training_source';
import { createSpellingAudio } from './spelling-audio';
import {
  displayPhonetic,
  findNextEmptySlotAfter,
  findNextEmptySpellSlot,
  initStep1Parts,
  isSpellAnswerCorrect,
  isSplitAnswerCorrect,
  isWriteAnswerCorrect,
  spellMinWidthPx,
  stepList,
  writeAllowedLetters,
  type SpellingStep,
  type SpellKey,
  type SpellKeyState,
  type SpellSlot,
  type SplitOption,
} from './spelling-rules';

export const wrongSplitResetMs = 500;
export const wrongScrambleAdvanceMs = 1000;
export const hintDurationMs = 3000;

function emptyWord(): SpellingWord {
  return { id: '', wordId: '', wordbookId: '', text: '', phonetic: '', syllables: [], letterUnits: [], syllableAudioItems: [], meaningLine: '', _audioObjectKey: '' };
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export interface SpellingPageOptions {
  /** The shuffles' random source; a test seeds it. */
  random?: RandomFn;
}

export function createSpellingPage(pageOptions: SpellingPageOptions = {}) {
  const random = pageOptions.random ?? Math.random;
  const scope = createPageScope();
  const state = reactive({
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

  let generation = 0;
  // the generation whose correct-answer flow runs; -1 for none
  let correctFlowGeneration = -1;
  let hintTimer: unknown = null;
  let endDialogOpen = false;

  const flowRunning = () => correctFlowGeneration === generation;
  const isCurrent = (gen: number) => gen === generation && !scope.disposed;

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

  // ---------- derived ----------

  const totalCount = computed(() => state.words.length);
  const displayTotalCount = computed(() => (state.totalSelectedCount > 0 ? state.totalSelectedCount : totalCount.value));
  const hasMore = computed(() => Boolean(state.batchState && !state.batchState.done));
  const title = computed(() => `拼写训练 (${displayTotalCount.value > 0 ? state.currentIndex + 1 : 0}/${displayTotalCount.value})`);
  const displayTranslation = computed(() => (state.wordChosen ? state.currentWord.meaningLine.trim() || '暂无释义' : ''));
  const phoneticShown = computed(() => displayPhonetic(state.currentWord.phonetic));
  const allowedLetters = computed(() => writeAllowedLetters(state.currentWord.text));
  const playlist = computed<PlaylistRow[]>(() => state.words.map((w) => ({ key: String(w.wordId), word: w.text, detail: w.meaningLine })));
  const footerText = computed(() => playlistFooterText(state.words.length, state.batchLoading, hasMore.value));

  function getSpellSlotStyle(slot: number): { minWidth: string } {
    const unit = state.spellPhonemeUnits[slot]?.text ?? '';
    const placed = state.spellSlots[slot]?.text ?? '';
    return { minWidth: spellMinWidthPx(Math.max(unit.length, placed.length), state.viewportWidth) };
  }

  function getSpellKeyStyle(key: number): { minWidth: string } {
    return { minWidth: spellMinWidthPx((state.scrambledLetters[key]?.text ?? '').length, state.viewportWidth) };
  }

  // ---------- audio ----------

  const audio = createSpellingAudio({
    currentWord: () => (state.wordChosen ? state.currentWord : null),
    words: () => state.words,
    scope,
  });

  /** The word's key, else the silent key request; its silent play awaited when there is one. */
  async function playWordAndWait(gen: number): Promise<boolean> {
    const key = state.currentWord._audioObjectKey || (await audio.ensureCurrentWordAudioObjectKey({ silent: true }));
    if (!isCurrent(gen)) return false;
    if (key) await audio.playObjectKeyAudio(key, { silent: true });
    return isCurrent(gen);
  }

  // ---------- words ----------

  function batchTextbook(): unknown {
    const fromBatch = state.batchState?.wordbookId;
    if (present(fromBatch)) return fromBatch;
    return present(state.trainingWordbookId) ? state.trainingWordbookId : '';
  }

  const loader = createTrainingLoader<SpellingWord | null>({
    state,
    normalize: (raw) => toSpellingWord(raw, batchTextbook()),
    keep: (w) => w !== null,
    append: (words) => {
      state.words.push(...(words as SpellingWord[]));
      if (!present(state.trainingWordbookId)) state.trainingWordbookId = present(batchTextbook()) ? batchTextbook() : (state.words[0]?.wordbookId ?? '');
    },
    reset: () => {
      state.words = [];
    },
    isAlive: () => !scope.disposed,
  });

  async function loadWordsFromSelection(): Promise<boolean> {
    const started = loader.loadWordsFromSelection();
    // the batch state exists once the selection is read, before the first batch arrives
    state.trainingWordbookId = present(state.batchState?.wordbookId) ? state.batchState!.wordbookId : '';
    const ok = await started;
    if (!present(state.trainingWordbookId) && state.words[0]) state.trainingWordbookId = state.words[0].wordbookId ?? '';
    return ok;
  }

  function setStep(step: SpellingStep): void {
    if (state.currentStep !== step) generation += 1;
    state.currentStep = step;
    state.stepSwiperIndex = stepList.indexOf(step);
  }

  function selectWord(position: unknown): void {
    const n = Number(position);
    let index = Number.isFinite(n) ? Math.floor(n) : 0;
    index = state.words.length ? Math.min(state.words.length - 1, Math.max(0, index)) : 0;
    generation += 1;
    state.currentIndex = index;
    const word = state.words[index];
    state.wordChosen = Boolean(word);
    state.currentWord = word
      ? {
          ...word,
          wordId: present(word.wordId) ? word.wordId : word.id,
          wordbookId: present(word.wordbookId) ? word.wordbookId : state.trainingWordbookId,
          syllables: [...word.syllables],
          letterUnits: word.letterUnits.map((u) => ({ ...u })),
          syllableAudioItems: word.syllableAudioItems.map((it) => ({ ...it })),
        }
      : emptyWord();
    state.spellPhonemeUnits = [];
    state.scrambledLetters = [];
    state.spellSlots = [];
    state.spellKeyStates = [];
    state.wordColorSegments = [];
    state.spellActiveSlotIndex = -1;
    initStep1();
  }

  // ---------- split ----------

  function initStep1(): void {
    const word = state.currentWord;
    const parts = initStep1Parts(word.text, word.syllables);
    if (!parts.length) {
      initStep2();
      return;
    }
    setStep('split');
    state.splitTargetParts = parts;
    state.splitParts = parts.length;
    state.splitAnswer = parts.map(() => null);
    state.wordColorSegments = buildSyllableColorSegments(parts);
    state.splitOptions = shuffleList<SplitOption>(
      parts.map((text, index) => ({ id: `${index}_${text}`, text, index })),
      random,
    );
    afterUpdate(generation, maybeAutoPlaySplitAudio);
  }

  function maybeAutoPlaySplitAudio(): void {
    if (state.currentStep !== 'split' || state.splitAnswer.some((a) => a)) return;
    if (state.currentWord.syllables.length === 1) void audio.playAudio({ silent: true });
    else void audio.playSplitSyllableAudioAt(0);
  }

  function handleSplitSelect(option: SplitOption | null | undefined): void {
    if (state.currentStep !== 'split' || !option || flowRunning()) return;
    audio.cancelSplitAudioPlayback();
    const placedAt = state.splitAnswer.findIndex((a) => a?.id === option.id);
    if (placedAt >= 0) {
      state.splitAnswer.splice(placedAt, 1, null);
      return;
    }
    const empty = state.splitAnswer.findIndex((a) => !a);
    if (empty < 0) return;
    state.splitAnswer.splice(empty, 1, { id: option.id, text: option.text, index: option.index });
    if (state.splitAnswer.some((a) => !a)) {
      void audio.playSplitSyllableAudioAt(state.splitAnswer.filter((a) => a).length);
      return;
    }
    const gen = generation;
    if (isSplitAnswerCorrect(state.splitAnswer, state.currentWord.text)) {
      correctFlowGeneration = gen;
      afterUpdate(gen, () => void handleSplitCorrect(gen));
      return;
    }
    playSfx('wrong');
    void addCurrentWordToMistakes();
    scope.setTimeout(() => {
      if (!isCurrent(gen)) return;
      state.splitAnswer = Array.from({ length: state.splitParts }, () => null);
      afterUpdate(gen, maybeAutoPlaySplitAudio);
    }, wrongSplitResetMs);
  }

  async function handleSplitCorrect(gen = generation): Promise<void> {
    await playSfx('correct', { wait: true });
    if (!isCurrent(gen)) return;
    if (!(await playWordAndWait(gen))) return;
    initStep2();
  }

  // ---------- scramble ----------

  function initStep2(): void {
    const word = state.currentWord;
    if (!word.text) {
      initStep3();
      return;
    }
    setStep('scramble');
    const units: LetterUnit[] = word.letterUnits.length
      ? word.letterUnits
      : Array.from(word.text, (ch, i) => ({ text: ch, phoneme: '', audioUrl: '', position: i, type: 'segment-neutral' as const }));
    state.spellPhonemeUnits = units.map((u) => ({ ...u }));
    state.scrambledLetters = shuffleList<SpellKey>(
      units.map((u, i) => ({ id: `k_${i}_${u.text}`, text: u.text, phoneme: u.phoneme || '', audioUrl: u.audioUrl || '', type: u.type || 'segment-neutral' })),
      random,
    );
    state.spellSlots = units.map(() => ({ text: '', type: '' }));
    state.spellKeyStates = units.map(() => '' as const);
    state.spellActiveSlotIndex = -1;
    afterUpdate(generation, startSpellAutoSequence);
  }

  function playSpellPhonemeAudio(slot: number): void {
    audio.playSpellPhonemeAudio(state.spellPhonemeUnits[slot]);
  }

  function updateSpellActiveSlot(slot: unknown, play = false): void {
    const index = typeof slot === 'number' && Number.isFinite(slot) ? slot : -1;
    state.spellActiveSlotIndex = index;
    if (play && index >= 0) playSpellPhonemeAudio(index);
  }

  function startSpellAutoSequence(): void {
    const slot = findNextEmptySpellSlot(state.spellSlots, 0);
    if (slot < 0) {
      state.spellActiveSlotIndex = -1;
      return;
    }
    updateSpellActiveSlot(slot, true);
  }

  function handleSpellSlotTap(slot: unknown): void {
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot >= state.spellSlots.length) return;
    updateSpellActiveSlot(slot, true);
  }

  function handleSpellKeyTap(keyIndex: unknown): void {
    if (flowRunning()) return;
    const keys = state.scrambledLetters;
    if (typeof keyIndex !== 'number' || !Number.isInteger(keyIndex) || keyIndex < 0 || keyIndex >= keys.length) return;
    if (state.spellKeyStates.length !== keys.length) state.spellKeyStates = keys.map(() => '' as const);
    const used = state.spellKeyStates[keyIndex];
    if (used) {
      state.spellSlots.splice(used.slotIndex, 1, { text: '', type: '' });
      state.spellKeyStates.splice(keyIndex, 1, '');
      startSpellAutoSequence();
      return;
    }
    const slots = state.spellSlots;
    const active = state.spellActiveSlotIndex;
    const target = active >= 0 && active < slots.length && !slots[active]!.text ? active : findNextEmptySpellSlot(slots, 0);
    const key = keys[keyIndex]!;
    if (target < 0 || !key.text) return;
    slots.splice(target, 1, { text: key.text, type: key.type });
    state.spellKeyStates.splice(keyIndex, 1, { slotIndex: target });
    const next = findNextEmptySlotAfter(slots, target);
    if (next < 0) {
      void completeSpellStep();
      return;
    }
    updateSpellActiveSlot(next, true);
  }

  async function completeSpellStep(): Promise<void> {
    const gen = generation;
    if (isSpellAnswerCorrect(state.spellSlots, state.spellPhonemeUnits)) {
      correctFlowGeneration = gen;
      await playSfx('correct', { wait: true });
      if (!isCurrent(gen)) return;
      await playWordAudioThenWrite(gen);
      return;
    }
    playSfx('wrong');
    void addCurrentWordToMistakes();
    scope.setTimeout(() => {
      if (isCurrent(gen)) initStep3();
    }, wrongScrambleAdvanceMs);
  }

  async function playWordAudioThenWrite(gen = generation): Promise<void> {
    if (!(await playWordAndWait(gen))) return;
    initStep3();
  }

  // ---------- write ----------

  function initStep3(): void {
    setStep('write');
    state.writeInputValue = '';
    setHint(false);
    openWriteKeyboard();
  }

  function hideSystemKeyboard(): void {
    try {
      platform().ui.hideKeyboard();
    } catch {
      // nothing to hide
    }
  }

  function askNativeFocus(): void {
    state.systemKeyboardFocused = true;
    state.systemFocusSeed += 1;
  }

  function focusWriteInput(): void {
    if (state.useSystemKeyboard) {
      askNativeFocus();
      void platform()
        .ui.afterNextUpdate()
        .then(() => {
          if (!scope.disposed && state.useSystemKeyboard) askNativeFocus();
        });
      return;
    }
    state.systemKeyboardFocused = false;
    state.writeKeyboardVisible = true;
    hideSystemKeyboard();
  }
  const openWriteKeyboard = focusWriteInput;

  function handleWriteBlur(): void {
    state.writeKeyboardVisible = false;
    state.systemKeyboardFocused = false;
    state.useSystemKeyboard = false;
    hideSystemKeyboard();
  }
  const closeWriteKeyboard = handleWriteBlur;

  function switchToSystemKeyboard(): void {
    state.useSystemKeyboard = true;
    state.writeKeyboardVisible = false;
    void platform()
      .ui.afterNextUpdate()
      .then(() => {
        if (!scope.disposed && state.useSystemKeyboard) askNativeFocus();
      });
  }

  function handleSystemInput(event: unknown): void {
    const e = typeof event === 'object' && event !== null ? (event as { detail?: { value?: unknown } }) : {};
    state.writeInputValue = typeof e.detail?.value === 'string' ? e.detail.value : '';
  }

  function handleSystemKeyboardFocus(): void {
    state.systemKeyboardFocused = true;
    state.writeKeyboardVisible = false;
  }

  function handleSystemKeyboardBlur(): void {
    state.systemKeyboardFocused = false;
    state.useSystemKeyboard = false;
  }

  function clearWriteInput(): void {
    state.writeInputValue = '';
    focusWriteInput();
  }

  function handleWriteKeyboardKey(key: { type?: unknown; value?: unknown } | null | undefined): void {
    if (state.currentStep !== 'write' || !key) return;
    if (key.type === 'char') {
      if (typeof key.value === 'string' && key.value) state.writeInputValue += key.value;
    } else if (key.type === 'space') state.writeInputValue += ' ';
    else if (key.type === 'backspace') state.writeInputValue = state.writeInputValue.slice(0, -1);
    else if (key.type === 'done') void submitWriteAnswer();
  }

  async function submitWriteAnswer(): Promise<void> {
    if (flowRunning()) return;
    if (!lettersOnly(state.writeInputValue)) {
      toast('请先输入单词');
      focusWriteInput();
      return;
    }
    if (!isWriteAnswerCorrect(state.writeInputValue, state.currentWord.text)) {
      playSfx('wrong');
      void addCurrentWordToMistakes();
      focusWriteInput();
      return;
    }
    const gen = generation;
    correctFlowGeneration = gen;
    await playSfx('correct', { wait: true });
    if (!isCurrent(gen)) return;
    toast('拼写正确', 'success');
    state.writeInputValue = '';
    handleWriteBlur();
    if (!(await playWordAndWait(gen))) return;
    await nextWord();
  }

  // ---------- hints ----------

  function setHint(shown: boolean): void {
    if (hintTimer !== null) scope.clearTimeout(hintTimer);
    hintTimer = null;
    state.showHint = shown;
    if (shown) {
      hintTimer = scope.setTimeout(() => {
        hintTimer = null;
        state.showHint = false;
      }, hintDurationMs);
    }
  }

  function toggleHint(): void {
    setHint(!state.showHint);
  }

  function giveHint(): void {
    if (!state.currentWord.text || flowRunning()) return;
    if (state.currentStep === 'split') {
      const n = state.splitAnswer.filter((a) => a).length;
      const option = state.splitOptions.find((o) => o.index === n);
      if (option) handleSplitSelect(option);
      return;
    }
    if (state.currentStep === 'scramble') {
      const slot = findNextEmptySpellSlot(state.spellSlots, 0);
      const unit = slot >= 0 ? state.spellPhonemeUnits[slot] : undefined;
      const key = unit ? state.scrambledLetters.findIndex((k, i) => !state.spellKeyStates[i] && k.text === unit.text) : -1;
      if (slot < 0 || key < 0) return;
      updateSpellActiveSlot(slot, false);
      handleSpellKeyTap(key);
      return;
    }
    toggleHint();
  }

  // ---------- steps by hand ----------

  function handleEnterStep(step: SpellingStep): void {
    if (step === 'write') openWriteKeyboard();
    else closeWriteKeyboard();
    if (step !== 'split') audio.cancelSplitAudioPlayback();
    const gen = generation;
    if (step === 'scramble') {
      if (!state.spellSlots.length) initStep2();
      else afterUpdate(gen, startSpellAutoSequence);
    } else if (step === 'split') afterUpdate(gen, maybeAutoPlaySplitAudio);
  }

  function switchStep(step: unknown): void {
    if (typeof step !== 'string' || !stepList.includes(step as SpellingStep)) return;
    setStep(step as SpellingStep);
    handleEnterStep(step as SpellingStep);
  }

  function handleStepSwipe(event: unknown): void {
    const raw = typeof event === 'object' && event !== null ? ((event as { current?: unknown; detail?: { current?: unknown } }).detail?.current ?? (event as { current?: unknown }).current) : event;
    const n = Number(raw);
    if (raw === null || raw === '' || !Number.isFinite(n)) return;
    const index = Math.min(2, Math.max(0, Math.floor(n)));
    state.stepSwiperIndex = index;
    const step = stepList[index]!;
    if (step === state.currentStep) return;
    setStep(step);
    handleEnterStep(step);
  }

  // ---------- words by hand ----------

  function prevWord(): void {
    if (state.currentIndex <= 0) {
      toast('已经是第一个了');
      return;
    }
    selectWord(state.currentIndex - 1);
  }

  async function nextWord(): Promise<void> {
    // with no word loaded the start runs again and opens the first word; a start under way opens it itself
    if (!state.words.length) {
      if (!state.loading) await startGame();
      return;
    }
    const from = state.currentIndex;
    if (from + 1 < state.words.length) {
      selectWord(from + 1);
      return;
    }
    // a batch already loading is shared: this waits for it
    const outcome = await loader.nextBatch();
    if (scope.disposed || state.currentIndex !== from) return;
    if (outcome === 'added' && from + 1 < state.words.length) {
      selectWord(from + 1);
      return;
    }
    // a failure (toasted) keeps the last word, so the next "下一个" tries again
    if (outcome === 'end') await showEndDialog();
  }

  async function showEndDialog(): Promise<void> {
    if (endDialogOpen) return;
    endDialogOpen = true;
    try {
      const answer = await confirmDialog({ title: '完成', content: '拼写训练已完成，是否再来一遍？', confirmText: '再来一遍', cancelText: '返回' });
      if (scope.disposed) return;
      if (answer.confirm) selectWord(0);
      else goBack();
    } finally {
      endDialogOpen = false;
    }
  }

  // ---------- playlist ----------

  const { ensurePlaylistFill, loadPlaylistMore } = createPlaylistFill({
    state,
    loader,
    loaded: () => state.words.length,
    displayTotalCount: () => displayTotalCount.value,
    isAlive: () => !scope.disposed,
  });

  function openPlaylist(): void {
    if (!state.words.length) return;
    state.showPlaylist = true;
    void platform()
      .ui.afterNextUpdate()
      .then(() => {
        if (!scope.disposed) void ensurePlaylistFill();
      });
  }

  function closePlaylist(): void {
    state.showPlaylist = false;
  }

  function selectPlaylistWord(position: unknown): void {
    selectWord(position);
    closePlaylist();
  }

  // ---------- mistake book ----------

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

  // ---------- lifecycle ----------

  function goBack(): void {
    goBackOrSwitchTab('pages/index4/index4');
  }

  function applyWindowSize(size: unknown): void {
    const rec = typeof size === 'object' && size !== null ? (size as { size?: unknown }) : {};
    const source = typeof rec.size === 'object' && rec.size !== null ? rec.size : size;
    const given = typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
    const width = given.windowWidth ?? given.width ?? state.viewportWidth;
    state.viewportWidth = resolveLayoutMetrics({ windowWidth: width }).width;
  }

  async function onLoad(): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    state.viewportWidth = resolveLayoutMetrics(readWindowSize()).width;
    audio.initAudioContext();
    await startGame();
  }

  async function startGame(): Promise<void> {
    const started = await loadWordsFromSelection();
    if (started && !scope.disposed) selectWord(0);
  }

  function onResize(size: unknown): void {
    applyWindowSize(size);
  }

  function onUnload(): void {
    generation += 1;
    if (hintTimer !== null) scope.clearTimeout(hintTimer);
    hintTimer = null;
    audio.destroyAudioContext();
  }

  return {
    state,
    scope,
    audio,
    loader,
    totalCount,
    displayTotalCount,
    hasMore,
    title,
    displayTranslation,
    phoneticShown,
    allowedLetters,
    playlist,
    footerText,
    getSpellSlotStyle,
    getSpellKeyStyle,
    onLoad,
    onResize,
    onUnload,
    goBack,
    loadWordsFromSelection,
    loadNextBatch: loader.loadNextBatch,
    selectWord,
    initStep1,
    initStep2,
    initStep3,
    maybeAutoPlaySplitAudio,
    handleSplitSelect,
    handleSplitCorrect,
    startSpellAutoSequence,
    updateSpellActiveSlot,
    handleSpellSlotTap,
    handleSpellKeyTap,
    completeSpellStep,
    playWordAudioThenWrite,
    isSpellAnswerCorrect: () => isSpellAnswerCorrect(state.spellSlots, state.spellPhonemeUnits),
    findNextEmptySpellSlot: (from: unknown) => findNextEmptySpellSlot(state.spellSlots, from),
    findNextEmptySlotAfter: (slot: number) => findNextEmptySlotAfter(state.spellSlots, slot),
    focusWriteInput,
    openWriteKeyboard,
    handleWriteBlur,
    closeWriteKeyboard,
    switchToSystemKeyboard,
    handleSystemInput,
    handleSystemKeyboardFocus,
    handleSystemKeyboardBlur,
    clearWriteInput,
    handleWriteKeyboardKey,
    submitWriteAnswer,
    toggleHint,
    giveHint,
    handleEnterStep,
    switchStep,
    handleStepSwipe,
    prevWord,
    nextWord,
    openPlaylist,
    closePlaylist,
    ensurePlaylistFill,
    loadPlaylistMore,
    selectPlaylistWord,
    addCurrentWordToMistakes,
    playAudio: (options?: { silent?: boolean }) => audio.playAudio({ silent: Boolean(options?.silent) }),
  };
}

export type SpellingPage = ReturnType<typeof createSpellingPage>;

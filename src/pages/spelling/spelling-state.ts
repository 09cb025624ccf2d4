// The spelling game: each chosen word in three steps (split into parts, scramble its letter
// groups back, write it), with cues, hints, a playlist drawer and the mistake book. The steps live
// in their own modules over the shared core; this page joins them and holds the moves between them.

import { computed } from 'vue';
import { readStatusBarHeight, readWindowSize, resolveLayoutMetrics } from '../../core/layout_metrics';
import type { RandomFn } from '../../services/spelling_model';
import { playlistFooterText, type PlaylistRow } from '../../services/training_playlist';
import { createSpellingCore } from './spelling-core';
import { displayPhonetic, findNextEmptySlotAfter, findNextEmptySpellSlot, isSpellAnswerCorrect, spellMinWidthPx, stepList, writeAllowedLetters, type SpellingStep } from './spelling-rules';
import { createScrambleStep } from './spelling-scramble';
import { createSplitStep } from './spelling-split';
import { createSpellingWords } from './spelling-words';
import { createWriteStep } from './spelling-write';

export { wrongSplitResetMs } from './spelling-split';
export { wrongScrambleAdvanceMs } from './spelling-scramble';
export { hintDurationMs } from './spelling-write';

export interface SpellingPageOptions {
  /** The shuffles' random source; a test seeds it. */
  random?: RandomFn;
}

/**
 * Builds one page around one core. All steps read and write the same state, and each knows only
 * the callback that leads onward, so the order split, scramble, write, next word is fixed here and
 * nowhere else.
 */
export function createSpellingPage(pageOptions: SpellingPageOptions = {}) {
  const core = createSpellingCore(pageOptions.random ?? Math.random);
  const { state, scope, audio } = core;

  // ---------- derived ----------

  const totalCount = computed(() => state.words.length);
  // The size of the selection wins over the loaded words, as batches arrive bit by bit: 10 loaded
  // of 45 shows 45. Without a known selection the loaded count is used.
  const displayTotalCount = computed(() => (state.totalSelectedCount > 0 ? state.totalSelectedCount : totalCount.value));
  // No batch state means nothing to continue, so this is false before a start.
  const hasMore = computed(() => Boolean(state.batchState && !state.batchState.done));
  // The index counts from 0, so the first of 20 words reads 1/20; with no words at all both
  // numbers are 0.
  const title = computed(() => `拼写训练 (${displayTotalCount.value > 0 ? state.currentIndex + 1 : 0}/${displayTotalCount.value})`);
  // An empty line means that no word is chosen yet; a chosen word with a blank meaning gets the
  // fallback text instead.
  const displayTranslation = computed(() => (state.wordChosen ? state.currentWord.meaningLine.trim() || '暂无释义' : ''));
  const phoneticShown = computed(() => displayPhonetic(state.currentWord.phonetic));
  const allowedLetters = computed(() => writeAllowedLetters(state.currentWord.text));
  const playlist = computed<PlaylistRow[]>(() => state.words.map((w) => ({ key: String(w.wordId), word: w.text, detail: w.meaningLine })));
  const footerText = computed(() => playlistFooterText(state.words.length, state.batchLoading, hasMore.value));

  // Sized by the longer of the expected and the placed text: a slot for 'a' holding 'le' is
  // measured with 2 letters, so a wrong long key still fits.
  function getSpellSlotStyle(slot: number): { minWidth: string } {
    const unit = state.spellPhonemeUnits[slot]?.text ?? '';
    const placed = state.spellSlots[slot]?.text ?? '';
    return { minWidth: spellMinWidthPx(Math.max(unit.length, placed.length), state.viewportWidth) };
  }

  function getSpellKeyStyle(key: number): { minWidth: string } {
    return { minWidth: spellMinWidthPx((state.scrambledLetters[key]?.text ?? '').length, state.viewportWidth) };
  }

  // ---------- the steps, each handing on to the next ----------

  const write = createWriteStep(core, () => words.nextWord());
  const scramble = createScrambleStep(core, () => write.initStep3());
  const split = createSplitStep(core, () => scramble.initStep2());
  const words = createSpellingWords(core, { displayTotalCount: () => displayTotalCount.value, openFirstStep: () => split.initStep1() });

  // A hint makes the move through the same tap handlers as the player, so cues, judging and moving
  // on follow as usual. It does nothing without a word or while a correct flow runs.
  function giveHint(): void {
    if (!state.currentWord.text || core.flowRunning()) return;
    if (state.currentStep === 'split') {
      // With one part placed n is 1, and the option that carries index 1 is passed on, wherever
      // the shuffle put it.
      const n = state.splitAnswer.filter((a) => a).length;
      const option = state.splitOptions.find((o) => o.index === n);
      if (option) split.handleSplitSelect(option);
      return;
    }
    if (state.currentStep === 'scramble') {
      const slot = findNextEmptySpellSlot(state.spellSlots, 0);
      const unit = slot >= 0 ? state.spellPhonemeUnits[slot] : undefined;
      // Looked up by text among the unused keys, so either of two equal keys will do.
      const key = unit ? state.scrambledLetters.findIndex((k, i) => !state.spellKeyStates[i] && k.text === unit.text) : -1;
      if (slot < 0 || key < 0) return;
      // Makes the first gap the active slot, without sound, so that the tap below fills it and not
      // a later slot the player had chosen.
      scramble.updateSpellActiveSlot(slot, false);
      scramble.handleSpellKeyTap(key);
      return;
    }
    write.toggleHint();
  }

  // ---------- steps by hand ----------

  function handleEnterStep(step: SpellingStep): void {
    if (step === 'write') write.openWriteKeyboard();
    else write.closeWriteKeyboard();
    if (step !== 'split') audio.cancelSplitAudioPlayback();
    const gen = core.generation();
    if (step === 'scramble') {
      if (!state.spellSlots.length) scramble.initStep2();
      else core.afterUpdate(gen, scramble.startSpellAutoSequence);
    } else if (step === 'split') core.afterUpdate(gen, split.maybeAutoPlaySplitAudio);
  }

  // Takes any value and ignores what is not a known step name, so a bad argument changes nothing.
  function switchStep(step: unknown): void {
    if (typeof step !== 'string' || !stepList.includes(step as SpellingStep)) return;
    core.setStep(step as SpellingStep);
    handleEnterStep(step as SpellingStep);
  }

  // Reads the position from detail.current, from current, or from the bare value, in that order.
  function handleStepSwipe(event: unknown): void {
    const raw = typeof event === 'object' && event !== null ? ((event as { current?: unknown; detail?: { current?: unknown } }).detail?.current ?? (event as { current?: unknown }).current) : event;
    const n = Number(raw);
    // Number turns null and an empty string into 0, which would jump to the split step, so both
    // are refused before the number is used.
    if (raw === null || raw === '' || !Number.isFinite(n)) return;
    // Brought into 0 to 2 before the lookup: 1.7 becomes 1 and 5 becomes 2.
    const index = Math.min(2, Math.max(0, Math.floor(n)));
    state.stepSwiperIndex = index;
    const step = stepList[index]!;
    // A swipe that ends on the step already shown stops here, so its cue is not played again.
    if (step === state.currentStep) return;
    core.setStep(step);
    handleEnterStep(step);
  }

  // ---------- lifecycle ----------

  function applyWindowSize(size: unknown): void {
    const rec = typeof size === 'object' && size !== null ? (size as { size?: unknown }) : {};
    const source = typeof rec.size === 'object' && rec.size !== null ? rec.size : size;
    const given = typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
    const width = given.windowWidth ?? given.width ?? state.viewportWidth;
    state.viewportWidth = resolveLayoutMetrics({ windowWidth: width }).width;
  }

  // The audio is set up before the game starts, because the first split step plays a cue as soon
  // as it is shown.
  async function onLoad(): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    state.viewportWidth = resolveLayoutMetrics(readWindowSize()).width;
    audio.initAudioContext();
    await words.startGame();
  }

  // The generation moves on first, so flows still waiting for a sound or timer find themselves out
  // of date before the audio is taken down.
  function onUnload(): void {
    core.nextGeneration();
    write.dropHintTimer();
    audio.destroyAudioContext();
  }

  return {
    state,
    scope,
    audio,
    loader: words.loader,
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
    onResize: applyWindowSize,
    onUnload,
    goBack: words.goBack,
    loadWordsFromSelection: words.loadWordsFromSelection,
    loadNextBatch: words.loader.loadNextBatch,
    selectWord: words.selectWord,
    ...split,
    ...scramble,
    // These three wrap the plain rules with the page's own state, read at the time of the call, so
    // the caller passes no slots.
    isSpellAnswerCorrect: () => isSpellAnswerCorrect(state.spellSlots, state.spellPhonemeUnits),
    findNextEmptySpellSlot: (from: unknown) => findNextEmptySpellSlot(state.spellSlots, from),
    findNextEmptySlotAfter: (slot: number) => findNextEmptySlotAfter(state.spellSlots, slot),
    ...write,
    giveHint,
    handleEnterStep,
    switchStep,
    handleStepSwipe,
    prevWord: words.prevWord,
    nextWord: words.nextWord,
    openPlaylist: words.openPlaylist,
    closePlaylist: words.closePlaylist,
    ensurePlaylistFill: words.ensurePlaylistFill,
    loadPlaylistMore: words.loadPlaylistMore,
    selectPlaylistWord: words.selectPlaylistWord,
    addCurrentWordToMistakes: core.addCurrentWordToMistakes,
    // Hands on only the silent flag, as a strict boolean; a call without options is therefore one
    // that may show messages.
    playAudio: (options?: { silent?: boolean }) => audio.playAudio({ silent: Boolean(options?.silent) }),
  };
}

/**
 * Derived from the function, so a member added to the returned object is part of the type at once.
 */
export type SpellingPage = ReturnType<typeof createSpellingPage>;

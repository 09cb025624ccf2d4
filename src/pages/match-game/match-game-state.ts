// The match game: rounds of up to five words, the words (or speakers) on the left and their
// meanings on the right, each column shuffled; a hit shows for 260 ms, a miss for 500 ms; the
// game is won when no word is left.

import { computed, reactive } from 'vue';
import { confirmDialog, toast } from '../../core/feedback';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { createPageScope } from '../../platform/shell/page-kit';
import { createGameAudio } from '../../services/game_audio';
import { playSfx } from '../../services/sfx';
import type { RandomFn } from '../../services/spelling_model';
import { createGameClock, formattedTime, playingFlagHandlers, timerIconPath } from '../../services/training_game';
import { createTrainingLoader } from '../../services/training_loader';
import type { BatchState } from '../../services/training_source';
import {
  buildRoundCards,
  cardStateOf,
  currentRoundLabel,
  displayTotalRounds,
  progressPercent,
  roundPairsOf,
  toMatchWord,
  type MatchCard,
  type MatchMode,
  type MatchPair,
  type MatchWord,
} from './match-game-rules';

/**
 * The board refuses taps for this long after a hit, and for `missShowMs` after a miss.
 */
export const hitShowMs = 260;
export const missShowMs = 500;
export const nextRoundMs = 400;
/**
 * Counted from the arrival of the batch, on top of the time the request took.
 */
export const nextBatchRoundMs = 200;

export const matchIcons = Object.freeze({ timer: timerIconPath, speaker: '/static/icons/speaker.svg' });

export interface MatchGamePageOptions {
  random?: RandomFn;
}

/**
 * Builds one game around a single reactive `state`. The loader fills `words`, `startRound` cuts a
 * round from them and deals it, and the tap handlers lead through `tryResolveMatch` to
 * `handleRoundWin`, which starts the next round, waits for a retry or finishes. `onLoad` starts
 * this chain and `onUnload` stops the clock, the timers and the audio.
 */
export function createMatchGamePage(pageOptions: MatchGamePageOptions = {}) {
  const random = pageOptions.random ?? Math.random;
  const scope = createPageScope();
  // The loader, the clock and the audio flag handlers get this same object, so renaming a field
  // here can break them.
  const state = reactive({
    statusBarHeight: 20,
    words: [] as MatchWord[],
    mode: 'en_cn' as MatchMode,
    roundIndex: 0,
    /** Position in `words` of the round's first word. */
    roundStart: 0,
    roundPairs: [] as MatchPair[],
    leftCards: [] as MatchCard[],
    rightCards: [] as MatchCard[],
    selectedLeftId: '',
    selectedRightId: '',
    matchedPairIds: [] as string[],
    correctCardIds: [] as string[],
    wrongCardIds: [] as string[],
    isProcessing: false,
    /** Between a won round and the next: every card of it counts as matched. */
    roundWon: false,
    /** The batch after the last round failed: "下一个" is shown to try again. */
    nextFailed: false,
    seconds: 0,
    isPlaying: false,
    loading: false,
    loadError: '',
    batchLoading: false,
    totalSelectedCount: 0,
    batchState: null as BatchState | null,
  });

  // `resolveTimer` is the pending end of a hit or miss, `roundTimer` the pending start of the next
  // round; null means none is waiting.
  let resolveTimer: unknown = null;
  let roundTimer: unknown = null;

  // Without a selection count the total follows the loaded words and grows with each batch.
  const totalRounds = computed(() => displayTotalRounds(state.totalSelectedCount, state.words.length));
  const roundLabel = computed(() => currentRoundLabel(state.roundIndex, totalRounds.value));
  const progress = computed(() => progressPercent(state.roundIndex, totalRounds.value));
  const timeText = computed(() => formattedTime(state.seconds));
  /** "下一个" to try again: after a failed batch, or when the start left no word. */
  const retryShown = computed(() => state.nextFailed || (!state.words.length && !state.loading && state.loadError !== ''));

  function cardState(card: MatchCard) {
    if (state.roundWon) return 'matched';
    return cardStateOf(card, state);
  }

  const clock = createGameClock(scope, state);

  // ---------- words and audio ----------

  const loader = createTrainingLoader<MatchWord | null>({
    state,
    normalize: (raw) => toMatchWord(raw),
    // Records that `toMatchWord` turned into null are dropped here, which is what the cast in
    // `append` relies on.
    keep: (w) => w !== null,
    append: (words) => {
      state.words.push(...(words as MatchWord[]));
    },
    reset: () => {
      state.words = [];
    },
    isAlive: () => !scope.disposed,
  });

  const audio = createGameAudio({
    // There is no single current word in this game; the tapped pair is passed to the player
    // instead.
    currentWord: () => undefined,
    words: () => state.words as unknown as Record<string, unknown>[],
    scope,
    keyFields: ['_audioObjectKey'],
    ...playingFlagHandlers(state),
  });

  /** Reads a pair aloud; a key made on the server is kept on the pair too. */
  async function playWordAudio(pair: MatchPair): Promise<void> {
    if (!pair._audioObjectKey) {
      const key = await audio.ensureWordAudioObjectKey(pair as unknown as Record<string, unknown>);
      // No key means nothing to play, and the page may have closed during the wait.
      if (!key || scope.disposed) return;
      pair._audioObjectKey = key;
    }
    await audio.playWordAudio(pair as unknown as Record<string, unknown>);
  }

  // ---------- rounds ----------

  function clearRoundTimers(): void {
    if (resolveTimer !== null) scope.clearTimeout(resolveTimer);
    if (roundTimer !== null) scope.clearTimeout(roundTimer);
    resolveTimer = null;
    roundTimer = null;
  }

  // Empties the marks of the round. On a replay the same pair ids come back, so matches left over
  // would show those cards as done. A pending hit or miss is cancelled as well, because its
  // callback would write into the fresh round.
  function resetRoundState(): void {
    if (resolveTimer !== null) scope.clearTimeout(resolveTimer);
    resolveTimer = null;
    state.selectedLeftId = '';
    state.selectedRightId = '';
    state.matchedPairIds = [];
    state.correctCardIds = [];
    state.wrongCardIds = [];
    state.isProcessing = false;
    state.roundWon = false;
    state.nextFailed = false;
  }

  // Reads the current pairs and mode, so a mode switch can deal the same words again.
  function dealCards(): void {
    const { leftCards, rightCards } = buildRoundCards(state.roundPairs, state.mode, random);
    state.leftCards = leftCards;
    state.rightCards = rightCards;
  }

  // The pairs have to be set before `dealCards`, which builds the columns from them. With 12 words
  // loaded, a start of 10 gives a round of two.
  function startRound(start: number, roundIndex: number): void {
    state.roundStart = start;
    state.roundIndex = roundIndex;
    state.roundPairs = roundPairsOf(state.words, start, roundIndex);
    resetRoundState();
    dealCards();
  }

  const onBoard = (id: string) => state.leftCards.some((c) => c.id === id) || state.rightCards.some((c) => c.id === id);

  // Runs after each accepted tap and waits until both columns have a selection, so either side may
  // be tapped first.
  function tryResolveMatch(): void {
    if (!state.selectedLeftId || !state.selectedRightId) return;
    const left = state.leftCards.find((c) => c.id === state.selectedLeftId);
    const right = state.rightCards.find((c) => c.id === state.selectedRightId);
    // A selection that is no longer among the dealt cards is cleared instead of being judged.
    if (!left || !right || !onBoard(left.id) || !onBoard(right.id)) {
      state.selectedLeftId = '';
      state.selectedRightId = '';
      return;
    }
    // Locks the board until the timer below releases it; otherwise a quick tap could change the
    // selection while it is being shown.
    state.isProcessing = true;
    const ids = [left.id, right.id];
    // Compares pair ids and not texts, so two words with the same meaning cannot be swapped.
    if (left.pairId === right.pairId) {
      playSfx('correct');
      state.correctCardIds = ids;
      resolveTimer = scope.setTimeout(() => {
        resolveTimer = null;
        // The match must be recorded before the round is checked below, or the last pair would
        // never complete it.
        state.matchedPairIds = [...state.matchedPairIds, left.pairId];
        state.correctCardIds = [];
        state.selectedLeftId = '';
        state.selectedRightId = '';
        state.isProcessing = false;
        // `handleRoundWin` sets `roundWon` before its first wait, so no tap gets through although
        // `isProcessing` was just released.
        if (state.roundPairs.every((p) => state.matchedPairIds.includes(p.id))) void handleRoundWin();
      }, hitShowMs);
      return;
    }
    playSfx('wrong');
    state.wrongCardIds = ids;
    // A miss leaves the matched pairs as they are and just frees both selections.
    resolveTimer = scope.setTimeout(() => {
      resolveTimer = null;
      state.selectedLeftId = '';
      state.selectedRightId = '';
      state.wrongCardIds = [];
      state.isProcessing = false;
    }, missShowMs);
  }

  function takesTaps(card: MatchCard): boolean {
    return !state.isProcessing && !state.roundWon && !state.matchedPairIds.includes(card.pairId);
  }

  function handleLeftTap(card: MatchCard): void {
    if (!takesTaps(card)) return;
    // The word is read on each accepted left tap, even when that tap completes a pair.
    void playWordAudio(card.pair);
    // Another tap in the same column simply replaces the earlier selection.
    state.selectedLeftId = card.id;
    tryResolveMatch();
  }

  function handleRightTap(card: MatchCard): void {
    if (!takesTaps(card)) return;
    state.selectedRightId = card.id;
    tryResolveMatch();
  }

  async function handleRoundWin(): Promise<void> {
    state.roundWon = true;
    state.nextFailed = false;
    // Adds the real size of the round, not five. After a last round of 2 from position 10 this
    // gives 12, exactly where the next batch begins; adding five would skip three words.
    const next = state.roundStart + state.roundPairs.length;
    const nextIndex = state.roundIndex + 1;
    if (next < state.words.length) {
      toast('下一轮', 'success');
      roundTimer = scope.setTimeout(() => {
        roundTimer = null;
        startRound(next, nextIndex);
      }, nextRoundMs);
      return;
    }
    // The loader appends to `state.words`, so the same `next` is compared with the new length
    // afterwards.
    const outcome = await loader.nextBatch();
    if (scope.disposed) return;
    // A batch that was added but left no word at `next` falls through to the finish.
    if (outcome === 'added' && next < state.words.length) {
      roundTimer = scope.setTimeout(() => {
        roundTimer = null;
        startRound(next, nextIndex);
      }, nextBatchRoundMs);
      return;
    }
    // a failure (toasted) keeps the won round on the board; the win is only for the end of the words
    if (outcome === 'failed') {
      state.nextFailed = true;
      return;
    }
    await finishGame();
  }

  /** "下一个": the next round's batch again, or the start again when it left no word. */
  async function retryNext(): Promise<void> {
    // With words on hand, just a won round with no batch under way asks again. `roundStart` and
    // `roundPairs` have not changed since the failure, so the same next position is worked out.
    if (state.words.length) {
      if (state.roundWon && !state.batchLoading) await handleRoundWin();
      return;
    }
    if (!state.loading) await loadWordsFromSelection();
  }

  async function finishGame(): Promise<void> {
    // Stopped before the dialog text is built, so the time does not run on while the player
    // decides.
    clock.stop();
    playSfx('complete');
    const result = await confirmDialog({ title: '通关啦', content: `用时 ${timeText.value}`, confirmText: '再来一遍', cancelText: '返回' });
    if (scope.disposed) return;
    if (result.confirm) {
      // A replay uses the words already loaded, from the first one, without another load.
      clock.restart();
      startRound(0, 0);
      return;
    }
    goBack();
  }

  function switchMode(mode: MatchMode): void {
    // Choosing the mode already in use does nothing, so it cannot cost the player the matched
    // pairs.
    if ((mode !== 'en_cn' && mode !== 'listen_cn') || mode === state.mode) return;
    state.mode = mode;
    // Both modes share the pair ids, so the matches must be cleared before the new deal. The round
    // and the running time are kept.
    resetRoundState();
    dealCards();
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  // ---------- lifecycle ----------

  async function loadWordsFromSelection(): Promise<void> {
    const ok = await loader.loadWordsFromSelection();
    // After a failed load the clock is not started and no round is dealt, which leaves
    // `retryShown` to offer another try.
    if (!ok || scope.disposed) return;
    clock.restart();
    startRound(0, 0);
  }

  // Returns the load's promise, so a caller that awaits it finds the first round dealt if the load
  // succeeded.
  function onLoad(): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    audio.initAudioContext();
    return loadWordsFromSelection();
  }

  function onUnload(): void {
    clock.stop();
    // A timer left running could deal a round on a page that is already closed.
    clearRoundTimers();
    audio.destroyAudioContext();
  }

  return {
    state,
    scope,
    icons: matchIcons,
    totalRounds,
    roundLabel,
    progress,
    timeText,
    retryShown,
    cardState,
    onLoad,
    onUnload,
    loadWordsFromSelection,
    startRound,
    handleLeftTap,
    handleRightTap,
    tryResolveMatch,
    handleRoundWin,
    retryNext,
    switchMode,
    playWordAudio,
    goBack,
  };
}

/**
 * Taken from the factory's return value, so the type follows when members are added or removed
 * there.
 */
export type MatchGamePage = ReturnType<typeof createMatchGamePage>;

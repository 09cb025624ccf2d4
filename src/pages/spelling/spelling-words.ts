// The spelling game's words: the batches from the training word source, moving from word to word,
// the playlist drawer and the end dialog, which comes only when the words are used up.

import { confirmDialog, toast } from '../../core/feedback';
import { goBackOrSwitchTab } from '../../core/page_back';
import { platform } from '../../platform/index';
import { toSpellingWord, type SpellingWord } from '../../services/spelling_model';
import { createTrainingLoader } from '../../services/training_loader';
import { createPlaylistFill } from '../../services/training_playlist';
import { present } from '../../core/guards';
import { emptyWord, type SpellingCore } from './spelling-core';

export interface SpellingWordsOptions {
  /** The selection's count when above 0, else the loaded words. */
  displayTotalCount(): number;
  /** Opens the chosen word at its first step. */
  openFirstStep(): void;
}

export function createSpellingWords(core: SpellingCore, options: SpellingWordsOptions) {
  const { state, scope } = core;
  let endDialogOpen = false;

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

  async function startGame(): Promise<void> {
    const started = await loadWordsFromSelection();
    if (started && !scope.disposed) selectWord(0);
  }

  function selectWord(position: unknown): void {
    const n = Number(position);
    let index = Number.isFinite(n) ? Math.floor(n) : 0;
    index = state.words.length ? Math.min(state.words.length - 1, Math.max(0, index)) : 0;
    core.nextGeneration();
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
    options.openFirstStep();
  }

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

  function goBack(): void {
    goBackOrSwitchTab();
  }

  // ---------- the playlist ----------

  const { ensurePlaylistFill, loadPlaylistMore } = createPlaylistFill({
    state,
    loader,
    loaded: () => state.words.length,
    displayTotalCount: options.displayTotalCount,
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

  return {
    loader,
    loadWordsFromSelection,
    startGame,
    selectWord,
    prevWord,
    nextWord,
    goBack,
    ensurePlaylistFill,
    loadPlaylistMore,
    openPlaylist,
    closePlaylist,
    selectPlaylistWord,
  };
}

// The practise, spell and write steps of the learning page as one module the page creates in
// its state module: it is handed the page's state record and what it borrows from the page.

import { isRecord, trimmedText } from '../../../core/guards';
import { fetchGlobalTranslationDistractors, fetchTranslationDistractors } from './exercises-api';
import { resolveExerciseContext, type ExerciseDeps } from './exercise-context';
import { buildPracticeOptions, getPracticeOptionClass, parseDistractorItems, type DistractorTable } from './practice';
import { createSpellOps } from './spell';
import { createWriteOps, writeAllowedLettersOf } from './write';

export * from './exercise-context';
export * from './practice';
export { buildSpellUnits, cleanSpellPhoneme, findNextEmptySlotAfter, findNextEmptySpellSlot, isSpellAnswerCorrect, resolveSegmentClassFromItem, spellPieceStyle } from './spell';
export { hintDurationMs, normalizeSpellText, writeAllowedLettersOf } from './write';

/**
 * Gap in milliseconds between the tap's select sound and the right or wrong sound that follows it.
 */
export const practiceSoundDelayMs = 80;
export const practiceAdvanceMs = 1000;
/**
 * Sent as `count` with each distractor request. `buildPracticeOptions` has its own limit of 3 and
 * tops up with fillers, so changing this value alone does not change the number of buttons.
 */
export const distractorCount = 3;

/**
 * Accepts numbers and numeric text, so '42' gives 42, while 0, -3, 'abc' and blank text give null.
 * Fractions are not rejected.
 */
function positiveId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

const present = (v: unknown) => v !== undefined && v !== null && trimmedText(v) !== '';

export function createLearningExercises(deps: ExerciseDeps) {
  const ctx = resolveExerciseContext(deps);
  const { state, scope } = ctx;
  // Shared by both distractor loaders, so a book request and a global one also supersede each
  // other.
  let distractorRequestToken = 0;

  // Both ids are read before the await, so the word that was current at the call is the one sent.
  // The word's own wordbook id wins over the session's. A missing id or a failed request resolves
  // to false instead of rejecting, which lets the spell and write steps pick their notice from the
  // result without a try block.
  async function addCurrentWordToMistakes(): Promise<boolean> {
    const word = ctx.currentWord();
    const wordId = word.wordId;
    const session = state.cachedSession ?? {};
    const wordbookId = present(word.wordbookId) ? word.wordbookId : session.wordbookId;
    if (!present(wordId) || !present(wordbookId)) return false;
    try {
      await ctx.setWordMistake({ wordbookId, wordId, mistake: true });
      return true;
    } catch {
      return false;
    }
  }

  const spell = createSpellOps(ctx, addCurrentWordToMistakes);
  const write = createWriteOps(ctx, addCurrentWordToMistakes);

  // Also false for an empty list, where index 0 is already out of range.
  const hasWord = () => state.currentWordIndex >= 0 && state.currentWordIndex < state.wordList.length;
  const build = (word: unknown) => buildPracticeOptions(word, state.practiceDistractorsByWordId, ctx.random);

  // `practiceSelections` runs parallel to `practiceOptions`: one entry per button, '' until it is
  // tapped. Both must be replaced together because taps and classes look them up by the same
  // index.
  function resetPracticeForWord(): void {
    state.practiceOptions = hasWord() ? build(ctx.currentWord()) : [];
    state.practiceSelections = state.practiceOptions.map(() => '');
  }

  function refreshPracticeOptionsIfIdle(): void {
    if (!hasWord()) return;
    // Rebuilding shuffles the buttons again, so a table that arrives after the first answer must
    // leave the shown options and their marks alone.
    if (state.practiceSelections.some((s) => s === 'correct' || s === 'wrong')) return;
    resetPracticeForWord();
  }

  function handlePracticeOptionTap(index: number): void {
    const option = state.practiceOptions[index];
    if (!option) return;
    if (state.practiceSelections.length !== state.practiceOptions.length) state.practiceSelections = state.practiceOptions.map(() => '');
    // A marked button ignores further taps, but the others stay open, so the learner can go on
    // after a wrong pick.
    if (state.practiceSelections[index]) return;
    ctx.playLearningSfx('select');
    state.practiceSelections[index] = option.correct ? 'correct' : 'wrong';
    scope.setTimeout(() => ctx.playLearningSfx(option.correct ? 'correct' : 'wrong'), practiceSoundDelayMs);
    ctx.advanceAfterStepComplete({ delayMs: practiceAdvanceMs, onlyIfLast: !option.correct });
  }

  // Prefers `wordId` over `id`, the same order in which `buildPracticeOptions` looks a word up in
  // the table. Entries without a positive id are skipped and repeated ids are kept.
  function loadedWordIds(): number[] {
    const ids: number[] = [];
    for (const w of state.wordList) {
      if (!isRecord(w)) continue;
      const id = positiveId(present(w.wordId) ? w.wordId : w.id);
      if (id !== null) ids.push(id);
    }
    return ids;
  }

  /** Sends one distractor request; the newest request's reply wins, a failure empties the table. */
  async function loadInto(send: (body: { wordIds: number[]; count: number }) => Promise<{ code?: unknown; data?: unknown }>): Promise<void> {
    const wordIds = loadedWordIds();
    // Taken even when there are no ids to send, so a request still running for an earlier list can
    // no longer write its table.
    const token = ++distractorRequestToken;
    let table: DistractorTable = {};
    if (wordIds.length) {
      try {
        const reply = await send({ wordIds, count: distractorCount });
        // The throw lands in the catch just below, so any code other than 200 ends in an empty
        // table like a network failure does, and the message is not shown.
        if (reply?.code !== 200) throw new Error(trimmedText((reply as { message?: unknown })?.message) || '加载干扰项失败');
        table = parseDistractorItems(reply.data);
      } catch {
        table = {};
      }
    }
    // With two calls running, the first holds token 1 and the second 2. If the first reply comes
    // last, 1 no longer equals 2 and it is dropped.
    if (token !== distractorRequestToken || ctx.isUnloaded()) return;
    state.practiceDistractorsByWordId = table;
  }

  const loadPracticeDistractors = (wordbookId: unknown) => loadInto((body) => fetchTranslationDistractors(wordbookId as string | number, body));
  const loadPracticeDistractorsGlobal = () => loadInto((body) => fetchGlobalTranslationDistractors(body));

  async function loadPracticeDistractorsForSession(): Promise<void> {
    const session = state.cachedSession ?? {};
    const fromWord = state.wordList.find((w) => isRecord(w) && present(w.wordbookId));
    // Here the session's wordbook id comes first and the first listed word that has one is the
    // fallback, the reverse of the order in `addCurrentWordToMistakes`.
    const wordbookId = present(session.wordbookId) ? session.wordbookId : fromWord?.wordbookId;
    if (present(wordbookId)) await loadPracticeDistractors(wordbookId);
    else await loadPracticeDistractorsGlobal();
    if (!ctx.isUnloaded()) refreshPracticeOptionsIfIdle();
  }

  /** Everything of the exercises for the word just shown: options, pieces, an empty input. */
  function prepareWordExercises(): void {
    resetPracticeForWord();
    spell.buildSpellState();
    state.writeInputValue = '';
    if (isSpellStep()) {
      // The sequence starts only after the page has updated with the new slots. The step is
      // checked again then, because the learner may have left it during the wait.
      void ctx.afterNextUpdate().then(
        () => {
          if (!ctx.isUnloaded() && isSpellStep()) spell.startSpellAutoSequence();
        },
        () => {},
      );
    }
  }

  function isSpellStep(): boolean {
    return state.currentStep === 3;
  }

  scope.add(() => write.clearHintTimer());

  return {
    // practise
    buildPracticeOptions: build,
    handlePracticeOptionTap,
    getPracticeOptionClass: (index: number) => getPracticeOptionClass(state.practiceSelections, index),
    refreshPracticeOptionsIfIdle,
    loadPracticeDistractorsForSession,
    loadPracticeDistractors,
    loadPracticeDistractorsGlobal,
    // spell
    ...spell,
    // write
    ...write,
    writeAllowedLetters: () => writeAllowedLettersOf(ctx.currentWord().word),
    // shared
    addCurrentWordToMistakes,
    prepareWordExercises,
    /** What `SpellCard` draws, read inside a computed so it follows the state. */
    spellCardView: () => ({
      slots: state.spellSlots,
      keys: state.scrambledLetters,
      slotClasses: state.spellSlots.map((_, i) => spell.getSpellSlotClass(i)),
      slotStyles: state.spellSlots.map((_, i) => spell.getSpellSlotStyle(i)),
      keyClasses: state.scrambledLetters.map((_, i) => spell.getSpellKeyClass(i)),
      keyStyles: state.scrambledLetters.map((_, i) => spell.getSpellKeyStyle(i)),
    }),
  };
}

export type LearningExercises = ReturnType<typeof createLearningExercises>;

// The spell step: the word's letter-sound pieces as scrambled keys, placed into a row of slots
// while each slot's sound tells the learner what belongs there.

import { arrayOf, isRecord, trimmedText } from '../../../core/guards';
import { stripSeparators } from '../../../services/word_text';
import type { ExerciseContext, SegmentClass, SpellKeyState, SpellSlot, SpellUnit } from './exercise-context';
import { shuffleList, type RandomFn } from '../../../services/spelling_model';

/**
 * The display classes a piece may carry; `resolveSegmentClassFromItem` turns everything else into
 * 'segment-neutral'.
 */
const segmentClasses = new Set<string>(['segment-vowel', 'segment-consonant', 'segment-separator']);

/** A unit's or slot's display class; anything unknown is neutral. */
export function resolveSegmentClassFromItem(item: unknown): SegmentClass {
  const type = isRecord(item) ? item.type : undefined;
  return typeof type === 'string' && segmentClasses.has(type) ? (type as SegmentClass) : 'segment-neutral';
}

/** A match's phoneme as the piece keeps it: no slashes, no trailing dots, "//" as none. */
export function cleanSpellPhoneme(value: unknown): string {
  if (typeof value !== 'string') return '';
  const t = value.trim();
  if (!t || t === '//') return '';
  // '/æ/' becomes 'æ'; the slashes are put back when the sound is requested. Runs of three or more
  // dots, or of ellipsis characters, are cut at both ends, so '/.../' becomes empty, while one or
  // two dots stay.
  return t
    .replace(/^\/+|\/+$/g, '')
    .replace(/^(?:\.{3,}|…+)|(?:\.{3,}|…+)$/g, '')
    .trim();
}

/**
 * Turns a word into its pieces in answer order. The letter-sound matches are used when at least
 * one has letters; otherwise the word is split into single neutral characters without sound data,
 * so 'cat' gives c, a, t. A word without text gives no pieces and so no slots.
 */
export function buildSpellUnits(word: unknown, resolvePhonicsType: (phoneme: string) => string): SpellUnit[] {
  const w = isRecord(word) ? word : {};
  const matches = arrayOf(w.letterPhonemeMatches).filter(isRecord);
  if (matches.length) {
    const units: SpellUnit[] = [];
    for (const m of matches) {
      const letters = typeof m.letters === 'string' ? m.letters.trim() : '';
      // A match without letters would become an empty key that cannot be placed, leaving its slot
      // impossible to fill.
      if (!letters) continue;
      const phoneme = cleanSpellPhoneme(m.phoneme);
      units.push({
        text: letters,
        type: resolveSegmentClassFromItem({ type: resolvePhonicsType(phoneme) }),
        audioUrl: typeof m.audioUrl === 'string' ? m.audioUrl : '',
        phoneme,
        syllableIndex: typeof m.syllableIndex === 'number' && Number.isFinite(m.syllableIndex) ? m.syllableIndex : null,
      });
    }
    if (units.length) return units;
  }
  const letters = stripSeparators(typeof w.word === 'string' ? w.word : '');
  return [...letters].map((ch) => ({ text: ch, type: 'segment-neutral', audioUrl: '', phoneme: '', syllableIndex: null }));
}

/**
 * An index outside the row yields undefined, which counts as not free.
 */
const isFree = (slot: SpellSlot | undefined) => !!slot && !slot.text;

/**
 * Searches circularly and tries `index` itself last. With 4 slots and index 2 the order is 3, 0,
 * 1, 2. Returns -1 when the row is full or empty of slots.
 */
export function findNextEmptySlotAfter(slots: readonly SpellSlot[], index: number): number {
  const n = slots.length;
  if (!n) return -1;
  const from = Number.isFinite(index) ? Math.trunc(index) : -1;
  for (let step = 1; step <= n; step++) {
    // The remainder of a negative number is negative in JavaScript, hence the second modulo: index
    // -3 with 4 slots gives -2 at step 1, then 2.
    const at = (((from + step) % n) + n) % n;
    if (isFree(slots[at])) return at;
  }
  return -1;
}

/**
 * Unlike `findNextEmptySlotAfter`, this tries `from` itself first. The start is clamped into the
 * row, so 9 with 4 slots starts at 3, and the search wraps to the front when nothing is free up to
 * the end.
 */
export function findNextEmptySpellSlot(slots: readonly SpellSlot[], from = 0): number {
  const n = slots.length;
  if (!n) return -1;
  const start = Math.min(n - 1, Math.max(0, Number.isFinite(from) ? Math.trunc(from) : 0));
  for (let i = start; i < n; i++) if (isFree(slots[i])) return i;
  return findNextEmptySlotAfter(slots, -1);
}

const spellText = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Slots are compared by text, so pieces with the same letters are interchangeable. */
export function isSpellAnswerCorrect(slots: readonly SpellSlot[], units: readonly SpellUnit[]): boolean {
  // `every` is true for an empty list, so without this check a word with no pieces would count as
  // solved.
  if (!slots.length) return false;
  return slots.every((slot, i) => {
    const placed = spellText(slot?.text);
    // The blank check keeps an empty slot from matching a missing or blank unit.
    return placed !== '' && placed === spellText(units[i]?.text);
  });
}

/** Width of a piece of `length` letters on a viewport `viewportWidth` px wide, as a style. */
export function spellPieceStyle(length: number, viewportWidth: number): { width: string; minWidth: string } {
  // A width of zero, a negative one or NaN falls back to 375.
  const v = viewportWidth > 0 ? viewportWidth : 375;
  const reference = v >= 1024 ? 1024 : v >= 900 ? 960 : Math.min(v, 750);
  const factor = v >= 1024 ? 1.12 : v >= 900 ? 1.06 : 1;
  // The piece is sized on a 750-wide design and scaled to the reference width. Four letters give
  // 48 + 80 = 128, which is 64.00px at 375 and 195.73px at 1024 with the 1.12 factor. Two letters
  // give 88, raised to the minimum of 100, so 50.00px at 375. The result is capped at 260px.
  const px = Math.min(260, (Math.max(100, 48 + 20 * length) / 750) * reference * factor);
  const width = `${px.toFixed(2)}px`;
  return { width, minWidth: width };
}

export function emptySpellSlots(count: number): SpellSlot[] {
  return Array.from({ length: count }, () => ({ text: '', type: '', keyIndex: null }));
}

export function createSpellOps(ctx: ExerciseContext, addCurrentWordToMistakes: () => Promise<boolean>) {
  const { state } = ctx;
  const usesSyllableAudio = () => ctx.currentWord().useSyllableAudioForPhonemes === true;
  // Positions count from zero, so the first piece, position 0, gets 'alt-odd'.
  const parityClass = (position: number) => (position % 2 === 0 ? 'alt-odd' : 'alt-even');

  // Each slot sound plays in its own phase, so its end never continues the learn step's sequence.
  function playSpellPhonemeAudio(index: number, manual = false): void {
    const unit = state.spellPhonemeUnits[index];
    if (!unit) return;
    if (usesSyllableAudio()) {
      // With syllable audio on, a piece that has no syllable index stays silent; it does not fall
      // through to the phoneme sounds below.
      if (unit.syllableIndex === null) return;
      ctx.audio.playSyllableAudioForMatch({ syllableIndex: unit.syllableIndex, letters: unit.text }, manual, 'spell');
      return;
    }
    const url = ctx.audio.resolvePhonemeAudioUrl(unit.audioUrl);
    if (url) {
      state.lastAudioSourceMeta = null;
      const onFail = ctx.audio.beginSpellSlotSound(manual);
      void ctx.audio.playAudioFromUrl(url, onFail, 1, null, 'phoneme');
      return;
    }
    // Reached only when no audio URL was resolved. The sound is then requested by letters and
    // phoneme, and a piece without a phoneme plays nothing.
    if (!unit.phoneme) return;
    const text = unit.text || trimmedText(ctx.currentWord().word);
    const onFail = ctx.audio.beginSpellSlotSound(manual);
    void ctx.audio.playAudio(text, `/${unit.phoneme}/`, onFail, 1, false, null, null, 'phoneme');
  }

  // Anything but a finite number clears the highlight with -1. The range is not checked here;
  // `handleSpellKeyTap` does that before it uses the index.
  function updateSpellActiveSlot(index: unknown, play = false): void {
    const i = typeof index === 'number' && Number.isFinite(index) ? index : -1;
    state.spellActiveSlotIndex = i;
    if (play && i >= 0) playSpellPhonemeAudio(i, false);
  }

  function startSpellAutoSequence(): void {
    const first = findNextEmptySpellSlot(state.spellSlots, 0);
    if (first >= 0) updateSpellActiveSlot(first, true);
    else state.spellActiveSlotIndex = -1;
  }

  // Sets up two index spaces. `spellPhonemeUnits` and `spellSlots` follow the answer order, while
  // `scrambledLetters` and `spellKeyStates` follow the shuffled keys. A slot's `keyIndex` and a
  // key state's `slotIndex` link them and must change together. No sound plays here;
  // `startSpellAutoSequence` does that.
  function buildSpellState(): void {
    const units = buildSpellUnits(ctx.currentWord(), ctx.resolvePhonicsType);
    state.spellPhonemeUnits = units;
    state.scrambledLetters = shuffleList<SpellUnit>(units, ctx.random as RandomFn);
    state.spellSlots = emptySpellSlots(units.length);
    state.spellKeyStates = units.map(() => null);
    state.spellActiveSlotIndex = units.length ? 0 : -1;
  }

  function handleSpellSlotTap(index: number): void {
    const slot = state.spellSlots[index];
    if (!slot) return;
    updateSpellActiveSlot(index, true);
    if (slot.text) playSpellPhonemeAudio(index, true);
  }

  // A tap on a used key takes its piece back; a tap on a free key places it in the active slot and
  // moves on to the next empty one. Filling the last empty slot completes the step, without a
  // separate confirm.
  function handleSpellKeyTap(index: number): void {
    const key = state.scrambledLetters[index];
    if (!key) return;
    if (state.spellKeyStates.length !== state.scrambledLetters.length) state.spellKeyStates = state.scrambledLetters.map(() => null);
    const used = state.spellKeyStates[index];
    if (used) {
      // taken back: its slot empties and asks again for its piece
      const slotIndex = used.slotIndex;
      if (state.spellSlots[slotIndex]) state.spellSlots[slotIndex] = { text: '', type: '', keyIndex: null };
      ctx.playLearningSfx('select');
      state.spellKeyStates[index] = null;
      if (state.spellSlots[slotIndex]) updateSpellActiveSlot(slotIndex, true);
      return;
    }
    // The active slot wins even when it is filled, so a learner can select a slot and replace its
    // piece. With no valid active slot, as after completion, the first empty one is used.
    const target = state.spellActiveSlotIndex >= 0 && state.spellActiveSlotIndex < state.spellSlots.length ? state.spellActiveSlotIndex : findNextEmptySpellSlot(state.spellSlots, 0);
    if (target < 0) return;
    if (!key.text) return;
    ctx.playLearningSfx('select');
    // a piece already in the slot gives way, and the key that held it is free again
    const before = state.spellSlots[target]!.keyIndex;
    // The old key is freed only if its state still points at this slot, so a key that has since
    // been used elsewhere keeps its place.
    if (typeof before === 'number' && before !== index && state.spellKeyStates[before]?.slotIndex === target) state.spellKeyStates[before] = null;
    state.spellSlots[target] = { text: key.text, type: key.type || 'segment-neutral', keyIndex: index };
    state.spellKeyStates[index] = { state: 'used', slotIndex: target } satisfies SpellKeyState;
    // The search wraps, so slots skipped earlier are still visited: placing into slot 1 of 3 tries
    // 2 and then 0.
    const next = findNextEmptySlotAfter(state.spellSlots, target);
    if (next >= 0) updateSpellActiveSlot(next, true);
    else void completeSpellStep();
  }

  // Records the result first, then plays the sound and asks to advance. A correct answer waits for
  // its sound. A wrong one advances after 600 ms when mistakes are not added automatically, or
  // 1000 ms after the mistake request has settled.
  async function completeSpellStep(): Promise<void> {
    // Step and word are noted before any await, so the advance request names the word that was
    // answered even if the learner moves on meanwhile.
    const expectedStep = state.currentStep;
    const expectedWordIndex = state.currentWordIndex;
    const correct = isSpellAnswerCorrect(state.spellSlots, state.spellPhonemeUnits);
    ctx.recordStepResult('spell', correct);
    state.spellActiveSlotIndex = -1;
    if (correct) {
      const heard = await ctx.playLearningSfx('correct', { wait: true });
      // a sound that could not play at all still gives the learner a moment before moving on
      ctx.advanceAfterStepComplete({ delayMs: heard === true ? 0 : 800, expectedStep, expectedWordIndex });
      return;
    }
    ctx.playLearningSfx('wrong');
    if (!ctx.autoAddMistake()) {
      ctx.showTopNotice({ message: '拼写错误', type: 'warning' });
      ctx.advanceAfterStepComplete({ delayMs: 600, expectedStep, expectedWordIndex });
      return;
    }
    // Called before this function has awaited anything on the wrong path, so the current word is
    // still the one just misspelled.
    const added = await addCurrentWordToMistakes();
    if (ctx.isUnloaded()) return;
    ctx.showTopNotice({ message: added ? '拼写错误，已加入错词本' : '拼写错误', type: 'warning' });
    ctx.advanceAfterStepComplete({ delayMs: 1000, expectedStep, expectedWordIndex });
  }

  function getSpellKeyClass(index: number): string[] {
    const classes: string[] = [resolveSegmentClassFromItem(state.scrambledLetters[index])];
    if (usesSyllableAudio()) classes.push(parityClass(index));
    if (state.spellKeyStates[index]) classes.push('key-used');
    return classes;
  }

  function getSpellSlotClass(index: number): string[] {
    const slot = state.spellSlots[index];
    const classes: string[] = [];
    if (slot?.text) {
      classes.push(resolveSegmentClassFromItem(slot));
      // Parity follows the key the piece came from, not the slot's position, so a placed piece
      // keeps the same alternating class it had as a key.
      if (usesSyllableAudio() && typeof slot.keyIndex === 'number') classes.push(parityClass(slot.keyIndex));
    }
    if (index === state.spellActiveSlotIndex) classes.push('active');
    return classes;
  }

  function getSpellKeyStyle(index: number): { width: string; minWidth: string } | undefined {
    const length = state.scrambledLetters[index]?.text.length ?? 0;
    // short keys keep their natural width
    return length <= 2 ? undefined : spellPieceStyle(length, state.viewportWidth);
  }

  function getSpellSlotStyle(index: number): { width: string; minWidth: string } {
    // Takes the longer of the expected and the placed piece, so a wrong but longer piece still
    // fits. With 1 letter expected and 4 placed, the slot is sized for 4.
    const length = Math.max(state.spellPhonemeUnits[index]?.text.length ?? 0, state.spellSlots[index]?.text.length ?? 0);
    return spellPieceStyle(length, state.viewportWidth);
  }

  return {
    buildSpellState,
    playSpellPhonemeAudio,
    updateSpellActiveSlot,
    startSpellAutoSequence,
    handleSpellSlotTap,
    handleSpellKeyTap,
    completeSpellStep,
    // This and the two entries below bind the pure helpers of the same names to the page's current
    // slots and units, so callers need not pass them.
    findNextEmptySpellSlot: (from = 0) => findNextEmptySpellSlot(state.spellSlots, from),
    findNextEmptySlotAfter: (index: number) => findNextEmptySlotAfter(state.spellSlots, index),
    isSpellAnswerCorrect: () => isSpellAnswerCorrect(state.spellSlots, state.spellPhonemeUnits),
    resolveSegmentClassFromItem,
    getSpellKeyClass,
    getSpellSlotClass,
    getSpellKeyStyle,
    getSpellSlotStyle,
  };
}

// The scramble step: the word's letter groups as shuffled keys, tapped into slots that cue their
// sounds one by one; a full row is judged, and both a right and a wrong one lead to the write step.

import { playSfx } from '../../services/sfx';
import { shuffleList, type LetterUnit } from '../../services/spelling_model';
import type { SpellingCore } from './spelling-core';
import { findNextEmptySlotAfter, findNextEmptySpellSlot, isSpellAnswerCorrect, type SpellKey } from './spelling-rules';

/**
 * Milliseconds a wrong full row stays on screen before the write step opens: at 999 the scramble
 * step is still there, at 1000 it is gone.
 */
export const wrongScrambleAdvanceMs = 1000;

export function createScrambleStep(core: SpellingCore, toWrite: () => void) {
  const { state, audio, scope } = core;

  // Rebuilds the round from the current word. Units, slots and key states get the same length; a
  // slot index reads its target unit, while a key index follows the shuffled order. A word without
  // text has nothing to place, so the write step opens at once.
  function initStep2(): void {
    const word = state.currentWord;
    if (!word.text) {
      toWrite();
      return;
    }
    core.setStep('scramble');
    // Without letter units each character becomes its own key: 'cat' gives c, a and t, with no
    // sound to cue.
    const units: LetterUnit[] = word.letterUnits.length
      ? word.letterUnits
      : Array.from(word.text, (ch, i) => ({ text: ch, phoneme: '', audioUrl: '', position: i, type: 'segment-neutral' as const }));
    state.spellPhonemeUnits = units.map((u) => ({ ...u }));
    // The position in the id keeps equal groups apart: the two p of 'apple' become k_1_p and
    // k_2_p.
    state.scrambledLetters = shuffleList<SpellKey>(
      units.map((u, i) => ({ id: `k_${i}_${u.text}`, text: u.text, phoneme: u.phoneme || '', audioUrl: u.audioUrl || '', type: u.type || 'segment-neutral' })),
      core.random,
    );
    state.spellSlots = units.map(() => ({ text: '', type: '' }));
    state.spellKeyStates = units.map(() => '' as const);
    state.spellActiveSlotIndex = -1;
    core.afterUpdate(core.generation(), startSpellAutoSequence);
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
    if (core.flowRunning()) return;
    const keys = state.scrambledLetters;
    if (typeof keyIndex !== 'number' || !Number.isInteger(keyIndex) || keyIndex < 0 || keyIndex >= keys.length) return;
    if (state.spellKeyStates.length !== keys.length) state.spellKeyStates = keys.map(() => '' as const);
    const used = state.spellKeyStates[keyIndex];
    // A used key remembers its slot, so a second tap can empty that slot and free the key; the cue
    // then returns to the first gap from the left.
    if (used) {
      state.spellSlots.splice(used.slotIndex, 1, { text: '', type: '' });
      state.spellKeyStates.splice(keyIndex, 1, '');
      startSpellAutoSequence();
      return;
    }
    const slots = state.spellSlots;
    const active = state.spellActiveSlotIndex;
    // The active slot takes the key only while it is empty; otherwise the first gap from the left
    // does, so a filled slot is not overwritten.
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

  // The generation is read before any wait and checked after it, so a flow that is no longer
  // current cannot pull the page into the write step. A right row waits for the effect and then
  // the word; a wrong one waits only for the timer.
  async function completeSpellStep(): Promise<void> {
    const gen = core.generation();
    if (isSpellAnswerCorrect(state.spellSlots, state.spellPhonemeUnits)) {
      core.startCorrectFlow(gen);
      await playSfx('correct', { wait: true });
      if (!core.isCurrent(gen)) return;
      await playWordAudioThenWrite(gen);
      return;
    }
    playSfx('wrong');
    void core.addCurrentWordToMistakes();
    scope.setTimeout(() => {
      if (core.isCurrent(gen)) toWrite();
    }, wrongScrambleAdvanceMs);
  }

  async function playWordAudioThenWrite(gen = core.generation()): Promise<void> {
    if (!(await core.playWordAndWait(gen))) return;
    toWrite();
  }

  return {
    initStep2,
    updateSpellActiveSlot,
    startSpellAutoSequence,
    handleSpellSlotTap,
    handleSpellKeyTap,
    completeSpellStep,
    playWordAudioThenWrite,
  };
}

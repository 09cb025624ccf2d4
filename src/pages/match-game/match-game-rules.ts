// The match game's rules: loaded words, the pairs of a round, the two shuffled columns and the
// round label.

import { isRecord } from '../../core/guards';
import { formatMeaningLine, shuffleList, type RandomFn } from '../../services/spelling_model';
import { audioKeyOf, normalizeTrainingWord } from '../../services/training_game';

export type MatchMode = 'en_cn' | 'listen_cn';

/**
 * Both the cutting of rounds and the round total use this number, so changing it moves the two
 * together.
 */
export const roundSize = 5;
export const matchNoMeaningText = '暂无释义';

/**
 * The ids stay `unknown` here because records may carry numbers or strings; `toMatchPair` turns
 * them into text.
 */
export interface MatchWord {
  id: unknown;
  wordId: unknown;
  word: string;
  phonetic: string;
  meaningLine: string;
  _audioObjectKey: string;
}

export interface MatchPair extends MatchWord {
  /** Unique within the round, so two words of one meaning never pair across. */
  id: string;
  text: string;
}

export interface MatchCard {
  /**
   * The prefix `l_` or `r_` keeps the two cards of one pair apart, while `pairId` is the same on
   * both and decides a hit.
   */
  id: string;
  pairId: string;
  type: 'left' | 'right';
  label: string;
  pair: MatchPair;
}

export type CardState = 'matched' | 'correct' | 'wrong' | 'selected' | '';

/**
 * An id of 0 counts as filled, which a plain truthiness test would reject.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A batch record as the game holds it; none without any id or word. */
export function toMatchWord(raw: unknown): MatchWord | null {
  if (!isRecord(raw)) return null;
  const w = normalizeTrainingWord(raw);
  // One of the three is enough: `{ word: 'cat' }` is kept, while a record with just a translation
  // is dropped.
  if (!filled(raw.wordId) && !filled(raw.id) && !w.word) return null;
  // The definition stands in when the translation is empty.
  return {
    id: w.id,
    wordId: w.wordId,
    word: w.word,
    phonetic: w.phonetic,
    meaningLine: formatMeaningLine(w.translation || w.definition),
    _audioObjectKey: audioKeyOf(w),
  };
}

/**
 * `wordId` wins over `id`, and both become text, so 5 gives '5'. With neither, round 3 and
 * position 0 give '3_0', which keeps such words distinct within the round.
 */
export function toMatchPair(word: MatchWord, roundIndex: number, position: number): MatchPair {
  const idText = filled(word.wordId) ? String(word.wordId) : filled(word.id) ? String(word.id) : `${roundIndex}_${position}`;
  // The fields after the spread replace the word's own values, so their place in the literal
  // matters.
  return { ...word, id: idText, wordId: filled(word.wordId) ? word.wordId : filled(word.id) ? word.id : '', text: word.word };
}

/** The round's words: up to five from `start`. */
export function roundPairsOf(words: readonly MatchWord[], start: number, roundIndex: number): MatchPair[] {
  // `slice` stops at the end of the list: 12 words from start 10 give two pairs, and a start past
  // the end gives none.
  return words.slice(start, start + roundSize).map((w, i) => toMatchPair(w, roundIndex, i));
}

/**
 * Makes two cards from each pair and shuffles the columns separately, so a card's row says nothing
 * about its partner. In 'listen_cn' the left label stays empty; the word is still reachable
 * through `pair`.
 */
export function buildRoundCards(pairs: readonly MatchPair[], mode: MatchMode, random: RandomFn = Math.random): { leftCards: MatchCard[]; rightCards: MatchCard[] } {
  const left = pairs.map((pair): MatchCard => ({ id: 'l_' + pair.id, pairId: pair.id, type: 'left', label: mode === 'en_cn' ? pair.text : '', pair }));
  const right = pairs.map((pair): MatchCard => ({ id: 'r_' + pair.id, pairId: pair.id, type: 'right', label: pair.meaningLine || matchNoMeaningText, pair }));
  return { leftCards: shuffleList<MatchCard>(left, random), rightCards: shuffleList<MatchCard>(right, random) };
}

/** Rounds of five from the selection's count, else from the words loaded. */
export function displayTotalRounds(selectedCount: number, loadedCount: number): number {
  // The selection's count wins even when more words are loaded: 8 selected and 10 loaded give
  // ceil(8 / 5) = 2 rounds.
  const count = selectedCount > 0 ? selectedCount : loadedCount;
  return count > 0 ? Math.ceil(count / roundSize) : 0;
}

/** "2/3"; never past its total, "0/0" without one. */
export function currentRoundLabel(roundIndex: number, totalRounds: number): string {
  if (totalRounds <= 0) return '0/0';
  // `roundIndex` counts from 0. Index 2 with a total of 2 would read "3/2", so it is capped to
  // "2/2".
  return `${Math.min(roundIndex + 1, totalRounds)}/${totalRounds}`;
}

/**
 * The round being played already counts as filled: index 0 of 4 gives 25, and the last round shows
 * 100 from its start.
 */
export function progressPercent(roundIndex: number, totalRounds: number): number {
  if (totalRounds <= 0) return 0;
  return (Math.min(roundIndex + 1, totalRounds) / totalRounds) * 100;
}

/**
 * `matchedPairIds` holds pair ids, while the other fields hold card ids with their prefix; mixing
 * them up would make the lookups miss.
 */
export interface BoardMarks {
  matchedPairIds: readonly string[];
  correctCardIds: readonly string[];
  wrongCardIds: readonly string[];
  selectedLeftId: string;
  selectedRightId: string;
}

/**
 * The order of the tests is the priority. A missed card is still selected while the miss is shown,
 * so 'wrong' has to be tested before 'selected'.
 */
export function cardStateOf(card: MatchCard, marks: BoardMarks): CardState {
  if (marks.matchedPairIds.includes(card.pairId)) return 'matched';
  if (marks.correctCardIds.includes(card.id)) return 'correct';
  if (marks.wrongCardIds.includes(card.id)) return 'wrong';
  if ((card.type === 'left' ? marks.selectedLeftId : marks.selectedRightId) === card.id) return 'selected';
  return '';
}

// The practise step: the word's meaning among three distractors, and the meaning cleaners the
// options are built with. The builders are pure and take their random source, so a test can
// seed them.

import { arrayOf, isRecord, trimmedText } from '../../../core/guards';
import { shuffleList, type RandomFn } from '../../../services/spelling_model';

export interface PracticeOption {
  text: string;
  correct: boolean;
}

export type PracticeSelection = '' | 'correct' | 'wrong';

/** Distractor meanings per word id as text. */
export type DistractorTable = Record<string, string[]>;

export type { RandomFn };

export const noMeaningText = '[暂无释义]';
export const practiceFillers = Object.freeze(['我不太确定', '我再想想', '记不住了', '这题跳过']);

/** Meaning parts split at semicolons and line breaks, each without its leading "n." mark, joined by "；". */
export function normalizeDefinitionText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/\r\n?/g, '\n')
    .split(/[;；\n]+/)
    .map((part) => part.trim().replace(/^[A-Za-z]{1,4}\s*\.\s*/, '').trim())
    .filter((part) => part !== '')
    .join('；');
}

const partOfSpeechWords = new Set(['n', 'v', 'vt', 'vi', 'aux', 'adj', 'adv', 'prep', 'pron', 'num', 'art', 'int', 'interj', 'conj', 'modal', 'neg', 'det', 'pl', 'u', 'c']);

/** A meaning without the part-of-speech words, joiners and dashes in front of it. */
export function sanitizeDefinitionText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (!trimmed) return '';
  let rest = trimmed;
  for (;;) {
    const run = /^[A-Za-z]+/.exec(rest)?.[0] ?? '';
    const lower = run.toLowerCase();
    let cut = 0;
    if (run && partOfSpeechWords.has(lower)) cut = run.length + (rest[run.length] === '.' ? 1 : 0);
    // "and" counts only as a whole word, so a meaning that begins with "android" keeps it
    else if (lower === 'and') cut = /^and\s*/i.exec(rest)![0].length;
    else cut = /^[&/,+]\s*/.exec(rest)?.[0].length ?? /^[:：.-]+\s*/.exec(rest)?.[0].length ?? 0;
    if (!cut) break;
    rest = rest.slice(cut).trimStart();
  }
  return rest.trim() || trimmed;
}

function cleanMeaning(value: unknown): string {
  if (typeof value !== 'string') return '';
  return normalizeDefinitionText(value) || sanitizeDefinitionText(value);
}

/** Up to `count` entries from distinct positions, in draw order. */
export function pickRandomItems<T>(list: readonly T[], count: number, random: RandomFn = Math.random): T[] {
  if (!Array.isArray(list) || !list.length || !(count > 0)) return [];
  const pool = [...list];
  const picked: T[] = [];
  while (picked.length < count && pool.length) {
    const at = Math.min(pool.length - 1, Math.floor(random() * pool.length));
    picked.push(pool.splice(at, 1)[0]!);
  }
  return picked;
}

function idKey(word: Record<string, unknown>): string {
  return trimmedText(word.wordId) || trimmedText(word.id);
}

export function extractPracticeDistractors(word: unknown, table: DistractorTable): string[] {
  if (!isRecord(word)) return [];
  const key = idKey(word);
  return key ? arrayOf<string>(table[key]) : [];
}

export function extractDefinitionDistractors(word: unknown): unknown[] {
  if (!isRecord(word)) return [];
  const raw = word.definitionDistractors;
  if (Array.isArray(raw)) return raw;
  if (typeof raw !== 'string' || !raw.trim()) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The meaning the learner must find: the translation, else the definition, cleaned. */
export function practiceAnswerOf(word: unknown): string {
  const w = isRecord(word) ? word : {};
  const translation = typeof w.translation === 'string' && w.translation ? w.translation : typeof w.definition === 'string' ? w.definition : '';
  const source = translation.trim() ? translation : typeof w.definition === 'string' ? w.definition : '';
  return normalizeDefinitionText(source) || sanitizeDefinitionText(source) || source.trim() || noMeaningText;
}

export function buildPracticeOptions(word: unknown, table: DistractorTable = {}, random: RandomFn = Math.random): PracticeOption[] {
  const answer = practiceAnswerOf(word);
  const server = extractPracticeDistractors(word, table);
  const raw = server.length ? server : extractDefinitionDistractors(word);
  const pool: string[] = [];
  for (const entry of raw) {
    const t = cleanMeaning(entry);
    // two buttons with one text would make the choice a guess
    if (t && t !== answer && !pool.includes(t)) pool.push(t);
  }
  const picked = pool.length >= 3 ? pickRandomItems(pool, 3, random) : pool;
  for (let i = 0; picked.length < 3 && i < practiceFillers.length * 2; i++) {
    const filler = practiceFillers[i % practiceFillers.length]!;
    if (filler !== answer && !picked.includes(filler)) picked.push(filler);
  }
  const options: PracticeOption[] = [{ text: answer, correct: true }, ...picked.map((text) => ({ text, correct: false }))];
  return shuffleList(options, random);
}

/** A distractor reply's items as a table: word id → cleaned meanings without empties or repeats. */
export function parseDistractorItems(data: unknown): DistractorTable {
  const table: DistractorTable = {};
  const items = isRecord(data) ? arrayOf(data.items) : [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const key = trimmedText(item.wordId);
    if (!key) continue;
    const texts: string[] = [];
    for (const entry of arrayOf(item.distractors)) {
      if (!isRecord(entry)) continue;
      const raw = [entry.translation, entry.cn, entry.definition, entry.def].find((v) => typeof v === 'string' && v.trim() !== '');
      const t = normalizeDefinitionText(raw);
      if (t && !texts.includes(t)) texts.push(t);
    }
    table[key] = texts;
  }
  return table;
}

export function getPracticeOptionClass(selections: unknown, index: number): string[] {
  if (!Array.isArray(selections)) return [];
  const mark = selections[index];
  if (mark !== 'correct' && mark !== 'wrong') return [];
  return ['state-selected', mark === 'correct' ? 'state-correct' : 'state-wrong'];
}

export const practiceCorrectIcon = '/static/icons/check-active.svg';
export const closeWhiteIcon = '/static/icons/close-white.svg';

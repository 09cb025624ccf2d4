// The translation quiz's rules: its word record, the option texts of a question and the rate.

import { arrayOf, isRecord } from '../../core/guards';
import { shuffleList, type RandomFn } from '../../services/spelling_model';

export type TranslationMode = 'en_to_cn' | 'cn_to_en';

export const noMeaningQuestionText = '暂无释义';

export interface TranslationWord {
  id: unknown;
  wordId: unknown;
  word: string;
  phonetic: string;
  meaningLine: string;
  audioObjectKey: string;
  audioUrl: string;
}

export interface QuizOption {
  text: string;
}

export interface QuizQuestion {
  options: QuizOption[];
  correctIndex: number;
}

function present(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && v !== '');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function isTranslationMode(value: unknown): value is TranslationMode {
  return value === 'en_to_cn' || value === 'cn_to_en';
}

/** A batch record or a distractor record as the quiz reads it. */
export function normalizeTranslationWord(raw: unknown): TranslationWord {
  const r = isRecord(raw) ? raw : {};
  const id = present(r.wordId, r.id) ?? '';
  const meaning = present(r.translation, r.cn, r.definition, r.def);
  return {
    id,
    wordId: present(r.wordId, id) ?? '',
    word: textOf(present(r.word, r.en, r.text)),
    phonetic: textOf(r.phonetic),
    meaningLine: typeof meaning === 'string' ? meaning.trim() : '',
    audioObjectKey: textOf(r.audioObjectKey),
    audioUrl: textOf(r.audioUrl),
  };
}

/**
 * A meaning as an option text: each part without one leading tag ("n.", "adj. "), joined by "；".
 * A part that was only a tag stays as an empty part, unlike the learning page's cleaner.
 */
export function stripPartOfSpeech(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/\r\n/g, '\n')
    .split(/[;；\n]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => part.replace(/^[A-Za-z]{1,4}\s*\.\s*/, '').trim())
    .join('；');
}

/** The correct text first, then distinct wrong ones up to `max`; none below `min`. */
export function buildOptionTexts(correct: unknown, candidates: unknown, max = 4, min = 2): string[] {
  const answer = typeof correct === 'string' ? correct.trim() : '';
  if (!answer) return [];
  const list = [answer];
  for (const c of arrayOf(candidates)) {
    if (list.length >= max) break;
    const t = typeof c === 'string' ? c.trim() : '';
    if (t && t !== answer && !list.includes(t)) list.push(t);
  }
  return list.length < min ? [] : list;
}

/** Word id (as text) → its distractors that carry a word. */
export type DistractorMap = Record<string, TranslationWord[]>;

export function parseDistractorItems(data: unknown, into: DistractorMap = {}): DistractorMap {
  const map: DistractorMap = { ...into };
  for (const item of arrayOf(isRecord(data) ? data.items : null)) {
    if (!isRecord(item)) continue;
    const key = textOf(item.wordId).trim();
    if (!key) continue;
    map[key] = arrayOf(item.distractors)
      .map(normalizeTranslationWord)
      .filter((d) => d.word !== '');
  }
  return map;
}

/** The question's correct text: the word, or its untagged meaning ("暂无释义" for none). */
export function correctTextOf(word: TranslationWord, mode: TranslationMode): string {
  if (mode === 'cn_to_en') return word.word;
  return stripPartOfSpeech(word.meaningLine) || noMeaningQuestionText;
}

/** Four different texts in random order, or no options when three different wrong texts are missing. */
export function buildQuestion(word: TranslationWord | null, distractors: readonly TranslationWord[], mode: TranslationMode, random: RandomFn = Math.random): QuizQuestion {
  if (!word) return { options: [], correctIndex: -1 };
  const correct = correctTextOf(word, mode);
  const candidates =
    mode === 'cn_to_en'
      ? distractors.map((d) => d.word.trim()).filter((t) => t && t !== word.word)
      : distractors.map((d) => stripPartOfSpeech(d.meaningLine)).filter((t) => t && t !== correct);
  const texts = buildOptionTexts(correct, candidates, 4, 4);
  if (!texts.length) return { options: [], correctIndex: -1 };
  const shuffled = shuffleList<string>(texts, random);
  return { options: shuffled.map((text) => ({ text })), correctIndex: shuffled.indexOf(correct.trim()) };
}

/** Right answers as a whole percentage, halves up; 0 before any answer. */
export function answerRate(correct: number, wrong: number): number {
  const total = correct + wrong;
  return total > 0 ? Math.round((100 * correct) / total) : 0;
}

/** A word id the mistake book takes: a finite number above 0, else none. */
export function mistakeWordId(word: TranslationWord | null): number | null {
  if (!word) return null;
  const raw = present(word.wordId, word.id);
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The ids the distractor request takes: finite numbers above 0. */
export function distractorWordIds(words: readonly TranslationWord[]): number[] {
  return words.map((w) => mistakeWordId(w)).filter((n): n is number => n !== null);
}

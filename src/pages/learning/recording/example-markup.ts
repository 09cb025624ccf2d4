// The example sentences of a word and their two markup forms. Markup is built from the raw
// sentence: matches are found first and every piece is escaped after, so no sentence text can
// become markup and an entity is never split by a match.

import { isRecord } from '../../../core/guards';
import { getPhonemeScoreClass } from './scores';
import type { AssessedWord, AssessmentResult } from '../../../services/pronunciation_assessment';

export interface ExampleSentence {
  sentence: string;
  translation: string;
}

export const maxExampleSentences = 3;

function entryOf(value: unknown): ExampleSentence | null {
  if (!isRecord(value) || typeof value.sentence !== 'string') return null;
  const sentence = value.sentence.trim();
  if (!sentence) return null;
  return { sentence, translation: typeof value.translation === 'string' ? value.translation.trim() : '' };
}

function fromExampleText(example: string): ExampleSentence[] {
  const trimmed = example.trim();
  if (!trimmed) return [];
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      return [];
    }
    const list = Array.isArray(parsed) ? parsed : [parsed];
    return list.map(entryOf).filter((e): e is ExampleSentence => e !== null);
  }
  const out: ExampleSentence[] = [];
  for (const line of trimmed.split(/[\r\n]+/)) {
    const pieces = line.trim().split(/\s*[—-]\s+/);
    const sentence = (pieces[0] ?? '').trim();
    if (!sentence) continue;
    out.push({ sentence, translation: (pieces[1] ?? '').trim() });
  }
  return out;
}

/** At most three examples: the record's `exampleSentences`, else its `example` text. */
export function buildExampleSentenceList(word: unknown): ExampleSentence[] {
  if (!isRecord(word)) return [];
  const listed = Array.isArray(word.exampleSentences) ? word.exampleSentences.map(entryOf).filter((e): e is ExampleSentence => e !== null) : [];
  const list = listed.length ? listed : typeof word.example === 'string' ? fromExampleText(word.example) : [];
  return list.slice(0, maxExampleSentences);
}

export function escapeExampleHtml(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const lineBreaks = (html: string) => html.replace(/\r\n|\r|\n/g, '<br>');

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every literal, case-blind occurrence of the word wrapped in a highlight span. */
export function highlightWordInText(sentence: unknown, word: unknown): string {
  if (typeof sentence !== 'string' || !sentence) return escapeExampleHtml(sentence);
  const needle = typeof word === 'string' ? word.trim() : '';
  if (!needle) return lineBreaks(escapeExampleHtml(sentence));
  const pattern = new RegExp(escapeRegExp(needle), 'gi');
  let html = '';
  let last = 0;
  for (const match of sentence.matchAll(pattern)) {
    const at = match.index ?? 0;
    html += escapeExampleHtml(sentence.slice(last, at));
    html += `<span class="example-highlight">${escapeExampleHtml(match[0])}</span>`;
    last = at + match[0].length;
  }
  html += escapeExampleHtml(sentence.slice(last));
  return lineBreaks(html);
}

export interface SentenceToken {
  text: string;
  isWord: boolean;
  normalized?: string;
}

/** Words are runs of ASCII letters and digits, with at most one inner apostrophe. */
export function tokenizeExampleSentence(value: unknown): SentenceToken[] {
  if (typeof value !== 'string' || !value) return [];
  const tokens: SentenceToken[] = [];
  const wordPattern = /[A-Za-z0-9]+(?:'[A-Za-z0-9]+)?/g;
  let last = 0;
  for (const match of value.matchAll(wordPattern)) {
    const at = match.index ?? 0;
    if (at > last) tokens.push({ text: value.slice(last, at), isWord: false });
    tokens.push({ text: match[0], isWord: true, normalized: match[0].toLowerCase() });
    last = at + match[0].length;
  }
  if (last < value.length) tokens.push({ text: value.slice(last), isWord: false });
  return tokens;
}

export function buildExampleHighlightSet(displayWord: unknown): Set<string> {
  const word = typeof displayWord === 'string' ? displayWord.trim() : '';
  return new Set(tokenizeExampleSentence(word).filter((t) => t.isWord).map((t) => t.normalized!));
}

/** The assessed words without the inserted ones, which belong to no word of the sentence. */
export function getExampleAssessmentWords(result: AssessmentResult | null | undefined): AssessedWord[] {
  const words = result && Array.isArray(result.words) ? result.words : [];
  return words.filter((w) => !(typeof w.ErrorType === 'string' && w.ErrorType.toLowerCase() === 'insertion'));
}

/** The sentence with each word graded by the n-th assessed word. */
export function buildAssessedExampleSentenceHtml(sentence: unknown, displayWord: unknown, result: AssessmentResult | null | undefined): string {
  if (typeof sentence !== 'string' || !sentence) return '';
  const highlight = buildExampleHighlightSet(displayWord);
  const assessed = getExampleAssessmentWords(result);
  let n = 0;
  let html = '';
  for (const token of tokenizeExampleSentence(sentence)) {
    if (!token.isWord) {
      html += escapeExampleHtml(token.text);
      continue;
    }
    const word = assessed[n];
    n += 1;
    const classes = ['assessed-word'];
    if (word && typeof word.AccuracyScore === 'number' && Number.isFinite(word.AccuracyScore)) classes.push(getPhonemeScoreClass(word.AccuracyScore));
    if (highlight.has(token.normalized!)) classes.push('example-highlight');
    html += `<span class="${classes.join(' ')}">${escapeExampleHtml(token.text)}</span>`;
  }
  return lineBreaks(html);
}

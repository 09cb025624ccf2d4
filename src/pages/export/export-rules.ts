// The word sheet's rules without the page: a loaded word in the sheet's form, its pieces as the
// preview draws them, the switches each template honours, the request body, and where the PDF
// is fetched from with which headers.

import type { CallCredentialsInput } from '../../core/call_credentials';
import { isRecord } from '../../core/guards';
import type { SelectedUnit } from '../../services/training_source';

export type ExportTemplate = 'vertical' | 'four-lines' | 'ebbinghaus';
export type HighlightMode = 'split' | 'phonics' | 'none';
export type ExportSetting = 'showWord' | 'showMeaning' | 'showPhonetic';

export const exportTemplates: readonly { value: ExportTemplate; label: string }[] = [
  { value: 'vertical', label: '竖排分栏' },
  { value: 'four-lines', label: '四线三格' },
  { value: 'ebbinghaus', label: '艾宾浩斯模板' },
];

export const exportSettings: readonly { key: ExportSetting; label: string }[] = [
  { key: 'showWord', label: '单词' },
  { key: 'showMeaning', label: '翻译' },
  { key: 'showPhonetic', label: '音标' },
];

export const highlightModes: readonly { value: HighlightMode; label: string }[] = [
  { value: 'split', label: '拆分' },
  { value: 'phonics', label: '拼读' },
  { value: 'none', label: '无' },
];

/** The review days of the Ebbinghaus sheet, one check box each. */
export const ebbinghausDays: readonly string[] = ['D1', 'D2', 'D4', 'D7', 'D15'];

export const listExportModes: readonly string[] = ['planNew', 'unitReview', 'planReview', 'favorite', 'mistake', 'wordbook'];

export interface LetterPhonemeMatch {
  letters: string;
  position: number | null;
  category: string;
}

export interface ExportWord {
  id: unknown;
  wordId: unknown;
  word: string;
  phonetic: string;
  meaningLine: string;
  syllables: string[];
  letterPhonemeMatches: LetterPhonemeMatch[];
}

export interface WordChunk {
  text: string;
  highlight: boolean;
  type?: 'vowel' | 'default';
}

function present(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && v !== '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function toExportWord(raw: unknown): ExportWord {
  if (!isRecord(raw)) return { id: '', wordId: '', word: '', phonetic: '', meaningLine: '', syllables: [], letterPhonemeMatches: [] };
  const id = present(raw.wordId, raw.id) ?? '';
  const meaning = present(raw.translation, raw.cn, raw.definition, raw.def);
  return {
    id,
    wordId: present(raw.wordId, id) ?? '',
    word: text(present(raw.word, raw.en, raw.text)),
    phonetic: text(raw.phonetic),
    meaningLine: typeof meaning === 'string' ? meaning : '',
    syllables: (Array.isArray(raw.syllables) ? raw.syllables : []).filter((s): s is string => typeof s === 'string' && s !== ''),
    letterPhonemeMatches: (Array.isArray(raw.letterPhonemeMatches) ? raw.letterPhonemeMatches : [])
      .filter((m): m is Record<string, unknown> => isRecord(m) && typeof m.letters === 'string' && m.letters !== '')
      .map((m) => ({
        letters: m.letters as string,
        position: typeof m.position === 'number' && Number.isFinite(m.position) ? m.position : null,
        category: typeof m.category === 'string' ? m.category : '',
      })),
  };
}

// ---------- chunks ----------

const plain = (word: string): WordChunk[] => [{ text: word, highlight: false }];
const squash = (value: string) => value.replace(/\s+/g, '').toLowerCase();

/** Matches by position; a pair is only reordered when both positions are numbers (a stable insertion sort). */
function orderedMatches(matches: LetterPhonemeMatch[]): LetterPhonemeMatch[] {
  const out = matches.slice();
  for (let i = 1; i < out.length; i++) {
    for (let j = i; j > 0; j--) {
      const a = out[j - 1]!;
      const b = out[j]!;
      if (a.position === null || b.position === null || a.position <= b.position) break;
      out[j - 1] = b;
      out[j] = a;
    }
  }
  return out;
}

function phonicsChunks(word: ExportWord): WordChunk[] {
  if (word.letterPhonemeMatches.length === 0) return plain(word.word);
  const chunks = orderedMatches(word.letterPhonemeMatches).map<WordChunk>((m) => {
    const category = m.category.toLowerCase();
    return { text: m.letters, highlight: false, type: category === 'single_vowel' || category === 'vowel_combo' ? 'vowel' : 'default' };
  });
  // letters that do not spell the word would print a different word
  return squash(chunks.map((c) => c.text).join('')) === squash(word.word) ? chunks : plain(word.word);
}

function splitChunks(word: ExportWord): WordChunk[] {
  if (word.syllables.length === 0) return plain(word.word);
  const letters = Array.from(word.word);
  const chunks: WordChunk[] = [];
  let cursor = 0;
  word.syllables.forEach((syllable, i) => {
    const length = Array.from(syllable).length;
    const own = cursor + length <= letters.length ? letters.slice(cursor, cursor + length).join('') : syllable;
    chunks.push({ text: own, highlight: i % 2 === 1 });
    cursor += length;
  });
  if (cursor < letters.length) chunks.push({ text: letters.slice(cursor).join(''), highlight: chunks.length % 2 === 1 });
  return chunks.length > 0 ? chunks : plain(word.word);
}

/** The pieces of a word as the preview draws them: happy with hap and py gives hap, then py marked. */
export function buildWordChunks(word: ExportWord, mode: string): WordChunk[] {
  if (!word.word) return [];
  if (/\s/.test(word.word) || mode === 'none') return plain(word.word);
  return mode === 'phonics' ? phonicsChunks(word) : splitChunks(word);
}

// ---------- the switches a template honours ----------

export interface LayoutChoice {
  currentTemplate: ExportTemplate;
  showWord: boolean;
  showMeaning: boolean;
  showPhonetic: boolean;
  highlightMode: HighlightMode;
}

export interface EffectiveLayout {
  showWord: boolean;
  showMeaning: boolean;
  showPhonetic: boolean;
  meaningMultiLine: boolean;
  highlightMode: HighlightMode;
}

/** "four-lines" is written by hand: no word, no phonetic, no highlight, always the meaning. */
export function effectiveLayout(choice: LayoutChoice): EffectiveLayout {
  const fourLines = choice.currentTemplate === 'four-lines';
  const showPhonetic = choice.showPhonetic && !fourLines;
  return {
    showWord: choice.showWord && !fourLines,
    showMeaning: choice.showMeaning || fourLines,
    showPhonetic,
    meaningMultiLine: showPhonetic,
    highlightMode: fourLines ? 'none' : choice.highlightMode,
  };
}

/** `pageSize` words a page; ceil(count ÷ that), at least 1. */
export function countPages(count: number, pageSize: number): number {
  const size = Number.isFinite(pageSize) && pageSize > 0 ? pageSize : 10;
  return Math.max(1, Math.ceil((Number.isFinite(count) && count > 0 ? count : 0) / size));
}

/** "日期：" and today as yyyy/MM/dd. */
export function paperDateText(now: number): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `日期：${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

// ---------- the request ----------

export interface SelectionFacts {
  listMode: string;
  /** The selection's study source as a number; null when it carried none. */
  studySource: number | null;
  studyDate: string;
}

export interface ExportPayload {
  template: ExportTemplate;
  showWord: boolean;
  showMeaning: boolean;
  showPhonetic: boolean;
  highlightMode: HighlightMode;
  selectedUnits: SelectedUnit[];
  listMode?: string;
  studySource?: number;
  studyDate?: string;
}

export function isListModeExport(listMode: string): boolean {
  return listExportModes.includes(listMode);
}

export function buildExportPayload(choice: LayoutChoice, selection: SelectionFacts, units: SelectedUnit[]): ExportPayload {
  const layout = effectiveLayout(choice);
  const payload: ExportPayload = {
    template: choice.currentTemplate,
    showWord: layout.showWord,
    showMeaning: layout.showMeaning,
    showPhonetic: layout.showPhonetic,
    highlightMode: layout.highlightMode,
    selectedUnits: units,
  };
  if (selection.listMode) payload.listMode = selection.listMode;
  if (selection.studySource !== null) payload.studySource = selection.studySource;
  if (selection.studyDate && (selection.listMode === 'unitReview' || selection.listMode === 'planReview')) payload.studyDate = selection.studyDate;
  return payload;
}

/** A text or number that reads as a finite number, else null. */
export function readStudySource(value: unknown): number | null {
  if (value === undefined || value === null || typeof value === 'boolean') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Custom words go as one "partial" unit of their distinct numeric ids above 0, in load order. */
export function buildSelectedUnitsFromWords(words: readonly Pick<ExportWord, 'id' | 'wordId'>[]): SelectedUnit[] {
  const ids: number[] = [];
  for (const w of words) {
    const raw = w.wordId !== undefined && w.wordId !== null && w.wordId !== '' ? w.wordId : w.id;
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (Number.isFinite(n) && n > 0 && !ids.includes(n)) ids.push(n);
  }
  if (ids.length === 0) return [];
  return [{ unitValue: 0, virtual: false, mode: 'partial', selectedWordIds: ids, count: ids.length }];
}

// ---------- the download ----------

/** Absolute http(s) addresses stay; a path is joined to the backend origin with exactly one "/". */
export function resolvePdfAddress(downloadUrl: string, apiBaseUrl: string): string {
  if (/^https?:\/\//i.test(downloadUrl)) return downloadUrl;
  return `${apiBaseUrl.replace(/\/+$/, '')}/${downloadUrl.replace(/^\/+/, '')}`;
}

/**
 * The download's credentials: the token, app id and device id go only to the backend's own origin
 * (and signatures only to "/api/" addresses); an address elsewhere is fetched bare, as a
 * pre-signed URL expects; without a token nothing is sent.
 */
export const pdfDownloadCredentialRules: Omit<CallCredentialsInput, 'url'> = { bareWithoutToken: true, signApiPathsOnly: true, ownOriginOnly: true };

/** Whether the bytes begin as a PDF does ("%PDF-"). */
export function looksLikePdf(bytes: Uint8Array | null | undefined): boolean {
  if (!bytes || bytes.length < 5) return false;
  return [0x25, 0x50, 0x44, 0x46, 0x2d].every((b, i) => bytes[i] === b);
}

// Rules of the lesson detail screen: chapters and sentences from the lesson tree, positions over
// the unit, the resume position, the progress report, the panel's setting cycles, the list and
// tab placement arithmetic and the font levels.

import { arrayOf, isRecord } from '../../core/guards';
import { idText, isAudioObjectKey, numericId, type UnitProgressReport } from '../../services/lesson_records';

export interface LessonSentence {
  id: string | number;
  lessonItemId: string | number | null;
  en: string;
  cn: string;
  audioUrl: string;
  audioObjectKey: string;
}

export interface LessonChapter {
  id: string | number;
  title: string;
  items: LessonSentence[];
}

export interface ResumePosition {
  chapterIndex: number;
  sentenceIndex: number;
  globalIndex: number;
}

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const firstFilled = (...values: unknown[]): unknown => values.find(filled);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function mapLessonSentence(raw: unknown, m: number): LessonSentence {
  const item = isRecord(raw) ? raw : {};
  const audioUrl = typeof item.audioUrl === 'string' ? item.audioUrl.trim() : '';
  const lessonItemId = firstFilled(item.id, item.lessonItemId);
  return {
    id: filled(item.id) ? (item.id as string | number) : `item-${m}`,
    lessonItemId: lessonItemId === undefined ? null : (lessonItemId as string | number),
    en: textOf(firstFilled(item.contentText, item.title)),
    cn: textOf(firstFilled(item.translationText)),
    audioUrl,
    audioObjectKey: isAudioObjectKey(audioUrl) ? audioUrl : '',
  };
}

export function mapLessonChapter(raw: unknown, n: number): LessonChapter {
  const chapter = isRecord(raw) ? raw : {};
  return {
    id: filled(chapter.id) ? (chapter.id as string | number) : `chapter-${n}`,
    title: textOf(firstFilled(chapter.title, chapter.subtitle)) || `章节${n + 1}`,
    items: arrayOf(chapter.items).map(mapLessonSentence),
  };
}

/** The item id a sentence is matched and reported by: its `lessonItemId`, else its `id`. */
export function sentenceItemId(sentence: LessonSentence): string | number {
  return sentence.lessonItemId !== null && sentence.lessonItemId !== '' ? sentence.lessonItemId : sentence.id;
}

// ---------- positions over the unit ----------

export function getUnitSentenceTotal(chapters: readonly LessonChapter[]): number {
  return chapters.reduce((sum, c) => sum + c.items.length, 0);
}

export function getSentenceGlobalIndex(chapters: readonly LessonChapter[], c: unknown, s: unknown): number {
  const chapter = typeof c === 'number' && Number.isFinite(c) && c > 0 ? Math.floor(c) : 0;
  const sentence = typeof s === 'number' && Number.isFinite(s) && s > 0 ? s : 0;
  let before = 0;
  for (let i = 0; i < chapter && i < chapters.length; i++) before += chapters[i]!.items.length;
  return before + sentence;
}

export function resolvePositionByGlobalIndex(chapters: readonly LessonChapter[], g: unknown): { chapterIndex: number; sentenceIndex: number } {
  let rest = typeof g === 'number' && Number.isFinite(g) && g > 0 ? Math.floor(g) : 0;
  for (let i = 0; i < chapters.length; i++) {
    const count = chapters[i]!.items.length;
    if (rest < count) return { chapterIndex: i, sentenceIndex: rest };
    rest -= count;
  }
  if (!chapters.length) return { chapterIndex: 0, sentenceIndex: -1 };
  const last = chapters.length - 1;
  return { chapterIndex: last, sentenceIndex: chapters[last]!.items.length - 1 };
}

/** A number field as the server sent it: null and '' count as 0; missing or unreadable as not given. */
function numberField(row: Record<string, unknown>, name: string): number | null {
  const v = row[name];
  if (v === null || v === '') return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

function idField(row: Record<string, unknown>, name: string): string | null {
  const v = row[name];
  return v === undefined || v === null ? null : String(v);
}

const indexIn = (n: number | null, count: number): number => (n !== null && Number.isInteger(n) && n >= 0 && n < count ? n : -1);

export function resolveResumePosition(chapters: readonly LessonChapter[], rawRow: unknown): ResumePosition {
  if (!chapters.length || !isRecord(rawRow)) return { chapterIndex: 0, sentenceIndex: -1, globalIndex: -1 };
  const row = rawRow;
  let c = -1;
  let s = -1;
  const chapterId = idField(row, 'lastChapterId');
  if (chapterId !== null) c = chapters.findIndex((ch) => idText(ch.id) === chapterId);
  if (c < 0) c = indexIn(numberField(row, 'lastChapterIndex'), chapters.length);
  const itemId = idField(row, 'lastLessonItemId');
  const matches = (sentence: LessonSentence) => idText(sentenceItemId(sentence)) === itemId;
  if (c >= 0 && itemId !== null) s = chapters[c]!.items.findIndex(matches);
  if (c < 0 && itemId !== null) {
    for (let i = 0; i < chapters.length && c < 0; i++) {
      const found = chapters[i]!.items.findIndex(matches);
      if (found >= 0) {
        c = i;
        s = found;
      }
    }
  }
  if (c < 0) c = 0;
  if (s < 0) s = indexIn(numberField(row, 'lastSentenceIndex'), chapters[c]!.items.length);
  if (s < 0) {
    const learned = numberField(row, 'sentenceLearnedCount') ?? 0;
    if (learned > 0) {
      const at = resolvePositionByGlobalIndex(chapters, learned - 1);
      c = at.chapterIndex;
      s = at.sentenceIndex;
    }
  }
  return { chapterIndex: c, sentenceIndex: s, globalIndex: s >= 0 ? getSentenceGlobalIndex(chapters, c, s) : -1 };
}

// ---------- the report ----------

export interface ReportPlace {
  wordbookId: string;
  unitId: string;
  chapters: readonly LessonChapter[];
  activeSectionIndex: number;
  currentSentenceIndex: number;
}

export interface ReportOptions {
  status?: number;
  sentenceLearnedCount?: unknown;
  includeChapterOnly?: boolean;
}

/**
 * The unit report for the place the learner is at; null while an id is missing or does not read
 * as a number (the server takes numeric ids only, so such a report could only be refused).
 */
export function buildUnitProgressReport(place: ReportPlace, options: ReportOptions = {}): UnitProgressReport | null {
  if (!place.wordbookId || !place.unitId) return null;
  const wordbookId = numericId(place.wordbookId);
  const unitId = numericId(place.unitId);
  if (wordbookId === null || unitId === null) return null;
  const total = getUnitSentenceTotal(place.chapters);
  const asked = typeof options.sentenceLearnedCount === 'number' && Number.isFinite(options.sentenceLearnedCount) ? options.sentenceLearnedCount : 0;
  const learned = Math.min(Math.max(asked, 0), total);
  const status: 1 | 2 = options.status === 2 || (total > 0 && learned >= total) ? 2 : 1;
  const body: UnitProgressReport = {
    wordbookId,
    unitId,
    status,
    progressPercent: total > 0 ? Math.floor((learned / total) * 100 + 0.5) : 0,
    sentenceTotal: total,
    sentenceLearnedCount: learned,
    sentencePracticedCount: 0,
  };
  const chapter = place.chapters[place.activeSectionIndex];
  const sentence = chapter && place.currentSentenceIndex >= 0 ? chapter.items[place.currentSentenceIndex] : undefined;
  const chapterId = chapter ? numericId(chapter.id) : null;
  if (chapter && (sentence || options.includeChapterOnly) && chapterId !== null) {
    body.lastChapterId = chapterId;
    body.lastChapterIndex = place.activeSectionIndex;
    const itemId = sentence ? numericId(sentenceItemId(sentence)) : null;
    if (sentence && itemId !== null) {
      body.lastLessonItemId = itemId;
      body.lastSentenceIndex = place.currentSentenceIndex;
    }
  }
  return body;
}

// ---------- panel settings ----------

export const SPEED_LABELS = ['0.8x', '1.0x', '1.2x', '1.5x'] as const;
export const COVER_OFF = '无遮盖';
export const COVER_ON = '已遮盖';
export const LOOP_SEQUENCE = '顺序播放';
export const LOOP_ARTICLE = '单篇循环';
export const LOOP_SENTENCE = '单句循环';
export const FONT_LABELS = ['小字', '中字', '大字'] as const;

export function nextSpeedLabel(label: string): string {
  const i = (SPEED_LABELS as readonly string[]).indexOf(label);
  return i < 0 ? '1.0x' : SPEED_LABELS[(i + 1) % SPEED_LABELS.length]!;
}

export function nextCoverMode(label: string): string {
  return label === COVER_OFF ? COVER_ON : COVER_OFF;
}

export function nextLoopMode(label: string): string {
  if (label === LOOP_SEQUENCE) return LOOP_ARTICLE;
  if (label === LOOP_SENTENCE) return LOOP_SEQUENCE;
  return LOOP_SENTENCE;
}

export function nextFontSize(label: string): string {
  const i = (FONT_LABELS as readonly string[]).indexOf(label);
  return i < 0 ? '中字' : FONT_LABELS[(i + 1) % FONT_LABELS.length]!;
}

/** The number before the "x"; 1 when that is not a positive number. */
export function playbackRateOf(label: string): number {
  const n = Number(String(label ?? '').replace(/x$/i, ''));
  return Number.isFinite(n) && n > 0 ? n : 1;
}

// ---------- placement ----------

/** The list offset that brings a row's top to 28% of the list's height below the list's top. */
export function sentenceListOffset(present: number, rowTop: number, listTop: number, listHeight: number): number {
  return Math.max(0, Math.round(present + (rowTop - listTop) - Math.round(0.28 * listHeight)));
}

/** The strip offset that centres a tab, within what the strip can scroll. */
export function centredTabOffset(current: number, tab: { left: number; width: number }, strip: { left: number; width: number }, innerWidth: number): number {
  const target = current + (tab.left - strip.left) + tab.width / 2 - strip.width / 2;
  const limit = Math.max(0, Math.round(innerWidth - strip.width));
  return Math.min(Math.max(Math.round(target), 0), limit);
}

// ---------- fonts ----------

/** English and translation sizes per level: share of the screen width on phones, px on wider screens. */
const FONT_TABLE: Record<string, { phone: [number, number]; w600: [number, number]; w768: [number, number]; w900: [number, number] }> = {
  小字: { phone: [4.8, 3.7333], w600: [26, 18], w768: [28, 19], w900: [30, 20] },
  中字: { phone: [5.8667, 4.2667], w600: [34, 22], w768: [36, 23], w900: [40, 25] },
  大字: { phone: [6.6667, 4.8], w600: [42, 25], w768: [44, 26], w900: [48, 28] },
};

/** English and translation sizes in px; the English text is drawn at 0.92 of its level's size. */
export function fontSizesFor(label: string, windowWidth: number, windowHeight: number): { en: number; cn: number } {
  const level = FONT_TABLE[label] ?? FONT_TABLE['中字']!;
  const width = Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : 375;
  const portrait = windowHeight > width;
  let en: number;
  let cn: number;
  if (width >= 900 && portrait) [en, cn] = level.w900;
  else if (width >= 768) [en, cn] = level.w768;
  else if (width >= 600) [en, cn] = level.w600;
  else [en, cn] = [(width * level.phone[0]) / 100, (width * level.phone[1]) / 100];
  return { en: Math.round(en * 0.92 * 10) / 10, cn: Math.round(cn * 10) / 10 };
}

// ---------- playback order ----------

export type EndedAction = { kind: 'replay' } | { kind: 'play'; index: number } | { kind: 'finish' } | { kind: 'stop' };

/** What the main player does when a sentence ends, by the loop mode and the sentence's place in the chapter. */
export function endedActionFor(loopMode: string, index: number, count: number): EndedAction {
  if (loopMode === LOOP_SENTENCE) return count > 0 ? { kind: 'replay' } : { kind: 'stop' };
  if (index >= 0 && index < count - 1) return { kind: 'play', index: index + 1 };
  if (loopMode === LOOP_ARTICLE) return count > 0 ? { kind: 'play', index: 0 } : { kind: 'stop' };
  return { kind: 'finish' };
}

/** The sentence the loop mode plays after `index`, or -1. */
export function prefetchIndexFor(loopMode: string, index: number, count: number): number {
  if (count <= 0) return -1;
  let next = -1;
  if (loopMode === LOOP_SENTENCE) next = index;
  else if (index >= 0 && index <= count - 2) next = index + 1;
  else if (loopMode === LOOP_ARTICLE) next = 0;
  return next >= 0 && next < count ? next : -1;
}

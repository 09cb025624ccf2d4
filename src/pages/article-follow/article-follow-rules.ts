// The follow-reading page's rules: its sentences from the lesson tree, the demo sentences, the
// start position, scores and the server's progress rows, the setting, the text size, the list
// placement, the reference text, microphone failures and the progress report.

import { arrayOf, isRecord } from '../../core/guards';
import { idText, isAbsoluteAudioUrl, isAudioObjectKey, numericId } from '../../services/lesson_records';

export interface FollowSentence {
  id: string;
  lessonItemId?: string;
  chapterId?: string;
  sentenceIndex?: number;
  en: string;
  cn: string;
  audioUrl: string;
  audioObjectKey: string;
}

/** An empty score is null. */
export type Score = number | null;

export interface SentenceScore {
  completeness: Score;
  accuracy: Score;
  fluency: Score;
  overall?: Score;
}

export interface SentenceResult {
  score: SentenceScore;
  status?: number;
  attemptCount?: number;
  recordedCount?: number;
  latestPracticedAt?: string;
}

export interface SentenceProgress {
  lessonItemId: string;
  sentenceIndex: number;
  status: number;
  attemptCount: number;
  recordedCount: number;
  latestOverallScore: Score;
  latestAccuracyScore: Score;
  latestFluencyScore: Score;
  latestCompletenessScore: Score;
  latestPracticedAt: string;
}

export interface SentenceProgressReport {
  wordbookId: number | null;
  unitId: number;
  chapterId: number | null;
  lessonItemId: number | null;
  sentenceIndex: number;
  overallScore: number | null;
  accuracyScore: number;
  fluencyScore: number;
  completenessScore: number;
  audioObjectKey: string;
  audioDurationMs: null;
}

export const articleFollowSettingsKey = 'article_follow_settings_v1';
export const DEFAULT_BOOK_TITLE = '七年级上册';
export const DEFAULT_UNIT_TITLE = 'Unit 1';
export const FOLLOW_ROUTE = 'pages/article-follow/article-follow';

export const followDemoSentences: readonly Readonly<FollowSentence>[] = [
  { id: 'demo-1', en: 'Good morning, class.', cn: '同学们，早上好。', audioUrl: '', audioObjectKey: '' },
  { id: 'demo-2', en: 'Please open your books.', cn: '请打开你们的书。', audioUrl: '', audioObjectKey: '' },
  { id: 'demo-3', en: 'Let’s read together.', cn: '我们一起读吧。', audioUrl: '', audioObjectKey: '' },
];

export const demoSentences = (): FollowSentence[] => followDemoSentences.map((s) => ({ ...s }));

const filled = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null && v !== '');
const textOf = (...values: unknown[]): string => {
  const v = filled(...values);
  return v === undefined ? '' : String(v);
};

/** One lesson item as a page sentence; `index` is its place over the whole unit. */
export function toFollowSentence(item: unknown, chapter: unknown, index: number): FollowSentence {
  const it = isRecord(item) ? item : {};
  const ch = isRecord(chapter) ? chapter : {};
  const itemId = filled(it.id, it.lessonItemId);
  const chapterId = filled(it.chapterId, ch.id, ch.chapterId);
  const audioUrl = typeof it.audioUrl === 'string' ? it.audioUrl.trim() : '';
  const sentence: FollowSentence = {
    id: it.id !== undefined && it.id !== null && it.id !== '' ? String(it.id) : `sentence-${index}`,
    sentenceIndex: index,
    en: textOf(it.contentText, it.title, it.en),
    cn: textOf(it.translationText, it.cn),
    audioUrl,
    audioObjectKey: isAudioObjectKey(audioUrl) ? audioUrl : '',
  };
  if (itemId !== undefined) sentence.lessonItemId = String(itemId);
  if (chapterId !== undefined) sentence.chapterId = String(chapterId);
  return sentence;
}

/** The unit's chapters run together, in order, and how many items each chapter holds. */
export function flattenUnit(unit: unknown): { sentences: FollowSentence[]; chapterSizes: number[] } {
  const chapters = arrayOf(isRecord(unit) ? unit.chapters : undefined);
  const sentences: FollowSentence[] = [];
  const chapterSizes: number[] = [];
  for (const chapter of chapters) {
    const items = arrayOf(isRecord(chapter) ? chapter.items : undefined);
    chapterSizes.push(items.length);
    for (const item of items) sentences.push(toFollowSentence(item, chapter, sentences.length));
  }
  return { sentences, chapterSizes };
}

/** A query number: a finite number of at least 0 (whole), else the fallback. An empty value reads 0. */
export function queryIndex(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = typeof value === 'number' ? value : Number(String(value));
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

/**
 * The current position over the unit: with a chapter, the items before it (all of them past the
 * last chapter) plus the index within it; then limited to the list.
 */
export function resolveCurrentIndex(chapterSizes: number[], total: number, chapterIndex: number, sentenceIndex: number): number {
  let index = sentenceIndex;
  if (chapterIndex >= 0 && chapterSizes.length) {
    const before = chapterSizes.slice(0, Math.min(chapterIndex, chapterSizes.length)).reduce((a, b) => a + b, 0);
    index = before + sentenceIndex;
  }
  return limitIndex(index, total);
}

export function limitIndex(index: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(Math.max(0, Math.floor(Number.isFinite(index) ? index : 0)), total - 1);
}

/**
 * A score: 0..100, whole (halves up). null, false and "" read 0; a missing field, text that is
 * not a number and anything else not finite give an empty score.
 */
export function clampScore(value: unknown): Score {
  if (value === undefined) return null;
  if (value !== null && typeof value === 'object') return null;
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean' && value !== null) return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  return Math.round(Math.min(100, Math.max(0, n)));
}

/** An empty score read as 0. */
export const scoreOrZero = (value: unknown): number => clampScore(value) ?? 0;

function countField(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function normalizeSentenceProgress(row: unknown): SentenceProgress | null {
  if (!isRecord(row)) return null;
  const hasItem = filled(row.lessonItemId, row.id) !== undefined;
  const sentenceIndex = row.sentenceIndex === undefined ? NaN : row.sentenceIndex === null ? 0 : Number(row.sentenceIndex);
  if (!hasItem && !Number.isFinite(sentenceIndex)) return null;
  return {
    lessonItemId: textOf(row.lessonItemId, row.id),
    sentenceIndex,
    status: countField(row.status),
    attemptCount: countField(row.attemptCount),
    recordedCount: countField(row.recordedCount),
    latestOverallScore: clampScore(row.latestOverallScore),
    latestAccuracyScore: clampScore(row.latestAccuracyScore),
    latestFluencyScore: clampScore(row.latestFluencyScore),
    latestCompletenessScore: clampScore(row.latestCompletenessScore),
    latestPracticedAt: typeof row.latestPracticedAt === 'string' ? row.latestPracticedAt : '',
  };
}

export function getSentenceKey(sentences: FollowSentence[], index: number): string {
  const id = sentences[index]?.id;
  return id !== undefined && id !== null && id !== '' ? String(id) : `sentence-${index}`;
}

/**
 * The server's rows matched to the page's sentences: by item id first, else by position; a
 * matched row with `status` 0 or less counts as none. Gives the results by sentence key.
 */
export function matchSentenceProgress(sentences: FollowSentence[], rows: unknown): Map<string, SentenceResult> {
  const byItem = new Map<string, SentenceProgress>();
  const byIndex = new Map<string, SentenceProgress>();
  for (const raw of arrayOf(rows)) {
    const row = normalizeSentenceProgress(raw);
    if (!row) continue;
    if (row.lessonItemId) byItem.set(row.lessonItemId, row);
    if (Number.isFinite(row.sentenceIndex)) byIndex.set(String(row.sentenceIndex), row);
  }
  const results = new Map<string, SentenceResult>();
  sentences.forEach((sentence, p) => {
    const itemKey = idText(sentence.lessonItemId) || idText(sentence.id);
    const row = (itemKey && byItem.get(itemKey)) || byIndex.get(String(p));
    if (!row || row.status <= 0) return;
    results.set(getSentenceKey(sentences, p), {
      score: { completeness: row.latestCompletenessScore, accuracy: row.latestAccuracyScore, fluency: row.latestFluencyScore, overall: row.latestOverallScore },
      status: row.status,
      attemptCount: row.attemptCount,
      recordedCount: row.recordedCount,
      latestPracticedAt: row.latestPracticedAt,
    });
  });
  return results;
}

/** The stored auto-play setting: only "1", "true" and a record with a true `autoPlay` turn it on. */
export function parseFollowSettings(value: unknown): { autoPlay: boolean } {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return { autoPlay: false };
  if (typeof value === 'string') {
    if (value === '1' || value === 'true') return { autoPlay: true };
    try {
      return parseFollowSettings(JSON.parse(value));
    } catch {
      return { autoPlay: false };
    }
  }
  if (isRecord(value)) return { autoPlay: Boolean(value.autoPlay) };
  return { autoPlay: false };
}

export type LengthClass = 'short' | 'medium' | 'long';

/** The text size of an English sentence by its length in UTF-16 units. */
export function sentenceLengthClass(en: string): LengthClass {
  const n = typeof en === 'string' ? en.length : 0;
  if (n > 92) return 'long';
  if (n > 58) return 'medium';
  return 'short';
}

/** Where the list scrolls so the current row stands centred above the bottom bar, at least 24 px down. */
export function followScrollTop(currentScrollTop: number, area: { top: number; height: number }, row: { top: number; height: number }): number {
  const room = Math.max(0, area.height - 150);
  const margin = row.height < room ? Math.max(24, Math.round((room - row.height) / 2)) : 24;
  return Math.max(0, Math.round((Number(currentScrollTop) || 0) + row.top - area.top - margin));
}

/**
 * A typographic apostrophe inside a word (I’m, don’t) becomes the straight one the assessment
 * keeps; a quote mark around a word does not, so it is blanked with the other punctuation.
 */
export function mendApostrophes(text: string): string {
  return text.replace(/(?<=[A-Za-z0-9])[\u2019\u02BC](?=[A-Za-z])/g, "'");
}

/** A score of the assessment as shown: 0..100, whole; missing or not finite reads 0. */
export function readAssessmentScore(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(Math.min(100, Math.max(0, n))) : 0;
}

/** The mean of the three scores, whole (halves up). */
export function overallScoreOf(completeness: number, accuracy: number, fluency: number): number {
  return Math.round((completeness + accuracy + fluency) / 3);
}

const MICROPHONE_MESSAGES: [string[], string][] = [
  [['notfounderror', 'device not found'], '未检测到可用麦克风设备'],
  [['notallowederror', 'permission denied'], '请先允许浏览器使用麦克风'],
  [['notreadableerror'], '麦克风设备被占用，请关闭其他录音程序后重试'],
  [['securityerror'], '当前环境不允许调用麦克风'],
];

/** A browser microphone failure as the learner reads it: its name and message (or "Name: message" text). */
export function describeMicrophoneError(failure: unknown): string {
  let text = '';
  if (typeof failure === 'string') text = failure;
  else if (isRecord(failure) || failure instanceof Error) {
    const f = failure as { name?: unknown; message?: unknown; errMsg?: unknown };
    text = [f.name, f.message, f.errMsg].filter((v) => typeof v === 'string' && v).join(' ');
  }
  const lower = text.toLowerCase();
  for (const [needles, message] of MICROPHONE_MESSAGES) if (needles.some((n) => lower.includes(n))) return message;
  return '无法启动录音，请检查麦克风设备';
}

/** A recording's object key for the report: a device path as is; a browser's, a blob or a web address none. */
export function recordingObjectKey(recordedPath: string, recordedUrl: string, fromBrowser: boolean): string {
  if (fromBrowser) return '';
  const value = (recordedPath || recordedUrl || '').trim();
  if (!value || value.startsWith('blob:') || /^https?:\/\//.test(value)) return '';
  return value;
}

export interface ReportInput {
  wordbookId: string;
  unitId: string;
  sentence: FollowSentence | null | undefined;
  currentIndex: number;
  completeness: number;
  accuracy: number;
  fluency: number;
  audioObjectKey: string;
}

/** The progress report of the current sentence; null for one that cannot be reported (a demo sentence). */
export function buildSentenceProgressReport(input: ReportInput): SentenceProgressReport | null {
  const s = input.sentence;
  const itemId = idText(s?.lessonItemId) || idText(s?.id);
  if (!input.wordbookId || !input.unitId || !s || !itemId || !idText(s.chapterId)) return null;
  // a unit named by its place on the overview is none the server knows
  const unitId = numericId(input.unitId);
  if (unitId === null) return null;
  const overall = overallScoreOf(input.completeness, input.accuracy, input.fluency);
  return {
    wordbookId: numericId(input.wordbookId),
    unitId,
    chapterId: numericId(s.chapterId),
    lessonItemId: numericId(itemId),
    sentenceIndex: Number.isFinite(input.currentIndex) ? input.currentIndex : 0,
    overallScore: overall === 0 ? null : overall,
    accuracyScore: input.accuracy,
    fluencyScore: input.fluency,
    completenessScore: input.completeness,
    audioObjectKey: input.audioObjectKey,
    audioDurationMs: null,
  };
}

/** A source that plays as it is: a web address or a path from the site root. */
export const playsAsIs = (source: string): boolean => isAbsoluteAudioUrl(source) || source.startsWith('/');

// The word list's rules that need no screen: modes, unit parameters, the remembered unit,
// reload sizes, the learning slice, the hand-off records, swipe widths and audio error classes.

import { isRecord } from '../../core/guards';
import { resolveLayoutMetrics } from '../../core/layout_metrics';
import type { RoutePath } from '../../core/routes';
import { rpx } from '../../platform/shell/layout';
import type { WordRecord } from '../../services/word_normalize';
import type { UnitReviewTab } from './word-list-api';

/**
 * The six modes fall into groups through the predicates below: two reviews, two personal books,
 * and wordbook and planNew, which belong to neither group.
 */
export type ListMode = 'wordbook' | 'planNew' | 'unitReview' | 'planReview' | 'favorite' | 'mistake';

/** A row of the list: the normalised word plus the flags only the word states bring. */
export type WordRow = WordRecord & { mastered?: boolean; status?: unknown; [field: string]: unknown };

/**
 * Fields stay unknown because they hold reply data as it came. Code that needs a value tests it
 * first, and a unit without a unitValue is identified by its position plus 1.
 */
export interface UnitRecord {
  unitValue?: unknown;
  label?: unknown;
  name?: unknown;
  wordCount?: unknown;
  virtual?: unknown;
  [field: string]: unknown;
}

/**
 * At most one of the two is filled: virtualUnitIndex for a virtual unit, unit for one with a value
 * of its own. Both stay absent when neither applies.
 */
export interface UnitRequestParams {
  unit?: unknown;
  virtualUnitIndex?: unknown;
}

/**
 * Written by lastUnitSelectionOf and matched again by resolveStoredUnitIndex. The value and the
 * virtual flag identify the unit; the index is the fallback when they no longer match.
 */
export interface LastUnitSelection {
  unitValue: unknown;
  virtual: boolean;
  index: number;
}

export const wordListPageSize = 10;
export const reloadSizeCap = 200;
export const listModes: readonly ListMode[] = ['wordbook', 'planNew', 'unitReview', 'planReview', 'favorite', 'mistake'];

export const wordListAssets = {
  trainingButton: '/static/icons/training_new4.png',
  favoritesEmpty: '/static/icons/favorites_new.svg',
  mistakesEmpty: '/static/icons/mistakes_new.svg',
} as const;

export interface TrainingItem {
  title: string;
  action: string;
  iconImg: string;
  desc: string;
}

export const trainingItems: readonly TrainingItem[] = [
  { title: '随身听', action: 'walkman', iconImg: '/static/icons/icon_walkman.svg', desc: '' },
  { title: '报听写', action: 'dictation', iconImg: '/static/icons/icon_dictation.svg', desc: '' },
  { title: '中英互译', action: 'translation', iconImg: '/static/icons/icon_translate.svg', desc: '' },
  { title: '消消乐', action: 'match-game', iconImg: '/static/icons/icon_match.svg', desc: '' },
  { title: '单词拼写', action: 'spelling', iconImg: '/static/icons/icon_spell.svg', desc: '' },
  { title: '单词导出', action: 'export', iconImg: '/static/icons/icon_pdf.svg', desc: '' },
];

/**
 * The keys are the action texts of trainingItems, so an item added there needs an entry here under
 * the same text.
 */
export const trainingRoutes: Readonly<Record<string, RoutePath>> = {
  walkman: 'pages/walkman/walkman',
  dictation: 'pages/dictation/dictation',
  translation: 'pages/translation/translation',
  'match-game': 'pages/match-game/match-game',
  spelling: 'pages/spelling/spelling',
  export: 'pages/export/export',
};

// ---------- query ----------

/** Missing or empty gives "wordbook"; any other text stays as it is. */
export function resolveListMode(query: Record<string, unknown>): string {
  const mode = query.mode;
  return typeof mode === 'string' && mode !== '' ? mode : 'wordbook';
}

export function resolveStudySource(query: Record<string, unknown>): 1 | 2 {
  // study_source wins unless it is undefined, null or empty, and only then is studySource read. A
  // 0 in study_source therefore still wins and ends as track 1, as does whatever does not convert
  // to 2.
  const raw = query.study_source !== undefined && query.study_source !== null && query.study_source !== '' ? query.study_source : query.studySource;
  return Number(raw) === 2 ? 2 : 1;
}

export const isReviewMode = (mode: string) => mode === 'unitReview' || mode === 'planReview';
export const isPersonalMode = (mode: string) => mode === 'favorite' || mode === 'mistake';
/**
 * resolveListMode lets unknown text through, so membership is tested here instead of assumed.
 */
export const isSwipeableMode = (mode: string) => (listModes as readonly string[]).includes(mode);

// ---------- numbers ----------

/** A number read from a number or a numeric text; null otherwise. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The blank test is needed because Number of a blank text is 0, which would pass for a real
  // number.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Page 1 of a reload asks every loaded row at once, at most 200. */
export function reloadPageSize(page: unknown, pageSize: unknown): number {
  // A numeric text counts, so "20" gives 20; zero, a negative or an unreadable size falls back to
  // 10.
  const size = (readNumber(pageSize) ?? 0) > 0 ? (readNumber(pageSize) as number) : wordListPageSize;
  const pages = Math.max(1, readNumber(page) ?? 1);
  // Page 3 at size 10 asks 30 rows in one request. Page 25 would ask 250 and is cut to 200, so a
  // longer list comes back shorter.
  return Math.min(Math.max(pages * size, size), reloadSizeCap);
}

/** The last page a reload stands for. */
export function reloadedPage(rows: number, pageSize: number): number {
  // 25 rows at 10 a page stand for page 3. No rows still give page 1, since pages count from 1.
  return Math.max(1, Math.ceil(rows / (pageSize > 0 ? pageSize : wordListPageSize)));
}

// ---------- units ----------

export function isVirtualUnit(unit: UnitRecord | null | undefined, virtualUnitMode: boolean): boolean {
  // The list-wide flag wins; a unit's own flag matters only when the list is not in virtual mode,
  // and a missing unit then counts as real.
  return virtualUnitMode || Boolean(unit && unit.virtual);
}

/**
 * 0 and false count as values here, which a plain truth test would lose.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

export function resolveUnitRequestParams(unit: UnitRecord | null | undefined, index: number, virtualUnitMode: boolean): UnitRequestParams {
  // The index counts from 0 and virtual units from 1, so a first tab without a value asks for
  // virtual unit 1.
  if (isVirtualUnit(unit, virtualUnitMode)) return { virtualUnitIndex: unit && hasValue(unit.unitValue) ? unit.unitValue : index + 1 };
  if (unit && hasValue(unit.unitValue)) return { unit: unit.unitValue };
  return {};
}

/**
 * Track 1 and book 12 give word_list_last_unit_1_12. A track passed as text becomes 0, so callers
 * must pass the number to reach the same key. Without a book, one shared key serves.
 */
export function buildLastUnitStorageKey(studySource: unknown, wordbookId: unknown): string {
  if (!hasValue(wordbookId)) return 'word_list_last_unit';
  const n = typeof studySource === 'number' && Number.isFinite(studySource) ? studySource : 0;
  return `word_list_last_unit_${n}_${String(wordbookId)}`;
}

export function lastUnitSelectionOf(unit: UnitRecord, index: number, virtualUnitMode: boolean): LastUnitSelection {
  // The index + 1 fallback must stay the same as in resolveStoredUnitIndex, or a unit without a
  // value would not be found again by its stored value.
  return { unitValue: hasValue(unit.unitValue) ? unit.unitValue : index + 1, virtual: isVirtualUnit(unit, virtualUnitMode), index };
}

/** The tab to open on: the stored unit when it still matches exactly (same type and value), else the stored index. */
export function resolveStoredUnitIndex(stored: unknown, units: readonly UnitRecord[], virtualUnitMode: boolean, wordbookId: unknown): number {
  if (!hasValue(wordbookId) || units.length === 0 || !isRecord(stored)) return 0;
  if (stored.unitValue !== undefined && stored.unitValue !== null) {
    // The virtual flag takes part in the match, so virtual unit 2 is not taken for a real unit 2.
    const at = units.findIndex(
      (u, i) => (hasValue(u.unitValue) ? u.unitValue : i + 1) === stored.unitValue && isVirtualUnit(u, virtualUnitMode) === stored.virtual,
    );
    if (at >= 0) return at;
  }
  const index = stored.index;
  // The unit list may have become shorter since the record was stored, so the index is checked
  // against the present length and gives way to the first tab.
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= units.length - 1 ? index : 0;
}

// ---------- learning hand-off ----------

export interface LearningSlice {
  /**
   * The same row objects as in the list, not copies; buildLearningSession copies them before they
   * are handed on.
   */
  words: WordRow[];
  page: number;
  pageSize: number;
  /**
   * Counts from 0 within words, not within the whole list.
   */
  currentIndex: number;
}

/** The learner's page of the list around the selected row. */
export function resolveLearningPageSlice(rows: readonly WordRow[], selectedIndex: number, pageSize: unknown): LearningSlice {
  const size = (readNumber(pageSize) ?? 0) > 0 ? (readNumber(pageSize) as number) : wordListPageSize;
  if (rows.length === 0) return { words: [], page: 1, pageSize: size, currentIndex: 0 };
  // A negative or NaN selection becomes row 0, and one past the end becomes the last row, so the
  // slice is not empty.
  const i = Math.min(Math.max(selectedIndex >= 0 ? selectedIndex : 0, 0), rows.length - 1);
  const page = Math.floor(i / size) + 1;
  // Selected row 12 at size 10 is on page 2, which starts at row 10, so currentIndex becomes 2.
  const first = (page - 1) * size;
  return { words: rows.slice(first, first + size), page, pageSize: size, currentIndex: i - first };
}

/** The first count that reads as a number other than 0; the loaded rows when that is not positive. */
export function resolveLearningTotalCount(counts: readonly unknown[], loadedRows: number): number {
  for (const c of counts) {
    const n = readNumber(c);
    // Zero and unreadable counts are passed over: [0, "25"] gives 25. A negative count ends the
    // search and gives the loaded rows, even if a good count follows.
    if (n === null || n === 0) continue;
    return n > 0 ? n : loadedRows;
  }
  return loadedRows;
}

/** What the hand-offs read of the page. */
export interface HandOffSnapshot {
  mode: string;
  studySource: 1 | 2;
  pageTitle: string;
  wordbookId: unknown;
  rows: readonly WordRow[];
  /**
   * Counts from 0 in rows; resolveLearningPageSlice clamps it.
   */
  selectedWordIndex: number;
  pageSize: number;
  total: number;
  /** Wordbook mode: the current unit, its tab caption and index. */
  unit: UnitRecord | null;
  tabCaption: string;
  tabIndex: number;
  virtualUnitMode: boolean;
  unitParams: UnitRequestParams;
  /** Review modes. */
  reviewTab: UnitReviewTab | null;
  unitReviewStudyDate: string;
}

/**
 * Null and undefined become empty text, so the || chains below move on to their next choice.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

function firstRowBookId(rows: readonly WordRow[]): unknown {
  const row = rows.find((r) => hasValue(r.wordbookId));
  return row ? row.wordbookId : undefined;
}

/**
 * Picks the selected row's page, settles book id and unit label by mode, then adds the fields
 * particular to that mode. Favourite and mistake sessions get neither unit fields nor
 * learningMode, actionType and isReviewTask.
 */
export function buildLearningSession(s: HandOffSnapshot): Record<string, unknown> {
  const slice = resolveLearningPageSlice(s.rows, s.selectedWordIndex, s.pageSize);
  const review = isReviewMode(s.mode);
  const wordbook = s.mode === 'wordbook';
  let wordbookId: unknown = hasValue(s.wordbookId) ? s.wordbookId : null;
  // A review can mix books, so the rows on the learner's page are asked before the whole list.
  if (review && wordbookId === null) wordbookId = firstRowBookId(slice.words) ?? firstRowBookId(s.rows) ?? null;
  // Wordbook mode passes the page's id on unchanged, even when it is missing, instead of turning
  // it into null.
  if (wordbook) wordbookId = s.wordbookId;
  let unitLabel = s.pageTitle;
  if (review) unitLabel = textOf(s.reviewTab?.label) || s.unitReviewStudyDate || '';
  if (wordbook) unitLabel = textOf(s.unit?.label) || s.tabCaption || '';
  const session: Record<string, unknown> = { wordbookId, wordbookName: s.pageTitle, unitLabel };
  if (wordbook) {
    session.unitValue = s.unit?.unitValue;
    session.unitParams = { ...s.unitParams };
  }
  // Each word is copied one level deep, so replacing a field in the session leaves the list's row
  // alone.
  Object.assign(session, {
    currentIndex: slice.currentIndex,
    words: slice.words.map((w) => ({ ...w })),
    page: slice.page,
    pageSize: slice.pageSize,
    total: s.total,
    studySource: s.studySource,
    listMode: wordbook ? 'wordbook' : s.mode,
  });
  if (s.mode === 'planNew') Object.assign(session, { learningMode: 'new', actionType: 0, isReviewTask: false });
  if (review) {
    Object.assign(session, { learningMode: 'review', actionType: 1, isReviewTask: true });
    session.studyDate = textOf(s.reviewTab?.studyDate) || s.unitReviewStudyDate;
  }
  return session;
}

/**
 * Export from a wordbook describes one whole unit in selectedUnits; other choices leave that empty
 * and describe the list through listMode and total.
 */
export function buildTrainingSelection(s: HandOffSnapshot, item: TrainingItem): Record<string, unknown> {
  const wordbook = s.mode === 'wordbook';
  const exportAll = wordbook && item.action === 'export';
  const wordbookId = hasValue(s.wordbookId) ? s.wordbookId : (firstRowBookId(s.rows) ?? null);
  // The unit without a value on tab 0 is sent as 1, the same numbering as in
  // resolveUnitRequestParams.
  const selectedUnits = exportAll
    ? [
        {
          unitValue: s.unit && hasValue(s.unit.unitValue) ? s.unit.unitValue : s.tabIndex + 1,
          virtual: isVirtualUnit(s.unit, s.virtualUnitMode),
          count: s.total,
          mode: 'all',
        },
      ]
    : [];
  const selection: Record<string, unknown> = {
    wordbookId,
    functionName: item.title,
    action: item.action,
    selectedUnits,
    page: 1,
    pageSize: wordListPageSize,
    studySource: s.studySource,
  };
  // The whole-unit export already carries its total as count and its range as mode "all".
  if (!exportAll) {
    selection.listMode = s.mode;
    selection.total = s.total;
  }
  if (isReviewMode(s.mode)) selection.studyDate = textOf(s.reviewTab?.studyDate) || s.unitReviewStudyDate;
  if (wordbook && !exportAll) selection.unitParams = { ...s.unitParams };
  return selection;
}

// ---------- layout ----------

/** How far a row opens: 148 px on a desktop, 140 px in a wide layout, else 240 design units. */
export function resolveSwipeActionWidth(info: unknown): number {
  const metrics = resolveLayoutMetrics(info);
  if (metrics.isDesktopLayout) return 148;
  if (metrics.isWideLayout) return 140;
  const px = rpx(240, metrics.width);
  // On a 375 px wide phone the 240 units come to 120 px. The fallback is for a width that gives no
  // usable number.
  return Number.isFinite(px) && px > 0 ? Math.round(px) : 240;
}

// ---------- audio errors ----------

export interface AudioErrorLike {
  errCode?: unknown;
  statusCode?: unknown;
  errMsg?: unknown;
  message?: unknown;
}

const missingCodes = new Set([10001, 10004, 10005]);

/** A 404, one of the backend's missing-object codes, or a text that says so. */
export function isMissingAudioError(error: unknown): boolean {
  // What is not a record is read as an empty object, so the field reads below find nothing instead
  // of failing.
  const e = isRecord(error) ? (error as AudioErrorLike) : {};
  if (readNumber(e.statusCode) === 404) return true;
  const code = readNumber(e.errCode);
  if (code !== null && missingCodes.has(code)) return true;
  const text = `${textOf(e.errMsg)} ${textOf(e.message)} ${error instanceof Error ? error.message : ''}`.toLowerCase();
  return text.includes('404') || text.includes('nosuchkey');
}

/** The player could not decode or use the file: code -5, or a media error's text. */
export function isMediaAudioError(error: unknown): boolean {
  const e = isRecord(error) ? (error as AudioErrorLike) : {};
  if (readNumber(e.errCode) === -5) return true;
  // The text is lowered first, so "MediaError 4 ..." matches.
  return `${textOf(e.errMsg)} ${textOf(e.message)}`.toLowerCase().includes('mediaerror');
}

export type AudioErrorClass = 'missing' | 'silent' | 'failed';

/**
 * Missing is tested first, so a 404 with a negative code is still reported as missing. Otherwise
 * -5 gives silent, while 4, 0 or no code gives failed.
 */
export function classifyAudioError(error: unknown): AudioErrorClass {
  if (isMissingAudioError(error)) return 'missing';
  const code = isRecord(error) ? readNumber(error.errCode) : null;
  return code !== null && code < 0 ? 'silent' : 'failed';
}

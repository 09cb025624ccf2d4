// Study-state calls: mastered, favourite and mistake marks, the word states of
// a textbook, the personal favourite and mistake books and unit review words.

import { request, type ApiEnvelope } from '../core/request';
import type { WordRecord } from './word_normalize';

/**
 * Only `wordId` is required. The `unknown` fields must be narrowed before use, and the index
 * signature admits further server fields.
 */
export interface WordStateEntry {
  wordId: unknown;
  status?: number;
  learned?: unknown;
  mastered?: unknown;
  favorite?: unknown;
  [field: string]: unknown;
}

export interface WordPage<W = WordRecord | Record<string, unknown>> {
  words: W[];
  total: number;
  page: number;
  pageSize: number;
  [field: string]: unknown;
}

/**
 * Admits null and undefined so that callers can pass a record's field unchecked; `isMissing`
 * rejects those at run time.
 */
type Id = string | number | null | undefined;

export interface WordMasteredParams {
  wordbookId?: Id;
  wordId?: Id;
  mastered?: boolean;
  studySource?: unknown;
  study_source?: unknown;
}

export interface WordFavoriteParams {
  wordbookId?: Id;
  wordId?: Id;
  favorite?: boolean;
}

export interface WordMistakeParams {
  wordbookId?: Id;
  wordId?: Id;
  mistake?: boolean;
}

export interface UnitReviewOptions {
  studySource?: unknown;
  study_source?: unknown;
  todayScope?: unknown;
  today_scope?: unknown;
  wordbookId?: unknown;
  [field: string]: unknown;
}

/** Required arguments: absent, empty and 0 all count as missing. */
function isMissing(value: unknown): boolean {
  // 0 is compared strictly, so the text '0' counts as present.
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** Optional fields travel only with a value. */
function isSet(value: unknown): boolean {
  // Looser than `isMissing`: 0 and false are values here and are sent.
  return value !== undefined && value !== null && value !== '';
}

/**
 * Rejects instead of throwing, so callers handle a bad argument the same way as a failed request.
 * `Promise<never>` fits the return type of every function here.
 */
function missing(message: string): Promise<never> {
  return Promise.reject(new Error(message));
}

const missingParams = '缺少必要的参数';

export function setWordMastered(params: WordMasteredParams = {}): Promise<ApiEnvelope> {
  // The default parameter covers only undefined; this also lets null reach the check below as an
  // empty record.
  const p = params ?? {};
  if (isMissing(p.wordbookId) || isMissing(p.wordId)) return missing(missingParams);
  const body: Record<string, unknown> = { wordbookId: p.wordbookId, wordId: p.wordId };
  // False is sent and only undefined is left out, so the server can tell "not mastered" from "not
  // stated".
  if (p.mastered !== undefined) body.mastered = p.mastered;
  // The snake-case spelling wins here, while `fetchUnitReviewWords` prefers the camel-case one.
  const source = isSet(p.study_source) ? p.study_source : p.studySource;
  if (isSet(source)) body.study_source = source;
  return request({ url: '/api/study/words/master', method: 'POST', data: body });
}

export function setWordFavorite(params: WordFavoriteParams = {}): Promise<ApiEnvelope> {
  const p = params ?? {};
  if (isMissing(p.wordbookId) || isMissing(p.wordId)) return missing(missingParams);
  // `favorite` goes out as given, with no default, unlike `mistake` below.
  return request({
    url: '/api/study/words/favorite',
    method: 'POST',
    data: { wordbookId: p.wordbookId, wordId: p.wordId, favorite: p.favorite },
  });
}

/**
 * Marks a word as a mistake unless told otherwise: an absent `mistake` is sent as true, and an
 * explicit false is kept.
 */
export function setWordMistake(params: WordMistakeParams = {}): Promise<ApiEnvelope> {
  const p = params ?? {};
  if (isMissing(p.wordbookId) || isMissing(p.wordId)) return missing(missingParams);
  return request({
    url: '/api/study/words/mistake',
    method: 'POST',
    data: { wordbookId: p.wordbookId, wordId: p.wordId, mistake: p.mistake === undefined ? true : p.mistake },
  });
}

export function fetchWordbookWordStates(wordbookId: Id, studySource?: unknown): Promise<ApiEnvelope<WordStateEntry[]>> {
  if (isMissing(wordbookId)) return missing('缺少书本ID');
  const query: Record<string, unknown> = {};
  if (isSet(studySource)) query.study_source = studySource;
  // encoded, so an id can never point the call at another endpoint
  return request({ url: `/api/study/wordbooks/${encodeURIComponent(String(wordbookId))}/states`, data: query });
}

/**
 * Copies the query without its undefined members; null, empty text and 0 stay. Anything that is
 * not an object gives an empty query.
 */
function definedMembers(query: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (typeof query !== 'object' || query === null) return out;
  for (const [k, v] of Object.entries(query)) if (v !== undefined) out[k] = v;
  return out;
}

export function fetchFavoriteWordPage(query: Record<string, unknown> = {}): Promise<ApiEnvelope<WordPage>> {
  return request({ url: '/api/personal-wordbooks/favorites', data: definedMembers(query) });
}

export function fetchMistakeWordPage(query: Record<string, unknown> = {}): Promise<ApiEnvelope<WordPage>> {
  return request({ url: '/api/personal-wordbooks/mistakes', data: definedMembers(query) });
}

export function fetchUnitReviewWords(studyDate: unknown, options: UnitReviewOptions = {}): Promise<ApiEnvelope<WordPage>> {
  if (isMissing(studyDate)) return missing('缺少日期参数');
  // Both spellings and the book id are taken out here, so `rest` cannot send them a second time or
  // under the camel-case name.
  const { studySource, study_source, todayScope, today_scope, wordbookId, ...rest } = options ?? {};
  const query: Record<string, unknown> = { studyDate };
  // An empty `studySource` falls through to `study_source`, and if that is empty too the field is
  // left out.
  const source = isSet(studySource) ? studySource : study_source;
  if (isSet(source)) query.study_source = source;
  const scope = isSet(todayScope) ? todayScope : today_scope;
  if (isSet(scope)) query.today_scope = scope;
  if (isSet(wordbookId)) query.wordbookId = wordbookId;
  // Paging and other extra options pass through unchanged. They are merged last, so a `studyDate`
  // among them would replace the argument.
  Object.assign(query, definedMembers(rest));
  return request({ url: '/api/unit-review/words', data: query });
}

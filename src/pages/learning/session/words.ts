// The learning page's word records and session record: how a word is normalised, how the
// session's page window and study-log fields are read, and what a stored copy may keep.

import { isRecord, present, trimmedText } from '../../../core/guards';
import { normalizeStudySource } from '../../../services/current_wordbook';
import { isWordLearnedToday } from '../../../services/today_words';
import { alignLetterPhonemeLetters } from '../../../services/word_text';
import { extractSyllableAudioItems, normalizeSyllableAudioItem, type SyllableAudioItem } from '../../../services/word_normalize';

/** One word as the page keeps it; every field of the served record travels along. */
export interface LearningWord {
  wordId?: string | number;
  id?: string | number;
  word?: string;
  phonetic?: string;
  translation?: string;
  definition?: string;
  unit?: unknown;
  wordbookId?: string | number | null;
  audioUrl?: string;
  audioObjectKey?: string;
  syllableAudioItems?: SyllableAudioItem[];
  letterPhonemeMatches?: unknown[];
  isFavorite?: boolean;
  mastered?: boolean;
  learned?: boolean;
  reviewed?: boolean;
  status?: unknown;
  useSyllableAudioForPhonemes?: boolean;
  [field: string]: unknown;
}

/** The hand-off under `learning_session`; every field may be missing. */
export interface LearningSession {
  wordbookId?: string | number | null;
  wordbookName?: string;
  unitLabel?: string;
  unitValue?: unknown;
  unitParams?: Record<string, unknown>;
  sectionId?: unknown;
  listMode?: string;
  words?: LearningWord[];
  currentIndex?: number;
  page?: number;
  pageStart?: number;
  pageEnd?: number;
  pageSize?: number;
  total?: number;
  studySource?: unknown;
  study_source?: unknown;
  learningMode?: string;
  actionType?: unknown;
  isReviewTask?: unknown;
  studyDate?: string;
  sessionType?: string;
  isTemporarySession?: unknown;
  [field: string]: unknown;
}

export const learningSessionKey = 'learning_session';

const webUrlPattern = /^https?:\/\//i;

function flag(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
  return Boolean(value);
}

export function isTemporarySearchSession(session: unknown): boolean {
  const s = isRecord(session) ? session : {};
  return s.isTemporarySession === true || s.sessionType === 'search' || s.listMode === 'search';
}

/** `studySource`, else `study_source`: the first that is neither missing nor null. */
export function sessionStudySource(session: unknown): 1 | 2 {
  const s = isRecord(session) ? session : {};
  const raw = s.studySource !== undefined && s.studySource !== null ? s.studySource : s.study_source;
  return normalizeStudySource(raw);
}

/**
 * The page's form of a word. Idempotent: a normalised record passes through unchanged, and
 * `learned` is looked up only the first time (afterwards the field is present).
 */
export function normalizeLearningWord(record: unknown, session?: unknown): LearningWord {
  if (!isRecord(record)) return {};
  const word: LearningWord = { ...record };
  if (present(record.wordId)) word.wordId = record.wordId as string | number;
  else if (present(record.id)) word.wordId = record.id as string | number;

  word.audioUrl = typeof record.audioUrl === 'string' ? record.audioUrl.trim() : '';
  let key = typeof record.audioObjectKey === 'string' ? record.audioObjectKey.trim() : '';
  if (!key && word.audioUrl && !webUrlPattern.test(word.audioUrl)) key = word.audioUrl;
  word.audioObjectKey = key;

  word.syllableAudioItems = extractSyllableAudioItems(record)
    .map(normalizeSyllableAudioItem)
    .filter((i): i is SyllableAudioItem => i !== null);

  if (typeof record.word === 'string' && record.word && Array.isArray(record.letterPhonemeMatches)) {
    word.letterPhonemeMatches = alignLetterPhonemeLetters(record.word, record.letterPhonemeMatches);
  }

  for (const name of ['isFavorite', 'mastered', 'useSyllableAudioForPhonemes'] as const) {
    if (record[name] !== undefined) word[name] = flag(record[name]);
  }
  if (record.mastered === undefined && record.status !== undefined && record.status !== null) word.mastered = Number(record.status) === 2;

  if (record.learned === undefined && isRecord(session) && !isTemporarySearchSession(session) && present(session.wordbookId) && present(word.wordId)) {
    word.learned = isWordLearnedToday(session.wordbookId, word.wordId, sessionStudySource(session));
  }
  return word;
}

/** An address that carries a login (the stream endpoint) or any query (a signature) must not outlive it. */
function isSessionBoundAddress(url: unknown): boolean {
  return typeof url === 'string' && (url.includes('/api/audio/stream') || url.includes('?'));
}

/** The copy of a loaded word that goes into the stored hand-off. */
export function storedCopyOfWord(record: unknown, session?: unknown): LearningWord {
  const word = normalizeLearningWord(record, session);
  if (isSessionBoundAddress(word.audioUrl)) {
    // a key that was only the address itself would carry the same token
    if (word.audioObjectKey === word.audioUrl) word.audioObjectKey = '';
    word.audioUrl = '';
  }
  return word;
}

export interface SessionPagination {
  page: number;
  pageStart: number;
  pageEnd: number;
  pageSize: number;
  total: number | null;
  hasMore: boolean;
  hasPrev: boolean;
}

function positiveFinite(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The loaded pages of the list, from the stored session. */
export function resolveSessionPagination(session: unknown): SessionPagination {
  const s = isRecord(session) ? session : {};
  const size = Number(s.pageSize);
  const pageSize = Number.isFinite(size) && size !== 0 ? size : 10;
  const pageEnd = positiveFinite(s.pageEnd) ?? positiveFinite(s.page) ?? 1;
  const pageStart = Math.min(positiveFinite(s.pageStart) ?? pageEnd, pageEnd);
  const t = s.total === null || s.total === '' ? NaN : Number(s.total);
  const total = Number.isFinite(t) && t >= 0 ? t : null;
  return { page: pageEnd, pageStart, pageEnd, pageSize, total, hasMore: total !== null && pageEnd * pageSize < total, hasPrev: pageStart > 1 };
}

/** The page window as the session is first read: `pageEnd` from `pageEnd` or `page`, `pageStart` from itself or `pageEnd`. */
export function initialPageWindow(session: LearningSession): LearningSession {
  const pageEnd = positiveFinite(session.pageEnd) ?? positiveFinite(session.page) ?? 1;
  const pageStart = positiveFinite(session.pageStart) ?? pageEnd;
  return { ...session, pageStart, pageEnd, page: pageEnd };
}

export function resolveSessionActionType(session: unknown): number {
  const s = isRecord(session) ? session : {};
  if (typeof s.actionType === 'number') return s.actionType;
  return s.learningMode === 'review' || Boolean(s.isReviewTask) ? 1 : 0;
}

export function resolveCurrentSectionId(word: unknown, session: unknown): unknown {
  const w = isRecord(word) ? word : {};
  const s = isRecord(session) ? session : {};
  if (present(w.unit)) return w.unit;
  if (present(s.sectionId)) return s.sectionId;
  if (present(s.unitValue)) return s.unitValue;
  return undefined;
}

export function normalizeNumericSectionId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const t = value.trim();
    return /^\d+$/.test(t) ? Number(t) : undefined;
  }
  return undefined;
}

/** The word id a record is known by: `wordId`, else `id`, as text ('' without one). */
export function wordIdOf(word: unknown): string {
  if (!isRecord(word)) return '';
  return trimmedText(present(word.wordId) ? word.wordId : word.id);
}

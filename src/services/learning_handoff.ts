// The two hand-offs that open the learning page from outside a word list: one word from word
// search as a temporary session, and the first page of the favourites. Stored profile-scoped
// under `learning_session`, where the learning page reads it when it opens.

import { isRecord } from '../core/guards';
import { setProfileStorage } from '../core/profile_store';

export const LEARNING_SESSION_KEY = 'learning_session';
export const FAVORITES_SESSION_PAGE_SIZE = 10;

export interface SearchLearningSession {
  wordbookName: string;
  unitLabel: string;
  wordbookId: unknown;
  currentIndex: 0;
  words: unknown[];
  listMode: 'search';
  sessionType: 'search';
  isTemporarySession: true;
}

export interface FavoritesLearningSession {
  wordbookName: string;
  unitLabel: string;
  wordbookId: unknown;
  currentIndex: 0;
  words: unknown[];
  listMode: 'favorite';
  page: 1;
  pageSize: number;
  total: number;
}

const SEARCH_LABEL = '搜索结果';

function wordbookIdOf(record: unknown): unknown {
  if (!isRecord(record)) return null;
  const id = record.wordbookId;
  return id === undefined || id === null || id === '' ? null : id;
}

/** The tapped result alone, handed on unchanged. */
export function buildSearchSession(result: unknown): SearchLearningSession {
  return {
    wordbookName: SEARCH_LABEL,
    unitLabel: SEARCH_LABEL,
    wordbookId: wordbookIdOf(result),
    currentIndex: 0,
    words: [result],
    listMode: 'search',
    sessionType: 'search',
    isTemporarySession: true,
  };
}

/** The first page of the loaded favourites; the learning page fetches the rest itself. */
export function buildFavoritesSession(words: readonly unknown[], title: string): FavoritesLearningSession {
  return {
    wordbookName: title,
    unitLabel: title,
    wordbookId: wordbookIdOf(words[0]),
    currentIndex: 0,
    words: words.slice(0, FAVORITES_SESSION_PAGE_SIZE),
    listMode: 'favorite',
    page: 1,
    pageSize: FAVORITES_SESSION_PAGE_SIZE,
    total: words.length,
  };
}

export function writeLearningSession(session: SearchLearningSession | FavoritesLearningSession): void {
  setProfileStorage(LEARNING_SESSION_KEY, session);
}

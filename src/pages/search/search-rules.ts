// Word search's history rules: at most 10 keywords, newest first, stored as JSON text; and the
// rows of a reply, read as word records whatever names their fields carry.

import { isRecord } from '../../core/guards';
import { normalizeWord } from '../../services/word_normalize';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 10;
export const SEARCH_PAGE_SIZE = 10;

/** JSON text of a list or a plain list; anything else, or text that does not parse, is empty. */
export function readSearchHistory(stored: unknown): string[] {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter((k): k is string => typeof k === 'string').slice(0, SEARCH_HISTORY_LIMIT);
}

export function historyWith(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, SEARCH_HISTORY_LIMIT);
}

/** The rows of a search reply: `data` when it is a list. */
export function searchRows(reply: unknown): unknown[] {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data : [];
}

/**
 * One result as a word record (`en`/`cn`/`def` read as word, translation and definition), the
 * reply's other fields kept for the learning hand-off.
 */
export function searchResultRow(raw: unknown): Record<string, unknown> {
  return { ...(isRecord(raw) ? raw : {}), ...normalizeWord(raw) } as Record<string, unknown>;
}

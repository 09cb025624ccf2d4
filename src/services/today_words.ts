// Today's learned and reviewed words: plain per-device keys whose entry keys
// carry the learner profile, so one device keeps every learner's day apart.

import { platform } from '../platform';
import { getCurrentProfileId } from '../core/profile_store';
import { isRecord } from '../core/guards';

/**
 * Learned and reviewed words have separate records of the same shape; the storage key passed to
 * the read and write functions picks one.
 */
export const todayLearnedWordsKey = 'today_learned_words';
export const todayReviewedWordsKey = 'today_reviewed_words';
/**
 * Applied to each record on reading and again on adding, so a longer stored list is also cut down.
 */
export const todayWordsEntryCap = 200;

export interface TodayWordEntry {
  key: string;
  wordbookId?: unknown;
  /**
   * Already reduced to 1 or 2 by todayKeyStudySource, unlike the book and word ids, which are kept
   * as they were passed in.
   */
  studySource: 1 | 2;
  wordId: unknown;
  timestamp: number;
}

export interface TodayWordsRecord {
  date: string;
  entries: TodayWordEntry[];
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function todayDateString(): string {
  // The local getters make the day turn at local midnight; getMonth counts from 0, hence the + 1.
  const d = new Date(platform().clock.now());
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function freshRecord(): TodayWordsRecord {
  return { date: todayDateString(), entries: [] };
}

function hasKey(entry: unknown): entry is TodayWordEntry {
  return isRecord(entry) && typeof entry.key === 'string' && entry.key !== '';
}

/** Keeps the newest entries: the list is oldest first. */
function capEntries(entries: TodayWordEntry[]): TodayWordEntry[] {
  return entries.length > todayWordsEntryCap ? entries.slice(entries.length - todayWordsEntryCap) : entries;
}

export function readTodayWords(storageKey: string = todayLearnedWordsKey): TodayWordsRecord {
  try {
    let value = platform().storage.get(storageKey);
    // Both a structured value and its JSON text are accepted. Blank text is left unparsed and
    // fails the record check below.
    if (typeof value === 'string' && value.trim() !== '') value = JSON.parse(value);
    // A record of another day is ignored but not deleted; the next write under this key replaces
    // it.
    if (!isRecord(value) || value.date !== todayDateString()) return freshRecord();
    const entries = Array.isArray(value.entries) ? value.entries.filter(hasKey) : [];
    return { date: value.date, entries: capEntries(entries) };
  } catch {
    return freshRecord();
  }
}

export function writeTodayWords(storageKey: string, record: TodayWordsRecord): void {
  try {
    platform().storage.set(storageKey, record);
  } catch {
    // a lost today record only costs a learned mark
  }
}

export function todayKeyStudySource(value: unknown): 1 | 2 {
  // Strict comparison: the text '2', null and 3 all give 1.
  return value === 2 ? 2 : 1;
}

export function todayWordKey(wordbookId: unknown, wordId: unknown, studySource: unknown): string {
  const profile = getCurrentProfileId() || 'default';
  const book = wordbookId === undefined || wordbookId === null ? '0' : String(wordbookId);
  return `${profile}:${todayKeyStudySource(studySource)}:${book}:${String(wordId ?? '')}`;
}

/**
 * Changes the given record in place and returns the same object; nothing is stored until the
 * caller passes it to writeTodayWords.
 */
export function addTodayWord(record: TodayWordsRecord, wordbookId: unknown, wordId: unknown, studySource: unknown): TodayWordsRecord {
  const today = todayDateString();
  if (record.date !== today || !Array.isArray(record.entries)) {
    record.date = today;
    record.entries = [];
  }
  const entry: TodayWordEntry = {
    key: todayWordKey(wordbookId, wordId, studySource),
    wordbookId,
    studySource: todayKeyStudySource(studySource),
    wordId,
    timestamp: platform().clock.now(),
  };
  const at = record.entries.findIndex((e) => isRecord(e) && e.key === entry.key);
  if (at >= 0) {
    // A repeated word keeps its place and only its data is renewed, so the cap drops words by when
    // they were first added, not by their latest timestamp.
    record.entries[at] = entry;
  } else {
    record.entries.push(entry);
    if (record.entries.length > todayWordsEntryCap) record.entries.splice(0, record.entries.length - todayWordsEntryCap);
  }
  return record;
}

export function isWordLearnedToday(wordbookId: unknown, wordId: unknown, studySource: unknown): boolean {
  // Without this check a missing word id would give a key with an empty last part, which could
  // match an entry added without an id.
  if (wordId === undefined || wordId === null || wordId === '') return false;
  const record = readTodayWords(todayLearnedWordsKey);
  // Reads the clock again, so a day that turns just after the read counts as not learned.
  if (record.date !== todayDateString()) return false;
  const key = todayWordKey(wordbookId, wordId, studySource);
  return record.entries.some((e) => e.key === key);
}

/*
 * Checks the day text, the entry key, the reading and writing of stored records and the learned
 * lookup. Each test begins with the clock at noon on 5 January 2026 and profile 7 stored; it then
 * either plants a raw value under a storage key and reads it back, or adds words to a record and
 * writes that. Date and key are worked out at the moment of each call, so a test changes day or
 * learner by moving the clock or replacing the stored profile id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import {
  addTodayWord,
  isWordLearnedToday,
  readTodayWords,
  todayDateString,
  todayKeyStudySource,
  todayLearnedWordsKey,
  todayReviewedWordsKey,
  todayWordKey,
  writeTodayWords,
  type TodayWordsRecord,
} from './today_words';
import { resetAppForTests } from '../app/test_reset';

let p: MemoryPlatform;
// local times, so the tests hold in any time zone
const jan5Noon = new Date(2026, 0, 5, 12, 0, 0).getTime();
/**
 * The first instant of the next day: one millisecond earlier the date text is still 2026-01-05.
 */
const jan6Midnight = new Date(2026, 0, 6, 0, 0, 0).getTime();

beforeEach(() => {
  p = resetAppForTests({ start: jan5Noon });
  p.storage.set('current_profile_id', '7');
});

describe('todayDateString', () => {
  it('follows the local calendar of the platform clock across midnight', () => {
    p.clock.setNow(jan6Midnight - 1);
    expect(todayDateString()).toBe('2026-01-05');
    p.clock.setNow(jan6Midnight);
    expect(todayDateString()).toBe('2026-01-06');
    p.clock.setNow(new Date(2026, 8, 9, 8).getTime());
    expect(todayDateString()).toBe('2026-09-09');
  });
});

describe('todayWordKey', () => {
  // The text '2' falls back to source 1 because only the number 2 is matched. A null or undefined
  // book becomes 0, while an empty text stays empty and leaves two colons side by side.
  it.each([
    [12, 345, 1, '7:1:12:345'],
    [12, 345, 2, '7:2:12:345'],
    [12, 345, '2', '7:1:12:345'],
    [null, 345, 1, '7:1:0:345'],
    [undefined, 345, undefined, '7:1:0:345'],
    ['', 345, 1, '7:1::345'],
  ])('book %j, word %j, source %j gives %j', (book, word, source, expected) => {
    expect(todayWordKey(book, word, source)).toBe(expected);
  });

  it('begins with "default" while no profile is selected', () => {
    p.storage.remove('current_profile_id');
    expect(todayWordKey(12, 345, 1)).toBe('default:1:12:345');
  });

  it.each([
    [2, 2],
    [1, 1],
    ['2', 1],
    [null, 1],
    [3, 1],
  ])('todayKeyStudySource(%j) is %j', (value, expected) => {
    expect(todayKeyStudySource(value)).toBe(expected);
  });
});

describe('today records', () => {
  // These values take different ways to the same result: broken JSON throws and is caught, while
  // the others fail the record or date check.
  it.each([
    ['nothing stored', undefined],
    ['a list', [1, 2]],
    ['a number', 5],
    ['broken JSON text', '{"date":'],
    ['a record of yesterday', { date: '2026-01-04', entries: [{ key: 'k' }] }],
  ])('%s reads as a fresh record for today', (_, stored) => {
    if (stored !== undefined) p.storage.set(todayLearnedWordsKey, stored);
    expect(readTodayWords()).toEqual({ date: '2026-01-05', entries: [] });
  });

  it('reads a structured value or JSON text and drops entries without a key', () => {
    const record = { date: '2026-01-05', entries: [{ key: 'a' }, { wordId: 1 }, null, { key: '' }, { key: 'b' }] };
    p.storage.set(todayReviewedWordsKey, record);
    expect(readTodayWords(todayReviewedWordsKey).entries.map((e) => e.key)).toEqual(['a', 'b']);
    p.storage.set(todayReviewedWordsKey, JSON.stringify(record));
    expect(readTodayWords(todayReviewedWordsKey).entries.map((e) => e.key)).toEqual(['a', 'b']);
  });

  // With 230 stored entries the cut starts at index 230 - 200 = 30, so k30 is the oldest one left.
  it('keeps the newest 200 entries of a longer stored list', () => {
    const entries = Array.from({ length: 230 }, (_, i) => ({ key: `k${i}` }));
    p.storage.set(todayLearnedWordsKey, { date: '2026-01-05', entries });
    const read = readTodayWords();
    expect(read.entries).toHaveLength(200);
    expect(read.entries[0]!.key).toBe('k30');
    expect(read.entries.at(-1)!.key).toBe('k229');
  });

  it('a failing storage gives a fresh record and a lost write', () => {
    p.storage.broken = true;
    expect(readTodayWords()).toEqual({ date: '2026-01-05', entries: [] });
    expect(() => writeTodayWords(todayLearnedWordsKey, { date: '2026-01-05', entries: [] })).not.toThrow();
  });

  // The words go in as 1 to 200, so word 50 sits at index 49 and must still be there, with a new
  // timestamp, after it is added again.
  it('the 201st word of the day drops the oldest; a repeated word keeps count and place', () => {
    let record = readTodayWords();
    for (let w = 1; w <= 200; w++) record = addTodayWord(record, 12, w, 1);
    expect(record.entries).toHaveLength(200);

    p.clock.setNow(jan5Noon + 5000);
    // The return value can be ignored here because addTodayWord changes the record it is given.
    addTodayWord(record, 12, 50, 1);
    expect(record.entries).toHaveLength(200);
    expect(record.entries[49]).toEqual({ key: '7:1:12:50', wordbookId: 12, studySource: 1, wordId: 50, timestamp: jan5Noon + 5000 });

    addTodayWord(record, 12, 201, 1);
    expect(record.entries).toHaveLength(200);
    expect(record.entries[0]!.wordId).toBe(2);
    expect(record.entries.at(-1)!.wordId).toBe(201);
  });

  it('adding to a record of another day starts a new list', () => {
    const stale: TodayWordsRecord = { date: '2026-01-04', entries: [{ key: 'old', studySource: 1, wordId: 1, timestamp: 0 }] };
    addTodayWord(stale, 12, 9, 2);
    expect(stale).toEqual({ date: '2026-01-05', entries: [{ key: '7:2:12:9', wordbookId: 12, studySource: 2, wordId: 9, timestamp: jan5Noon }] });
  });

  it('a word learned before midnight is not learned today after it', () => {
    writeTodayWords(todayLearnedWordsKey, addTodayWord(readTodayWords(), 12, 345, 1));
    expect(isWordLearnedToday(12, 345, 1)).toBe(true);
    // Source and book are both part of the key, so a change in either one misses the entry.
    expect(isWordLearnedToday(12, 345, 2)).toBe(false);
    expect(isWordLearnedToday(13, 345, 1)).toBe(false);
    expect(isWordLearnedToday(12, undefined, 1)).toBe(false);

    p.clock.setNow(jan6Midnight);
    // Nothing was written since; the stored record is simply passed over because its date is now
    // yesterday's.
    expect(isWordLearnedToday(12, 345, 1)).toBe(false);
    expect(readTodayWords().entries).toEqual([]);
  });

  it('keeps learners apart through the profile in the key', () => {
    writeTodayWords(todayLearnedWordsKey, addTodayWord(readTodayWords(), 12, 345, 1));
    p.storage.set('current_profile_id', '8');
    expect(isWordLearnedToday(12, 345, 1)).toBe(false);
    // The number 7 gives the same key prefix as the text '7', so the first learner's entry is
    // found again.
    p.storage.set('current_profile_id', 7);
    expect(isWordLearnedToday(12, 345, 1)).toBe(true);
  });
});

/*
 * Runs the bookshelf helpers against an in-memory platform whose clock starts at 5000, so an entry
 * that gets its time from the clock can be checked exactly. The history cases write raw records
 * into storage, call a helper, then check its result or what storage holds afterwards. The card
 * cases pass server-like rows through readBookshelfRow first, so field fallbacks and text rules
 * are checked together. Track 1 is the home track and track 2 the plan track throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import {
  bookshelfHistoryStorageKey,
  dedupeHistory,
  formatBookshelfSubtitle,
  isBookshelfUnstarted,
  makeHistoryEntry,
  readBookshelfRow,
  recordHistory,
  removeBookshelfHistoryCache,
  resolveBookshelfFallbackEntries,
  resolveBookshelfTotalWords,
} from './bookshelf';

let p: MemoryPlatform;

// A new platform for each test keeps one test's stored history and current books out of the next.
beforeEach(() => {
  p = useMemoryPlatform({ start: 5000 });
});

describe('history entries', () => {
  // Each row fixes one precedence: an option's key brings its default label, a record's own key
  // and time are used when no option is given, a record's own label beats the default, and with no
  // key both key and label stay empty.
  it.each([
    { record: { id: 1, title: 't' }, options: { sourceKey: 'plan' }, key: 'plan', label: '计划在学', at: 5000 },
    { record: { id: 1, title: 't', sourceKey: 'home', updatedAt: 7 }, options: {}, key: 'home', label: '首页在学', at: 7 },
    { record: { id: 1, title: 't', sourceLabel: '自己的' }, options: { sourceKey: 'home' }, key: 'home', label: '自己的', at: 5000 },
    { record: { id: 1, title: 't' }, options: {}, key: '', label: '', at: 5000 },
  ])('$record with $options', ({ record, options, key, label, at }) => {
    expect(makeHistoryEntry(record, options)).toMatchObject({ id: '1', title: 't', sourceKey: key, sourceLabel: label, updatedAt: at });
  });

  // An entry needs both an id and a title; these lack the title, the id and the record itself.
  it.each([{ id: 1 }, { title: 't' }, null])('%j makes no entry', (record) => {
    expect(makeHistoryEntry(record)).toBeNull();
  });

  it('dedupe keeps the newest per book and source key, equal times in order', () => {
    // Ordered by time this is b 3, d 3, a 1, c 0, e 0, since 'x' counts as 0. Then a falls away
    // because b already holds book 1 on home, while c stays under its own key for an empty source.
    const list = [
      { id: '1', sourceKey: 'home', updatedAt: 1, n: 'a' },
      null,
      { id: '1', sourceKey: 'home', updatedAt: 3, n: 'b' },
      { id: '1', sourceKey: '', updatedAt: 'x', n: 'c' },
      { id: '1', sourceKey: 'plan', updatedAt: 3, n: 'd' },
      { id: '2', updatedAt: 0, n: 'e' },
    ];
    expect(dedupeHistory(list).map((e) => e.n)).toEqual(['b', 'd', 'c', 'e']);
  });

  it('choosing a book with 20 others stored keeps 20, the chosen first', () => {
    // The stored times run from 1000 down to 981, so the new entry at 5000 leads and book 20, the
    // oldest, is the one cut.
    p.storage.set(
      bookshelfHistoryStorageKey,
      Array.from({ length: 20 }, (_, i) => ({ id: String(i + 1), title: `B${i + 1}`, sourceKey: 'home', updatedAt: 1000 - i })),
    );
    expect(recordHistory({ id: 99, title: 'new' }, 'home')).toBe(true);
    const stored = p.storage.get(bookshelfHistoryStorageKey) as { id: string }[];
    expect(stored).toHaveLength(20);
    expect(stored[0]!.id).toBe('99');
    expect(stored.some((e) => e.id === '20')).toBe(false);
  });

  it('a history stored as JSON text is read', () => {
    p.storage.set(bookshelfHistoryStorageKey, JSON.stringify([{ id: '3', title: 'c', sourceKey: 'plan' }]));
    expect(resolveBookshelfFallbackEntries(2).map((e) => e.id)).toEqual(['3']);
    // The only entry belongs to plan, so the home track must not show it.
    expect(resolveBookshelfFallbackEntries(1)).toEqual([]);
  });
});

describe('local shelf and clean-up per track', () => {
  it('a history entry and the current book of the same track collapse into one', () => {
    // The current book has no time and gets 5000 from the clock; it shares book and source key
    // with the stored entry at 10, so one row is left.
    p.storage.set('current_wordbook_home', { id: 12, title: 'cur' });
    p.storage.set(bookshelfHistoryStorageKey, [{ id: '12', title: 'cur', sourceKey: 'home', updatedAt: 10 }]);
    expect(resolveBookshelfFallbackEntries(1)).toHaveLength(1);
  });

  it('removing on the home track leaves the plan entry and clears the home copies of the book', () => {
    p.storage.set('current_wordbook', { id: 12, title: 'old' });
    p.storage.set(bookshelfHistoryStorageKey, [
      { id: '12', title: 't', sourceKey: 'home' },
      { id: '12', title: 't', sourceKey: 'source-1' },
      { id: '12', title: 't', sourceKey: '' },
      { id: '12', title: 't', sourceKey: 'plan' },
      { id: '13', title: 'u', sourceKey: 'home' },
    ]);
    // The id is passed as a number while the history holds strings, so this also covers matching
    // by text.
    removeBookshelfHistoryCache(12, 1);
    expect((p.storage.get(bookshelfHistoryStorageKey) as { id: string; sourceKey: string }[]).map((e) => `${e.id}/${e.sourceKey}`)).toEqual(['12/plan', '13/home']);
    expect(p.storage.get('current_wordbook')).toBeNull();
  });

  it('removing on the plan track keeps the entry without a source key', () => {
    p.storage.set(bookshelfHistoryStorageKey, [
      { id: '12', title: 't', sourceKey: '' },
      { id: '12', title: 't', sourceKey: 'source-2' },
    ]);
    // An empty source key counts as home, so only source-2 goes.
    removeBookshelfHistoryCache('12', 2);
    expect(p.storage.get(bookshelfHistoryStorageKey)).toEqual([{ id: '12', title: 't', sourceKey: '' }]);
  });
});

describe('card texts', () => {
  // The rows cover learned words above the total, wordCount taking precedence over a larger
  // totalWords, and learned words as the last resort.
  it.each([
    { row: { wordCount: 0, totalWords: 120, learnedWords: 130 }, total: 130 },
    { row: { wordCount: 50, totalWords: 120, learnedWords: 10 }, total: 50 },
    { row: { learnedWords: 4 }, total: 4 },
  ])('total of $row', ({ row, total }) => {
    expect(resolveBookshelfTotalWords(readBookshelfRow(row))).toBe(total);
  });

  // Status 2 counts as started even with no words learned, and a publisher is shown before a
  // category.
  it.each([
    { row: { learnedWords: 0, status: 2 }, unstarted: false, subtitle: '继续切换学习这本词书' },
    { row: { learnedWords: 0, status: 1 }, unstarted: true, subtitle: '已加入书架，随时可以开始学习' },
    { row: { learnedWords: 3, category: '小学英语' }, unstarted: false, subtitle: '小学英语' },
    { row: { publisher: 'P', categoryName: 'C' }, unstarted: true, subtitle: 'P' },
  ])('$row', ({ row, unstarted, subtitle }) => {
    const read = readBookshelfRow(row);
    expect(isBookshelfUnstarted(read)).toBe(unstarted);
    expect(formatBookshelfSubtitle(read)).toBe(subtitle);
  });

  it('server rows keep their id and mark their track', () => {
    // The row uses the alternative field names, and its id must stay a number.
    expect(readBookshelfRow({ id: 7, name: 'n', studySource: 2, is_new: 'true', coverImage: 'https://c/7.png' })).toMatchObject({
      id: 7,
      title: 'n',
      sourceKey: 'source-2',
      isNew: true,
      coverImageUrl: 'https://c/7.png',
    });
  });
});

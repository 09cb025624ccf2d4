/*
 * Checks the pure rules of book search with tables of plain values, without a platform or a page.
 * The card cases call normalizeBook directly. The reply cases go through normalizeBookList, which
 * finds the entries with readBookEntries and turns each into a card or drops it. The rest covers
 * totals, texts, delays, the return address and the history list. No case shares state with
 * another, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import {
  bookSearchReturnUrl,
  cardAnimationDelay,
  getGradient,
  normalizeBook,
  normalizeBookList,
  readBookEntries,
  readBookSearchHistory,
  resolveTotal,
  toTrimmedText,
  withKeyword,
} from './book-search-rules';

/**
 * Repeats the module's gradients in the same order, because that table is not exported. The index
 * here is the id modulo 4, so reordering the colours on one side alone breaks the cases.
 */
const G = [
  'linear-gradient(135deg, #FF9A9E 0%, #FECFEF 100%)',
  'linear-gradient(135deg, #a18cd1 0%, #fbc2eb 100%)',
  'linear-gradient(135deg, #84fab0 0%, #8fd3f4 100%)',
  'linear-gradient(135deg, #cfd9df 0%, #e2ebf0 100%)',
];

describe('normalizeBook', () => {
  // Null, undefined and '' pass to the next field, but a filled value ends the search even if it
  // turns out unusable: 'c.png' is taken as the own cover, normalises to '', and only then does
  // the publisher cover step in. The wordbookId row gets G[0] and not G[1] (9 modulo 4), because
  // the gradient reads `id` alone.
  it.each([
    { name: 'the name comes before the title', entry: { id: 1, name: '三上', title: '旧名' }, want: { id: '1', title: '三上' } },
    { name: 'an empty name gives way to the title', entry: { id: 2, name: '', title: '三下' }, want: { title: '三下' } },
    { name: 'no name or title', entry: { id: 3 }, want: { title: '未命名词书' } },
    { name: 'only wordbookId: that id and the first gradient', entry: { wordbookId: 9, title: 'x' }, want: { id: '9', gradientColor: G[0] } },
    { name: 'id 7 without any cover: the fourth gradient', entry: { id: 7, title: '四年级上册' }, want: { coverDisplayUrl: '', gradientColor: G[3] } },
    { name: 'own cover first', entry: { id: 4, coverUrl: ' https://a/c.png ', coverImageUrl: 'https://b' }, want: { coverUrl: 'https://a/c.png', coverDisplayUrl: 'https://a/c.png' } },
    { name: 'a cover that is no address is none', entry: { id: 4, coverImage: 'c.png', publisherCoverUrl: '/static/p.png' }, want: { coverUrl: '', coverDisplayUrl: '/static/p.png' } },
    { name: 'publisher cover before the default', entry: { id: 4, publisherCoverImageUrl: 'http://p/1.png' }, cover: '/d.png', want: { coverDisplayUrl: 'http://p/1.png' } },
    { name: 'the default cover last', entry: { id: 4 }, cover: '/d.png', want: { coverDisplayUrl: '/d.png' } },
    { name: 'labels trimmed, numbers as text', entry: { id: 5, publisher: ' 人教 ', gradeName: 3, volume: '', volumeTitle: '上', categoryTitle: {} }, want: { publisher: '人教', grade: '3', volume: '上', category: '' } },
    { name: 'word count, 0 when empty', entry: { id: 5, wordCount: '' }, want: { wordCount: 0 } },
    { name: 'word count as given', entry: { id: 5, wordCount: 36 }, want: { wordCount: 36 } },
  ])('$name', ({ entry, cover, want }) => {
    // toMatchObject compares just the fields a row names, so a row can test one rule without
    // listing the whole card.
    expect(normalizeBook(entry, cover ?? '')).toMatchObject(want);
  });

  // A flag that is null passes to the next one, while false already decides. Where no flag is set,
  // the text 新版本 in the title, tag or volume is enough; in the publisher it is not.
  it.each([
    { entry: { id: 1, isNew: 1 }, isNew: true },
    { entry: { id: 1, is_new: ' TRUE ' }, isNew: true },
    { entry: { id: 1, isNewBook: '1' }, isNew: true },
    { entry: { id: 1, isNew: 2 }, isNew: false },
    // the first set flag decides, even when a later one would say yes
    { entry: { id: 1, isNew: false, is_new: 1 }, isNew: false },
    { entry: { id: 1, isNew: null, is_new: 1 }, isNew: true },
    { entry: { id: 1, title: '三年级下册（新版本）' }, isNew: true },
    { entry: { id: 1, name: '三下', tag: '新版本' }, isNew: true },
    { entry: { id: 1, volume: '新版本上' }, isNew: true },
    { entry: { id: 1, publisher: '新版本出版社' }, isNew: false },
  ])('"新教材" badge: $entry', ({ entry, isNew }) => {
    // If no card came back, `?.` would give undefined, which also fails the rows that expect
    // false.
    expect(normalizeBook(entry)?.isNew).toBe(isNew);
  });

  // An empty id and a null wordbookId both count as missing. A bare '12' is refused because it is
  // not a record, although it would read as an id.
  it('drops entries without an id', () => {
    expect(normalizeBook({ title: 'x' })).toBeNull();
    expect(normalizeBook({ id: '', wordbookId: null })).toBeNull();
    expect(normalizeBook('12')).toBeNull();
  });
});

describe('reading a book-list reply', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  // The first place that is neither null nor undefined is final, even when it holds no list. That
  // is why an object in `data` hides a top-level `list`, and why records win over list inside
  // `data`.
  it.each([
    { name: 'the body itself as a list', body: [a], ids: ['1'] },
    { name: 'data.records', body: { data: { records: [a], list: [b] } }, ids: ['1'] },
    { name: 'data.list', body: { data: { list: [b] } }, ids: ['2'] },
    { name: 'data as a list', body: { data: [a, b], total: 2 }, ids: ['1', '2'] },
    { name: 'top-level records', body: { records: [b] }, ids: ['2'] },
    { name: 'wordbooks', body: { wordbooks: [a] }, ids: ['1'] },
    { name: 'top-level list', body: { list: [a] }, ids: ['1'] },
    { name: 'an object data beside a top-level list gives none', body: { data: { total: 3 }, list: [a] }, ids: [] },
    { name: 'a value that is no list', body: { data: 'x' }, ids: [] },
    { name: 'no body', body: null, ids: [] },
    { name: 'entries without an id dropped', body: [a, { title: 'x' }, { wordbookId: 3 }], ids: ['1', '3'] },
  ])('$name', ({ body, ids }) => {
    // Comparing the ids in sequence also proves that the order of the reply is kept.
    expect(normalizeBookList(body).map((x) => x.id)).toEqual(ids);
  });

  // The extra field x and the numeric id would both be lost if the entries were normalised here.
  it('readBookEntries keeps the raw entries', () => {
    expect(readBookEntries({ data: { records: [{ id: 1, x: 1 }] } })).toEqual([{ id: 1, x: 1 }]);
  });

  // An empty text must give null and not the 0 that Number('') returns: pageHasMore reads 0 as
  // nothing left, but with null it judges by whether a full page came.
  it.each([
    { body: { data: { total: 25 }, total: 3 }, total: 25 },
    { body: { data: [], total: '12' }, total: 12 },
    { body: { data: { total: null }, total: 4 }, total: 4 },
    { body: { data: [] }, total: null },
    { body: { total: 'many' }, total: null },
    { body: { total: '' }, total: null },
    { body: [], total: null },
  ])('resolveTotal $body', ({ body, total }) => {
    expect(resolveTotal(body)).toBe(total);
  });
});

describe('small rules', () => {
  // 5 modulo 4 is 1, and '6' is read as a number first, giving 2. Values that are no number fall
  // to index 0.
  it.each([
    [0, G[0]],
    [5, G[1]],
    ['6', G[2]],
    [7, G[3]],
    ['abc', G[0]],
    [undefined, G[0]],
  ])('getGradient(%s)', (id, want) => {
    expect(getGradient(id)).toBe(want);
  });

  it.each([
    [undefined, ''],
    ['  x ', 'x'],
    [3.5, '3.5'],
    [Number.NaN, ''],
    [{}, ''],
  ])('toTrimmedText(%s)', (v, want) => {
    expect(toTrimmedText(v)).toBe(want);
  });

  // Index 6 sits on the cap and 20 beyond it, so both wait 6 × 0.04 s.
  it.each([
    [0, '0s'],
    [1, '0.04s'],
    [6, '0.24s'],
    [20, '0.24s'],
  ])('card %s enters after %s', (i, want) => {
    expect(cardAnimationDelay(i)).toBe(want);
  });

  // 'index4' is tested before the track and wins on both. Any other returnTo has no say, as
  // 'training' shows. `as const` keeps source typed as 1 or 2 instead of number.
  it.each([
    { returnTo: 'index4', source: 2 as const, url: '/pages/index4/index4' },
    { returnTo: 'index4', source: 1 as const, url: '/pages/index4/index4' },
    { returnTo: 'plan', source: 2 as const, url: '/pages/plan/plan' },
    { returnTo: 'training', source: 1 as const, url: '/pages/index/index' },
    { returnTo: '', source: 1 as const, url: '/pages/index/index' },
  ])('after a choice from $returnTo on track $source: $url', ({ returnTo, source, url }) => {
    expect(bookSearchReturnUrl(returnTo, source)).toBe(url);
  });
});

describe('the keyword history', () => {
  // k0 is the newest and k9 the oldest, so adding one keyword leaves k0 to k8 behind it.
  const ten = Array.from({ length: 10 }, (_, i) => `k${i}`);
  it.each([
    { name: 'an eleventh keyword pushes the oldest out', list: ten, k: 'new', want: ['new', ...ten.slice(0, 9)] },
    { name: 'a repeat moves to the front without a duplicate', list: ['a', 'b', 'c'], k: 'c', want: ['c', 'a', 'b'] },
    { name: 'an empty keyword changes nothing', list: ['a'], k: '', want: ['a'] },
  ])('$name', ({ list, k, want }) => {
    expect(withKeyword(list, k)).toEqual(want);
  });

  // Text is not parsed, even when it holds a JSON list: the stored value must already be an array.
  it.each([
    { name: 'a stored list', stored: ['a', 'b'], want: ['a', 'b'] },
    { name: 'JSON text is not a list', stored: '["a"]', want: [] },
    { name: 'an object', stored: { a: 1 }, want: [] },
    { name: 'nothing', stored: null, want: [] },
  ])('reads $name', ({ stored, want }) => {
    expect(readBookSearchHistory(stored)).toEqual(want);
  });
});

/*
 * Checks the pure readers and text rules of the textbook page by passing raw values in and
 * comparing exact results. Tables run through it.each hold one input per row, so a new edge case
 * is usually one more row. The single-value rules come first, then whole list bodies and wordbook
 * references, and last the choices built on them: preferred option, return route and sidebar
 * offset. Nothing is mocked and no test changes shared data, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  coerceOptionId,
  normalizeCatalogueBooks,
  normalizeCategories,
  normalizeCoverSourceMode,
  normalizeMediaUrl,
  normalizePublishers,
  normalizeWordbookRef,
  parseFlag,
  preferredBookIndex,
  preferredOptionIndex,
  resolveReturnRoute,
  sidebarOffset,
  studySourceOf,
  toDisplayName,
  toMatchKey,
  wordbookIdText,
  type WordbookRef,
} from './textbook-rules';

describe('module rules', () => {
  // The row with an empty id beside categoryId 7 fixes that an empty text counts as present and
  // ends the search. The name is the last resort, used only when no id-like field is there.
  it.each([
    [null, ''],
    [7, '7'],
    ['a', 'a'],
    [{ categoryId: 7, title: 'x' }, '7'],
    [{ id: '', categoryId: 7 }, ''],
    [{ value: 'v', code: 'c' }, 'v'],
    [{ dictionaryId: 3 }, '3'],
    [{ name: 'n' }, 'n'],
    [{}, ''],
  ])('coerceOptionId(%j)', (value, out) => {
    expect(coerceOptionId(value, 'categoryId')).toBe(out);
  });

  // Only the number 1, true, and the texts "1" and "true" count as set; 2 and "yes" do not. Texts
  // are trimmed and compared without case.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [2, false],
    [' TRUE ', true],
    ['1', true],
    ['yes', false],
    [null, false],
  ])('parseFlag(%j) is %s', (value, out) => {
    expect(parseFlag(value)).toBe(out);
  });

  it.each([
    [null, ''],
    [' https://x/a.png ', 'https://x/a.png'],
    ['http://x', 'http://x'],
    ['/static/a.png', '/static/a.png'],
    ['HTTP://x', ''],
    ['ftp://x', ''],
    ['a.png', ''],
  ])('normalizeMediaUrl(%j)', (value, out) => {
    expect(normalizeMediaUrl(value)).toBe(out);
  });

  it.each([
    [null, 'AUTO'],
    [' book ', 'BOOK'],
    ['Publisher', 'PUBLISHER'],
    ['other', 'AUTO'],
  ])('normalizeCoverSourceMode(%j)', (value, out) => {
    expect(normalizeCoverSourceMode(value)).toBe(out);
  });

  // A bare 0 or false means no id here, unlike in coerceOptionId, where 0 would become "0". A null
  // id lets wordbookId through.
  it.each([
    [0, ''],
    [false, ''],
    ['', ''],
    [12, '12'],
    [{ wordbookId: 5 }, '5'],
    [{ wordbook: { id: 9 } }, '9'],
    [{ id: null, wordbookId: 4 }, '4'],
  ])('wordbookIdText(%j)', (value, out) => {
    expect(wordbookIdText(value)).toBe(out);
  });

  it('match keys and display names', () => {
    expect(toMatchKey('  小学英语 ')).toBe('小学英语');
    expect(toMatchKey('PEP')).toBe('pep');
    expect(toDisplayName({ title: 't', label: 'l' })).toBe('t');
    // The empty name is present, so the title is not consulted.
    expect(toDisplayName({ name: '', title: 't' })).toBe('');
  });

  // When both spellings are given, study_source wins even if the other one asks for track 2. Text
  // that is no number falls to track 1.
  it.each([
    [{ study_source: 2 }, 2],
    [{ study_source: '2' }, 2],
    [{ studySource: '2' }, 2],
    [{ study_source: '1', studySource: '2' }, 1],
    [{ study_source: 'x' }, 1],
    [{}, 1],
  ])('study source of %j is %i', (query, out) => {
    expect(studySourceOf(query)).toBe(out);
  });
});

describe('list shapes', () => {
  // An empty array under data is still a chosen list and hides categories, whereas null or an
  // empty text lets the next key through. In the sixth row the item with the empty id is dropped
  // and the one without a name stays.
  it.each([
    { body: ['小学', '初中'], ids: ['小学', '初中'] },
    { body: { data: [{ categoryId: 7, title: '七' }] }, ids: ['7'] },
    { body: { data: null, list: [{ id: 1, name: 'a' }] }, ids: ['1'] },
    { body: { data: [], categories: [{ id: 2, name: 'b' }] }, ids: [] },
    { body: { data: '', categories: [{ id: 2, name: 'b' }] }, ids: ['2'] },
    { body: { data: [{ id: '', categoryId: 3, name: 'c' }, { id: 4 }] }, ids: ['4'] },
    { body: {}, ids: [] },
  ])('categories from $body', ({ body, ids }) => {
    expect(normalizeCategories(body).map((c) => c.id)).toEqual(ids);
  });

  it('an object where a list is expected fails the load', () => {
    // The object under data is not empty, so it is chosen, and not being a list it throws; its
    // inner list is not searched.
    expect(() => normalizeCategories({ data: { list: [{ id: 1 }] } })).toThrow();
    expect(() => normalizePublishers({ data: 'x' })).toThrow();
  });

  it('an item without a name takes its id as name', () => {
    expect(normalizeCategories({ data: [{ id: 4 }] })).toEqual([{ id: '4', name: '4' }]);
  });

  it('publishers read cover and mode', () => {
    // A plain string serves as both id and name. The address "x.png" has no accepted prefix, so
    // the third publisher ends up without a cover.
    expect(
      normalizePublishers({ data: ['P', { publisherId: 2, name: 'Q', coverImage: 'https://c/q.png', coverSourceMode: 'book' }, { id: 3, name: 'R', coverImageUrl: 'x.png' }] }),
    ).toEqual([
      { id: 'P', name: 'P', coverImageUrl: '', coverSourceMode: 'AUTO' },
      { id: '2', name: 'Q', coverImageUrl: 'https://c/q.png', coverSourceMode: 'BOOK' },
      { id: '3', name: 'R', coverImageUrl: '', coverSourceMode: 'AUTO' },
    ]);
  });

  // A flag that is off does not overrule the text: with isNew 0 and the title 新版本 the book is
  // still new.
  it.each([
    { row: { id: 1, name: 'a', isNew: 1 }, isNew: true },
    { row: { id: 1, name: 'a', is_new: ' TRUE ' }, isNew: true },
    { row: { id: 1, name: 'a', isNewBook: 'true' }, isNew: true },
    { row: { id: 1, name: 'a', isNew: 2 }, isNew: false },
    { row: { id: 1, name: 'a', volume: '三上（新版本）' }, isNew: true },
    { row: { id: 1, name: 'a', category: '新版本' }, isNew: true },
    { row: { id: 1, name: 'a', isNew: 0, title: '新版本' }, isNew: true },
    { row: { id: 1, name: 'a' }, isNew: false },
  ])('isNew of $row', ({ row, isNew }) => {
    // Each row has an id and a name, so exactly one book comes back and index 0 exists.
    expect(normalizeCatalogueBooks({ data: [row] })[0]!.isNew).toBe(isNew);
  });

  it('book fields: title falls back to the id, tag order, cover fields, lesson flags', () => {
    // The first full record has an empty name, which stops the search before the title T, so its
    // title becomes the id "5". Its grade beats its tag. The null entry and the record with the
    // empty id leave no book, so four entries give two.
    const books = normalizeCatalogueBooks({
      data: [
        null,
        { wordbookId: 5, name: '', title: 'T', grade: '三年级', tag: 'x', coverImage: 'https://c/5.png', has_text: 'true' },
        { id: 6, title: 'Six', volume: 3, publisherCoverSourceMode: 'publisher', hasArticle: 1 },
        { id: '', title: 'dropped' },
      ],
    });
    expect(books).toEqual([
      { id: '5', title: '5', tag: '三年级', coverImageUrl: 'https://c/5.png', publisherCoverSourceMode: 'AUTO', isNew: false, hasLessonContent: true },
      { id: '6', title: 'Six', tag: 3, coverImageUrl: '', publisherCoverSourceMode: 'PUBLISHER', isNew: false, hasLessonContent: true },
    ]);
  });
});

describe('wordbook references', () => {
  it('reads inner fields before the record, and numbers as numbers', () => {
    // The category id comes from the outer record, since the inner one has only categoryName. The
    // publisher object yields both an id and a name, and the texts "28" and "1700" come out as
    // numbers.
    const ref = normalizeWordbookRef({
      wordbook: { id: 12, name: '三年级上册', categoryName: '小学英语', publisher: { id: 1, name: 'P' }, volume: '上', coverImage: 'https://c/12.png', totalCount: '28' },
      categoryId: 1,
      learnedWords: 3,
      sourceKey: 'home',
      updatedAt: '1700',
    });
    expect(ref).toEqual({
      id: '12',
      title: '三年级上册',
      categoryId: '1',
      categoryName: '小学英语',
      publisherId: '1',
      publisherName: 'P',
      tag: '上',
      coverImageUrl: 'https://c/12.png',
      sourceKey: 'home',
      sourceLabel: '',
      hasLessonContent: false,
      learnedWords: 3,
      totalWords: 28,
      updatedAt: 1700,
    });
  });

  // Without an id and without a title there is nothing to match on later, so the reader gives
  // null.
  it.each([null, 'x', {}, { id: null, title: '' }])('%j gives no reference', (value) => {
    expect(normalizeWordbookRef(value)).toBeNull();
  });
});

describe('preferred selection', () => {
  const options = [
    { id: '1', name: '人教版' },
    { id: '2', name: 'PEP 新版' },
  ];
  // The second row passes a name in the id field and still matches, because the preferred id is
  // compared with names too. The third shows the name used after an unknown id.
  it.each([
    { id: '2', name: '', index: 1 },
    { id: ' pep 新版 ', name: '', index: 1 },
    { id: '99', name: ' 人教版 ', index: 0 },
    { id: '', name: 'pep 新版', index: 1 },
    { id: '99', name: 'none', index: -1 },
  ])('id $id / name $name -> $index', ({ id, name, index }) => {
    expect(preferredOptionIndex(options, id, name)).toBe(index);
  });

  it('books match by id, then by title', () => {
    const books = [
      { id: '12', title: '三年级上册' },
      { id: '13', title: '三年级下册' },
    ];
    // The cast is enough because preferredBookIndex reads only the id and the title.
    const ref = (id: string, title: string) => ({ id, title }) as WordbookRef;
    expect(preferredBookIndex(books, ref('13', ''))).toBe(1);
    expect(preferredBookIndex(books, ref('99', '三年级上册'))).toBe(0);
    expect(preferredBookIndex(books, ref('99', 'x'))).toBe(-1);
  });
});

describe('return route', () => {
  // The const assertion keeps each source as the literal 1 or 2, which the StudySource parameter
  // needs; a plain number would not type-check.
  it.each([
    { returnTo: 'training', source: 1, action: 'dictation', route: '/pages/training/training?action=dictation' },
    { returnTo: 'training', source: 1, action: 'a b&c', route: '/pages/training/training?action=a%20b%26c' },
    { returnTo: 'training', source: 2, action: '', route: '/pages/training/training' },
    { returnTo: 'index2', source: 2, action: '', route: '/pages/index2/index2' },
    { returnTo: 'index4', source: 2, action: '', route: '/pages/index4/index4' },
    { returnTo: 'plan', source: 1, action: '', route: '/pages/plan/plan' },
    { returnTo: 'other', source: 2, action: '', route: '/pages/plan/plan' },
    { returnTo: '', source: 2, action: '', route: '/pages/plan/plan' },
    { returnTo: '', source: 1, action: '', route: '/pages/index/index' },
    { returnTo: 'index', source: 1, action: 'x', route: '/pages/index/index' },
  ] as const)('$returnTo on track $source', ({ returnTo, source, action, route }) => {
    expect(resolveReturnRoute(returnTo, source, action)).toBe(route);
  });
});

describe('sidebar offset', () => {
  // For row 10 of height 40 in 300, the sum is 11 * 40 - (300 - 40) / 2 = 440 - 130 = 310. Row 0
  // comes out at -50 and is held at 0.
  it.each([
    { index: 0, h: 50, H: 250, top: 0 },
    { index: 3, h: 50, H: 250, top: 100 },
    { index: 10, h: 40, H: 300, top: 310 },
  ])('row $index of height $h in $H', ({ index, h, H, top }) => {
    expect(sidebarOffset(index, h, H)).toBe(top);
  });
});

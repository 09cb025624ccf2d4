/*
 * Drives the batch cursor against an in-memory backend and checks both the words that come out and
 * the requests made to get them. drawAll creates a state, draws until it is done and reduces each
 * batch to identity keys, while the fake backend logs calls and cuts pages from plain arrays. The
 * cursor and the words already handed out live in the state and change with each draw, so a run
 * starts from a fresh one. The later tables cover counting a selection and the small pure readers.
 */
import { describe, expect, it } from 'vitest';
import {
  countSelectedWords,
  createBatchState,
  fetchNextBatch,
  splitLetterSegments,
  toPositiveInt,
  wordIdentityKey,
  type TrainingFetchers,
  type TrainingSelection,
} from './training_source';

/**
 * One logged request: the fetcher's short name in the fake, and its arguments in the order they
 * were passed.
 */
type Call = { fn: string; args: unknown[] };
type Word = Record<string, unknown>;

/**
 * Consecutive ids with matching texts: words(101, 2) gives 101/w101 and 102/w102. The ids are
 * numbers, while identity keys are texts, and extra is spread last, so it can replace either
 * field.
 */
const words = (from: number, n: number, extra: Word = {}): Word[] => Array.from({ length: n }, (_, i) => ({ id: from + i, word: `w${from + i}`, ...extra }));

/**
 * A fake backend: units by value (a virtual unit under "v" + value), pages cut from them by the
 * query; the lists by mode. `totals` false leaves totals out of the replies.
 */
function fakeFetcher(book: { units?: Record<string, Word[] | undefined>; list?: Word[]; totals?: boolean; listTotal?: number } = {}) {
  const calls: Call[] = [];
  // Pages count from 1: page 2 of size 10 over 12 words is slice(10, 20), which leaves 2. A page
  // past the end is an empty list with code 200, not an error, and this is what ends a list that
  // gives no total.
  const page = (all: Word[], q: Record<string, unknown>, total?: number) => {
    const p = Number(q.page);
    const size = Number(q.pageSize);
    const data: Word = { words: all.slice((p - 1) * size, p * size) };
    // Without a total the code under test has only the page's length to tell it where the source
    // ends. A total passed in wins over the array's length.
    if (book.totals !== false) data.total = total ?? all.length;
    return { code: 200, data };
  };
  // Makes a fetcher that logs under the given name, so a row can tell which endpoint its list mode
  // chose.
  const list = (fn: string) => (...args: unknown[]) => {
    calls.push({ fn, args });
    // The review call takes the study date first and its query second, so the query is the last
    // argument; the other list calls take the query alone.
    const q = (args.length > 1 ? args[args.length - 1] : args[0]) as Record<string, unknown>;
    return Promise.resolve(page(book.list ?? [], q, book.listTotal));
  };
  const fetchers: TrainingFetchers = {
    fetchWordbookWords: (id, q) => {
      calls.push({ fn: 'words', args: [id, q] });
      // Virtual unit 2 reads the book entry "v2" and plain unit 2 reads "2", so a request sent
      // with the wrong parameter gets other words and its row fails.
      const key = q.virtualUnitIndex !== undefined ? `v${String(q.virtualUnitIndex)}` : String(q.unit ?? 'list');
      // A unit the book does not hold falls back to the list. The "wordbook" row relies on this:
      // it asks for unit 2 but supplies only a list.
      return Promise.resolve(page(book.units?.[key] ?? book.list ?? [], q, book.listTotal));
    },
    fetchPlanNewWords: list('planNew'),
    fetchUnitReviewWords: list('review'),
    fetchFavoriteWordPage: list('favorite'),
    fetchMistakeWordPage: list('mistake'),
  };
  return { fetchers, calls };
}

/** Draws until done (at most 8 calls): each batch's identity keys and its done flag. */
async function drawAll(selection: unknown, fetchers: TrainingFetchers, options = {}) {
  // The state comes back too, but the batches are what the rows compare.
  const state = createBatchState(selection, options);
  const batches: { keys: string[]; done: boolean }[] = [];
  // The cap stops a cursor that never finishes from hanging the run; the extra batches then show
  // up in the comparison.
  for (let i = 0; i < 8 && !state.done; i++) {
    const b = await fetchNextBatch(state, fetchers);
    // Keys are compared instead of whole records, which lets a row list its expected words as
    // plain texts.
    batches.push({ keys: b.words.map(wordIdentityKey), done: b.done });
  }
  return { state, batches };
}

/**
 * The identity keys of words(from, n): keys(11, 2) is "11", "12".
 */
const keys = (from: number, n: number) => words(from, n).map((w) => String(w.id));
/**
 * The expected log entry of a unit request; 12 is the textbook id that the unit rows use.
 */
const unitCall = (q: Word) => ({ fn: 'words', args: [12, q] });

describe('drawing batches from a selection', () => {
  // With batches of 10, 12 words need a second page and 8 fit on a short first one, so these two
  // units cover a draw that crosses from one unit into the next.
  const u1 = words(1, 12);
  const u2 = words(101, 8);
  // Word 5 is also in a unit holding words 1 to 6, so it must be dropped when this unit is drawn
  // after that one.
  const shared = [...words(201, 2), { id: 5, word: 'w5' }];

  // Each row gives the backend's content, the selection, every batch up to done, and the exact
  // requests. Unit rows that yield words end with an extra empty batch, because units report done
  // only on a draw that finds nothing; lists and custom words report it together with their last
  // words. In the first row the second draw takes 2 words from page 2 of unit 1, then 8 from unit
  // 2, which makes 10, and the third draw sends no request.
  it.each<{ name: string; book: Parameters<typeof fakeFetcher>[0]; selection: unknown; batches: { keys: string[]; done: boolean }[]; calls: Call[] }>([
    {
      name: 'units of 12 and 8: 10, then 2 + 8, then empty and done',
      book: { units: { 1: u1, 2: u2 } },
      selection: { wordbookId: 12, pageSize: 10, selectedUnits: [{ unitValue: 1, count: 12, mode: 'all' }, { unitValue: 2, count: 8, mode: 'all' }] },
      batches: [
        { keys: keys(1, 10), done: false },
        { keys: [...keys(11, 2), ...keys(101, 8)], done: false },
        { keys: [], done: true },
      ],
      calls: [unitCall({ page: 1, pageSize: 10, unit: 1 }), unitCall({ page: 2, pageSize: 10, unit: 1 }), unitCall({ page: 1, pageSize: 10, unit: 2 })],
    },
    {
      name: 'a partial unit whose ticked words lie on page 3: one call asks pages 1 to 3',
      book: { units: { 3: words(300, 25) } },
      selection: { wordbookId: 12, selectedUnits: [{ unitValue: 3, count: 25, mode: 'partial', selectedWordIds: [321, '322'] }] },
      batches: [
        { keys: ['321', '322'], done: false },
        { keys: [], done: true },
      ],
      calls: [1, 2, 3].map((page) => unitCall({ page, pageSize: 10, unit: 3 })),
    },
    {
      name: 'a partial unit whose ticked words are all on its first page: no second page, the next unit follows in the same call',
      book: { units: { 3: words(300, 25), 2: u2 } },
      selection: { wordbookId: 12, selectedUnits: [{ unitValue: 3, count: 25, mode: 'partial', selectedWordIds: [301, '305'] }, { unitValue: 2, count: 8, mode: 'all' }] },
      batches: [
        { keys: ['301', '305', ...keys(101, 8)], done: false },
        { keys: [], done: true },
      ],
      calls: [unitCall({ page: 1, pageSize: 10, unit: 3 }), unitCall({ page: 1, pageSize: 10, unit: 2 })],
    },
    {
      name: 'ticked ids no longer in the unit end it at its first short page',
      book: { units: { 2: u2 } },
      selection: { wordbookId: 12, selectedUnits: [{ unitValue: 2, mode: 'partial', selectedWordIds: [999] }] },
      batches: [{ keys: [], done: true }],
      calls: [unitCall({ page: 1, pageSize: 10, unit: 2 })],
    },
    {
      name: 'two units sharing a word: it comes once, from the first',
      book: { units: { 1: words(1, 6), 2: shared } },
      selection: { wordbookId: 12, selectedUnits: [{ unitValue: 1, mode: 'all' }, { unitValue: 2, mode: 'all' }] },
      batches: [
        { keys: [...keys(1, 6), '201', '202'], done: false },
        { keys: [], done: true },
      ],
      calls: [unitCall({ page: 1, pageSize: 10, unit: 1 }), unitCall({ page: 1, pageSize: 10, unit: 2 })],
    },
    {
      name: 'an "all" unit of count 0 is skipped without a request',
      book: { units: { 2: u2 } },
      selection: { wordbookId: 12, selectedUnits: [{ unitValue: 1, count: 0, mode: 'all' }, { unitValue: 2, count: 8, mode: 'all' }] },
      batches: [
        { keys: keys(101, 8), done: false },
        { keys: [], done: true },
      ],
      calls: [unitCall({ page: 1, pageSize: 10, unit: 2 })],
    },
    {
      name: 'an unknown count asks until the total the replies give is reached',
      book: { units: { 1: words(1, 20) } },
      selection: { wordbookId: 12, selectedUnits: [{ unitValue: 1, mode: 'all' }] },
      batches: [
        { keys: keys(1, 10), done: false },
        { keys: keys(11, 10), done: false },
        { keys: [], done: true },
      ],
      calls: [unitCall({ page: 1, pageSize: 10, unit: 1 }), unitCall({ page: 2, pageSize: 10, unit: 1 })],
    },
    {
      name: 'a virtual unit is asked for by virtualUnitIndex',
      book: { units: { v2: words(1421, 10) } },
      selection: { wordbookId: 12, selectedUnits: [{ unitValue: 2, virtual: true, count: 10, mode: 'all' }] },
      batches: [
        { keys: keys(1421, 10), done: false },
        { keys: [], done: true },
      ],
      calls: [unitCall({ page: 1, pageSize: 10, virtualUnitIndex: 2 })],
    },
    {
      name: 'page size 0 (the hub’s export) draws batches of 10',
      book: { units: { 1: u1 } },
      selection: { wordbookId: 12, pageSize: 0, selectedUnits: [{ unitValue: 1, count: 12, mode: 'all' }] },
      batches: [
        { keys: keys(1, 10), done: false },
        { keys: keys(11, 2), done: false },
        { keys: [], done: true },
      ],
      calls: [unitCall({ page: 1, pageSize: 10, unit: 1 }), unitCall({ page: 2, pageSize: 10, unit: 1 })],
    },
    {
      name: 'a list of total 30 is done after page 3 without asking for page 4',
      book: { list: words(1, 30) },
      selection: { listMode: 'favorite', total: 30, page: 1, pageSize: 10 },
      batches: [
        { keys: keys(1, 10), done: false },
        { keys: keys(11, 10), done: false },
        { keys: keys(21, 10), done: true },
      ],
      calls: [1, 2, 3].map((page) => ({ fn: 'favorite', args: [{ page, pageSize: 10 }] })),
    },
    {
      name: 'a list with no total asks page 4, whose emptiness ends it',
      book: { list: words(1, 30), totals: false },
      selection: { listMode: 'mistake' },
      batches: [
        { keys: keys(1, 10), done: false },
        { keys: keys(11, 10), done: false },
        { keys: keys(21, 10), done: false },
        { keys: [], done: true },
      ],
      calls: [1, 2, 3, 4].map((page) => ({ fn: 'mistake', args: [{ page, pageSize: 10 }] })),
    },
    {
      name: 'a list page of duplicates only is empty but not done; the next call moves on',
      book: { list: [...words(1, 10), ...words(1, 10), ...words(11, 3)], totals: false },
      selection: { listMode: 'favorite' },
      batches: [
        { keys: keys(1, 10), done: false },
        { keys: [], done: false },
        { keys: keys(11, 3), done: true },
      ],
      calls: [1, 2, 3].map((page) => ({ fn: 'favorite', args: [{ page, pageSize: 10 }] })),
    },
    {
      name: '"planReview" adds today_scope and the textbook id',
      book: { list: words(1, 3) },
      selection: { listMode: 'planReview', wordbookId: 12, studyDate: '2024-05-01', study_source: 2 },
      batches: [{ keys: keys(1, 3), done: true }],
      calls: [{ fn: 'review', args: ['2024-05-01', { studySource: 2, today_scope: 'learned_only', wordbookId: 12, page: 1, pageSize: 10 }] }],
    },
    {
      name: '"unitReview" sends neither',
      book: { list: words(1, 3) },
      selection: { listMode: 'unitReview', wordbookId: 12, studyDate: '2024-05-01', studySource: 1 },
      batches: [{ keys: keys(1, 3), done: true }],
      calls: [{ fn: 'review', args: ['2024-05-01', { studySource: 1, page: 1, pageSize: 10 }] }],
    },
    {
      name: '"planNew" with the textbook and the page',
      book: { list: words(1, 13) },
      selection: { listMode: 'planNew', wordbookId: 12, studySource: 2, page: 2 },
      batches: [{ keys: keys(11, 3), done: true }],
      calls: [{ fn: 'planNew', args: [{ wordbookId: 12, studySource: 2, page: 2, pageSize: 10 }] }],
    },
    {
      name: '"wordbook" merges the unit query and reads unitWordCount',
      book: { list: words(1, 10), totals: false },
      selection: { listMode: 'wordbook', wordbookId: 12, unitParams: { unit: 2 }, total: 10 },
      batches: [{ keys: keys(1, 10), done: true }],
      calls: [unitCall({ unit: 2, page: 1, pageSize: 10 })],
    },
    {
      name: 'a list mode without its textbook is empty and done, asking nothing',
      book: {},
      selection: { listMode: 'planNew' },
      batches: [{ keys: [], done: true }],
      calls: [],
    },
    {
      name: 'custom words in order, duplicates and keyless entries left out',
      book: {},
      selection: { customWords: [{ wordId: 3 }, { word: 'x' }, { wordId: 3 }, { text: '' }, { id: 1 }] },
      batches: [{ keys: ['3', 'x', '1'], done: true }],
      calls: [],
    },
    {
      name: 'a list mode wins over custom words',
      book: { list: words(1, 2) },
      selection: { listMode: 'favorite', customWords: [{ wordId: 99 }] },
      batches: [{ keys: keys(1, 2), done: true }],
      calls: [{ fn: 'favorite', args: [{ page: 1, pageSize: 10 }] }],
    },
  ])('$name', async ({ book, selection, batches, calls }) => {
    // A new fake for each row keeps the call log free of other rows' requests.
    const fake = fakeFetcher(book);
    const run = await drawAll(selection, fake.fetchers);
    expect(run.batches).toEqual(batches);
    // The log is compared whole and in order, so one needless page request fails the row even when
    // the words are right. toEqual treats a property set to undefined as absent.
    expect(fake.calls).toEqual(calls);
  });

  // Ticked ids come as numbers or texts, and served words carry theirs as a number, a text, or
  // under wordId instead of id. Each row pairs two forms that strict equality or a look at id
  // alone would miss.
  it.each([
    { ticked: [1203, 1205], served: (w: Word) => ({ ...w, id: String(w.id) }) },
    { ticked: ['1203', '1205'], served: (w: Word) => w },
    { ticked: ['1203', '1205'], served: (w: Word) => ({ wordId: w.id, word: w.word }) },
  ])('ticked ids match across numbers and texts ($ticked.0)', async ({ ticked, served }) => {
    // Words 1201 to 1209 fill less than one page of 10, so one request settles the unit.
    const fake = fakeFetcher({ units: { 1: words(1201, 9).map(served) } });
    const run = await drawAll({ wordbookId: 12, selectedUnits: [{ unitValue: 1, mode: 'partial', selectedWordIds: ticked }] }, fake.fetchers);
    // The words keep the order in which the unit serves them.
    expect(run.batches[0]!.keys).toEqual(['1203', '1205']);
  });

  // The reply is checked before the page number moves or a word is marked as seen. The second draw
  // therefore asks page 1 again and gets all of words 1 to 10, with none dropped as duplicates.
  it('a failed reply fails the batch with its message; the state stays to retry the same page', async () => {
    const fake = fakeFetcher({ units: { 1: u1 } });
    const state = createBatchState({ wordbookId: 12, selectedUnits: [{ unitValue: 1, mode: 'all' }] });
    // Read at the time of each call, so clearing it later turns the same fetcher from failing to
    // working.
    let fail = true;
    const flaky: TrainingFetchers = {
      ...fake.fetchers,
      // A refusal arrives as a resolved reply with code 500, not as a rejected promise, so the
      // batch code itself has to turn it into an error.
      fetchWordbookWords: (id, q) => (fail ? Promise.resolve({ code: 500, message: '服务器忙' }) : fake.fetchers.fetchWordbookWords(id, q)),
    };
    await expect(fetchNextBatch(state, flaky)).rejects.toThrow('服务器忙');
    fail = false;
    // The same state object is used again; a new one would not show that the failed draw left it
    // intact.
    const next = await fetchNextBatch(state, flaky);
    expect(next.words.map(wordIdentityKey)).toEqual(keys(1, 10));
    // A reply with neither code nor message also fails, with the default text.
    await expect(fetchNextBatch(createBatchState({ listMode: 'favorite' }), { ...fake.fetchers, fetchFavoriteWordPage: () => Promise.resolve({}) })).rejects.toThrow('加载单词失败');
  });

  // The unit here has neither mode nor count, so it is drawn as a whole unit of unknown size. Its
  // 2 words make a short page, which ends it after a single request.
  it('extra params travel with unit, wordbook-list and plan-new requests', async () => {
    const fake = fakeFetcher({ units: { 1: words(1, 2) }, list: words(1, 2) });
    const extraParams = { includeSyllables: 1, includePhonemeMatches: 1 };
    await drawAll({ wordbookId: 12, selectedUnits: [{ unitValue: 1 }] }, fake.fetchers, { extraParams });
    await drawAll({ listMode: 'planNew', wordbookId: 12 }, fake.fetchers, { extraParams });
    // The last argument is the query in both calls: the second one after the textbook id for the
    // unit, and the only one for plan-new. One request per run leaves exactly two entries.
    expect(fake.calls.map((c) => c.args[c.args.length - 1])).toEqual([
      { ...extraParams, page: 1, pageSize: 10, unit: 1 },
      { wordbookId: 12, studySource: undefined, ...extraParams, page: 1, pageSize: 10 },
    ]);
  });
});

describe('the selection count', () => {
  // A readable total beats the other fields, even at 0, while null lets the count fall through to
  // custom words or units. In the units row the sum is 9 for the first, 2 for the ticked 1210 and
  // 1211 (the text "1210" is a repeat and the blank is dropped), nothing for the empty entry, 0
  // for "many" and 7 for "7", which makes 18.
  it.each<{ name: string; selection: unknown; count: number }>([
    { name: 'no record', selection: null, count: 0 },
    { name: 'a list total', selection: { listMode: 'favorite', total: 30, selectedUnits: [{ count: 5 }] }, count: 30 },
    { name: 'a total of 0 is a count', selection: { total: 0, customWords: [{ id: 1 }] }, count: 0 },
    { name: 'a null total falls through', selection: { total: null, customWords: [{ id: 1 }, { id: 1 }, { wordId: 2 }, {}] }, count: 2 },
    {
      name: 'units: partial ids distinct, counts as numbers, empty entries skipped',
      selection: {
        selectedUnits: [
          { unitValue: 1, mode: 'all', count: 9 },
          { unitValue: 2, mode: 'partial', count: 10, selectedWordIds: [1210, '1210', 1211, ''] },
          {},
          { unitValue: 3, mode: 'all', count: 'many' },
          { unitValue: 4, count: '7' },
        ],
      },
      count: 18,
    },
  ] as const)('$name → $count', ({ selection, count }) => {
    // The cast is needed because some rows hold shapes the type forbids, such as a null total or a
    // count given as text.
    expect(countSelectedWords(selection as TrainingSelection)).toBe(count);
  });
});

describe('shared readers', () => {
  // Each row is value, fallback, result. 2.7 is cut to 2, but 0.4 becomes 1 and not the fallback
  // 7, since it is above zero before it is floored. Zero, negatives, blank text, booleans and NaN
  // give the fallback.
  it.each([
    [5, 1, 5],
    [2.7, 1, 2],
    [0.4, 7, 1],
    [0, 10, 10],
    [-3, 10, 10],
    ['4', 10, 4],
    ['', 10, 10],
    [true, 10, 10],
    [NaN, 3, 3],
  ])('toPositiveInt(%j, %j) = %j', (value, fallback, out) => {
    expect(toPositiveInt(value, fallback)).toBe(out);
  });

  // A zero or empty id is passed over for the next field, so wordId 0 with id 7 gives "7", and two
  // blank ids give the word itself. A bare text is not a record and has no key.
  it.each([
    [{ wordId: 0, id: 7, word: 'a' }, '7'],
    [{ wordId: '', id: '', word: 'apple' }, 'apple'],
    [{ en: 'cat' }, 'cat'],
    [{ id: 0 }, ''],
    ['apple', ''],
  ])('wordIdentityKey(%j) = %j', (word, key) => {
    expect(wordIdentityKey(word)).toBe(key);
  });

  // Neighbouring letters of one class form a single segment, so "apple" gives a, ppl, e. The
  // letter y counts as a vowel, and ñ, digits, spaces, hyphens and apostrophes are separators,
  // which is why " 2" stays in one piece.
  it.each([
    ['apple pie', [['a', 'v'], ['ppl', 'c'], ['e', 'v'], [' ', 's'], ['p', 'c'], ['ie', 'v']]],
    ['y-o', [['y', 'v'], ['-', 's'], ['o', 'v']]],
    ["T-shirt's", [['T', 'c'], ['-', 's'], ['sh', 'c'], ['i', 'v'], ['rt', 'c'], ["'", 's'], ['s', 'c']]],
    ['Año 2', [['A', 'v'], ['ñ', 's'], ['o', 'v'], [' 2', 's']]],
    ['', []],
    [42, []],
  ])('splitLetterSegments(%j)', (input, expected) => {
    // Expands the one-letter codes of the table into the class names the function returns.
    const cls = { v: 'segment-vowel', c: 'segment-consonant', s: 'segment-separator' } as const;
    // The order of the segments is compared as well, so text that is lost, doubled or moved fails
    // the row.
    expect(splitLetterSegments(input)).toEqual((expected as [string, keyof typeof cls][]).map(([text, c]) => ({ text, className: cls[c] })));
  });
});

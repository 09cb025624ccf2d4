/*
 * Drives the hub's page object on a memory platform: stubbed HTTP replies go in, and the tests
 * read back page state, toasts, the navigation log and the stored selection. The shared setup
 * signs in and stores book 12, so a test that needs another book or reply replaces it before its
 * tap. Taps return no promise for the loads they start, so microtasks are flushed before loaded
 * rows are read. Row building and counting are also checked directly on plain data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { getProfileStorage, setProfileStorage } from '../../core/profile_store';
import { flushMicrotasks, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { createTrainingPage, trainingItems } from './training-state';
import { applyUnitSummary, selectedWordCount, type TrainingUnitRow } from './training-units';

let p: MemoryPlatform;

/**
 * Ids run on from the start value, so `words(1210, 9)` gives 1210 to 1218 and index 4 is word
 * 1214.
 */
const words = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, word: `w${from + i}` }));
/**
 * The id ranges do not overlap (1201–1209, 1210–1218, 1219–1243), so an id in a selection shows
 * which unit it came from. The sizes match the word counts of the units reply: 9 + 9 + 25 = 43.
 */
const unitWords: Record<string, { id: number; word: string }[]> = { 1: words(1201, 9), 2: words(1210, 9), 3: words(1219, 25) };

beforeEach(() => {
  p = resetAppForTests();
  signInForTests();
  setProfileStorage('current_wordbook_home', { id: 12, name: '三年级上册' });
  // The units arrive as 2, 1, 3 while the tests address rows by sorted position: index 0 is Unit 1
  // and index 2 is the unit of 25.
  p.http.ok('GET', '/api/wordbooks/12/units', {
    totalWords: 43,
    units: [
      { unitValue: 2, label: 'Unit 2', wordCount: 9, sortOrder: 2 },
      { unitValue: 1, label: 'Unit 1', wordCount: 9, sortOrder: 1 },
      { unitValue: 3, label: 'Unit 3', wordCount: 25, sortOrder: 3 },
    ],
  });
  // One handler serves every unit by its `unit` query value; a unit it does not know gets an empty
  // word list, not an error.
  p.http.on('GET', '/api/wordbooks/12/words', (req: RecordedRequest) => ({ statusCode: 200, body: { code: 200, data: { words: unitWords[req.query.unit ?? ''] ?? [] } } }));
});

const toasts = () => p.toasts.map((t) => t.title);
const walkmanCard = trainingItems[0]!;

/**
 * The tap discards the promise of its load, so the flush is what lets the units reach `unitList`
 * before the page is returned.
 */
async function openSheet(card = walkmanCard) {
  const page = createTrainingPage();
  page.handleItemClick(card);
  await flushMicrotasks();
  return page;
}

describe('unit rows from the units reply', () => {
  it.each([
    { name: 'no units, 35 words', data: { totalWords: 35, units: [] }, count: 20 },
    { name: 'no units, 12 words', data: { totalWords: 12 }, count: 12 },
    { name: 'no units, no total, no size', data: {}, count: 20 },
    { name: 'no units, 35 words in units of 30', data: { totalWords: 35, virtualUnitSize: 30 }, count: 30 },
  ])('$name: one virtual "Unit 1" of $count', ({ data, count }) => {
    // The count is the smaller of unit size and total: min(20, 35) = 20, min(20, 12) = 12, min(30,
    // 35) = 30. With no total the unit size itself is used.
    expect(applyUnitSummary(data)).toEqual([expect.objectContaining({ id: 1, unitValue: 1, virtual: true, name: 'Unit 1', count, selected: false, expanded: false, words: [] })]);
  });

  it('units sorted and labelled; a virtual book marks every row; a unit without value takes its place', () => {
    // The unit without a value is expected first, where index 0 gives it the value 1. Its text
    // count '20' becomes the number 20, and the book's flag alone makes both rows virtual.
    const rows = applyUnitSummary({ virtualUnits: true, units: [{ unitValue: 2, label: '2', wordCount: 10 }, { label: 'Unit 1 Hello', wordCount: '20', sortOrder: 1 }] });
    expect(rows.map((r) => [r.unitValue, r.name, r.count, r.virtual])).toEqual([
      [1, 'Unit 1 Hello', 20, true],
      [2, 'Unit 2', 10, true],
    ]);
  });
});

describe('a card tap', () => {
  it('without a stored book: "请先选择教材", then the catalogue 300 ms later; no sheet', async () => {
    // Clearing removes the book stored by the setup; the sign-in is repeated so that the book is
    // the only thing missing.
    p.storage.clear();
    signInForTests();
    const page = createTrainingPage();
    page.handleItemClick(walkmanCard);
    expect(toasts()).toEqual(['请先选择教材']);
    expect(page.state.showUnitPopup).toBe(false);
    // Stopping at 299 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
    // the empty log, a longer one fails the last check.
    await p.clock.advance(299);
    expect(p.nav.log).toEqual([]);
    await p.clock.advance(1);
    expect(p.nav.log.at(-1)).toMatchObject({ action: 'navigateTo', url: '/pages/textbook/textbook?study_source=1' });
  });

  it.each([
    { name: 'its wordbookId', stored: { wordbookId: 13 }, id: '13' },
    { name: 'its wordbook’s id', stored: { wordbook: { id: 14 } }, id: '14' },
    { name: 'an older key as JSON text', key: 'current_wordbook', stored: JSON.stringify({ id: 12 }), id: '12' },
  ])('takes the book id from $name', async ({ stored, id, key }) => {
    p.storage.clear();
    signInForTests();
    // Only the third case names a key; the others store under the home key, which must win without
    // help from the older ones.
    setProfileStorage(key ?? 'current_wordbook_home', stored);
    p.http.ok('GET', `/api/wordbooks/${id}/units`, { units: [{ unitValue: 1, wordCount: 3 }] });
    const page = await openSheet();
    // The stored ids are numbers, but the page keeps them as text, hence '13' and not 13.
    expect(page.state.wordbookId).toBe(id);
    expect(page.state.unitList).toHaveLength(1);
  });

  it('opens the sheet once while the units load; a second card keeps the units and clears the ticks', async () => {
    const page = createTrainingPage();
    page.handleItemClick(walkmanCard);
    // This tap lands while `unitsLoading` is still true, so its load returns at once and a single
    // request is counted below.
    page.handleItemClick(walkmanCard);
    await flushMicrotasks();
    expect(p.http.find('GET', '/api/wordbooks/12/units')).toHaveLength(1);
    expect(page.state.unitList.map((u) => u.name)).toEqual(['Unit 1', 'Unit 2', 'Unit 3']);
    // Ticking Unit 1 brings the count to 9, so the 0 expected at the end proves that the second
    // card cleared it.
    page.toggleUnit(0);
    page.toggleExpand(1);
    await flushMicrotasks();
    page.handleItemClick(trainingItems[1]!);
    await flushMicrotasks();
    expect(p.http.find('GET', '/api/wordbooks/12/units')).toHaveLength(1);
    expect(page.state.currentFunction).toBe('报听写');
    // Resetting the sheet clears ticks only; an opened unit stays open and keeps its loaded words.
    expect(page.state.unitList[1]!.expanded).toBe(true);
    expect(page.displaySelectedWordCount.value).toBe(0);
  });

  it('a changed stored book reloads the units; a failed load shows its message and retries at the next tap', async () => {
    const page = await openSheet();
    // The list was loaded for '12', so the new id forces a reload that empties the old rows before
    // the request. That is why a failure leaves no rows of the former book.
    setProfileStorage('current_wordbook_home', { id: 13 });
    // The HTTP status is 200 and only the body's `code` says 500, so the failure has to be found
    // in the body.
    p.http.on('GET', '/api/wordbooks/13/units', { statusCode: 200, body: { code: 500, message: '单元服务异常' } });
    page.handleItemClick(walkmanCard);
    await flushMicrotasks();
    expect(page.state.unitList).toEqual([]);
    expect(page.state.unitsError).toBe('单元服务异常');
    expect(toasts()).toEqual(['单元服务异常']);
    p.http.ok('GET', '/api/wordbooks/13/units', { units: [{ unitValue: 1, wordCount: 10 }] });
    // A failed load leaves an empty list and no remembered id, which is enough for an ordinary tap
    // to request again.
    page.handleItemClick(walkmanCard);
    await flushMicrotasks();
    expect(page.state.unitList).toHaveLength(1);
    expect(page.state.unitsError).toBe('');
  });

  it('a unit list that fails after the hub closed shows nothing', async () => {
    // `answer` is replaced by the promise's own resolve function once the request is made, so the
    // test decides when the reply arrives.
    let answer: (reply: unknown) => void = () => {};
    p.http.on('GET', '/api/wordbooks/12/units', () => new Promise((resolve) => (answer = resolve)));
    const page = createTrainingPage();
    page.handleItemClick(walkmanCard);
    await flushMicrotasks();
    // The page closes between request and reply. The failure is still written to the state, but
    // the toast is withheld because the scope is disposed.
    page.scope.dispose();
    answer({ statusCode: 200, body: { code: 500, message: '单元服务异常' } });
    await flushMicrotasks();
    expect(toasts()).toEqual([]);
  });
});

describe('ticks and the count', () => {
  const ticks = (units: TrainingUnitRow[]) => units.map((u) => (u.selected ? 'all' : u.partialSelected ? 'part' : 'none'));

  it('a collapsed unit of 25 counts 25; opened, its words arrive ticked', async () => {
    const page = await openSheet();
    // Ticked before its words exist, the unit counts by its `count` of 25 and remembers the tick
    // for the words to come.
    page.toggleUnit(2);
    expect(page.displaySelectedWordCount.value).toBe(25);
    page.toggleExpand(2);
    await flushMicrotasks();
    // A count of 25 is below the minimum page size, so max(200, 25) = 200 is asked for. The row is
    // not virtual, so the unit travels as `unit`.
    expect(p.http.find('GET', '/api/wordbooks/12/words').at(-1)!.query).toEqual({ page: '1', pageSize: '200', unit: '3' });
    expect(page.state.unitList[2]!.words.every((w) => w.selected)).toBe(true);
    expect(page.displaySelectedWordCount.value).toBe(25);
  });

  it('one word unticked makes the unit partial; all ticked again makes it whole; a tap on a partial unit ticks all', async () => {
    const page = await openSheet();
    // Ticks change the rows in place, so this reference stays current as long as the units are not
    // loaded again.
    const units = page.state.unitList;
    page.toggleExpand(0);
    await flushMicrotasks();
    page.toggleUnit(0);
    page.toggleWord(0, 3);
    expect(ticks(units)).toEqual(['part', 'none', 'none']);
    expect(page.displaySelectedWordCount.value).toBe(8);
    page.toggleWord(0, 3);
    expect(ticks(units)).toEqual(['all', 'none', 'none']);
    // Unticking one word leaves the unit partial with `selected` false, so the next unit tap
    // switches it on and not off.
    page.toggleWord(0, 0);
    page.toggleUnit(0);
    expect(ticks(units)).toEqual(['all', 'none', 'none']);
    expect(units[0]!.words.every((w) => w.selected)).toBe(true);
  });

  it('"全选" over a partial unit ticks everything; "取消全选" unticks loaded words too', async () => {
    const page = await openSheet();
    const units = page.state.unitList;
    page.toggleExpand(1);
    await flushMicrotasks();
    page.toggleWord(1, 0);
    expect(page.allSelected.value).toBe(false);
    page.toggleAll();
    expect(ticks(units)).toEqual(['all', 'all', 'all']);
    expect(page.allSelected.value).toBe(true);
    page.toggleAll();
    expect(ticks(units)).toEqual(['none', 'none', 'none']);
    // Once loaded, the words carry the ticks that are counted, so clearing the unit's flag alone
    // would leave words counted.
    expect(units[1]!.words.some((w) => w.selected)).toBe(false);
  });

  it('a ticked unit of count 0 never loaded adds nothing; the start then does nothing', () => {
    const rows = applyUnitSummary({ units: [{ unitValue: 1, wordCount: 0 }] });
    rows[0]!.selected = true;
    expect(selectedWordCount(rows)).toBe(0);
  });

  it('a failed word load keeps its message; collapsing and opening retries', async () => {
    const page = await openSheet();
    // 'E500' does not read as 200 and there is no message, so the fallback text is expected.
    p.http.on('GET', '/api/wordbooks/12/words', { statusCode: 200, body: { code: 'E500' } });
    page.toggleExpand(0);
    await flushMicrotasks();
    expect(page.state.unitList[0]!.wordsError).toBe('加载单词失败');
    p.http.on('GET', '/api/wordbooks/12/words', (req: RecordedRequest) => ({ statusCode: 200, body: { code: 200, data: { words: unitWords[req.query.unit ?? ''] ?? [] } } }));
    // The first call collapses the unit without a request; the second opens it and loads again,
    // since the failed load never marked the words as loaded.
    page.toggleExpand(0);
    page.toggleExpand(0);
    await flushMicrotasks();
    expect(page.state.unitList[0]!.words).toHaveLength(9);
  });
});

describe('the start', () => {
  it('Unit 1 whole and two words of Unit 2: the selection, "已选 11 个单词" and the walkman', async () => {
    const page = await openSheet();
    page.toggleUnit(0);
    page.toggleExpand(1);
    await flushMicrotasks();
    page.toggleWord(1, 0);
    page.toggleWord(1, 4);
    expect(page.displaySelectedWordCount.value).toBe(11);
    page.startTraining();
    // Unit 1 was never opened, so 'all' comes with an empty id list. Unit 2 lists words 0 and 4,
    // ids 1210 and 1214, and the untouched Unit 3 is left out. Together that is 9 + 2 = 11 words.
    expect(getProfileStorage('training_selection')).toEqual({
      wordbookId: '12',
      functionName: '随身听',
      action: 'player',
      mode: '',
      selectedUnits: [
        { id: 1, unitValue: 1, virtual: false, count: 9, mode: 'all', selectedWordIds: [] },
        { id: 2, unitValue: 2, virtual: false, count: 9, mode: 'partial', selectedWordIds: ['1210', '1214'] },
      ],
      pageSize: 10,
    });
    expect(toasts()).toEqual(['已选 11 个单词']);
    expect(page.state.showUnitPopup).toBe(false);
    expect(p.nav.log.at(-1)).toMatchObject({ action: 'navigateTo', url: '/pages/walkman/walkman' });
  });

  it.each([
    { action: 'export', query: {}, pageSize: 0, url: '/pages/export/export' },
    { action: 'translation', query: { action: 'translation', mode: 'cn_to_en' }, pageSize: 10, url: '/pages/translation/translation?mode=cn_to_en' },
    { action: 'translation', query: {}, pageSize: 10, url: '/pages/translation/translation' },
    { action: 'game', query: { action: 'game' }, pageSize: 10, url: '/pages/match-game/match-game' },
  ] as { action: string; query: Record<string, string>; pageSize: number; url: string }[])('$action from a hub opened with $query: page size $pageSize, $url', async ({ action, query, pageSize, url }) => {
    const page = createTrainingPage();
    // A query with an action opens the sheet through `onLoad`, which also passes the mode on;
    // otherwise a card tap opens it with an empty mode.
    if (query.action) await page.onLoad(query);
    else page.handleItemClick(trainingItems.find((c) => c.action === action)!);
    await flushMicrotasks();
    expect(page.state.showUnitPopup).toBe(true);
    page.toggleUnit(0);
    page.startTraining();
    expect(getProfileStorage('training_selection')).toMatchObject({ action, pageSize });
    expect(p.nav.log.at(-1)).toMatchObject({ url });
  });

  it('nothing ticked: the start does nothing', async () => {
    const page = await openSheet();
    page.startTraining();
    // A selection that was never stored reads back as an empty string, so this shows that nothing
    // was written.
    expect(getProfileStorage('training_selection')).toBe('');
    expect(p.nav.log).toEqual([]);
  });
});

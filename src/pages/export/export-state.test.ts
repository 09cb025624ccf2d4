/*
 * Drives the export page from a stored selection to an opened PDF, on an in-memory platform that
 * records requests, toasts, document tabs and temporary files. Before each test the app is reset,
 * a user signed in and book 12 served; a test then stores its selection, loads the page and may
 * replace single replies. The main button works in two steps: the first call enters the full
 * preview, the next one exports, so the PDF tests start from the preview. Failed exports must end
 * with the tab closed, the loading mask and exporting flag cleared, and no file left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { setProfileStorage } from '../../core/profile_store';
import { flushMicrotasks, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { createExportPage, type ExportPage } from './export-state';

/**
 * Replaced before each test; the small helpers below are functions so that they read the current
 * platform and not an earlier one.
 */
let p: MemoryPlatform;

/**
 * Has to begin with "%PDF-", or the page refuses the download as no PDF.
 */
const PDF = '%PDF-1.4\n% a word sheet\n';

/** Book 12: "Unit 1" of 12 words (ids 1–12), "Unit 3" of 8 (ids 101–108). */
function serveBook(): void {
  // Any unit but "Unit 3" is given the ids 1 to 12, even one the book does not have.
  p.http.on('GET', '/api/wordbooks/12/words', (req: RecordedRequest) => {
    const ids = req.query.unit === 'Unit 3' ? Array.from({ length: 8 }, (_, i) => 101 + i) : Array.from({ length: 12 }, (_, i) => 1 + i);
    const page = Number(req.query.page);
    const size = Number(req.query.pageSize);
    // Pages count from 1: page 2 at size 10 slices from 10 to 20 and returns ids 11 and 12. The
    // total sent along is that of the whole unit, not of the page.
    const words = ids.slice((page - 1) * size, page * size).map((id) => ({ id, wordId: id, word: `w${id}`, phonetic: `/w${id}/`, translation: `n. 词${id}` }));
    return { statusCode: 200, body: { code: 200, message: 'ok', data: { words, total: ids.length } } };
  });
  p.http.ok('GET', '/api/app/config', { exportHighlightEnabled: 1 });
  // A path outside /api/, so the default download carries credentials but no signature.
  p.http.ok('POST', '/api/wordbooks/12/exports', { downloadUrl: '/files/exports/1.pdf' });
  p.http.on('GET', '/files/exports/1.pdf', { statusCode: 200, body: PDF });
}

const hubUnits = [
  { id: 1, unitValue: 'Unit 1', virtual: false, count: 12, mode: 'all', selectedWordIds: [] },
  { id: 3, unitValue: 'Unit 3', virtual: false, count: 8, mode: 'all', selectedWordIds: [] },
];
/**
 * The page size of 0 is no usable size; the opening test expects batches of 10 from it.
 */
const hubSelection = { wordbookId: 12, functionName: '单词导出', action: 'export', mode: '', selectedUnits: hubUnits, pageSize: 0 };

beforeEach(() => {
  // The month index 2 is March; this clock start is where the sheet's date 2025/03/07 comes from.
  p = resetAppForTests({ start: new Date(2025, 2, 7, 10).getTime() });
  signInForTests();
  p.storage.set('device_id', 'dev-1');
  serveBook();
});

async function open(selection: unknown = hubSelection): Promise<ExportPage> {
  // The selection must be stored before the page loads, since it is the only way the test hands it
  // over.
  setProfileStorage('training_selection', selection);
  const page = createExportPage();
  await page.onLoad();
  await flushMicrotasks();
  return page;
}

/**
 * For work that runs on past the awaited call: a single flush may not reach the end of a chain of
 * promises.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
}

const toasts = () => p.toasts.map((t) => t.title);
const exportPosts = () => p.http.find('POST', '/api/wordbooks/12/exports');
const tempFiles = () => p.fs.list(p.fs.tempDir);

describe('opening', () => {
  it('two hub units of 12 and 8: one batch with syllables and matches, "共20词", rows 1 to 10, "1/2"', async () => {
    const page = await open();
    const calls = p.http.find('GET', '/api/wordbooks/12/words');
    // One batch of 10 fills the first sheet, so "Unit 3" is not requested yet. The 20 words and
    // the 2 pages therefore come from the counts in the selection, 12 + 8, not from loaded words.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.query).toMatchObject({ unit: 'Unit 1', page: '1', pageSize: '10', includeSyllables: '1', includePhonemeMatches: '1' });
    expect(page.paperTitle.value).toBe('单词导出预览');
    expect(page.paperSubtitle.value).toBe('共20词');
    expect(page.displayWords.value.map((w) => w.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(page.pageText.value).toBe('1/2');
    expect(page.dateText.value).toBe('日期：2025/03/07');
    expect(page.state.showHighlightOptions).toBe(true);
  });

  // The served book would answer "Unit 9" with twelve words, so the empty result rests on the
  // unit's own count of 0.
  it.each([
    ['nothing chosen', {}, '未获取到已选择的单元/单词'],
    ['an empty range', { ...hubSelection, selectedUnits: [{ unitValue: 'Unit 9', virtual: false, count: 0, mode: 'all' }] }, '所选范围内没有可用单词'],
  ])('%s: its message as toast and subtitle', async (_name, selection, message) => {
    const page = await open(selection);
    expect(toasts()).toContain(message);
    expect(page.paperSubtitle.value).toBe(message);
    expect(page.state.wordList).toEqual([]);
  });

  it('a first batch that fails says "所选范围内没有可用单词"', async () => {
    // The HTTP status is 200 and the failure sits in the body's code. The page shows its own
    // message, not the server's "busy".
    p.http.on('GET', '/api/wordbooks/12/words', { statusCode: 200, body: { code: 500, message: 'busy' } });
    const page = await open();
    expect(page.state.loadError).toBe('所选范围内没有可用单词');
  });
});

describe('editing', () => {
  it('four-lines hides the switches and sends its own, whatever the switches say; the meaning shows after it was off', async () => {
    const page = await open();
    page.toggleSetting('showMeaning');
    page.toggleSetting('showPhonetic');
    page.setHighlight('split');
    page.setTemplate('four-lines');
    expect(page.showSwitches.value).toBe(false);
    expect(page.layout.value.showMeaning).toBe(true);
    // The stored switch stays off while the effective layout shows the meaning: the template
    // overrides the choice without overwriting it, so the choice survives a change of template.
    expect(page.state.showMeaning).toBe(false);
    expect(page.buildExportPayload(hubUnits)).toEqual({ template: 'four-lines', showWord: false, showMeaning: true, showPhonetic: false, highlightMode: 'none', selectedUnits: hubUnits });
  });

  it('a style other than "无" turns the word back on; config 0 hides the styles and resets the mode', async () => {
    const page = await open();
    page.toggleSetting('showWord');
    page.setHighlight('phonics');
    expect([page.state.showWord, page.state.highlightMode]).toEqual([true, 'phonics']);
    // Hiding the styles must also reset the mode; otherwise a phonics choice would stay in force
    // with no control left to undo it.
    page.applyAppConfig({ exportHighlightEnabled: 0 });
    expect([page.state.showHighlightOptions, page.state.highlightMode]).toEqual([false, 'none']);
    // The flag is accepted as text as well as a number.
    page.applyAppConfig({ exportHighlightEnabled: '1' });
    expect(page.state.showHighlightOptions).toBe(true);
  });
});

describe('full preview and back', () => {
  it('the main button enters full preview with no request; the system back leaves it, a second back leaves the page', async () => {
    const page = await open();
    const before = p.http.requests.length;
    await page.handleMainAction();
    expect(page.state.isFullPreview).toBe(true);
    expect(page.paperTitle.value).toBe('单词导出');
    expect(toasts()).toContain('生成预览中...');
    expect(p.http.requests.length).toBe(before);
    // True means the page has used up the back press; false lets the press leave the page.
    expect(page.onBackPress()).toBe(true);
    expect(page.state.isFullPreview).toBe(false);
    expect(page.onBackPress()).toBe(false);
  });
});

describe('the PDF', () => {
  // Spends the first main action on entering the preview, so the next one in a test is the export
  // itself.
  async function inFullPreview(selection: unknown = hubSelection): Promise<ExportPage> {
    const page = await open(selection);
    await page.handleMainAction();
    return page;
  }

  it('reserves the tab before the first await, posts the layout, downloads with our headers and opens the PDF in that tab', async () => {
    const page = await inFullPreview();
    // Deliberately not awaited: the checks that follow see the state after the synchronous part of
    // the call. Browsers commonly block a window opened later than the user's tap, so the
    // reservation must not move behind an await.
    const done = page.handleMainAction();
    // still inside the tap: the tab is taken, nothing sent yet
    expect(p.documentTabs.map((t) => t.state)).toEqual(['reserved']);
    expect(p.loading.title).toBe('生成PDF中…');
    await done;
    expect(exportPosts().map((r) => r.data)).toEqual([{ template: 'vertical', showWord: true, showMeaning: true, showPhonetic: false, highlightMode: 'none', selectedUnits: hubUnits }]);
    const download = p.http.requests.find((r) => r.kind === 'download')!;
    expect(download.url).toBe('https://api.test/files/exports/1.pdf');
    // Compared whole, so a signature header on this /files/ address would fail the test.
    expect(download.headers).toEqual({ Authorization: 'Bearer at-1', 'X-App-Id': 'tavimo-app', 'X-Device-Id': 'dev-1' });
    // The document goes into the tab reserved at the tap; no second one is opened.
    expect(p.documentOpens).toEqual([{ path: expect.stringMatching(/^_tmp\//), mimeType: 'pdf', tab: p.documentTabs[0] }]);
    expect(p.documentTabs[0]!.state).toBe('filled');
    expect([page.state.exporting, p.loading.shown]).toEqual([false, false]);
    // the viewer has its copy: the download is gone
    expect(await tempFiles()).toEqual([]);
  });

  it('a quick double tap makes one POST and one tab', async () => {
    const page = await inFullPreview();
    // Both calls start before either is awaited, so the second arrives while the first export is
    // still running. The share button has to respect the same exporting flag as the main button.
    const first = page.handleMainAction();
    const second = page.handleShare();
    await Promise.all([first, second]);
    expect(exportPosts()).toHaveLength(1);
    expect(p.documentTabs).toHaveLength(1);
  });

  it('an /api/ address is signed; one on another origin is fetched bare', async () => {
    p.http.ok('POST', '/api/wordbooks/12/exports', { downloadUrl: '/api/exports/1.pdf' });
    p.http.on('GET', '/api/exports/1.pdf', { statusCode: 200, body: PDF });
    const page = await inFullPreview();
    await page.handleShare();
    p.http.ok('POST', '/api/wordbooks/12/exports', { downloadUrl: 'https://cdn.test/api/exports/1.pdf?sig=k' });
    // Replies are registered by path without a host, so this one also answers for the cdn address.
    p.http.on('GET', '/api/exports/1.pdf', { statusCode: 200, body: PDF });
    await page.handleShare();
    const [signed, bare] = p.http.requests.filter((r) => r.kind === 'download');
    expect(signed!.headers).toMatchObject({ Authorization: 'Bearer at-1', 'X-Sign-Version': 'v1', 'X-Signature': expect.any(String) });
    // The query stays untouched, since a pre-signed address carries its permission there.
    expect(bare!.url).toBe('https://cdn.test/api/exports/1.pdf?sig=k');
    expect(bare!.headers).toEqual({});
    expect(p.openedDocuments).toHaveLength(2);
  });

  it('custom words are loaded whole and sent as one partial unit', async () => {
    // Neither the selection nor its units name a book here; it is the words' own wordbookId that
    // leads to book 12. The preview lists 10 of them, while the request must carry all 25 ids, 500
    // to 524.
    const customWords = Array.from({ length: 25 }, (_, i) => ({ id: 500 + i, word: `c${i}`, translation: 'n. 词', wordbookId: 12 }));
    const page = await inFullPreview({ customWords, pageSize: 10 });
    expect(page.state.wordList).toHaveLength(10);
    await page.handleMainAction();
    expect(exportPosts()[0]!.data).toMatchObject({ selectedUnits: [{ unitValue: 0, virtual: false, mode: 'partial', count: 25, selectedWordIds: customWords.map((w) => w.id) }] });
  });

  it('a favourites export sends no units, the list mode and the study source carried', async () => {
    p.http.ok('GET', '/api/personal-wordbooks/favorites', { words: [{ id: 9, word: 'bag', wordbookId: 12 }], total: 1 });
    // The study source is stored as the text "2" and must go out as the number 2.
    const page = await inFullPreview({ wordbookId: 12, listMode: 'favorite', total: 1, page: 1, pageSize: 10, studySource: '2' });
    await page.handleMainAction();
    expect(exportPosts()[0]!.data).toMatchObject({ selectedUnits: [], listMode: 'favorite', studySource: 2 });
  });

  it('without a textbook: "缺少书本信息", no tab, no request', async () => {
    // No wordbookId anywhere, and the export address needs one. This check comes before the tab is
    // reserved, so there is no tab to close, unlike in the failures below.
    const page = await inFullPreview({ customWords: [{ id: 1, word: 'pen' }] });
    await page.handleMainAction();
    expect(toasts()).toContain('缺少书本信息');
    expect(p.documentTabs).toHaveLength(0);
    expect(exportPosts()).toHaveLength(0);
  });

  // The rows break the export at successive steps. The id "apple" is not numeric, so no unit can
  // be built; this shows only after the tab is reserved. A 404 and a body without the PDF mark
  // share one message, while a broken connection and a failing viewer get the general one.
  it.each([
    ['nothing to export', () => {}, { customWords: [{ id: 'apple', word: 'apple', wordbookId: 12 }] }, '暂无可导出的单词'],
    ['a reply with its message', () => p.http.on('POST', '/api/wordbooks/12/exports', { statusCode: 200, body: { code: 500, message: '服务器忙' } }), hubSelection, '服务器忙'],
    ['a reply without one', () => p.http.on('POST', '/api/wordbooks/12/exports', { statusCode: 200, body: { code: 500, message: '' } }), hubSelection, '生成PDF失败'],
    ['no address', () => p.http.ok('POST', '/api/wordbooks/12/exports', {}), hubSelection, '未获取到PDF地址'],
    ['a download of 404', () => p.http.on('GET', '/files/exports/1.pdf', { statusCode: 404, body: 'gone' }), hubSelection, '下载PDF失败'],
    ['a body that is no PDF', () => p.http.on('GET', '/files/exports/1.pdf', { statusCode: 200, body: '<script>alert(1)</script>' }), hubSelection, '下载PDF失败'],
    ['a download that breaks', () => p.http.on('GET', '/files/exports/1.pdf', { fail: 'request:fail network' }), hubSelection, '生成PDF失败'],
    ['a viewer that cannot open it', () => (p.documentViewerWorks = false), hubSelection, '生成PDF失败'],
  ])('%s: toasts its message, clears exporting and closes the tab', async (_name, arrange, selection, message) => {
    const page = await inFullPreview(selection);
    // Runs after the preview is open, so the broken reply meets only the export and not the
    // loading of the words.
    arrange();
    await page.handleMainAction();
    await settle();
    // The last toast is checked because entering the preview has already shown one.
    expect(toasts().at(-1)).toBe(message);
    expect(page.state.exporting).toBe(false);
    expect(p.loading.shown).toBe(false);
    // The list has exactly one entry: the tab reserved for this attempt, closed and not left
    // blank.
    expect(p.documentTabs.map((t) => t.state)).toEqual(['closed']);
    expect(await tempFiles()).toEqual([]);
    // the next tap may try again
    await page.handleMainAction();
    // A second tab proves that the exporting flag was released; if it had stayed set, this tap
    // would be ignored like a double tap.
    expect(p.documentTabs).toHaveLength(2);
  });
});

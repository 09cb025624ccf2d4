// The word sheet export in Chromium against the stand-in: two units chosen in the training hub,
// previewed, made into a PDF by the stand-in, downloaded with the login and shown in a new tab.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentWordbooks } from '../../server/api/wordbooks-current';
import { storedTempFiles, useE2E } from './harness';
import { useTouch } from './touch';

const e = useE2E();
const { tap } = useTouch(e, { scrollIntoView: true });

/**
 * Navigation finishes some time after the tap or call that starts it, so callers mostly poll this
 * value.
 */
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');
const subtitle = () => e.page.locator('[data-testid="export-subtitle"]').textContent();

/** Signed in with book 12 as the home book, the profile settled, in the training hub. */
async function openHub(): Promise<void> {
  await e.open();
  const login = await e.signIn();
  expect(login.accessToken).toBeTruthy();
  currentWordbooks(e.server.state).byProfile['101'] = { '1': 12 };
  await e.open('pages/index4/index4');
  // Opening a route can be a mere hash change that keeps the running app; the reload makes it
  // start over with the seeded book.
  await e.page.reload();
  // The app writes the profile id itself, some time after loading. Without this wait the key built
  // next could end in `profile:null`, where the app would not look for it.
  await e.page.waitForFunction(() => localStorage.getItem('current_profile_id') !== null);
  await e.page.evaluate(() => {
    const profile = JSON.parse(localStorage.getItem('current_profile_id') ?? 'null');
    localStorage.setItem(`current_wordbook_home:profile:${profile}`, JSON.stringify({ id: 12, title: '三年级上册' }));
  });
  // Navigating in the app, not loading an address, puts the hub on the page stack, so back from
  // the export page has somewhere to return to.
  await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/training/training'));
  await expect.poll(topRoute).toBe('pages/training/training');
}

/**
 * Gives the selection stored for the current profile, or null when there is none.
 */
async function storedSelection(page: Page): Promise<any> {
  return page.evaluate(() => {
    const profile = JSON.parse(localStorage.getItem('current_profile_id') ?? 'null');
    return JSON.parse(localStorage.getItem(`training_selection:profile:${profile}`) ?? 'null');
  });
}

/** The export page opened on Unit 1 of book 12 (9 words) from a stored selection. */
async function openUnitOneExport(): Promise<void> {
  await openHub();
  await e.page.evaluate(() => {
    const profile = JSON.parse(localStorage.getItem('current_profile_id') ?? 'null');
    // Stands in for the choice made in the hub's sheet and must be stored before the export page
    // opens. Mode `all` with no word ids takes the whole unit, hence the nine words awaited below.
    const selection = { wordbookId: 12, functionName: '单词导出', action: 'export', mode: '', pageSize: 0, selectedUnits: [{ id: 1, unitValue: 'Unit 1', virtual: false, count: 9, mode: 'all', selectedWordIds: [] }] };
    localStorage.setItem(`training_selection:profile:${profile}`, JSON.stringify(selection));
  });
  await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/export/export'));
  await expect.poll(subtitle).toBe('共9词');
}

describe('word sheet export in Chromium', () => {
  it('Units 1 and 3 of book 12: "共19词" and "1/2", the PDF made from both units, fetched with the login and shown as a blob: PDF', async () => {
    await openHub();
    await tap(e.page.locator('.card[data-action="export"]'));
    await e.page.locator('.unit[data-unit="Unit 3"]').waitFor();
    await tap(e.page.locator('.unit[data-unit="Unit 1"] .unit__row'));
    await tap(e.page.locator('.unit[data-unit="Unit 3"] .unit__row'));
    // Unit 1 brings 9 words and Unit 3 brings 10, so the button counts 19.
    await tap(e.page.locator('.sheet__start', { hasText: '开始学习 (19)' }));
    await expect.poll(topRoute).toBe('pages/export/export');

    await expect.poll(subtitle).toBe('共19词');
    // At ten rows a page, 19 words need two pages.
    expect(await e.page.locator('[data-testid="export-page"]').textContent()).toBe('1/2');
    expect(await e.page.locator('.paper__title').textContent()).toBe('单词导出预览');
    await expect.poll(() => e.page.locator('[data-testid="export-row"]').count()).toBe(10);
    expect((await e.page.locator('.sheet__word .word').first().textContent())?.trim()).toBe('pen');
    // Index 9 is the tenth row: Unit 1 fills the first nine, so Unit 3 begins here.
    expect(await e.page.locator('.sheet__word .word').nth(9).textContent()).toBe('cat');
    // one batch of ten: Unit 1's nine words and the first of Unit 3
    expect(e.requests('/api/wordbooks/12/words').map((r) => [r.query.unit, r.query.page, r.query.includeSyllables, r.query.includePhonemeMatches])).toEqual([
      ['Unit 1', '1', '1', '1'],
      ['Unit 3', '1', '1', '1'],
    ]);

    // the templates: four ruled lines without the word, five review boxes
    await tap(e.page.locator('.tab', { hasText: '四线三格' }));
    expect(await e.page.locator('.four-lines').count()).toBe(10);
    expect(await e.page.locator('.check').count()).toBe(0);
    await tap(e.page.locator('.tab', { hasText: '艾宾浩斯模板' }));
    expect(await e.page.locator('thead th').allTextContents()).toEqual(['No.', '单词', '翻译', 'D1', 'D2', 'D4', 'D7', 'D15']);
    // Back to the columns template, because the export body checked below expects `vertical`.
    await tap(e.page.locator('.tab', { hasText: '竖排分栏' }));

    // The main button has two jobs. The first tap opens the full preview, where the title loses 预览
    // and the tabs go away; there the same button makes the PDF.
    await tap(e.page.locator('[data-testid="export-main"]', { hasText: '生成预览' }));
    await expect.poll(() => e.page.locator('.paper__title').textContent()).toBe('单词导出');
    expect(await e.page.locator('.tabs').count()).toBe(0);
    await e.page.locator('[data-testid="export-share"]').waitFor();

    // Drops what was logged while previewing, so the export post and the file download are the
    // first entries found below.
    e.clearRequests();
    const popup = e.page.waitForEvent('popup');
    await tap(e.page.locator('[data-testid="export-main"]', { hasText: '打印 / 导出 PDF' }));
    const tab = await popup;
    // The tab opens before the PDF exists and gets its blob: address only after the file was made
    // and downloaded, so the address is polled.
    await expect.poll(() => tab.url(), { timeout: 15000 }).toMatch(/^blob:/);

    const selection = await storedSelection(e.page);
    const [post] = e.requests('/api/wordbooks/12/exports');
    expect(post!.method).toBe('POST');
    // The units posted must equal the stored selection object for object, not just by name.
    expect(post!.body).toEqual({ template: 'vertical', showWord: true, showMeaning: true, showPhonetic: false, highlightMode: 'none', selectedUnits: selection.selectedUnits });
    expect(selection.selectedUnits.map((u: { unitValue: string }) => u.unitValue)).toEqual(['Unit 1', 'Unit 3']);
    const [file] = e.requests('/files/exports/');
    expect(file!.path).toMatch(/^\/files\/exports\/\d+\.pdf$/);
    expect(file!.status).toBe(200);
    // A tab pointed straight at the file could not send these headers. That is why the app
    // downloads the file itself and shows the result as a blob.
    expect(file!.headers.authorization).toMatch(/^Bearer \S+/);
    expect(file!.headers['x-app-id']).toBe('tavimo-app');

    // A blob: address can be read from the origin that made it until it is revoked, so the app's
    // page fetches it while the tab is still open. The first five bytes, `%PDF-`, are the format's
    // signature.
    const shown = await e.page.evaluate(async (url) => {
      const res = await fetch(url);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { type: res.headers.get('content-type'), head: String.fromCharCode(...bytes.slice(0, 5)), size: bytes.length };
    }, tab.url());
    expect(shown.type).toBe('application/pdf');
    expect(shown.head).toBe('%PDF-');
    expect(shown.size).toBeGreaterThan(1000);
    await tab.close();

    // back leaves the full preview, a second back the page
    await e.page.bringToFront();
    // The full preview is a history step of its own within the same route, so browser back
    // restores the first title while the route stays the export page.
    await e.page.goBack();
    await expect.poll(() => e.page.locator('.paper__title').textContent()).toBe('单词导出预览');
    expect(await topRoute()).toBe('pages/export/export');
    await tap(e.page.locator('.export .page-header .app-back-button'));
    await expect.poll(topRoute).toBe('pages/training/training');
  });

  it('two exports leave no temporary file in the file store', async () => {
    await openUnitOneExport();
    // Opens the full preview, which is where the share button appears.
    await tap(e.page.locator('[data-testid="export-main"]'));
    // The second round runs with whatever the first one left behind, so leftovers of either would
    // show in the final check.
    for (let i = 0; i < 2; i++) {
      const popup = e.page.waitForEvent('popup');
      await tap(e.page.locator('[data-testid="export-share"]'));
      const tab = await popup;
      await expect.poll(() => tab.url(), { timeout: 15000 }).toMatch(/^blob:/);
      await tab.close();
      await e.page.bringToFront();
      // The share button is dimmed while an export runs, and a tap made too early could be lost;
      // the next round waits until it is free.
      await expect.poll(() => e.page.locator('[data-testid="export-share"].is-dimmed').count()).toBe(0);
    }
    expect(e.requests('/files/exports/').map((r) => r.status)).toEqual([200, 200]);
    // Polled because the clean-up may end later than the moment the tab shows the PDF.
    await expect.poll(() => storedTempFiles(e.page)).toEqual([]);
  });

  it('a failing export toasts its message and closes the tab it took', async () => {
    await openUnitOneExport();
    e.settings({ exportFail: '今天的PDF做完了' });
    expect(await e.page.locator('[data-testid="export-page"]').textContent()).toBe('1/1');
    await tap(e.page.locator('[data-testid="export-main"]'));
    // The tab is taken at the tap itself, since browsers tie opening windows to a user gesture. So
    // it already exists when the export fails and has to be closed again.
    const popup = e.page.waitForEvent('popup');
    await tap(e.page.locator('[data-testid="export-share"]'));
    const tab = await popup;
    await e.page.locator('.toast-title', { hasText: '今天的PDF做完了' }).waitFor();
    await expect.poll(() => tab.isClosed()).toBe(true);
    // After a failed export there is no file to ask for, so no download may be tried.
    expect(e.requests('/files/')).toEqual([]);
  });

  it.each([
    { name: '竖排分栏 with 音标', tab: '竖排分栏', phonetic: true },
    { name: '艾宾浩斯模板 with 音标', tab: '艾宾浩斯模板', phonetic: true },
    { name: '四线三格', tab: '四线三格', phonetic: false },
  ])('18 words, $name: the ten rows and "1/2" lie inside the A4 sheet', async ({ tab, phonetic }) => {
    await openHub();
    await e.page.evaluate(() => {
      const profile = JSON.parse(localStorage.getItem('current_profile_id') ?? 'null');
      const unit = (n: number) => ({ id: n, unitValue: `Unit ${n}`, virtual: false, count: 9, mode: 'all', selectedWordIds: [] });
      // Two units of nine words give 18, enough to fill the first page with all ten rows, the
      // tallest case for the sheet.
      const selection = { wordbookId: 12, functionName: '单词导出', action: 'export', mode: '', pageSize: 0, selectedUnits: [unit(1), unit(2)] };
      localStorage.setItem(`training_selection:profile:${profile}`, JSON.stringify(selection));
    });
    await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/export/export'));
    await expect.poll(subtitle).toBe('共18词');
    await tap(e.page.locator('.tab', { hasText: tab }));
    // The four-line template shows no check boxes, so its case leaves 音标 alone.
    if (phonetic) await tap(e.page.locator('.check', { hasText: '音标' }));
    await expect.poll(() => e.page.locator('[data-testid="export-row"]').count()).toBe(10);
    expect(await e.page.locator('[data-testid="export-page"]').textContent()).toBe('1/2');
    // `last()` picks the lowest of several matches, which for the rows is the tenth. toJSON makes
    // a plain object, because a DOMRect's values are getters and would be lost on the way out of
    // the page.
    const box = (selector: string) => e.page.locator(selector).last().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const [paper, row, footer] = [await box('.paper'), await box('[data-testid="export-row"]'), await box('[data-testid="export-page"]')];
    // A4 is 297 by 210 mm, a ratio of about 1.414, and the sheet may be off by less than 0.005.
    expect(paper.height / paper.width).toBeCloseTo(297 / 210, 2);
    // From top to bottom the order must be last row, page number, paper edge, with no overlap and
    // nothing spilling over.
    expect(row.bottom).toBeLessThanOrEqual(footer.top);
    expect(footer.bottom).toBeLessThanOrEqual(paper.bottom);
  });
});

// Every screen of the route table opened on its own, as after a reload or a typed address, with
// no page below it: its back control still leads to another screen.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadContent } from '../../server/content/index';
import { currentWordbooks } from '../../server/api/wordbooks-current';
import { ROUTES, backTabOf, wordDetailUrl, type RouteDef } from '../../src/core/routes';
import { useE2E } from './harness';

const DEVICE = 'tq-1700000000000-3a3b3c3d3e3f3031';
/**
 * Part of the storage keys below, so the stored entries are found only while this profile is the
 * current one.
 */
const PROFILE = '101';

/** Routes the walk leaves out, each with its reason. */
const SKIPPED: Record<string, string> = {
  'pages/login/login': 'the start of a session, with no back control',
  'pages/index2/index2': 'a static mock home',
  'pages/index3/index3': 'a static mock home',
  'pages/index/index': 'a home of its own that catalogue and book search open by a relaunch; it has no back control',
};

const bookWords = loadContent()
  .words(12)
  .map((entry) => entry.record as Record<string, unknown>);

/**
 * `words` holds just the first page of ten while `total` counts the whole book, and `currentIndex`
 * 0 starts at the first word.
 */
const learningSession = { wordbookId: 12, wordbookName: '三年级上册', unitLabel: '全部单词', listMode: 'wordbook', unitParams: {}, page: 1, pageSize: 10, total: bookWords.length, studySource: 1, words: bookWords.slice(0, 10), currentIndex: 0 };

/** Pen, pencil and ruler of book 12's first unit, ticked in the training hub for `action`. */
function picked(action: string, pageSize = 10): Record<string, unknown> {
  // Three words ticked out of the unit's nine, hence 'partial'. The quiz steps further down count
  // on exactly three questions.
  const selectedUnits = [{ id: 1, unitValue: 1, virtual: false, count: 9, mode: 'partial', selectedWordIds: [1201, 1202, 1203] }];
  return { [`training_selection:profile:${PROFILE}`]: { wordbookId: 12, functionName: '', action, mode: '', pageSize, selectedUnits } };
}

/**
 * Every field is optional: a screen that opens by its bare address and goes back by its arrow
 * needs no entry in the table below.
 */
interface Setup {
  /** The address's query. */
  query?: string;
  stored?: Record<string, unknown>;
  /** Steps before the back control's last tap: a back that first does a step of its own. */
  first?: (page: Page, host: string) => Promise<void>;
  /** The back control, when it is not the screen's arrow. */
  back?: string;
}

/**
 * The title is percent-encoded because this text is pasted straight into an address.
 */
const LESSON = `wordbookId=12&unitId=608&title=${encodeURIComponent('三年级上册')}`;

/**
 * Keyed by route; a walked route that is missing here is opened with an empty setup. The helpers
 * named before their place in the file work because function declarations are hoisted.
 */
const SETUPS: Record<string, Setup> = {
  'pages/word-list/word-list': { query: 'study_source=1' },
  'pages/word-detail/word-detail': { query: wordDetailUrl({ wordId: String(bookWords[0]!.id), wordbookId: 12 }).split('?')[1] },
  'pages/learning/learning': { stored: { [`learning_session:profile:${PROFILE}`]: learningSession } },
  'pages/textbook/textbook': { query: 'study_source=1&returnTo=index4' },
  'pages/ipa-video/ipa-video': { query: 'courseItemId=12&accent=american' },
  'pages/course-video/course-video': { query: 'courseItemId=21' },
  'pages/ai-chat/ai-chat': { stored: { ai_third_party_data_consent_v1: '1' } },
  'pages/ai-learning/ai-learning': { stored: { ai_third_party_data_consent_v1: '1' } },
  'pages/walkman/walkman': { stored: picked('player') },
  'pages/dictation/dictation': { stored: picked('dictation') },
  'pages/translation/translation': { stored: picked('translation'), back: '[data-testid="quiz-report"] .pill:has-text("返回")', first: endQuiz },
  'pages/match-game/match-game': { stored: picked('game') },
  'pages/spelling/spelling': { stored: picked('spelling') },
  'pages/export/export': { stored: exportUnit(), first: leaveFullPreview },
  'pages/legal/legal': { query: 'type=PRIVACY' },
  'pages/webview/webview': { query: `title=${encodeURIComponent('网页')}&url=${encodeURIComponent('about:blank')}` },
  'pages/article-detail/article-detail': { query: LESSON },
  'pages/article-follow/article-follow': { query: `${LESSON}&unitTitle=${encodeURIComponent('Unit 9 At the zoo')}&chapterIndex=0&sentenceIndex=0` },
};

/**
 * The whole unit is chosen here, so `mode` is 'all' and the list of word ids stays empty, unlike
 * the three-word selection of the other training screens.
 */
function exportUnit(): Record<string, unknown> {
  return { [`training_selection:profile:${PROFILE}`]: { wordbookId: 12, functionName: '单词导出', action: 'export', mode: '', pageSize: 0, selectedUnits: [{ id: 1, unitValue: 'Unit 1', virtual: false, count: 9, mode: 'all', selectedWordIds: [] }] } };
}

/** The full preview's back leaves the preview and keeps the page. */
async function leaveFullPreview(page: Page, host: string): Promise<void> {
  // The share button stands for the full preview: its appearance shows the preview is open and its
  // removal shows it has closed. The route check then proves that this first back stayed on the
  // page, leaving the next tap to the test itself.
  await page.locator(`${host} [data-testid="export-main"]`).click();
  await page.locator(`${host} [data-testid="export-share"]`).waitFor();
  await page.locator(`${host} [aria-label="返回"]`).first().click();
  await page.locator(`${host} [data-testid="export-share"]`).waitFor({ state: 'detached' });
  expect(await page.locator('.app-shell').getAttribute('data-top-route')).toBe('pages/export/export');
}

/** Every question answered, so the report with its "返回" stands. */
async function endQuiz(page: Page, host: string): Promise<void> {
  // The first option is tapped whether right or wrong, since only reaching the report matters.
  // Waiting for the counter keeps a tap from landing on the previous question: after "1/3" is
  // answered, the loop holds until "2/3" shows. The last question has no successor, so the report
  // is awaited instead.
  for (let i = 1; i <= 3; i++) {
    await page.locator(`${host} .figure b`, { hasText: `${i}/3` }).first().waitFor();
    await page.locator(`${host} [data-testid="quiz-option"]`).first().click();
    if (i < 3) await page.locator(`${host} .figure b`, { hasText: `${i + 1}/3` }).first().waitFor({ timeout: 8000 });
  }
  await page.locator(`${host} [data-testid="quiz-report"]`).waitFor({ timeout: 8000 });
}

/**
 * Tab screens are left out here; the first test checks that these, the tabs and the skipped add up
 * to the whole table.
 */
const WALKED = (ROUTES as readonly RouteDef[]).filter((r) => r.tabIndex === undefined && !(r.route in SKIPPED));

const e = useE2E({ storage: { device_id: DEVICE } }, { signedOut: true });

/**
 * Puts one screen on an otherwise empty page stack. The server state and the sign-in come before
 * the screen is opened, so that it finds its profile, its book and any stored selection already in
 * place.
 */
async function openAlone(route: string, setup: Setup): Promise<void> {
  e.settings({ appUpdate: 'none', appNotices: 'none' });
  // The server and the device are given the same current book, 12, for this profile.
  currentWordbooks(e.server.state).byProfile[PROFILE] = { '1': 12 };
  // `setup.stored` is spread last, so a screen's own entries win over the common ones.
  await e.signIn({ extra: { current_profile_id: PROFILE, [`current_wordbook_home:profile:${PROFILE}`]: { id: 12, name: '三年级上册' }, ...setup.stored } });
  // Leaving for a blank page first makes the next open load a new document, with nothing kept from
  // the screen before.
  await e.page.goto('about:blank');
  await e.open(route + (setup.query ? `?${setup.query}` : ''));
  await e.page.waitForSelector(`.app-shell[data-top-route="${route}"]`);
  // A depth of one proves the premise of the walk: there is no page below to return to.
  expect(await e.page.evaluate(() => (globalThis as any).__tavimoNav.stack().length)).toBe(1);
}

describe('back from a screen opened alone', () => {
  it('walks every screen but the tabs and the skipped', () => {
    // A route is counted once or the sum is off: a skipped name no longer in the table makes it
    // one too large, and so does a skipped route that is also a tab.
    expect(WALKED.length + Object.keys(SKIPPED).length + ROUTES.filter((r) => 'tabIndex' in r).length).toBe(ROUTES.length);
  });

  it.each(WALKED.map((r) => r.route))('%s: its back control leads to another screen', async (route) => {
    const setup = SETUPS[route] ?? {};
    await openAlone(route, setup);
    // Narrows the selectors to this screen's own host, so a back control elsewhere in the document
    // is not tapped.
    const host = `.page-host[data-route="${route}"]`;
    await setup.first?.(e.page, host);
    const back = e.page.locator(`${host} ${setup.back ?? '[aria-label="返回"]'}`).first();
    await back.waitFor({ state: 'visible' });
    await back.click();
    // the shell's title bar goes to the entry screen, every other back to the screen's tab
    const expected = findTitleBar(route) ? 'pages/index4/index4' : backTabOf(route);
    // The shell reports the new top route first; the wait after it makes sure that screen is
    // really visible.
    await e.page.waitForSelector(`.app-shell[data-top-route="${expected}"]`, { timeout: 5000 });
    await e.page.locator(`.page-host[data-route="${expected}"]`).waitFor({ state: 'visible' });
  });

  it('the learning page with nothing to learn goes back by itself to the home tab', async () => {
    // The empty setup stores no learning session, which is what brings up the message. Nothing is
    // tapped afterwards, so the change of route is the page's own doing.
    await openAlone('pages/learning/learning', {});
    await e.page.getByText('未找到学习内容').waitFor();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]', { timeout: 5000 });
  });
});

function findTitleBar(route: string): boolean {
  // A route not in the table gives false, not an error.
  return (ROUTES as readonly RouteDef[]).find((r) => r.route === route)?.titleBar === 'shell';
}

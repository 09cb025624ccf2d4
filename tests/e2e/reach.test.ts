// Every built screen in Chromium at a phone's size, signed in where it needs to be and with the
// stand-in's sample content: each stand-alone control takes a 44×44 px finger without
// overlapping a neighbour. A new screen joins the walk by one row of SCREENS.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadContent } from '../../server/content/index';
import { currentWordbooks } from '../../server/api/wordbooks-current';
import { wordDetailUrl } from '../../src/core/routes';
import { useE2E, type E2E } from './harness';
import { probeIcons, probeReach } from './reach-probe';

/**
 * Handed to useE2E below as the stored device_id, so the walk runs under one fixed id.
 */
const DEVICE = 'tq-1700000000000-3a3b3c3d3e3f3031';
const PROFILE = '101';
/**
 * The probe measures in 1 px steps and lets a side pass from 43 px; the disc it then checks has a
 * radius of 44 / 2 - 1 = 21 px.
 */
const MIN = 44;
const PHONE = { platform: 'android', osName: 'android', runtimePlatform: 'app', appVersionCode: '1000' };

/**
 * Controls exempt by name: their size comes from a grid of keys or a line of text.
 * Each needs its reason here, and nothing else belongs in the list.
 */
const EXEMPT: { selector: string; why: string }[] = [
  { selector: '.login-link', why: 'the policy links inside the agreement line' },
  { selector: '.phonics-grid', why: "the key grid of a word's letters and sounds" },
  { selector: '.wk-row', why: "the on-screen keyboard's rows of keys, sized to fit ten across like a phone's own" },
];

/** Icons that bring their own backing: tiles and illustrations, whose pale ground may melt into the page. */
const PICTURES = ['favorites_new.svg', 'mistakes_new.svg', 'icon_walkman.svg', 'icon_dictation.svg', 'icon_translate.svg', 'icon_spell.svg', 'icon_pdf.svg', 'icon_match.svg', 'plan-empty.svg', 'plan-calendar.svg', 'training_new.svg'];

/** Decorations that mean nothing by themselves: the home header's paper texture. */
const DECORATIONS = ['index4/top-texture.png'];

/** The book the home tab stored for the training hub. */
const onHomeBook = { [`current_wordbook_home:profile:${PROFILE}`]: { id: 12, name: '三年级上册' } };

/**
 * Rows that store '1' under this key open the AI screens past the consent step. The "AI chat
 * consent" row leaves it out on purpose, because the consent panel is what it measures.
 */
const AI_CONSENT = 'ai_third_party_data_consent_v1';

/**
 * Loaded while the module is evaluated, because learningSession and the word detail row below read
 * it at once. It must stay above them and hold at least one word: bookWords[0]!.id would throw on
 * an empty book and no test would be collected.
 */
const bookWords = loadContent()
  .words(12)
  .map((entry) => entry.record as Record<string, unknown>);

/**
 * One row of the walk. openScreen uses the fields in a fixed order: sign-in, `stored`, `before`,
 * opening `route`, waiting for `ready`, then `then`. A step that needs the open page belongs in
 * `then`; state the app reads while starting belongs in `before` or `stored`.
 */
interface Screen {
  name: string;
  /** The route with its query; opened as a fresh app run. */
  route: string;
  /**
   * When left out, the screen is walked signed out, since the harness is set to start that way;
   * otherwise openScreen signs in with PROFILE.
   */
  signedIn?: boolean;
  /** Work before the screen opens: stand-in state, stored entries. */
  before?: (e: E2E) => void | Promise<void>;
  /** localStorage entries set after the sign-in, before the screen opens. */
  stored?: Record<string, unknown>;
  /** Shown once the screen has its content. */
  ready: string;
  /** Steps on the open screen that bring up what else must be walked (a sheet, a dialog). */
  then?: (page: Page) => Promise<void>;
}

/**
 * A session as if the learner had just begun the book: page 1 of 10 words, standing on the first.
 * `total` counts the whole book while `words` holds only this page, so pageSize and the slice must
 * change together.
 */
const learningSession = {
  wordbookId: 12,
  wordbookName: '三年级上册',
  unitLabel: '全部单词',
  listMode: 'wordbook',
  unitParams: {},
  page: 1,
  pageSize: 10,
  total: bookWords.length,
  studySource: 1,
  words: bookWords.slice(0, 10),
  currentIndex: 0,
};

/** Book 12's first unit, whole, ticked for the word sheet export. */
const exportUnit = {
  [`training_selection:profile:${PROFILE}`]: { wordbookId: 12, functionName: '单词导出', action: 'export', mode: '', pageSize: 0, selectedUnits: [{ id: 1, unitValue: 'Unit 1', virtual: false, count: 9, mode: 'all', selectedWordIds: [] }] },
};

/** The zoo lesson of book 12, as the lesson screen hands it on. */
const FOLLOW_UNIT = `pages/article-follow/article-follow?wordbookId=12&unitId=608&unitTitle=${encodeURIComponent('Unit 9 At the zoo')}&title=${encodeURIComponent('三年级上册')}&chapterIndex=0&sentenceIndex=5`;
/** The zoo lesson's sentences, not the demo's three. */
const FOLLOW_READY = '.row--active [data-test="current-en"]:has-text("The bear is big and brown.")';

/**
 * Both suites below run once per row, so a new row adds two tests, titled by `name`. Rows may
 * share a route and differ only in `stored` or `then`. The rows call picked() and pencilAlone()
 * while this array is built, which works because function declarations are hoisted; constants such
 * as FOLLOW_UNIT are not and must stay above.
 */
const SCREENS: Screen[] = [
  { name: 'home', route: 'pages/index4/index4', signedIn: true, before: (e) => onBook(e, 12), ready: '.overview-card__title' },
  { name: 'home signed out', route: 'pages/index4/index4', ready: '.index4-page, .page-host' },
  { name: 'textbook home', route: 'pages/index/index', signedIn: true, before: (e) => onBook(e, 12), ready: '.book-card' },
  { name: 'static home 2', route: 'pages/index2/index2', ready: '.page-host[data-route="pages/index2/index2"] img' },
  { name: 'static home 3', route: 'pages/index3/index3', ready: '.page-host[data-route="pages/index3/index3"] > *' },
  { name: 'login', route: 'pages/login/login', ready: '.login-submit' },
  { name: 'plan', route: 'pages/plan/plan', signedIn: true, before: (e) => onBook(e, 12), ready: '.page-host[data-route="pages/plan/plan"] button' },
  { name: 'plan settings', route: 'pages/plan/plan', signedIn: true, before: (e) => onBook(e, 12), ready: '[data-test="plan-empty"]', then: (p) => p.locator('button', { hasText: '开始制定计划' }).click() },
  { name: 'plan under way', route: 'pages/plan/plan', signedIn: true, before: (e) => onBook(e, 12), ready: '[data-test="plan-empty"]', then: startPlan },
  { name: 'course', route: 'pages/course/course', signedIn: true, ready: '.course-hero__title' },
  { name: 'handbook', route: 'pages/handbook/handbook', signedIn: true, ready: '.handbook-tile' },
  { name: 'IPA videos', route: 'pages/ipa-video/ipa-video?courseItemId=12&accent=american', signedIn: true, ready: '[data-test="ipa-chip"]' },
  { name: 'course videos', route: 'pages/course-video/course-video?courseItemId=21', signedIn: true, ready: '[data-test="cv-tab"]' },
  { name: 'mine', route: 'pages/mine/mine', signedIn: true, ready: '.mine-entry' },
  { name: 'mine signed out', route: 'pages/mine/mine', ready: '.mine-entry' },
  { name: 'mine contact sheet', route: 'pages/mine/mine', signedIn: true, ready: '.mine-entry', then: (p) => p.locator('.mine-entry', { hasText: '联系客服' }).click().then(() => p.locator('.contact-sheet').waitFor()) },
  { name: 'profiles', route: 'pages/profile/profile', signedIn: true, ready: '.page-host[data-route="pages/profile/profile"] button' },
  { name: 'word list', route: 'pages/index4/index4', signedIn: true, before: (e) => onBook(e, 14), ready: '.overview-card__title', then: openUnitStudy },
  {
    name: 'word list training sheet',
    route: 'pages/index4/index4',
    signedIn: true,
    // This row opens the home tab, because openUnitStudy reaches the word list by tapping there.
    // That is why `ready` names an element of the home tab and not one of the list.
    before: (e) => onBook(e, 14),
    ready: '.overview-card__title',
    // A click resolves once the tap is delivered, not once the sheet is up, so the chain ends by
    // waiting for the panel. Without that the probe could measure the list behind it.
    then: (p) => openUnitStudy(p).then(() => p.locator('.word-list__training').click()).then(() => p.locator('.training-panel').waitFor()),
  },
  { name: 'favourites empty', route: 'pages/word-list/word-list?mode=favorite', signedIn: true, ready: '.word-list__empty-button' },
  { name: 'mistakes empty', route: 'pages/word-list/word-list?mode=mistake', signedIn: true, ready: '.word-list__empty-button' },
  { name: 'word detail', route: wordDetailUrl({ wordId: String(bookWords[0]!.id), wordbookId: 12 }), signedIn: true, ready: '.word-hero__word' },
  { name: 'learning', route: 'pages/learning/learning', signedIn: true, stored: { [`learning_session:profile:${PROFILE}`]: learningSession }, ready: '.word-tab' },
  { name: 'learning settings', route: 'pages/learning/learning', signedIn: true, stored: { [`learning_session:profile:${PROFILE}`]: learningSession }, ready: '.word-tab', then: (p) => p.locator('.learning-page__settings').click().then(() => p.locator('.settings-sheet').waitFor()) },
  {
    name: 'read-aloud sheet',
    route: 'pages/learning/learning',
    signedIn: true,
    stored: { [`learning_session:profile:${PROFILE}`]: learningSession, sensitive_permission_notice_confirmed_audio_record: true },
    ready: '.word-tab',
    // first() is needed because a click on a locator that matches several elements is rejected by
    // Playwright.
    then: (p) => p.locator('[data-test="example-assess"]').first().click().then(() => p.locator('.read-aloud').waitFor()),
  },
  { name: 'profile editor', route: 'pages/profile/profile', signedIn: true, ready: '.profile-card__edit', then: (p) => p.locator('.profile-card__edit').first().click().then(() => p.locator('.editor-chip').first().waitFor()) },
  { name: 'search history', route: 'pages/search/search', signedIn: true, stored: { search_history: JSON.stringify(['pen', 'ice cream', 'cat']) }, ready: '.history__tag' },
  {
    name: 'confirm dialog',
    route: 'pages/search/search',
    signedIn: true,
    stored: { search_history: JSON.stringify(['pen']) },
    ready: '.history__tag',
    // The dialog is left unanswered: while its mask is up, the reach probe measures the dialog's
    // controls and not those of the page beneath.
    then: (p) => p.locator('.history__delete').click().then(() => p.locator('.modal-layer').waitFor()),
  },
  { name: 'textbooks', route: 'pages/textbook/textbook?study_source=1&returnTo=index4', signedIn: true, ready: '.page-host[data-route="pages/textbook/textbook"] img' },
  { name: 'book search', route: 'pages/book-search/book-search', signedIn: true, ready: '.search-box' },
  { name: 'review', route: 'pages/review/review', signedIn: true, ready: '.page-host[data-route="pages/review/review"] > *' },
  { name: 'word search', route: 'pages/search/search', signedIn: true, ready: '.search-box', then: (p) => typeSearch(p, 'a') },
  { name: 'phonics', route: 'pages/phonics/phonics', signedIn: true, ready: '.page-host[data-route="pages/phonics/phonics"] > *' },
  { name: 'settings', route: 'pages/settings/settings', signedIn: true, ready: '.settings-row, [data-row]' },
  { name: 'password', route: 'pages/set-password/set-password', signedIn: true, ready: '.pwd-submit' },
  { name: 'cancellation', route: 'pages/account-cancel/account-cancel', signedIn: true, ready: '.cancel-btn' },
  { name: 'legal text', route: 'pages/legal/legal?type=PRIVACY', ready: '.page-host[data-route="pages/legal/legal"] > *' },
  { name: 'feedback', route: 'pages/feedback/feedback', signedIn: true, ready: '.fb-submit' },
  { name: 'about', route: 'pages/about/about', ready: '.about-row' },
  { name: 'web view', route: `pages/webview/webview?title=${encodeURIComponent('网页')}&url=${encodeURIComponent('about:blank')}`, ready: '.webview-bar' },
  { name: 'training', route: 'pages/training/training', signedIn: true, before: (e) => onBook(e, 12), ready: '.card' },
  { name: 'training unit sheet', route: 'pages/training/training', signedIn: true, before: (e) => onBook(e, 12), stored: onHomeBook, ready: '.card', then: openUnitSheet },
  { name: 'unit training', route: 'pages/unit-training/unit-training', ready: '.unit-training .unit' },
  { name: 'walkman', route: 'pages/walkman/walkman', signedIn: true, before: (e) => onBook(e, 12), stored: picked('player'), ready: '.word-card__word' },
  {
    name: 'walkman playlist',
    route: 'pages/walkman/walkman',
    signedIn: true,
    before: (e) => onBook(e, 12),
    stored: picked('player'),
    ready: '.word-card__word',
    // Waits for a row and not just the drawer, so the playlist's own controls are there to be
    // measured.
    then: (p) => p.locator('.control', { hasText: '播放列表' }).click().then(() => p.locator('.drawer .row').first().waitFor()),
  },
  {
    name: 'walkman settings',
    route: 'pages/walkman/walkman',
    signedIn: true,
    before: (e) => onBook(e, 12),
    stored: picked('player'),
    ready: '.word-card__word',
    then: (p) => p.locator('.walkman__settings').click().then(() => p.locator('.panel').waitFor()),
  },
  { name: 'dictation', route: 'pages/dictation/dictation', signedIn: true, before: (e) => onBook(e, 12), stored: picked('dictation'), ready: '[data-testid="dictation-auto"]' },
  { name: 'dictation answer', route: 'pages/dictation/dictation', signedIn: true, before: (e) => onBook(e, 12), stored: picked('dictation'), ready: '[data-testid="dictation-auto"]', then: (p) => p.locator('.answer-btn').click().then(() => p.locator('[data-testid="dictation-answer"]').waitFor()) },
  { name: 'dictation settings', route: 'pages/dictation/dictation', signedIn: true, before: (e) => onBook(e, 12), stored: picked('dictation'), ready: '[data-testid="dictation-auto"]', then: (p) => p.locator('.icon-btn[aria-label="播报设置"]').click().then(() => p.locator('.panel').waitFor()) },
  { name: 'dictation summary', route: 'pages/dictation/dictation', signedIn: true, before: (e) => onBook(e, 12), stored: picked('dictation'), ready: '[data-testid="dictation-auto"]', then: endDictation },
  { name: 'translation', route: 'pages/translation/translation', signedIn: true, before: (e) => onBook(e, 12), stored: picked('translation'), ready: '[data-testid="quiz-option"]' },
  { name: 'translation report', route: 'pages/translation/translation', signedIn: true, before: (e) => onBook(e, 12), stored: picked('translation'), ready: '[data-testid="quiz-option"]', then: endQuiz },
  { name: 'match game', route: 'pages/match-game/match-game', signedIn: true, before: (e) => onBook(e, 12), stored: picked('game'), ready: '[data-testid="match-left"]' },
  { name: 'match game end', route: 'pages/match-game/match-game', signedIn: true, before: (e) => onBook(e, 12), stored: picked('game'), ready: '[data-testid="match-left"]', then: endMatch },
  { name: 'lesson units', route: 'pages/article-learning/article-learning', signedIn: true, ready: '.unit-card' },
  { name: 'lesson disclaimer', route: 'pages/article-learning/article-learning', signedIn: true, ready: '.unit-card', then: (p) => p.locator('[data-test="disclaimer-link"]').click().then(() => p.locator('[data-test="disclaimer"]').waitFor()) },
  { name: 'lesson text', route: `pages/article-detail/article-detail?wordbookId=12&unitId=608&title=${encodeURIComponent('三年级上册')}`, signedIn: true, ready: '.sentence' },
  { name: 'lesson panel', route: `pages/article-detail/article-detail?wordbookId=12&unitId=608&title=${encodeURIComponent('三年级上册')}`, signedIn: true, ready: '.sentence', then: (p) => p.locator('[data-test="control-list"]').click().then(() => p.locator('[data-test="feature-panel"]').waitFor()) },
  { name: 'AI chat consent', route: 'pages/ai-chat/ai-chat', signedIn: true, ready: '.chat-consent' },
  { name: 'AI chat', route: 'pages/ai-chat/ai-chat', signedIn: true, stored: { [AI_CONSENT]: '1' }, ready: '.chat-row', then: askTutor },
  { name: 'AI chat disclaimer', route: 'pages/ai-chat/ai-chat', signedIn: true, stored: { [AI_CONSENT]: '1' }, ready: '.chat-row', then: (p) => p.locator('.chat-disclaimer-btn').click().then(() => p.locator('.chat-dialog').waitFor()) },
  { name: 'AI learning', route: 'pages/ai-learning/ai-learning', signedIn: true, stored: { [AI_CONSENT]: '1' }, ready: '.ail-tool' },
  { name: 'spelling split', route: 'pages/spelling/spelling', signedIn: true, before: (e) => onBook(e, 12), stored: pencilAlone('spelling'), ready: '[data-testid="split-option"]' },
  { name: 'spelling scramble', route: 'pages/spelling/spelling', signedIn: true, before: (e) => onBook(e, 12), stored: pencilAlone('spelling'), ready: '[data-testid="split-option"]', then: (p) => spellingStep(p, '拼', 'scramble') },
  { name: 'spelling write', route: 'pages/spelling/spelling', signedIn: true, before: (e) => onBook(e, 12), stored: pencilAlone('spelling'), ready: '[data-testid="split-option"]', then: writeOnKeyboard },
  { name: 'spelling playlist', route: 'pages/spelling/spelling', signedIn: true, before: (e) => onBook(e, 12), stored: pencilAlone('spelling'), ready: '[data-testid="split-option"]', then: (p) => p.locator('.tool', { hasText: '播放列表' }).click().then(() => p.locator('[data-testid="spelling-playlist"] .row').first().waitFor()) },
  { name: 'spelling done', route: 'pages/spelling/spelling', signedIn: true, before: (e) => onBook(e, 12), stored: pencilAlone('spelling'), ready: '[data-testid="split-option"]', then: spellPencil },
  ...['竖排分栏', '四线三格', '艾宾浩斯模板'].map((template): Screen => ({
    name: `export ${template}`,
    route: 'pages/export/export',
    signedIn: true,
    before: (e) => onBook(e, 12),
    stored: exportUnit,
    ready: '[data-testid="export-row"]',
    // The template's name serves as both the row's title and the text of the tab to tap. Nothing
    // is awaited after the tap here; the 400 ms pause at the end of openScreen gives the preview
    // time to change.
    then: (p) => p.locator('.tab', { hasText: template }).click(),
  })),
  {
    name: 'export full preview',
    route: 'pages/export/export',
    signedIn: true,
    before: (e) => onBook(e, 12),
    stored: exportUnit,
    ready: '[data-testid="export-row"]',
    // The share button stands for the full preview being up, which may come some time after the
    // tap.
    then: (p) => p.locator('[data-testid="export-main"]').click().then(() => p.locator('[data-testid="export-share"]').waitFor()),
  },
  { name: 'follow-reading', route: FOLLOW_UNIT, signedIn: true, ready: FOLLOW_READY },
  { name: 'follow-reading demo', route: 'pages/article-follow/article-follow', signedIn: true, ready: '.follow:has([data-test="title"]:has-text("七年级上册")) .row--active' },
  { name: 'follow-reading settings', route: FOLLOW_UNIT, signedIn: true, ready: FOLLOW_READY, then: (p) => p.locator('[data-test="settings"]').click().then(() => p.locator('[data-test="settings-sheet"]').waitFor()) },
  { name: 'follow-reading scores', route: FOLLOW_UNIT, signedIn: true, before: (e) => e.settings({ assessmentVariant: 'standard', assessmentScore: 82 }), ready: FOLLOW_READY, then: followAndScore },
  // the simulated phone is what asks for updates; the signed-out start cleared it
  { name: 'update dialog', route: 'pages/index4/index4', before: (e) => e.settings({ appUpdate: 'optional' }), stored: { __tavimo_simulate: PHONE }, ready: '.overview-card__title', then: startUpdate },
];


/** Pen, pencil and ruler of book 12's first unit, ticked in the training hub for `action`. */
function picked(action: string): Record<string, unknown> {
  // Mode 'partial' goes with the ids of the ticked words, while `count` stays the size of the
  // whole unit: 9 words, 3 of them ticked. exportUnit above shows the other form, mode 'all' with
  // an empty id list. endDictation and endQuiz rely on there being exactly three words.
  const selectedUnits = [{ id: 1, unitValue: 1, virtual: false, count: 9, mode: 'partial', selectedWordIds: [1201, 1202, 1203] }];
  // The key carries the profile id, so the entry is found only when the app runs under PROFILE.
  // `action` names the training the selection was made for, as in picked('dictation').
  return { [`training_selection:profile:${PROFILE}`]: { wordbookId: 12, functionName: '', action, mode: '', pageSize: 10, selectedUnits } };
}

/** Pencil of book 12's first unit, ticked alone in the training hub for `action`. */
function pencilAlone(action: string): Record<string, unknown> {
  // With a single word ticked, finishing its three steps ends the whole round, which is what lets
  // spellPencil reach the end dialog.
  const selectedUnits = [{ id: 1, unitValue: 1, virtual: false, count: 9, mode: 'partial', selectedWordIds: [1202] }];
  return { [`training_selection:profile:${PROFILE}`]: { wordbookId: 12, functionName: '', action, mode: '', pageSize: 10, selectedUnits } };
}

/** The step's page slid into view. */
async function spellingStep(page: Page, label: string, pane: string): Promise<void> {
  // The label is the one character on the step's dot, such as "拼", and `pane` is the data-pane
  // name of the page belonging to it. The two must be passed as a matching pair.
  await page.locator('.steps__dot', { hasText: label }).click();
  // The pane has arrived when its left edge lies within 2 px of the screen's. A pane not yet in
  // the page counts as x = 999, so the wait goes on instead of throwing. Measuring in mid-slide
  // would catch controls partly off the screen.
  await page.waitForFunction((name) => Math.abs(document.querySelector(`[data-pane="${name}"]`)?.getBoundingClientRect().x ?? 999) < 2, pane);
}

/** "写" with the on-screen keyboard up and a few letters typed, so the clear button shows. */
async function writeOnKeyboard(page: Page): Promise<void> {
  await spellingStep(page, '写', 'write');
  // The keyboard is awaited separately from the pane, since the keys tapped next belong to it.
  await page.locator('.wk-root .wk-title').waitFor();
  // The keys are tapped one by one through their data-key: p, e, n. The "done" key is left alone,
  // so the answer is not submitted and the step stays open for the probe.
  for (const ch of 'pen') await page.locator(`.wk-root [data-key="${ch}"]`).click();
  await page.locator('[data-testid="write-value"]').waitFor();
}

/** Pencil through its three steps to the end dialog. */
async function spellPencil(page: Page): Promise<void> {
  // The order matters: the parts are tapped as they are read, "pen" and then "cil", to make
  // "pencil".
  for (const part of ['pen', 'cil']) await page.locator(`[data-testid="split-option"][data-text="${part}"]`).click();
  // No step dot is tapped here: the app moves on by itself after a right answer, and the long
  // timeout leaves room for whatever it plays or shows in between.
  await page.locator('.steps__dot.is-active', { hasText: '拼' }).waitFor({ timeout: 15_000 });
  // The dot can turn active before the page has finished sliding, so the pane's position is
  // awaited as well, as in spellingStep.
  await page.waitForFunction(() => Math.abs(document.querySelector('[data-pane="scramble"]')?.getBoundingClientRect().x ?? 999) < 2);
  // Skipping used keys makes a repeated letter take a fresh key: in "apple" the second p would
  // need the second p key. "pencil" repeats no letter, so here each tap finds its key at once.
  for (const letter of 'pencil') await page.locator(`[data-testid="spell-key"][data-text="${letter}"]:not(.is-used)`).first().click();
  await page.locator('.steps__dot.is-active', { hasText: '写' }).waitFor({ timeout: 15_000 });
  await page.locator('.wk-root .wk-title').waitFor();
  for (const ch of 'pencil') await page.locator(`.wk-root [data-key="${ch}"]`).click();
  // Unlike the letter keys, "done" submits the word; writeOnKeyboard stops before this point.
  await page.locator('.wk-root [data-key="done"]').click();
  await page.locator('.modal-title', { hasText: '完成' }).waitFor({ timeout: 15_000 });
}

/** A recording of the current sentence, scored by the stand-in. */
async function followAndScore(page: Page): Promise<void> {
  // A locator is looked up again at each use, so the steps below act on whichever row is active at
  // that moment.
  const current = page.locator('.row--active');
  await current.locator('[data-test="record"]').click();
  // The changed label shows that recording has begun. Tapping again before it appears could come
  // too early to count as a stop.
  await current.locator('[data-test="record-text"]', { hasText: '结束跟读' }).waitFor();
  // the fake microphone needs a moment of sound to make a recording worth scoring
  await page.waitForTimeout(1500);
  // The same button starts and ends the recording; this second tap ends it and sends it off to be
  // scored.
  await current.locator('[data-test="record"]').click();
  // The score comes from the settings made in the row's `before`, so no real assessment is
  // involved.
  await current.locator('[data-test="scores"]').waitFor({ timeout: 15_000 });
}

async function openUnitSheet(page: Page): Promise<void> {
  // Opens the unit sheet from the walkman card; the row stores the home tab's book beforehand, so
  // the hub has a book whose units it can list.
  await page.locator('.card', { hasText: '随身听' }).click();
  // the first unit opened, its words shown
  await page.locator('.sheet .unit__arrow').first().click();
  // A word row appears only once the unit is unfolded, so this wait covers both the sheet and the
  // unit's words.
  await page.locator('.sheet .word').first().waitFor();
}

/**
 * Relies on the three words ticked by picked(): two taps lead to words 2 and 3, and the third tap
 * ends the dictation.
 */
async function endDictation(page: Page): Promise<void> {
  // the last word's "下一个" ends the dictation
  for (let i = 0; i < 3; i++) await page.locator('.control', { hasText: '下一个' }).click();
  await page.locator('[data-testid="dictation-summary"]').waitFor();
}

/** Every question answered wrong, so the report stands over a wrong option's mark and the right one's. */
async function endQuiz(page: Page): Promise<void> {
  // The meanings of the three words ticked by picked(), ids 1201 to 1203. An option outside this
  // list is wrong for whichever question is shown, so the loop need not know which word is being
  // asked.
  const meanings = ['钢笔', '铅笔', '尺子'];
  for (let i = 1; i <= 3; i++) {
    // The counter confirms that question i is on screen before its options are read; otherwise the
    // texts could still belong to the previous one.
    await page.locator('.figure b', { hasText: `${i}/3` }).first().waitFor();
    const options = page.locator('[data-testid="quiz-option"]');
    // Trimmed because the comparison with `meanings` is exact, and white space around the text
    // would make a right answer look wrong.
    const texts = (await options.allTextContents()).map((t) => t.trim());
    // Takes the first option not in the list. With options 尺子, 小猫, 钢笔 the index is 1, and 小猫 is
    // tapped.
    await options.nth(texts.findIndex((t) => !meanings.includes(t))).click();
    // The quiz turns to the next question by itself, so the counter is awaited for up to 8
    // seconds. After question 3 there is no "4/3" to wait for; the report below takes its place.
    if (i < 3) await page.locator('.figure b', { hasText: `${i + 1}/3` }).first().waitFor({ timeout: 8000 });
  }
  await page.locator('[data-testid="quiz-report"]').waitFor({ timeout: 8000 });
}

async function endMatch(page: Page): Promise<void> {
  // The ids are read once, before any tap, so the loop is not affected by cards that change as
  // they are matched. Both halves of a pair carry the same data-pair.
  const pairs = await page.locator('[data-testid="match-left"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-pair')!));
  for (const id of pairs) {
    await page.locator(`[data-testid="match-left"][data-pair="${id}"]`).click();
    await page.locator(`[data-testid="match-right"][data-pair="${id}"]`).click();
    // Each pair must be marked as matched before the next is tapped, so that no tap falls while
    // the game is still judging the last one.
    await page.locator(`[data-testid="match-left"][data-pair="${id}"].is-matched`).waitFor();
  }
  await page.locator('.modal-title', { hasText: '通关啦' }).waitFor();
}

async function askTutor(page: Page): Promise<void> {
  // Scoped to the chat's own page host, so that a like-named element of another page kept in the
  // document is not picked up.
  const chat = page.locator('.page-host[data-route="pages/ai-chat/ai-chat"]');
  const keyboard = chat.locator('.chat-mode-btn', { hasText: '键盘' });
  // The keyboard button shows only in one of the two input modes. isVisible() answers at once
  // without waiting, so when the text field is already there the tap is skipped.
  if (await keyboard.isVisible()) await keyboard.click();
  await chat.locator('.chat-input').fill('How are you?');
  await chat.locator('.chat-send-btn').click();
  // nth(1) asks for a second finished row with a translate button, so a single one that was there
  // before the question does not satisfy the wait. Pending rows are left out, since an answer
  // still on its way may lack its final controls.
  await chat.locator('.chat-row:not(.is-pending) .chat-action--translate').nth(1).waitFor({ timeout: 15_000 });
}

function onBook(e: E2E, bookId: number): void {
  currentWordbooks(e.server.state).byProfile[PROFILE] = { '1': bookId };
}

async function openUnitStudy(page: Page): Promise<void> {
  await page.locator('.study-actions__button', { hasText: '单元学习' }).click();
  // Waits for the word list to be the top route and for a row inside it, so the home tab beneath
  // cannot satisfy the wait.
  await page.waitForSelector('.app-shell[data-top-route="pages/word-list/word-list"] .word-row');
}

/**
 * Accepts the daily number the sheet offers, the same path that plan.test.ts checks in detail. The
 * timeline appears once the plan is saved, so its first node marks the end.
 */
async function startPlan(page: Page): Promise<void> {
  await page.locator('button', { hasText: '开始制定计划' }).click();
  await page.locator('button', { hasText: '开启科学背单词之旅' }).click();
  await page.locator('[data-test="plan-timeline"] .plan-node').first().waitFor();
}

async function typeSearch(page: Page, text: string): Promise<void> {
  // fill() replaces what the box holds, and Enter then submits the search.
  await page.locator('.search-box input').fill(text);
  await page.locator('.search-box input').press('Enter');
  // No result element is awaited, so this is a fixed pause for the list to come in.
  await page.waitForTimeout(300);
}

async function startUpdate(page: Page): Promise<void> {
  // evaluate() waits for a promise returned from the page. `void` discards it, so the call comes
  // back at once even if the startup tasks stay pending until the dialog is answered.
  await page.evaluate(() => void (globalThis as any).__tavimo.runStartupTasks());
  await page.locator('.update-modal__close').waitFor();
}

/**
 * One harness serves both suites. Its signed-out start clears the storage, which is why openScreen
 * signs in and stores a row's entries anew each time.
 */
const e = useE2E({ storage: { device_id: DEVICE } }, { signedOut: true });

async function openScreen(screen: Screen): Promise<void> {
  // A dialog for an update or a notice would cover the screen, and the reach probe would then
  // measure only the dialog. These defaults come before the row's `before`, so the "update dialog"
  // row can still switch its update on.
  e.settings({ appUpdate: 'none', appNotices: 'none' });
  if (screen.signedIn) await e.signIn({ extra: { current_profile_id: PROFILE } });
  // The callback runs inside the page and cannot see this module's variables, so the entries are
  // passed in as an argument.
  await e.page.evaluate((entries) => {
    // Values are encoded here, strings included: '1' is stored with its quotes, as "1". The
    // search_history rows pass text that is already JSON, so their list ends up encoded twice.
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, screen.stored ?? {});
  await screen.before?.(e);
  // Leaving the app first makes the next open a full page load, so the app starts afresh and reads
  // the entries just written. localStorage belongs to the origin and survives the detour.
  await e.page.goto('about:blank');
  await e.open(screen.route);
  // Only the bare path is compared with data-top-route, so leading slashes and the query go:
  // pages/legal/legal?type=PRIVACY becomes pages/legal/legal.
  const route = screen.route.replace(/^\/+/, '').split('?')[0];
  if (route) await e.page.waitForSelector(`.app-shell[data-top-route="${route}"]`);
  // 'attached' asks only that the element exist, not that it be visible. first() is there because
  // many `ready` selectors match several elements.
  await e.page.locator(screen.ready).first().waitFor({ state: 'attached' });
  await screen.then?.(e.page);
  // let late pictures and lists settle before measuring
  await e.page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
}

// Runs on the same rows as the reach suite, each opened anew, so a screen left changed by one
// probe does not affect the other.
describe('icons on their surfaces', () => {
  it.each(SCREENS)('$name: every icon reads on what it stands on', async (screen) => {
    await openScreen(screen);
    // probeIcons is sent to the page as source text, so its lists and limits travel as data. An
    // icon with 0.45 of its pixels standing out is a fault as a glyph, which needs 0.5, but passes
    // as a picture, which needs 0.1.
    const { faults } = await e.page.evaluate(probeIcons, { pictures: PICTURES, decorations: DECORATIONS, glyphInk: 0.5, pictureInk: 0.1 });
    // Comparing readable strings with an empty list makes a failure print each icon with its
    // surface and share, where a bare count would not tell which one to look at.
    expect(faults.map((f) => `${f.icon} on ${f.surface}: ${f.ink}`)).toEqual([]);
  });
});

describe('reach of every control', () => {
  it.each(SCREENS)('$name: every stand-alone control takes a 44×44 px finger', async (screen) => {
    await openScreen(screen);
    // Only the selectors go to the page; the reasons in EXEMPT are there for the reader. An exempt
    // selector also covers the controls inside the element it matches.
    const { probed, faults } = await e.page.evaluate(probeReach, { exempt: EXEMPT.map((x) => x.selector), min: MIN });
    // Without this a screen on which no control was found would pass, since nothing probed means
    // no faults.
    expect(probed).toBeGreaterThan(0);
    // A size of 0×0 in the message means that the control's very centre was taken by something
    // else, named after "under"; other sizes are the measured hit area.
    expect(faults.map((f) => `${f.control} "${f.text}" ${f.width}×${f.height}${f.covered ? ` under ${f.covered}` : ''}`)).toEqual([]);
  });
});

/*
 * Tests the learning page's own core, created without plug-ins: which words it loads, which one it
 * shows, what it writes back to storage and how it lays itself out. A stored session describes a
 * window of loaded pages in a longer list. Opening or moving may add a page at either end, and the
 * index of the shown word must then still point to the same word. The memory backend serves a
 * 25-word book, so tests can compare the page numbers asked for, the list, the shown word and the
 * stored session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { on, resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { fetchSessionWordPage } from './session/api';
import { createLearningAudioState } from './audio/state';
import { createExerciseState } from './exercises/exercise-context';
import { createLearningPage, createLearningState, type LearningPage } from './learning-state';
import { createPhonemeVideoState } from './phonics/phoneme-video';
import { createPhonicsFields } from './phonics/state';
import { createLearningExamplesState } from './recording/examples';
import { createLearningRecordingState } from './recording/state';
import { bodyTopOffsetOf, cardBottomMarginOf, navButtonsBottomOf } from './session/view';
import type { LearningSession } from './session/words';

let p: MemoryPlatform;
let notices: unknown[];
/**
 * Finishes pending promises while the clock stands still; delays need `p.clock.advance`.
 */
const settle = () => flushMicrotasks(200);
const SESSION_KEY = 'learning_session';

/** A book of `count` words, served 10 a page by the memory backend. */
function bookWords(count: number, from = 1) {
  // With 25 words from 1 this gives ids 1501 to 1525 and words w1 to w25, so a word's number is
  // its index in the book plus one.
  return Array.from({ length: count }, (_, i) => ({ id: 1500 + from + i, word: `w${from + i}`, audioUrl: `https://api.test/api/audio/stream?objectKey=k${i}&token=t` }));
}
const all = bookWords(25);

/**
 * May be called again within a test to take over from a failing handler. Page 3 of 25 words slices
 * 20 to 30 and so returns five. The size is sent as `unitWordCount`, with no `total`.
 */
function serveBook(words = all, options: { delay?: () => Promise<void> } = {}) {
  p.http.on('GET', '/api/wordbooks/15/words', async (req: RecordedRequest) => {
    await options.delay?.();
    const page = Number(req.query.page);
    const size = Number(req.query.pageSize);
    return { body: { code: 200, data: { words: words.slice((page - 1) * size, page * size), unitWordCount: words.length, page, pageSize: size } } };
  });
}

/**
 * `extra` is spread last, so a key given as undefined also overrides: `listMode: undefined` makes
 * a session with no list to load further pages from.
 */
function session(extra: Partial<LearningSession> = {}): LearningSession {
  return { wordbookId: 15, wordbookName: '测试书', unitLabel: 'Unit 1', listMode: 'wordbook', unitParams: {}, pageSize: 10, total: 25, page: 1, words: all.slice(0, 10), currentIndex: 0, ...extra };
}

/**
 * Passing undefined leaves storage as it is; anything else is stored before `onLoad` reads it.
 */
async function open(s: unknown): Promise<LearningPage> {
  if (s !== undefined) p.storage.set(SESSION_KEY, s);
  const page = createLearningPage();
  page.onLoad();
  await settle();
  return page;
}

const stored = () => p.storage.get(SESSION_KEY) as LearningSession;
const shown = (page: LearningPage) => page.view.displayWord;
/**
 * Page numbers in the order they were requested, so the checks cover both which pages were loaded
 * and that none was loaded twice.
 */
const pagesAsked = () => p.http.requests.filter((r) => r.path === '/api/wordbooks/15/words').map((r) => Number(r.query.page));

beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
  notices = [];
  on('top-notice', (n) => notices.push(n));
  p.http.ok('GET', /\/api\/words\/\d+\/detail/, { wordDetail: {} });
});

describe('one page of the session list', () => {
  // The page 9 inside `unitParams` is there to be overridden: the textbook request must ask for
  // page 2, the page passed in, and still keep the unit.
  const base = { wordbookId: 15, studyDate: '2026-01-05', studySource: 2, unitParams: { unit: 'Unit 1', page: 9 } };
  it.each([
    ['planNew', '/api/user-wordbooks/plan/new-words', { wordbookId: '15', study_source: '2', page: '2', pageSize: '10' }],
    ['unitReview', '/api/unit-review/words', { studyDate: '2026-01-05', study_source: '2', page: '2', pageSize: '10' }],
    ['planReview', '/api/unit-review/words', { studyDate: '2026-01-05', study_source: '2', today_scope: 'learned_only', wordbookId: '15', page: '2' }],
    ['wordbook', '/api/wordbooks/15/words', { unit: 'Unit 1', page: '2', pageSize: '10' }],
    ['favorite', '/api/personal-wordbooks/favorites', { page: '2', pageSize: '10' }],
    ['mistake', '/api/personal-wordbooks/mistakes', { page: '2', pageSize: '10' }],
  ])('%s asks %s', async (mode, path, query) => {
    p.http.ok('GET', path, { words: [{ id: 1 }], total: 11, page: 2, pageSize: 10 });
    const page = await fetchSessionWordPage(mode, base, 2, 10);
    expect(page).toEqual({ words: [{ id: 1 }], page: 2, pageSize: 10, total: 11 });
    const asked = p.http.requests.at(-1)!;
    expect(asked.path).toBe(path);
    // Query values are compared as strings, and `toMatchObject` ignores extra keys.
    expect(asked.query).toMatchObject(query);
    // Both review modes use the same address and differ by `today_scope`. An extra key would pass
    // the match above, so its absence is checked separately.
    if (mode === 'unitReview') expect(asked.query).not.toHaveProperty('today_scope');
  });

  // New words and textbook pages need a book id, and the two reviews need a study date. A search
  // session or one without a mode has no list to ask, whatever else it holds. A null total means
  // unknown, unlike 0.
  it.each([
    ['planNew', { studyDate: 'd' }],
    ['wordbook', {}],
    ['unitReview', { wordbookId: 15 }],
    ['planReview', { wordbookId: 15 }],
    ['search', { wordbookId: 15 }],
    [undefined, { wordbookId: 15 }],
  ])('%s without what it needs gives an empty page and asks nothing', async (mode, s) => {
    expect(await fetchSessionWordPage(mode, s, 2, 10)).toMatchObject({ words: [], total: null });
    expect(p.http.requests).toHaveLength(0);
  });

  it('a textbook page without a total counts the unit words', async () => {
    p.http.ok('GET', '/api/wordbooks/15/words', { words: [], unitWordCount: 23 });
    expect((await fetchSessionWordPage('wordbook', base, 1, 10)).total).toBe(23);
  });

  // The server's own message is shown when there is one, as in the last row; an empty message
  // gives way to the text of the mode. The HTTP status is 200, so the failure is read from `code`
  // in the body.
  it.each([
    ['planNew', { code: 500, message: '' }, '加载新学单词失败'],
    ['unitReview', { code: 500, message: '' }, '加载复习单词失败'],
    ['wordbook', { code: 500, message: '' }, '加载单词失败'],
    ['favorite', { code: 500, message: '' }, '加载收藏失败'],
    ['mistake', { code: 500, message: '服务器说不行' }, '服务器说不行'],
  ])('%s failure text', async (mode, body, message) => {
    p.http.on('GET', /.*/, { statusCode: 200, body });
    await expect(fetchSessionWordPage(mode, base, 1, 10)).rejects.toThrow(message);
  });
});

describe('opening the page', () => {
  it('without words says so and goes back after 800 ms', async () => {
    // Two routes are opened so that going back has a page to return to.
    await p.nav.reLaunch('/pages/index4/index4');
    await p.nav.navigateTo('/pages/learning/learning');
    const page = await open({ words: [] });
    expect(notices).toEqual([{ message: '未找到学习内容', type: 'warning' }]);
    expect(page.state.wordList).toEqual([]);
    await p.clock.advance(799);
    expect(p.nav.currentRoute()).toBe('pages/learning/learning');
    await p.clock.advance(1);
    expect(p.nav.currentRoute()).toBe('pages/index4/index4');
  });

  // With ten words loaded the index is held within 0 to 9: 99 becomes 9 and shows w10, -3 and a
  // missing index become 0, and 4 is kept and shows w5.
  it.each([
    [99, 'w10'],
    [-3, 'w1'],
    [undefined, 'w1'],
    [4, 'w5'],
  ])('currentIndex %s shows %s', async (currentIndex, word) => {
    serveBook();
    const page = await open(session({ currentIndex }));
    expect(shown(page)).toBe(word);
  });

  it('at page 2 loads page 1 in front and keeps the same word shown', async () => {
    serveBook();
    const page = await open(session({ page: 2, words: all.slice(10, 20), currentIndex: 3 }));
    expect(pagesAsked()).toEqual([1]);
    expect(page.state.wordList).toHaveLength(20);
    // Ten words now stand in front, so index 3 becomes 13 and still means w14. Without the shift
    // the page would jump to w4.
    expect(page.state.currentWordIndex).toBe(13);
    expect(shown(page)).toBe('w14');
    expect(stored()).toMatchObject({ pageStart: 1, pageEnd: 2, page: 2, currentIndex: 13 });
    expect(stored().words).toHaveLength(20);
  });

  it('writes the session back with the stream addresses emptied', async () => {
    serveBook();
    const page = await open(session());
    // The addresses are emptied in the stored copy alone; the list in memory keeps them, so the
    // open page can still use them.
    expect(stored().words!.every((w) => w.audioUrl === '')).toBe(true);
    expect(page.state.wordList[0]!.audioUrl).toContain('/api/audio/stream');
  });

  it('holds a move made while the previous page loads', async () => {
    // Assigned when the request reaches the backend, which `open` has waited for, so the call
    // below finds it set.
    let release!: () => void;
    serveBook(all, { delay: () => new Promise<void>((r) => (release = r)) });
    const page = await open(session({ page: 2, words: all.slice(10, 20), currentIndex: 3 }));
    // The move goes to w16, index 5 of the ten loaded words, while page 1 is pending. When that
    // page arrives, the ten are added to the index of that moment, giving 15; using the index from
    // the start of the load would bring back w14.
    page.selectWord(5);
    release();
    await settle();
    expect(shown(page)).toBe('w16');
    expect(page.state.currentWordIndex).toBe(15);
  });
});

describe('moving between words', () => {
  it('past the last loaded word loads the next page first', async () => {
    serveBook();
    const page = await open(session({ currentIndex: 9 }));
    // loading checks for no next page; the move does
    expect(pagesAsked()).toEqual([]);
    // Index 9 is the last loaded word, so page 2 has to be appended before index 10 exists. The
    // move waits for it and then shows w11.
    await page.switchWord(1);
    expect(pagesAsked()).toEqual([2]);
    expect(page.state.wordList).toHaveLength(20);
    expect(shown(page)).toBe('w11');
    expect(stored()).toMatchObject({ pageEnd: 2, currentIndex: 10 });
  });

  it('at the very end of the list stops', async () => {
    serveBook();
    const page = await open(session({ page: 3, pageStart: 3, words: all.slice(20), currentIndex: 4 }));
    await settle();
    // Set from the list's length, because opening may have put earlier words in front.
    page.state.currentWordIndex = page.state.wordList.length - 1;
    const before = p.http.requests.length;
    await page.switchWord(1);
    expect(shown(page)).toBe('w25');
    expect(p.http.requests.length).toBe(before);
  });

  it('before the first loaded word loads the previous page and moves onto its last word', async () => {
    serveBook();
    // a failing first preload leaves page 1 to the move
    p.http.on('GET', '/api/wordbooks/15/words', { fail: 'offline' });
    const page = await open(session({ page: 2, words: all.slice(10, 20), currentIndex: 0 }));
    // The page still opens on its word when the preload fails; the error is shown as a toast.
    expect(p.toasts.at(-1)!.title).toBe('offline');
    serveBook();
    // From index 0 the target is -1. Page 1 puts ten words in front, which turns the target into
    // 9, the last word of that page.
    await page.switchWord(-1, { manual: true });
    expect(shown(page)).toBe('w10');
    expect(page.state.currentWordIndex).toBe(9);
    expect(stored()).toMatchObject({ pageStart: 1, currentIndex: 9 });
  });

  it('a failing page load leaves word, list and session as they were', async () => {
    p.http.on('GET', '/api/wordbooks/15/words', { statusCode: 200, body: { code: 500, message: '' } });
    const page = await open(session({ currentIndex: 8 }));
    // Moves from index 8 to 9, which is already loaded. The next move needs page 2, and it is that
    // one whose failure must change nothing.
    await page.switchWord(1);
    await settle();
    expect(shown(page)).toBe('w10');
    const before = stored();
    await page.switchWord(1);
    expect(p.toasts.at(-1)!.title).toBe('加载单词失败');
    expect(shown(page)).toBe('w10');
    expect(stored()).toEqual(before);
  });

  // Without a list mode the two words are the whole list, so a button pressed at either end leaves
  // the shown word alone.
  it('previous and next check their own condition', async () => {
    const page = await open(session({ listMode: undefined, words: all.slice(0, 2) }));
    page.handlePrevWord();
    await settle();
    expect(shown(page)).toBe('w1');
    page.handleNextWord();
    await settle();
    expect(shown(page)).toBe('w2');
    page.handleNextWord();
    await settle();
    expect(shown(page)).toBe('w2');
    expect(page.view.canNextWord).toBe(false);
    expect(page.view.canPrevWord).toBe(true);
  });

  it('tab strip ends page in both directions', async () => {
    serveBook();
    const page = await open(session({ page: 2, words: all.slice(10, 20), currentIndex: 0 }));
    expect(page.state.currentWordIndex).toBe(10);
    // Appending page 3 leaves the index at 10, since words added behind the shown one don't move
    // it.
    expect(await page.handleWordTabScrollToLower()).toBe(true);
    expect(page.state.wordList.map((w) => w.word).at(-1)).toBe('w25');
    await page.handleWordTabScrollToUpper();
    // Page 1 was loaded on opening, so reaching the upper end asks for nothing more.
    expect(pagesAsked()).toEqual([1, 3]);
    expect(page.state.currentWordIndex).toBe(10);
  });

  // Page 3 of 100 words suggests more on both sides, but search results have no list to fetch
  // from. The mode decides, not the numbers.
  it('a search session never pages', async () => {
    const page = await open(session({ listMode: 'search', words: all.slice(0, 1), page: 3, total: 100 }));
    await page.switchWord(1);
    await page.switchWord(-1);
    expect(p.http.requests.filter((r) => r.path.endsWith('/words'))).toHaveLength(0);
    expect(page.view.canNextWord || page.view.canPrevWord).toBe(false);
  });

  it('does nothing once the page has unloaded', async () => {
    const page = await open(session({ listMode: undefined }));
    // The learner may leave while a move is still under way, so late calls must neither change the
    // shown word nor write the session again.
    page.onUnload();
    page.scope.dispose();
    const before = stored();
    await page.switchWord(1);
    page.selectWord(3);
    expect(shown(page)).toBe('w1');
    expect(stored()).toEqual(before);
  });
});

describe('the title and the tabs', () => {
  // The label is trimmed and kept when "Unit" has a number after it; without a number the word
  // "Unit" is dropped. An empty label falls back to the book's name, and an empty name to
  // "Learning".
  it.each([
    [{ unitLabel: ' Unit 2 Colours ' }, 'Unit 2 Colours'],
    [{ unitLabel: 'Unit Colours' }, 'Colours'],
    [{ unitLabel: '', wordbookName: '三年级上册' }, '三年级上册'],
    [{ unitLabel: '', wordbookName: '' }, 'Learning'],
  ])('%j gives the title %s', async (meta, title) => {
    const page = await open(session({ listMode: undefined, ...meta }));
    expect(page.view.currentUnitLabel).toBe(title);
  });

  // Steps 3 and 4 ask the learner to produce the word, so its tab must not give the answer away.
  // Other tabs stay readable.
  it.each([
    [0, 'w1'],
    [2, 'w1'],
    [3, '**'],
    [4, '**'],
  ])('on step %i the shown tab reads %s', async (step, text) => {
    const { getWordTabText } = await import('./session/view');
    const page = await open(session({ listMode: undefined }));
    page.state.currentStep = step;
    expect(getWordTabText(page.state, page.state.wordList[0])).toBe(text);
    expect(getWordTabText(page.state, page.state.wordList[1])).toBe('w2');
    // Hiding goes by the word's id: a different object with id 1501 counts as the shown word even
    // though its text is "copy".
    expect(getWordTabText(page.state, { wordId: 1501, word: 'copy' })).toBe(step >= 3 ? '**' : 'copy');
  });
});

describe('layout', () => {
  // The columns give card margin, button offset and body offset. The first two start at 68 and 10
  // and add the safe area and the Android extra: 68 + 20 + 30 = 118 and 10 + 50 = 60. The body
  // adds the status bar to 94, so 24 gives 118. A safe area of -5 counts as 0.
  it.each([
    ['an Android phone with a 20 px safe area', { statusBarHeight: 24, safeAreaBottomPx: 20, androidBottomExtraPx: 30 }, 118, 60, 118],
    ['the same size without a safe area elsewhere', { statusBarHeight: 24, safeAreaBottomPx: 0, androidBottomExtraPx: 0 }, 68, 10, 118],
    ['no status bar', { statusBarHeight: 0, safeAreaBottomPx: -5, androidBottomExtraPx: 0 }, 68, 10, 94],
  ])('%s', (_case, s, card, nav, body) => {
    expect(cardBottomMarginOf(s)).toBe(card);
    expect(navButtonsBottomOf(s)).toBe(nav);
    expect(bodyTopOffsetOf(s)).toBe(body);
  });

  it('reads the device on load and follows a resize', async () => {
    p.systemInfo = { ...p.systemInfo, platform: 'android', screenWidth: 375, windowWidth: 375, safeAreaInsets: { top: 24, bottom: 20, left: 0, right: 0 } };
    const page = await open(session({ listMode: undefined }));
    expect(page.state).toMatchObject({ statusBarHeight: 24, safeAreaBottomPx: 20, androidBottomExtraPx: 30, viewportWidth: 375, uiSizeClass: '' });
    expect(page.view.cardStyle).toEqual({ marginBottom: '118px' });
    // Both shapes of the resize event are accepted, with the sizes nested in `size` or directly on
    // the event. The second event brings no height, so the 800 from the first one is kept.
    page.onResize({ size: { windowWidth: 1280, windowHeight: 800 } });
    expect(page.state.uiSizeClass).toBe('ui-desktop');
    page.onResize({ windowWidth: 800 });
    expect(page.state).toMatchObject({ viewportWidth: 800, viewportHeight: 800, uiSizeClass: 'ui-wide' });
  });
});

describe('the starting state', () => {
  const plugins: Record<string, () => object> = {
    audio: createLearningAudioState,
    exercises: createExerciseState,
    phonics: createPhonicsFields,
    phonemeVideo: createPhonemeVideoState,
    recording: createLearningRecordingState,
    examples: createLearningExamplesState,
  };

  // If two plug-ins set the same field, its first value would depend on the order in which their
  // states are merged.
  it('gives each field one plug-in that sets its first value', () => {
    const owners = new Map<string, string[]>();
    // Collects the names of the plug-ins behind each field. A field with more than one name fails
    // the test, and the failure lists the field with its owners.
    for (const [name, make] of Object.entries(plugins)) for (const field of Object.keys(make())) owners.set(field, [...(owners.get(field) ?? []), name]);
    expect([...owners].filter(([, names]) => names.length > 1)).toEqual([]);
  });

  // Compares by value, field by field, and lets the page state hold further fields of its own. The
  // page built without plug-ins must have these fields too, so code can read them whether or not a
  // plug-in is present.
  it.each(Object.keys(plugins))('is the page state for the %s fields', (name) => {
    expect(createLearningState()).toMatchObject(plugins[name]!());
    expect(createLearningPage().state).toMatchObject(plugins[name]!());
  });
});

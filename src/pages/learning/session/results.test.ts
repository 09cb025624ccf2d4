/*
 * Runs a complete learning page on the in-memory platform and checks what it sends, stores and
 * shows. Each case stores a session, lets open() load the page and drain its pending calls, then
 * acts on the page and reads the recorded requests, notices and page state. Loading the page
 * already posts a study log in an ordinary session with a textbook, so the cases about step
 * results filter on the presence of a result. The platform and the notice list are shared
 * variables that are rebuilt before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emitAppEvent } from '../../../core/events';
import { resetRequestStateForTests } from '../../../core/request';
import { saveLoginSession } from '../../../core/session';
import { on, resetEvents } from '../../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { readTodayWords, todayLearnedWordsKey, todayReviewedWordsKey } from '../../../services/today_words';
import type { StepKey } from './settings';
import { createLearningPage, type LearningPage } from '../learning-state';
import type { LearningSession } from './words';

let p: MemoryPlatform;
let notices: { message: string; type: string }[];
/**
 * The page starts many calls without awaiting them, so their replies have to be drained before
 * anything is asserted.
 */
const settle = () => flushMicrotasks(200);
/**
 * Word 1201 appears twice so that a mark can be checked on both of its loaded copies. The unit "3"
 * yields a numeric section, while "Unit 1" does not.
 */
const words = [
  { id: 1201, word: 'pen', unit: '3' },
  { id: 1202, word: 'pencil', unit: 'Unit 1' },
  { id: 1201, word: 'pen', unit: '3' },
];

beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
  notices = [];
  on('top-notice', (n) => notices.push(n as { message: string; type: string }));
  p.http.ok('POST', '/api/study/log', null);
  p.http.ok('GET', /\/api\/words\/\d+\/detail/, {});
  // Just 1202 has marks on the server, so a page opened at index 0 starts without a favourite and
  // one opened at index 1 starts with it.
  p.http.ok('GET', '/api/study/wordbooks/12/states', [{ wordId: 1202, status: 2, favorite: true, learned: true }]);
});

/**
 * Storage has to be filled before onLoad, which reads the session at once. The fields passed in
 * are spread last and so replace the defaults, including with null.
 */
async function open(session: Partial<LearningSession> = {}, settings?: unknown): Promise<LearningPage> {
  if (settings) p.storage.set('learning_settings_v1', settings);
  p.storage.set('learning_session', { wordbookId: 12, studySource: 1, unitValue: 7, words, currentIndex: 0, ...session });
  const page = createLearningPage();
  page.onLoad();
  await settle();
  return page;
}

const logs = () => p.http.find('POST', '/api/study/log').map((r) => r.data as Record<string, unknown>);
/**
 * Writes an explicit false for each step not named, since a step missing from the settings would
 * count as shown.
 */
const shownOnly = (...keys: StepKey[]) => ({ stepVisibility: Object.fromEntries((['学', '读', '练', '拼', '写'] as StepKey[]).map((k) => [k, keys.includes(k)])) });

describe('the study result of a word', () => {
  // The columns are the case name, the visible steps, the answers in order, whether the result is
  // ready, and the result sent. A null result means that no log with a result goes out, even when
  // ready is true because the two answers differ.
  it.each([
    ['neither shown', ['学'], [['spell', true], ['write', true]], false, null],
    ['both, spell only answered', ['拼', '写'], [['spell', true]], false, null],
    ['both, write only answered', ['拼', '写'], [['write', false]], false, null],
    ['both right', ['拼', '写'], [['spell', true], ['write', true]], true, 1],
    ['both wrong', ['拼', '写'], [['spell', false], ['write', false]], true, 0],
    ['both, they differ', ['拼', '写'], [['spell', true], ['write', false]], true, null],
    ['spell only, unanswered', ['拼'], [['write', true]], false, null],
    ['spell only, answered', ['拼'], [['spell', false]], true, 0],
    ['write only, answered', ['写'], [['write', true], ['write', false]], true, 1],
  ] as const)('%s', async (_case, shown, answers, ready, result) => {
    const page = await open({}, shownOnly(...shown));
    // In the last case the first write answer settles the result as 1, so the wrong answer after
    // it changes nothing.
    for (const [kind, right] of answers) page.recordStepResult(kind, right);
    expect(page.resolveStudyResultFromSteps()).toEqual({ ready, result });
    await settle();
    // Drops the log posted on opening, which has no result key.
    const sent = logs().filter((l) => 'result' in l);
    expect(sent).toEqual(result === null ? [] : [expect.objectContaining({ result })]);
  });

  it('hiding the write step after a spell answer sends that answer at once', async () => {
    const page = await open();
    page.recordStepResult('spell', true);
    await settle();
    expect(logs().filter((l) => 'result' in l)).toEqual([]);
    // While both steps show, spell 1 with write null is not ready. Once write is hidden the spell
    // answer alone decides, which gives ready with result 1.
    page.toggleStepVisibility('写', { detail: { value: false } });
    await settle();
    expect(logs().at(-1)).toMatchObject({ wordId: 1201, result: 1 });
  });
});

describe('the study log', () => {
  // In the first row the word's unit 3 wins over the session's unitValue 7. In the second, "Unit
  // 1" is no number and the log goes without a section, not with 7. In the third the word has no
  // unit, and the session's " 12 " is trimmed to 12.
  it.each([
    [{}, { wordbookId: 12, wordId: 1201, actionType: 0, study_source: 1, sectionId: 3 }],
    [{ studySource: '2', actionType: 1, words: [{ id: 9, word: 'x', unit: 'Unit 1' }] }, { wordId: 9, actionType: 1, study_source: 2 }],
    [{ words: [{ id: 9, word: 'x' }], sectionId: ' 12 ' }, { wordId: 9, sectionId: 12 }],
  ])('when %j is shown sends %j', async (session, body) => {
    await open(session);
    expect(logs()).toHaveLength(1);
    expect(logs()[0]).toMatchObject(body);
    if (!('sectionId' in body)) expect(logs()[0]).not.toHaveProperty('sectionId');
  });

  // The review mode resolves to action type 1, which adds the reviewed record to the learned one.
  // Both copies of 1201 must carry the two marks.
  it('marks the word learned, and reviewed in a review session', async () => {
    const page = await open({ learningMode: 'review' });
    const key = (k: string) => readTodayWords(k).entries.map((e) => e.wordId);
    expect(key(todayLearnedWordsKey)).toEqual([1201]);
    expect(key(todayReviewedWordsKey)).toEqual([1201]);
    expect(page.state.wordList.filter((w) => w.wordId === 1201).every((w) => w.learned && w.reviewed)).toBe(true);
  });

  // The word has a textbook of its own, 13, so it is the search mode that keeps the mark out of
  // today's records.
  it('a search session sends nothing and marks the word on the page', async () => {
    const page = await open({ listMode: 'search', wordbookId: null, words: [{ id: 5, word: 'x', wordbookId: 13 }] });
    expect(logs()).toHaveLength(0);
    expect(page.state.wordList[0]!.learned).toBe(true);
    expect(readTodayWords(todayLearnedWordsKey).entries).toEqual([]);
  });

  it('without a textbook sends nothing', async () => {
    await open({ wordbookId: null });
    expect(logs()).toHaveLength(0);
  });

  // The opening log is held back until after the unload. Its late reply must still reach today's
  // records, but the stored session has to stay as it was when the page closed.
  it('after unload sends nothing, while a reply already on its way still counts the word', async () => {
    let release!: () => void;
    p.http.on('POST', '/api/study/log', () => new Promise((r) => (release = () => r({ body: { code: 200, data: null } }))));
    // open() settles before it returns, so the handler has run and release is assigned by the time
    // it is called.
    const page = await open();
    const stored = p.storage.get('learning_session');
    page.onUnload();
    release();
    await settle();
    expect(readTodayWords(todayLearnedWordsKey).entries.map((e) => e.wordId)).toEqual([1201]);
    expect(p.storage.get('learning_session')).toEqual(stored);
    await page.reportWordStudyEvent();
    expect(logs()).toHaveLength(1);
  });
});

describe('word marks', () => {
  // The page opens on 1202, whose status 2 from the server shows as mastered.
  it('take the textbook states, for every loaded copy', async () => {
    const page = await open({ currentIndex: 1 });
    expect(page.state).toMatchObject({ isFavorite: true, isMastered: true });
    expect(page.state.wordList[1]).toMatchObject({ isFavorite: true, learned: true, status: 2 });
  });

  // The request is made for 1201 and answered while 1202 is shown. The mark must land on indexes 0
  // and 2, the two copies of 1201, without moving the learner from index 1.
  it('a late favourite reply lands on the word it was asked for, not on the one shown now', async () => {
    let release!: () => void;
    p.http.on('POST', '/api/study/words/favorite', () => new Promise((r) => (release = () => r({ body: { code: 200, data: null } }))));
    const page = await open();
    void page.toggleFavorite();
    await settle();
    page.selectWord(1);
    await settle();
    expect(page.state.isFavorite).toBe(true); // 1202 is a favourite from the states
    release();
    await settle();
    expect(page.state.wordList[0]!.isFavorite).toBe(true);
    expect(page.state.wordList[2]!.isFavorite).toBe(true);
    expect(page.state.currentWordIndex).toBe(1);
    expect(notices.at(-1)).toEqual({ message: '已加入收藏', type: 'success' });
    // Moves on to index 2, the second copy of 1201, whose mark must now show as the page's own
    // flag.
    page.handleNextWord();
    await settle();
    expect(page.state.isFavorite).toBe(true);
  });

  // Both taps happen before any reply, so one request is expected. The server's message is empty,
  // which is why the general failure text appears.
  it('a second tap while the favourite is pending does nothing; a failure shows its text', async () => {
    p.http.on('POST', '/api/study/words/favorite', { statusCode: 200, body: { code: 500, message: '' } });
    const page = await open();
    void page.toggleFavorite();
    void page.toggleFavorite();
    await settle();
    expect(p.http.find('POST', '/api/study/words/favorite')).toHaveLength(1);
    expect(notices.at(-1)).toEqual({ message: '请求失败', type: 'error' });
    expect(page.state.isFavorite).toBe(false);
  });

  it('mastering through the server also marks the word learned today', async () => {
    p.http.ok('POST', '/api/study/words/master', null);
    const page = await open({ learningMode: 'new' });
    // Opening the page has already recorded the word, so the record is removed to prove that
    // mastering writes it again.
    p.storage.remove(todayLearnedWordsKey);
    await page.toggleMaster();
    expect(page.state.isMastered).toBe(true);
    expect(p.http.find('POST', '/api/study/words/master')[0]!.data).toMatchObject({ wordbookId: 12, wordId: 1201, mastered: true, study_source: 1 });
    expect(readTodayWords(todayLearnedWordsKey).entries.map((e) => e.wordId)).toEqual([1201]);
    expect(page.state.wordStateMap!.map['1201']).toMatchObject({ mastered: true, status: 2, learned: true });
    expect(notices.at(-1)).toEqual({ message: '已标记掌握', type: 'success' });
  });

  // The session keeps its textbook 12 here, so the mark stays local because of the search mode and
  // not for want of a textbook.
  it('in a search session the mastered mark stays on the device', async () => {
    const page = await open({ listMode: 'search', words: [{ id: 5, word: 'x' }] });
    await page.toggleMaster();
    expect(p.http.find('POST', '/api/study/words/master')).toHaveLength(0);
    expect(page.state.wordList[0]).toMatchObject({ mastered: true, status: 2 });
    expect(notices.at(-1)).toEqual({ message: '已临时标记掌握', type: 'success' });
  });

  // The same word in textbook 13 must not touch this page, which shows textbook 12. The second row
  // sends its ids as text and must still match the numeric ones.
  it.each([
    [{ wordbookId: 13, wordId: 1201, favorite: true }, false],
    [{ wordbookId: '12', wordId: '1201', favorite: true }, true],
  ])('a favourite change elsewhere %j', async (event, applies) => {
    const page = await open();
    emitAppEvent('word:favorite-changed', event);
    expect(page.state.isFavorite).toBe(applies);
    // A word that has had no favourite mark may lack the field altogether, which counts as false.
    expect(page.state.wordList[2]!.isFavorite ?? false).toBe(applies);
  });

  it('opens the detail of the shown word', async () => {
    const page = await open();
    // Puts the learning page on the navigation stack first, so that the detail page opens from it.
    await p.nav.reLaunch('/pages/learning/learning');
    page.openWordDetail();
    await settle();
    expect(p.nav.lastUrl()).toBe('/pages/word-detail/word-detail?wordId=1201&wordbookId=12&word=pen&favorite=0');
  });
});

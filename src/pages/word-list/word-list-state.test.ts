/*
 * Runs the word list page against an in-memory platform whose HTTP replies, storage, clock,
 * navigation and audio players the tests control and then read back. A test registers routes and
 * seeds storage first, opens the page, lets pending promises settle, and then drives it through
 * its handlers and checks state, requests, toasts and stored records. The shared platform variable
 * is replaced before each test, so helpers must read it at call time. Replies that must arrive in
 * a chosen order wait on gates released by hand, which is how races between tabs, reloads and
 * removals are reproduced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { setCurrentProfile } from '../../core/profile_store';
import { buildAudioCacheTarget, registerCachedAudioFile, resetAudioCacheForTests, lookupCachedAudio } from '../../services/audio_cache';
import { createWordListPage, type WordListPage } from './word-list-state';

let p: MemoryPlatform;
/**
 * Runs queued promise work without moving the test clock; timers need p.clock.advance as well.
 */
const settle = () => flushMicrotasks(200);
/**
 * Success needs both the HTTP status and the inner code to be 200; a failure can sit in the inner
 * code alone, as the failed-star cases show.
 */
const envelope = (data: unknown) => ({ statusCode: 200, body: { code: 200, message: 'ok', data } });
/**
 * id and wordId are equal, so a test can compare row ids with the wordId of a posted change. The
 * audio path for id 1 is the key that the row audio tests cache.
 */
const word = (id: number, book = 12) => ({ id, wordId: id, wordbookId: book, word: `w${id}`, translation: `t${id}`, audioObjectKey: `audio/word/${id}.mp3` });
/**
 * Storage is kept per profile. The 101 must equal the id set in beforeEach, or seeded records land
 * under a key the page does not read.
 */
const profileKey = (key: string) => `${key}:profile:101`;

/** A reply the test releases by hand, to order replies as it likes. */
function deferred() {
  // The promise runs its callback at once, so release is set before the function returns; the
  // exclamation mark tells TypeScript so.
  let release!: (value: unknown) => void;
  const promise = new Promise((resolve) => (release = resolve));
  return { promise, release };
}

beforeEach(() => {
  // Events, request state and the audio cache live in modules and outlast a single test, so they
  // are cleared before the new platform is made.
  resetEvents();
  resetRequestStateForTests();
  resetAudioCacheForTests();
  p = useMemoryPlatform();
  setCurrentProfile({ id: 101, name: '小明' }, { emit: false });
});

/**
 * Call it before open, because the page looks for its textbook while loading. The key chooses the
 * track: the default is the home book, and current_wordbook_plan is the plan's.
 */
function storeBook(id = 12, key = 'current_wordbook_home') {
  p.storage.set(profileKey(key), { id, title: `书${id}` });
}

/**
 * Ids tell which unit a row came from: unit 1 gives 101 onwards and unit 2 gives 201 onwards. With
 * a total of 12, page 2 at size 10 returns just 111 and 112.
 */
function wordsOfUnit(req: RecordedRequest, total: number) {
  const page = Number(req.query.page);
  const size = Number(req.query.pageSize);
  // The virtual index is preferred over the unit, whose non-digits are stripped. A result of 0 or
  // NaN counts as unit 1.
  const base = (Number(req.query.virtualUnitIndex ?? String(req.query.unit ?? '1').replace(/\D/g, '')) || 1) * 100;
  const ids = Array.from({ length: total }, (_, i) => base + i + 1).slice((page - 1) * size, page * size);
  return envelope({ words: ids.map((id) => word(id)), unitWordCount: total, page, pageSize: size });
}

/**
 * Runs the two lifecycle calls in the order the platform would, without waiting for their
 * requests; callers settle before reading the list.
 */
function open(query: Record<string, string> = {}): WordListPage {
  const page = createWordListPage();
  page.onLoad(query);
  page.onShow();
  return page;
}

const idsOf = (page: WordListPage) => page.state.wordList.map((r) => r.id);

describe('wordbook mode', () => {
  beforeEach(() => {
    p.http.on('GET', '/api/study/wordbooks/12/states', envelope([]));
    p.http.on('GET', '/api/wordbooks/12/units', envelope({ totalWords: 30, units: [{ unitValue: 1, label: 'Unit 1' }, { unitValue: 2, label: 'Unit 2' }, { unitValue: 3, label: 'Unit 3' }] }));
    // 12 words per unit make a full first page and a second page of two.
    p.http.on('GET', '/api/wordbooks/12/words', (req: RecordedRequest) => wordsOfUnit(req, 12));
  });

  it('without a stored textbook toasts and opens the picker 600 ms later', async () => {
    open({ study_source: '2' });
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['请先选择教材']);
    // The two steps pin the delay from both sides: nothing at 599 ms, the picker at 600.
    await p.clock.advance(599);
    expect(p.nav.log).toHaveLength(0);
    await p.clock.advance(1);
    expect(p.nav.lastUrl()).toBe('/pages/textbook/textbook?study_source=2&returnTo=plan');
  });

  it('opens on the remembered unit and remembers a tab change', async () => {
    storeBook();
    // The stored index 0 contradicts the stored value 3 on purpose, so landing on tab 2 proves
    // that the value decides.
    p.storage.set(profileKey('word_list_last_unit_1_12'), { unitValue: 3, virtual: false, index: 0 });
    const page = open();
    await settle();
    expect(page.state.currentTab).toBe(2);
    // One request, already for unit 3: the page does not load the first tab before moving to the
    // remembered one.
    expect(p.http.find('GET', '/api/wordbooks/12/words').map((r) => r.query)).toEqual([{ unit: '3', page: '1', pageSize: '10' }]);
    page.changeTab(0);
    await settle();
    expect(p.storage.get(profileKey('word_list_last_unit_1_12'))).toEqual({ unitValue: 1, virtual: false, index: 0 });
    expect(idsOf(page)[0]).toBe(101);
  });

  it('a stored unit value given as text does not match a numeric unit: the stored index decides', async () => {
    storeBook();
    // The text "3" would be tab 2 if types were ignored; index 1 points elsewhere, so the result
    // tells the two rules apart.
    p.storage.set(profileKey('word_list_last_unit_1_12'), { unitValue: '3', virtual: false, index: 1 });
    const page = open();
    await settle();
    expect(page.state.currentTab).toBe(1);
  });

  it('pages by 10 until the unit count is reached', async () => {
    storeBook();
    const page = open();
    await settle();
    expect(page.state.wordList).toHaveLength(10);
    expect(page.derived.canLoadMore).toBe(true);
    page.handleScrollReachBottom();
    // The second scroll event arrives while page 2 is still under way and must not ask for it
    // again, as the request list below shows.
    page.handleScrollReachBottom();
    await settle();
    expect(page.state.wordList).toHaveLength(12);
    expect(page.derived.canLoadMore).toBe(false);
    expect(p.http.find('GET', '/api/wordbooks/12/words').map((r) => r.query.page)).toEqual(['1', '2']);
  });
});

describe('late replies', () => {
  beforeEach(() => {
    storeBook();
    p.http.on('GET', '/api/study/wordbooks/12/states', envelope([]));
    p.http.on('GET', '/api/wordbooks/12/units', envelope({ totalWords: 40, units: [{ unitValue: 1 }, { unitValue: 2 }] }));
  });

  it("a first page for a tab left behind changes nothing, not even the loading flag", async () => {
    // Gates are keyed by unit and page, so "1:1" is the first page of unit 1 and "2:1" that of
    // unit 2.
    const gates = new Map<string, ReturnType<typeof deferred>>();
    p.http.on('GET', '/api/wordbooks/12/words', async (req: RecordedRequest) => {
      const gate = deferred();
      gates.set(`${req.query.unit}:${req.query.page}`, gate);
      await gate.promise;
      return wordsOfUnit(req, 20);
    });
    const page = open();
    await settle();
    page.changeTab(1);
    await settle();
    // The abandoned tab's reply arrives while unit 2 is still waiting. Its rows must not show, and
    // it must not clear the loading flag, which now belongs to unit 2.
    gates.get('1:1')!.release(null);
    await settle();
    expect(page.state.wordList).toEqual([]);
    expect(page.state.loading).toBe(true);
    gates.get('2:1')!.release(null);
    await settle();
    expect(idsOf(page)[0]).toBe(201);
    expect(page.state.loading).toBe(false);
  });

  it('a first page that overtakes a further page clears loadingMore, and the late page is dropped', async () => {
    // Gates are kept in request order: 0 is page 2 of unit 1, 1 is page 1 of unit 2.
    const gates: ReturnType<typeof deferred>[] = [];
    // The first load passes freely; only requests made after this is set wait.
    let holdNext = false;
    p.http.on('GET', '/api/wordbooks/12/words', async (req: RecordedRequest) => {
      if (holdNext) {
        const gate = deferred();
        gates.push(gate);
        await gate.promise;
      }
      return wordsOfUnit(req, 20);
    });
    const page = open();
    await settle();
    holdNext = true;
    page.handleScrollReachBottom();
    await settle();
    expect(page.state.loadingMore).toBe(true);
    page.changeTab(1);
    // Checked without settling, so the flag must fall within changeTab itself and not when some
    // reply arrives.
    expect(page.state.loadingMore).toBe(false);
    await settle();
    // The newer request is answered first and the older one last, the order in which a late page
    // could be appended to the wrong unit.
    gates[1]!.release(null);
    await settle();
    gates[0]!.release(null);
    await settle();
    // Rows 111 to 120 from the late page of unit 1 must not appear among these.
    expect(idsOf(page)).toEqual([201, 202, 203, 204, 205, 206, 207, 208, 209, 210]);
    expect(page.state.loadingMore).toBe(false);
    holdNext = false;
    // Shows that the dropped page left nothing locked: unit 2 can still load its own second page.
    page.handleScrollReachBottom();
    await settle();
    expect(page.state.wordList).toHaveLength(20);
  });
});

describe('swipe rows on a 375 px phone', () => {
  async function listed(): Promise<WordListPage> {
    p.http.on('GET', '/api/personal-wordbooks/favorites', envelope({ words: [word(1), word(2)], total: 2, page: 1, pageSize: 10 }));
    const page = open({ mode: 'favorite' });
    await settle();
    return page;
  }
  // One finger, with y fixed unless given, so a test that passes only x makes a purely horizontal
  // move.
  const at = (x: number, y = 100) => ({ touches: [{ clientX: x, clientY: y }] });

  // The row opens to 120 px, so half is 60. The cases place the opening threshold between 50 and
  // 70 px and check that a released row rests at 0 or 120, not in between.
  it.each([
    { drag: 5, offset: 0, name: 'a 5 px drag does nothing' },
    { drag: 50, offset: 0, name: 'a 50 px drag snaps back' },
    { drag: 70, offset: 120, name: 'a 70 px drag opens the row fully' },
  ])('$name', async ({ drag, offset }) => {
    const page = await listed();
    expect(page.state.swipeActionWidth).toBe(120);
    page.handleSwipeTouchStart(at(300), 0);
    // A smaller x is a move to the left, the direction that opens a row.
    page.handleSwipeTouchMove(at(300 - drag), 0);
    page.handleSwipeTouchEnd(at(300 - drag), 0);
    expect(page.getSwipeOffset(0)).toBe(offset);
  });

  it('a vertical move scrolls; an open row dragged right closes, dragged further left stays; opening one closes the other', async () => {
    const page = await listed();
    page.handleSwipeTouchStart(at(300, 100), 0);
    // 60 px left but 100 px down: the larger vertical part makes it a scroll, although 60 px
    // sideways is more than the drag that merely snaps back above.
    page.handleSwipeTouchMove(at(240, 200), 0);
    page.handleSwipeTouchEnd(at(240, 200), 0);
    expect(page.getSwipeOffset(0)).toBe(0);

    // Opens the row directly, so the next drags start from an open row without depending on the
    // opening gesture.
    page.setSwipeOffset(0, 120);
    page.handleSwipeTouchStart(at(200), 0);
    page.handleSwipeTouchMove(at(190), 0);
    page.handleSwipeTouchEnd(at(190), 0);
    expect(page.getSwipeOffset(0)).toBe(120);
    page.handleSwipeTouchStart(at(200), 0);
    // 10 px to the right is enough to close, whereas opening takes more than 50 px to the left.
    page.handleSwipeTouchMove(at(210), 0);
    page.handleSwipeTouchEnd(at(210), 0);
    expect(page.getSwipeOffset(0)).toBe(0);

    page.setSwipeOffset(0, 120);
    page.handleSwipeTouchStart(at(300), 1);
    // Row 1 is dragged 80 px while row 0 is open; at the end just row 1 may be open.
    page.handleSwipeTouchMove(at(220), 1);
    page.handleSwipeTouchEnd(at(220), 1);
    expect([page.getSwipeOffset(0), page.getSwipeOffset(1)]).toEqual([0, 120]);
  });
});

describe('row actions', () => {
  it('favouriting in wordbook mode marks the row learned at once', async () => {
    storeBook();
    p.http.on('GET', '/api/study/wordbooks/12/states', envelope([]));
    p.http.on('GET', '/api/wordbooks/12/units', envelope({ totalWords: 3, units: [{ unitValue: 1 }] }));
    p.http.on('GET', '/api/wordbooks/12/words', (req: RecordedRequest) => wordsOfUnit(req, 3));
    p.http.on('POST', '/api/study/words/favorite', envelope({}));
    const page = open();
    await settle();
    await page.handleSwipeAction('favorite', page.state.wordList[0]!, 0);
    expect(page.state.wordList[0]).toMatchObject({ isFavorite: true, learned: true });
    // The row is read from state again, so the second call sees the star the first one set and
    // takes it off. learned stays true, since removing a star does not undo it.
    await page.handleSwipeAction('favorite', page.state.wordList[0]!, 0);
    expect(page.state.wordList[0]).toMatchObject({ isFavorite: false, learned: true });
    expect(p.toasts.map((t) => t.title)).toEqual(['已收藏', '已取消收藏']);
  });

  it('a removal takes out the row by its id after a refresh moved it, and a repeated tap counts once', async () => {
    // The route reads this variable at each request, so assigning a new array changes what the
    // server returns from then on.
    let listed = [word(1), word(2), word(3)];
    p.http.on('GET', '/api/personal-wordbooks/mistakes', () => envelope({ words: listed, total: listed.length, page: 1, pageSize: 10 }));
    // Holds both removal replies back, leaving time for a refresh between the taps and their
    // results.
    const posts = deferred();
    p.http.on('POST', '/api/study/words/mistake', async () => {
      await posts.promise;
      return envelope({});
    });
    const page = open({ mode: 'mistake' });
    await settle();
    // Word 2, at index 1 when tapped. After the refresh index 1 holds word 1, so removing by the
    // old index would take out the wrong row.
    const row = page.state.wordList[1]!;
    const first = page.handleSwipeAction('remove', row, 1);
    const second = page.handleSwipeAction('remove', row, 1);
    // meanwhile the book changed on the server and a reload put another word first
    listed = [word(9), word(1), word(2), word(3)];
    await page.refreshPersonalWordPages();
    expect(idsOf(page)).toEqual([9, 1, 2, 3]);
    // The server's list without word 2 is in place before the replies are released, so a reload
    // that follows them agrees with the removal.
    listed = [word(9), word(1), word(3)];
    posts.release(null);
    await Promise.all([first, second]);
    await settle();
    // Both taps do send their request; what must happen once is the effect on the list and its
    // total.
    expect(p.http.find('POST', '/api/study/words/mistake').map((r) => r.data)).toEqual([
      { wordbookId: 12, wordId: 2, mistake: false },
      { wordbookId: 12, wordId: 2, mistake: false },
    ]);
    expect(idsOf(page)).toEqual([9, 1, 3]);
    // Four rows less one. Counting both replies would give 2.
    expect(page.state.wordsPagination.total).toBe(3);
  });

  it('removing the last favourite leaves the empty book', async () => {
    let listed = [word(1)];
    p.http.on('GET', '/api/personal-wordbooks/favorites', () => envelope({ words: listed, total: listed.length }));
    p.http.on('POST', '/api/study/words/favorite', () => {
      // The book becomes empty as the removal is answered, so a reload after it finds no words.
      // The page must then show an empty list without an error or a lasting loading flag.
      listed = [];
      return envelope({});
    });
    const page = open({ mode: 'favorite' });
    await settle();
    await page.handleSwipeAction('remove', page.state.wordList[0]!, 0);
    expect(page.state.wordList).toEqual([]);
    expect(page.state.loading).toBe(false);
    expect(page.state.loadError).toBe('');
    expect(p.toasts.map((t) => t.title)).toContain('已删除');
  });
  // The failure arrives at three levels: an inner code under HTTP 200, an HTTP status, and a
  // request that gets no reply. In each case its own text reaches the toast and the star stays
  // off.
  it.each<[string, Parameters<MemoryPlatform['http']['on']>[2], string]>([
    ['a business failure', { statusCode: 200, body: { code: 500, message: '服务繁忙', data: null } }, '服务繁忙'],
    ['an HTTP failure', { statusCode: 403, body: { code: 403, message: '无权操作', data: null } }, '无权操作'],
    ['a transport failure', { fail: 'request:fail abort' }, 'request:fail abort'],
  ])("a failed star after %s toasts the server's text", async (_name, reply, text) => {
    p.http.on('GET', '/api/personal-wordbooks/mistakes', envelope({ words: [word(1)], total: 1 }));
    p.http.on('POST', '/api/study/words/favorite', reply);
    const page = open({ mode: 'mistake' });
    await settle();
    await page.handleSwipeAction('favorite', page.state.wordList[0]!, 0);
    expect(p.toasts.map((t) => t.title)).toContain(text);
    expect(page.state.wordList[0]!.isFavorite).toBeFalsy();
  });
});

describe('row audio', () => {
  beforeEach(() => {
    saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
    p.http.on('GET', '/api/personal-wordbooks/favorites', envelope({ words: [word(1)], total: 1 }));
    p.http.on('GET', '/api/auth/session', envelope({ id: 1 }));
    // Signs the first key asked for and gives one fixed address, which the playback checks compare
    // with the player's source.
    p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => envelope([{ objectKey: (req.data as { objectKeys: string[] }).objectKeys[0], url: 'https://media.test/a.mp3' }]));
  });

  // the contract: one rejection of play(); Chromium's raw order: the error event, then the rejection
  const orders = ['the contract', 'the raw order'] as const;
  const key = 'audio/word/1.mp3';
  const missing = { errCode: 4, statusCode: 404, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED' };
  // Same code and text as the missing case; only the status differs. That shows the 404 decides
  // between the two messages, since classifyAudioError gives "failed" for code 4 otherwise.
  const undecodable = { errCode: 4, statusCode: 200, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED' };

  /** The word's file in the cache; gives the paths the screen deletes from then on. */
  async function cacheWordFile(): Promise<string[]> {
    const path = buildAudioCacheTarget(key)!.storagePath;
    // The file is written before it is registered, and the registered size 3 matches its three
    // bytes.
    await p.fs.writeFile(path, new Uint8Array([1, 2, 3]));
    await registerCachedAudioFile(key, path, 3);
    const removed: string[] = [];
    // The original is bound and kept first; the replacement records the path and then still
    // deletes through it, so the file really goes.
    const remove = p.fs.remove.bind(p.fs);
    p.fs.remove = (path: string) => (removed.push(path), remove(path));
    return removed;
  }

  /** A tap whose start the test fails, in the order given. */
  async function tapFailing(page: WordListPage, failure: typeof missing, order: (typeof orders)[number]): Promise<void> {
    // Must be set before the tap, so that the start is held and the test can fail it at a moment
    // of its choosing.
    p.playerSetup = (pl) => void (pl.holdStart = true);
    page.handleWordTap(0);
    await settle();
    const player = p.players.at(-1)!;
    expect(player.starting).toBe(true);
    player.failStart(failure, { raw: order === 'the raw order' });
    await settle();
  }

  // Two event orders times three situations give six cases. The raw order reports one failure
  // twice, as an event and as a rejection, so the single toast is what it tests.
  it.each(orders.flatMap((order) => [
    [order, 'a missing cached file', true, missing, '音频文件不存在或已删除'],
    [order, 'an undecodable cached file', true, undecodable, '音频播放失败'],
    [order, 'a missing server file', false, missing, '音频文件不存在或已删除'],
  ] as const))('on %s, %s toasts once and goes from the cache', async (order, _name, cached, failure, text) => {
    // The cache is filled before the page opens, so the tap finds the file there.
    const removed = cached ? await cacheWordFile() : [];
    const page = open({ mode: 'favorite' });
    await settle();
    await tapFailing(page, failure, order);
    expect(p.toasts.map((t) => t.title)).toEqual([text]);
    expect(lookupCachedAudio(key)).toBe('');
    expect(removed).toEqual(cached ? [buildAudioCacheTarget(key)!.storagePath] : []);
    // A cached file plays without asking the server, so it needs no session check; the server file
    // needs one.
    expect(p.http.find('GET', '/api/auth/session')).toHaveLength(cached ? 0 : 1);
  });

  it.each(orders)('on %s, a start failing with a negative code or stopped for the next tap is silent', async (order) => {
    const page = open({ mode: 'favorite' });
    await settle();
    // Code -5 is negative and carries no 404, so it is classed as silent. The cast is needed
    // because this failure has no statusCode.
    await tapFailing(page, { errCode: -5, errMsg: '' } as never, order);
    page.handleWordTap(0);
    await settle();
    // the second tap's start waits; a third tap stops it
    page.handleWordTap(0);
    await settle();
    expect(p.toasts).toEqual([]);
  });

  it('a removed broken file is downloaded again on the next tap and plays from the server', async () => {
    await cacheWordFile();
    p.http.on('GET', '/a.mp3', { statusCode: 200, body: new Uint8Array(8) });
    const page = open({ mode: 'favorite' });
    await settle();
    await tapFailing(page, undecodable, 'the contract');
    // Starts are no longer held from here, so the second tap can play normally.
    p.playerSetup = null;
    page.handleWordTap(0);
    await settle();
    // The cached copy was removed after the failed start, so this tap plays the signed address,
    // while the download puts a new copy into the cache.
    expect(p.players[0]!.src).toBe('https://media.test/a.mp3');
    expect(lookupCachedAudio(key)).not.toBe('');
  });

  it('plays the signed URL after one session check a minute, and ignores errors after the start', async () => {
    const page = open({ mode: 'favorite' });
    await settle();
    page.handleWordTap(0);
    await settle();
    const player = p.players[0]!;
    expect(player.src).toBe('https://media.test/a.mp3');
    player.beginPlayback();
    // Playback has begun, so this error is no longer a failed start and must not toast.
    player.fire('error', { errCode: 2, errMsg: 'network' });
    expect(p.toasts).toEqual([]);
    page.handleWordTap(0);
    await settle();
    // The tap before this falls within the first minute and reuses the check; the tap after it
    // comes a full minute on and makes the second.
    await p.clock.advance(60000);
    page.handleWordTap(0);
    await settle();
    expect(p.http.find('GET', '/api/auth/session')).toHaveLength(2);
    page.onHide();
    // Leaving the page must release the player, not merely pause it.
    expect(player.destroyed).toBe(true);
  });
});

describe('review dates', () => {
  it('a return reloads every loaded row in one request and keeps the selection', async () => {
    storeBook();
    const all = Array.from({ length: 25 }, (_, i) => word(i + 1));
    p.http.on('GET', '/api/unit-review/tabs', envelope([{ label: '01-05', studyDate: '2026-01-05', wordCount: 25 }]));
    p.http.on('GET', '/api/unit-review/words', (req: RecordedRequest) => {
      const page = Number(req.query.page);
      const size = Number(req.query.pageSize);
      return envelope({ words: all.slice((page - 1) * size, page * size), total: 25, page, pageSize: size });
    });
    const page = open({ mode: 'unitReview' });
    await settle();
    page.handleScrollReachBottom();
    await settle();
    page.handleScrollReachBottom();
    await settle();
    expect(page.state.wordList).toHaveLength(25);
    // Row 22 is on the third page, so the selection survives only if the reload brings back more
    // than the first page.
    page.state.selectedWordIndex = 22;
    page.onHide();
    page.onShow();
    await settle();
    const asked = p.http.find('GET', '/api/unit-review/words').map((r) => r.query);
    // Three pages of 10 were loaded, so the return asks page 1 with size 30.
    expect(asked.map((q) => [q.page, q.pageSize])).toEqual([['1', '10'], ['2', '10'], ['3', '10'], ['1', '30']]);
    // Unit review sends neither a book nor today_scope; the plan review test below shows the mode
    // that does send today_scope.
    expect(asked.every((q) => q.today_scope === undefined && q.wordbookId === undefined && q.study_source === '1')).toBe(true);
    // The 30-row request must not remain as the page size: 25 rows at 10 a page are recorded as
    // page 3, so further scrolling counts on correctly.
    expect(page.state.wordsPagination).toEqual({ page: 3, pageSize: 10, total: 25 });
    expect(page.state.selectedWordIndex).toBe(22);
  });
});

describe('hand-offs and plan replies', () => {
  it('"开始学习" writes the page of words around the selection and opens learning', async () => {
    storeBook(14);
    p.http.on('GET', '/api/study/wordbooks/14/states', envelope([]));
    p.http.on('GET', '/api/wordbooks/14/units', envelope({ totalWords: 25, virtualUnits: true, virtualUnitSize: 20, units: [] }));
    p.http.on('GET', '/api/wordbooks/14/words', (req: RecordedRequest) => wordsOfUnit(req, 20));
    const page = open();
    await settle();
    expect(page.state.units).toEqual([{ unitValue: 1, label: 'Unit 1', wordCount: 20, virtual: true }]);
    page.handleScrollReachBottom();
    await settle();
    // Row 12 exists only after the second page was loaded. It lies on page 2 at index 2, and that
    // page starts with the eleventh word, id 111.
    page.state.selectedWordIndex = 12;
    await page.goToLearning();
    const session = p.storage.get(profileKey('learning_session')) as Record<string, unknown>;
    // The unit is virtual, so its number travels as virtualUnitIndex and not as unit.
    expect(session).toMatchObject({ wordbookId: 14, unitValue: 1, unitParams: { virtualUnitIndex: 1 }, page: 2, pageSize: 10, currentIndex: 2, total: 20, listMode: 'wordbook' });
    expect((session.words as { id: number }[]).map((w) => w.id)[0]).toBe(111);
    expect(p.loading.history).toEqual(['准备中...']);
    expect(p.nav.lastUrl()).toBe('/pages/learning/learning');
  });

  it('a plan reply without data on the plan track removes the plan textbook', async () => {
    storeBook(12, 'current_wordbook_plan');
    // The request succeeds with null data, which here means that the plan has no textbook, not
    // that the call failed.
    p.http.on('GET', '/api/user-wordbooks/plan/new-words', envelope(null));
    const page = open({ mode: 'planNew', study_source: '2' });
    await settle();
    expect(p.http.find('GET', '/api/user-wordbooks/plan/new-words')[0]!.query).toMatchObject({ wordbookId: '12', study_source: '2', page: '1', pageSize: '10' });
    expect(p.storage.get(profileKey('current_wordbook_plan'))).toBeNull();
    // The page shows the hint in place of the list and, at this point, has not navigated to the
    // picker.
    expect(page.state.loadError).toBe('请先选择教材');
    expect(p.nav.log).toHaveLength(0);
  });

  it('"消消乐" writes the selection, opens the game and keeps the chooser open', async () => {
    p.http.on('GET', '/api/unit-review/tabs', envelope([{ label: '01-05', studyDate: '2026-01-05', wordCount: 2 }]));
    p.http.on('GET', '/api/unit-review/words', envelope({ words: [word(1), word(2)], total: 2 }));
    storeBook();
    const page = open({ mode: 'planReview', study_source: '2' });
    await settle();
    // Plan review limits its tabs to learned words through today_scope, which unit review leaves
    // out.
    expect(p.http.find('GET', '/api/unit-review/tabs')[0]!.query).toEqual({ study_source: '2', today_scope: 'learned_only' });
    page.openTrainingModal();
    await page.startTrainingFromList(page.trainingItems[3]);
    // An exact comparison: unitParams must be absent, since it goes only with wordbook mode, and
    // selectedUnits stays empty because this is not an export.
    expect(p.storage.get(profileKey('training_selection'))).toEqual({
      wordbookId: 12,
      functionName: '消消乐',
      action: 'match-game',
      selectedUnits: [],
      page: 1,
      pageSize: 10,
      studySource: 2,
      listMode: 'planReview',
      total: 2,
      studyDate: '2026-01-05',
    });
    expect(p.nav.lastUrl()).toBe('/pages/match-game/match-game');
    // The chooser is still open when the learner comes back from the game.
    expect(page.state.showTrainingModal).toBe(true);
  });
});

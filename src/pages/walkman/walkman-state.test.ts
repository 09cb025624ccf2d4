/*
 * Drives the walkman page against the in-memory platform, with a fake clock, a recorded audio
 * player and canned HTTP answers. A test first serves a book, which also stores the selection,
 * then opens the page, so that loading finds both. Playback moves only when the test fires the
 * player's events and advances the clock, which makes pauses exact to the millisecond. The checks
 * read the player's call log, the page state, the toasts and the recorded requests. The platform
 * and the gate are shared between the helpers and set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { setProfileStorage } from '../../core/profile_store';
import { flushMicrotasks, type MemoryAudioPlayer, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { createWalkmanPage, type WalkmanPage } from './walkman-state';

let p: MemoryPlatform;
/**
 * Null lets page requests through at once; a pending promise holds them until the test resolves
 * it.
 */
let gate: Promise<void> | null;

/**
 * The id appears in the word and in the audio key as well, so a played URL can be traced back to
 * its record: words(1001, 2) gives w1001 and w1002.
 */
const words = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, word: `w${from + i}`, audioObjectKey: `audio/word/${from + i}.mp3` }));

/** Book 12 with units of the given sizes; a page request waits while `gate` is set. */
function serveBook(sizes: number[]) {
  // Unit 1 starts at 1001, unit 2 at 2001, so ids never collide between units of fewer than 1000
  // words.
  const units = sizes.map((n, i) => words(1000 * (i + 1) + 1, n));
  p.http.on('GET', '/api/wordbooks/12/words', async (req: RecordedRequest) => {
    if (gate) await gate;
    // Units and pages count from 1. With a page size of 10, page 2 is slice(10, 20), which for 12
    // words holds the last two; a page past the end is empty but still reports the unit's total.
    const list = units[Number(req.query.unit) - 1] ?? [];
    const page = Number(req.query.page);
    const size = Number(req.query.pageSize);
    return { statusCode: 200, body: { code: 200, data: { words: list.slice((page - 1) * size, page * size), total: list.length } } };
  });
  // Stored before the page opens, because onLoad reads the words from this selection.
  setProfileStorage('training_selection', {
    wordbookId: 12,
    pageSize: 10,
    selectedUnits: sizes.map((count, i) => ({ id: i + 1, unitValue: i + 1, virtual: false, count, mode: 'all', selectedWordIds: [] })),
  });
}

beforeEach(() => {
  p = resetAppForTests({ appRuntime: true, start: 1_700_000_000_000 });
  signInForTests();
  gate = null;
  // The signed URL ends in the object key, which is what lets plays() find the word's number in
  // it.
  p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
    const keys = (req.data as { objectKeys: string[] }).objectKeys;
    return { statusCode: 200, body: { code: 200, data: keys.map((k) => ({ objectKey: k, url: `https://cdn.test/a/${k}` })) } };
  });
  // nothing lands in the cache, so every play names its word's URL
  p.http.on('GET', /^\/a\//, { statusCode: 404, body: '' });
});

/**
 * Looked up on each call, since beforeEach replaces the platform and the player appears only once
 * a page has set up its audio.
 */
const player = () => p.players[0] as MemoryAudioPlayer;
/** The word each play was given, in order. */
const plays = () => {
  const out: string[] = [];
  let src = '';
  for (const c of player().calls) {
    // The last source is remembered, so a play without a new source counts as the same word again.
    // ".../audio/word/1001.mp3" is reduced to "1001".
    if (c.startsWith('src:')) src = c.slice(4);
    if (c === 'play') out.push(src.replace(/^.*\/(\d+)\.mp3$/, '$1'));
  }
  return out;
};

async function open(settings?: unknown): Promise<WalkmanPage> {
  // The settings have to be in storage before onLoad, which reads them once.
  if (settings) p.storage.set('walkman_settings', settings);
  const page = createWalkmanPage();
  await page.onLoad();
  return page;
}

/** The player starts and finishes the current play. */
async function playThrough(): Promise<void> {
  // Finding the URL is asynchronous, so the play must be given time to reach the player before its
  // events fire; the second flush lets the page handle the end and set its timer.
  await flushMicrotasks(40);
  player().fire('playing');
  player().fire('ended');
  await flushMicrotasks(40);
}

describe('the loop on the fake clock', () => {
  it('repeat 3, interval 2: three plays 2 s apart, the next word 2 s after the third', async () => {
    serveBook([12]);
    const page = await open({ repeatTimes: 3, intervalSeconds: 2 });
    page.togglePlay();
    await playThrough();
    expect(plays()).toEqual(['1001']);
    // One millisecond short of the 2000 ms pause: the repeat must not have started yet.
    await p.clock.advance(1999);
    expect(plays()).toEqual(['1001']);
    await p.clock.advance(1);
    expect(plays()).toEqual(['1001', '1001']);
    await playThrough();
    await p.clock.advance(2000);
    await playThrough();
    expect(plays()).toEqual(['1001', '1001', '1001']);
    await p.clock.advance(2000);
    await flushMicrotasks(40);
    expect(plays()).toEqual(['1001', '1001', '1001', '1002']);
    // The index moves when the third play ends, before the pause, and the title follows it.
    expect(page.title.value).toBe('随身听(2/12)');
  });

  it('interval 0 with wrap at 12: after word 12 nothing more loads and word 1 follows, 1/12 again', async () => {
    serveBook([12]);
    const page = await open({ repeatTimes: 1, intervalSeconds: 0 });
    page.togglePlay();
    // Each round ends one word and runs its zero-delay step, so the twelfth round has already
    // started word 1 again.
    for (let i = 0; i < 12; i++) {
      await playThrough();
      await p.clock.advance(0);
    }
    await flushMicrotasks(40);
    expect(plays()).toEqual([...words(1001, 12).map((w) => String(w.id)), '1001']);
    expect(page.title.value).toBe('随身听(1/12)');
    // Page 1 holds ten words and page 2 the last two. The end of word 12 asks the loader once
    // more, but no third request goes out.
    expect(p.http.find('GET', '/api/wordbooks/12/words').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('25 words with 10 loaded: the end of word 10 loads the next batch and goes on with word 11', async () => {
    serveBook([25]);
    const page = await open({ repeatTimes: 1, intervalSeconds: 0 });
    // Index 9 is word 10, the last of the first batch, so its end has no loaded successor.
    page.selectFromPlaylist(9);
    page.togglePlay();
    await playThrough();
    await p.clock.advance(0);
    await flushMicrotasks(40);
    expect(page.state.rawWords).toHaveLength(20);
    expect(plays()).toEqual(['1010', '1011']);
    expect(page.title.value).toBe('随身听(11/25)');
  });

  it('a loop step during the playlist fill waits for that load and goes on to word 11', async () => {
    serveBook([25]);
    const page = await open({ repeatTimes: 1, intervalSeconds: 0 });
    page.selectFromPlaylist(9);
    page.togglePlay();
    await flushMicrotasks(40);
    let release!: () => void;
    // Set after the first batch has arrived, so only the requests of the playlist fill are held.
    gate = new Promise<void>((r) => (release = r));
    const fill = page.togglePlaylist();
    await flushMicrotasks(40);
    expect(page.state.batchLoading).toBe(true);
    await playThrough();
    // The ended word stays current while the load is pending; moving now would wrap to word 1, as
    // word 11 is not in the list yet.
    expect(page.state.currentIndex).toBe(9);
    gate = null;
    release();
    await fill;
    await p.clock.advance(0);
    await flushMicrotasks(40);
    expect(page.state.currentIndex).toBe(10);
    expect(plays()).toEqual(['1010', '1011']);
  });

  it.each([
    { name: 'the page hides', hide: (page: WalkmanPage) => page.onHide() },
    { name: 'the app goes to the background', hide: () => p.appHide() },
    {
      name: 'the app goes to the background and the page hides with it',
      // Both hide signals arrive one after the other, and the check on the calls below must still
      // find a single stop.
      hide: (page: WalkmanPage) => {
        p.appHide();
        page.onHide();
      },
    },
  ])('after $name no step fires; back, it shows the same word, paused', async ({ hide }) => {
    serveBook([12]);
    const page = await open({ repeatTimes: 2, intervalSeconds: 2 });
    page.togglePlay();
    await playThrough();
    // Only the calls made after this point are compared, which leaves the first play out of the
    // stop count.
    const before = player().calls.length;
    hide(page);
    // Far longer than the 2 s pause, so a repeat step left pending by the hide would show up as a
    // second play.
    await p.clock.advance(10_000);
    expect(plays()).toEqual(['1001']);
    expect(page.state.isPlaying).toBe(false);
    expect(page.state.currentIndex).toBe(0);
    expect(player().calls.at(-1)).toBe('stop');
    // heard twice, stopped once
    expect(player().calls.slice(before)).toEqual(['stop']);
  });

  it('a tap on the phonetic row while paused plays once and does not start the loop', async () => {
    serveBook([12]);
    const page = await open();
    // The play is counted when it starts, but its end is ignored because the loop is off, so
    // nothing is scheduled.
    page.playOnce();
    await playThrough();
    await p.clock.advance(5000);
    expect(plays()).toEqual(['1001']);
    expect(page.state.isPlaying).toBe(false);
    expect(page.state.playedTimesForWord).toBe(1);
  });

  it('a new repeat count saved while a word repeats applies from the next step', async () => {
    serveBook([12]);
    const page = await open({ repeatTimes: 3, intervalSeconds: 1 });
    page.togglePlay();
    await playThrough();
    page.openSettings();
    // Two steps down take the draft from 3 to 1; the loop still reads the old count until the
    // save.
    page.changeDraftRepeat(-1);
    page.changeDraftRepeat(-1);
    page.saveSettings();
    expect(p.storage.get('walkman_settings')).toEqual({ repeatTimes: 1, intervalSeconds: 1 });
    // the step already scheduled still plays the word again; its end moves on under the new count
    await p.clock.advance(1000);
    await playThrough();
    // The second play ends with a count of 2, which is no longer below the new limit of 1, so the
    // page moves to 1002.
    await p.clock.advance(1000);
    await flushMicrotasks(40);
    expect(plays()).toEqual(['1001', '1001', '1002']);
  });

  it('a word whose key request fails while the loop is on: the message, and the loop waits on it', async () => {
    // The first word has no audio key, so its sound must be requested through the ensure call,
    // which answers with an error code inside a 200 response.
    p.http.on('GET', '/api/wordbooks/12/words', { statusCode: 200, body: { code: 200, data: { words: [{ id: 1208, word: 'desk' }, ...words(1001, 2)], total: 3 } } });
    p.http.on('POST', '/api/audio/ensure', { statusCode: 200, body: { code: 500, message: '生成失败' } });
    setProfileStorage('training_selection', { wordbookId: 12, selectedUnits: [{ unitValue: 1, count: 3, mode: 'all' }] });
    const page = await open();
    page.togglePlay();
    await flushMicrotasks(40);
    await p.clock.advance(10_000);
    expect(p.toasts.map((t) => t.title)).toContain('生成失败');
    // The player was never called, so no end event can arrive, and the loop stays on at this word.
    expect(player().calls).toEqual([]);
    expect(page.state.isPlaying).toBe(true);
    expect(page.state.currentIndex).toBe(0);
  });
});

describe('moving by hand and the playlist', () => {
  it('first and last words say so; the last word loads the next batch first', async () => {
    serveBook([12]);
    const page = await open();
    page.prevWord();
    expect(p.toasts.at(-1)!.title).toBe('已经是第一个了');
    page.selectFromPlaylist(9);
    // Word 10 is the last one loaded, so this waits for the batch with words 11 and 12 before it
    // moves.
    await page.nextWord();
    expect(page.state.currentIndex).toBe(10);
    page.selectFromPlaylist(11);
    await page.nextWord();
    expect(p.toasts.at(-1)!.title).toBe('已经是最后一个了');
    expect(page.state.currentIndex).toBe(11);
  });

  it('a selection of 45 with 10 loaded: opening the playlist fills it to 30; its end loads the next', async () => {
    serveBook([45]);
    const page = await open();
    expect(page.footerText.value).toBe('上滑加载更多');
    // Opening loads two more batches on top of the first ten: 10, 20, 30.
    await page.togglePlaylist();
    expect(page.state.rawWords).toHaveLength(30);
    await page.loadPlaylistMore();
    expect(page.state.rawWords).toHaveLength(40);
    await page.loadPlaylistMore();
    // the batch with the last words is not yet the end: the next asks and finds nothing
    expect(page.state.rawWords).toHaveLength(45);
    expect(page.footerText.value).toBe('上滑加载更多');
    await page.loadPlaylistMore();
    expect(page.footerText.value).toBe('没有更多');
    // Index 33 is shown as 34, counted against the whole selection of 45; choosing a row also
    // closes the drawer.
    page.selectFromPlaylist(33);
    expect(page.state.showPlaylist).toBe(false);
    expect(page.title.value).toBe('随身听(34/45)');
  });

  it('without words: the toasts for play and playlist, and the card titled with 1 and the count', async () => {
    const page = await open();
    expect(p.toasts.map((t) => t.title)).toEqual(['未获取到已选择的单元/单词']);
    page.togglePlay();
    await page.togglePlaylist();
    expect(p.toasts.map((t) => t.title).slice(1)).toEqual(['暂无可播放的单词', '暂无播放列表']);
    // The index rests at 0 and the title adds 1, while the count has nothing to show but 0.
    expect(page.title.value).toBe('随身听(1/0)');
  });
});

describe('prefetch', () => {
  it('each play caches the current word and the next two, wrapping to the start', async () => {
    serveBook([3]);
    const page = await open();
    page.selectFromPlaylist(1);
    page.playOnce();
    // Small steps give downloads that start one after another time to run.
    for (let i = 0; i < 10; i++) await p.clock.advance(100);
    const fetched = p.http.requests.filter((r) => r.kind === 'download').map((r) => r.path);
    // From index 1 in a list of three the prefetch takes 1, 2 and then 0. The set and the sort
    // leave repeats and download order out of the check.
    expect([...new Set(fetched)].sort()).toEqual(['/a/audio/word/1001.mp3', '/a/audio/word/1002.mp3', '/a/audio/word/1003.mp3']);
  });
});

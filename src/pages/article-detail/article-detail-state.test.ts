/*
 * Runs the lesson detail page's state object against an in-memory platform, whose recorded
 * requests, toasts, navigation and audio players stand in for a device. Before each test the
 * platform is reset and given default replies for the lesson tree, progress, reports, audio
 * signing and audio generation. A test replaces a reply where it needs another one, opens the page
 * through load and show, acts on it, lets pending work finish, and then reads the state and the
 * records. Delays of the page pass only when the test advances the platform clock, so a check
 * after a delay needs both an advance and a settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { TOP_NOTICE_EVENT } from '../../core/top_notice';
import { on } from '../../platform/events';
import { flushMicrotasks, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { createArticleDetailPage, type DetailTargets } from './article-detail-state';

/**
 * Both variables are replaced before each test. The helpers below read them when called, so they
 * see the current platform; a player or request list kept from an earlier test would belong to an
 * old one.
 */
let p: MemoryPlatform;
let notices: string[];
/** Lets replies, microtasks and the first use of the signing code run out. */
async function settle(): Promise<void> {
  // One reply often starts the next request, for example audio generation, then signing, then
  // play, so a single turn is not enough. The rounds use real zero-delay timers and do not move
  // p.clock, which is why the 80 ms and 120 ms delays still need an explicit advance.
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushMicrotasks(200);
  }
}

const item = (id: number, audioUrl: string) => ({ id, contentText: `sentence ${id}`, translationText: `译${id}`, audioUrl });
/**
 * Unit 608 has 3, 4 and 0 sentences, 7 in all, and the expected percentages rest on that total.
 * Sentence 60924 has no audio address and must have its audio generated; 60912 has a rooted path
 * instead of an object key; the last chapter has no `items` field at all.
 */
const tree = {
  wordbookId: 12,
  wordbookName: '三年级上册',
  units: [
    { id: 607, title: 'Other', chapters: [] },
    {
      id: 608,
      title: 'Unit 9',
      chapters: [
        { id: 6091, title: 'Talk', items: [item(60911, 'k/60911.mp3'), item(60912, '/static-content/lessons/60912.mp3'), item(60913, 'k/60913.mp3')] },
        { id: 6092, title: 'Learn', items: [item(60921, 'k/60921.mp3'), item(60922, 'k/60922.mp3'), item(60923, 'k/60923.mp3'), item(60924, '')] },
        { id: 6093, title: 'Empty' },
      ],
    },
    // the server sent no id: the overview lists it as "unit-2"
    { title: 'Unit 10', chapters: [{ id: 6101, title: 'Read', items: [item(61011, 'k/61011.mp3')] }] },
  ],
};
/**
 * The ids, the indices and the count agree on one place: chapter index 1, sentence index 2 is
 * global index 5, the sixth sentence of the unit.
 */
const resumeRow = { unitId: 608, lastChapterId: 6092, lastChapterIndex: 1, lastLessonItemId: 60923, lastSentenceIndex: 2, sentenceLearnedCount: 6 };

beforeEach(() => {
  // The reset has to come first, because the sign-in, the event listener and the replies below
  // belong to the fresh platform.
  p = resetAppForTests();
  signInForTests();
  notices = [];
  // Top notices travel as events and are collected here, apart from `p.toasts`, so a test can tell
  // which of the two channels a message used.
  on(TOP_NOTICE_EVENT, (e) => void notices.push((e as { message: string }).message));
  p.http.ok('GET', '/api/wordbooks/12/lessons', tree);
  // A row of another unit comes first, so the page has to pick its row by unit id and not by
  // position.
  p.http.ok('GET', '/api/article-learning/wordbooks/12/progress', { units: [{ unitId: 601 }, resumeRow] });
  p.http.ok('POST', '/api/article-learning/units/progress', null);
  // The signed address repeats the requested key, so a player's `src` tells which sentence it
  // holds.
  p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
    const key = (req.data as { objectKeys: string[] }).objectKeys[0];
    return { statusCode: 200, body: { code: 200, data: [{ objectKey: key, url: `https://cdn.test/${key}` }] } };
  });
  p.http.ok('POST', '/api/wordbooks/12/lessons/items/60924/audio/ensure', { audioUrl: 'k/60924.mp3', audioObjectKey: 'k/60924.mp3' });
});

const reports = () => p.http.find('POST', '/api/article-learning/units/progress').map((r) => r.data as Record<string, unknown>);
/**
 * Matches by the end of the path, so a generation request for a wrong sentence would be counted
 * too.
 */
const ensures = () => p.http.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/audio/ensure'));
const toasts = () => p.toasts.map((t) => t.title);

/**
 * Load is awaited before show, the order in which the tests expect the page to start. Without
 * `targets` there are no elements to measure, so only the scrolling test passes them.
 */
async function opened(query: Record<string, string> = { wordbookId: '12', unitId: '608', unitTitle: 'Unit 9', title: '三年级上册', coverImageUrl: '' }, targets?: DetailTargets) {
  const page = createArticleDetailPage(targets);
  await page.onLoad(query);
  page.onShow();
  await settle();
  return page;
}


describe('opening a unit', () => {
  it('puts the learner on the resume sentence and reports that place', async () => {
    const page = await opened();
    expect([page.state.activeSectionIndex, page.state.currentSentenceIndex, page.state.sections]).toEqual([1, 2, ['Talk', 'Learn', 'Empty']]);
    // Exactly one report goes out on opening, although both load and show have run. 6 of 7 is
    // 85.7, hence 86 percent.
    expect(reports()).toEqual([
      { wordbookId: 12, unitId: 608, status: 1, progressPercent: 86, sentenceTotal: 7, sentenceLearnedCount: 6, sentencePracticedCount: 0, lastChapterId: 6092, lastChapterIndex: 1, lastLessonItemId: 60923, lastSentenceIndex: 2 },
    ]);
    expect(page.navTitle()).toBe('三年级上册');
  });

  // The last column is the number of tree requests: a missing unit id is caught before anything is
  // loaded, while an unknown unit is noticed only after the tree has arrived. Neither case may
  // send a report.
  it.each([
    ['no unit id', { wordbookId: '12' }, '缺少课文参数', 0],
    ['a unit the tree lacks', { wordbookId: '12', unitId: '999' }, '未找到课文单元', 1],
  ])('%s: toast "%s"', async (_case, query, text, treeCalls) => {
    const page = await opened(query);
    expect(toasts()).toContain(text);
    expect(page.state.sections).toEqual([]);
    expect(p.http.find('GET', '/api/wordbooks/12/lessons')).toHaveLength(treeCalls);
    expect(reports()).toEqual([]);
  });

  it('a unit listed without an id opens by its place in the list; no progress is asked or reported for it', async () => {
    // The place counts from 0: 607, 608, then the unit without an id. Because unit-2 is not
    // numeric, no progress request or report can be made, yet playback works as usual.
    const page = await opened({ wordbookId: '12', unitId: 'unit-2', unitTitle: 'Unit 10' });
    expect([page.state.sections, page.state.sentences.map((s) => s.en)]).toEqual([['Read'], ['sentence 61011']]);
    page.handleSentenceTap(0);
    page.togglePlay();
    await settle();
    // The row tap and the play button may use different players, so it is enough that one of them
    // has received the signed address.
    expect(p.players.some((pl) => pl.src === 'https://cdn.test/k/61011.mp3')).toBe(true);
    expect(p.http.find('GET', '/api/article-learning/wordbooks/12/progress')).toEqual([]);
    expect(reports()).toEqual([]);
  });

  it('a failed tree load shows the server\'s message, else its own', async () => {
    // The HTTP status is 200; the failure lies in the `code` of the body. The reply has to be
    // replaced before the page opens, since opening loads the tree.
    p.http.on('GET', '/api/wordbooks/12/lessons', { statusCode: 200, body: { code: 500, message: '课文维护中' } });
    await opened();
    expect(toasts()).toContain('课文维护中');
  });

  it('a later show reloads and reports again; a hide stops playback', async () => {
    const page = await opened();
    page.togglePlay();
    await settle();
    expect(page.state.isPlaying).toBe(true);
    page.onHide();
    expect(page.state.isPlaying).toBe(false);
    page.onShow();
    await settle();
    expect(p.http.find('GET', '/api/wordbooks/12/lessons')).toHaveLength(2);
    // One of the three comes from opening, as the first test shows; the others follow the play,
    // the hide and the second show. The place and the count must be the same in all of them.
    expect(reports().filter((r) => r.lastLessonItemId === 60923 && r.sentenceLearnedCount === 6)).toHaveLength(3);
  });

  it('places the current sentence 28% down the list after 80 ms', async () => {
    // The rectangles stay fixed however far the list scrolls. With the list at 100 and the row at
    // 500, the first offset is 0 + 400 - 168 = 232, where 168 is 28% of the height 600.
    p.ui.measure = (el) => (el === 'list' ? { top: 100, height: 600, left: 0, right: 390, bottom: 700, width: 390 } : el === 'row-2' ? { top: 500, height: 60, left: 0, right: 390, bottom: 560, width: 390 } : null);
    const page = await opened(undefined, { list: () => 'list', row: (i) => `row-${i}`, strip: () => null, stripInner: () => null, tab: () => null });
    expect(page.state.sentenceListScrollTop).toBe(0);
    await p.clock.advance(80);
    await settle();
    expect(page.state.sentenceListScrollTop).toBe(232);
    // The list has to report its new offset, because the next placement adds to it. Changing the
    // font size moves the rows and so starts another placement: 232 + 400 - 168 = 464.
    page.handleSentenceListScroll({ target: { scrollTop: 232 } });
    page.cycleFontSize();
    await p.clock.advance(80);
    await settle();
    // from the offset the list reported, not the one commanded
    expect(page.state.sentenceListScrollTop).toBe(464);
  });

  it('a tab tap reports the chapter only, clears the selection and stops playback', async () => {
    const page = await opened();
    page.togglePlay();
    await settle();
    page.selectSection(0);
    await settle();
    expect([page.state.currentSentenceIndex, page.state.isPlaying, page.state.sentences.length]).toEqual([-1, false, 3]);
    // With the selection cleared the report has no item fields, and its learned count is 0 even
    // though the resume row said 6. Only the last report is read, since opening has already sent
    // one.
    expect(reports().at(-1)).toEqual({ wordbookId: 12, unitId: 608, status: 1, progressPercent: 0, sentenceTotal: 7, sentenceLearnedCount: 0, sentencePracticedCount: 0, lastChapterId: 6091, lastChapterIndex: 0 });
  });

  it('the mic hands the current sentence to follow-reading; with none selected the first', async () => {
    const page = await opened();
    // Three presses in three situations: the resume sentence is selected, a chapter with nothing
    // selected, and a chapter without sentences. The last must give a notice and no navigation,
    // hence two addresses below.
    page.handleMic();
    page.selectSection(0);
    page.handleMic();
    page.selectSection(2);
    page.handleMic();
    await settle();
    const follow = '/pages/article-follow/article-follow?wordbookId=12&unitId=608&unitTitle=Unit%209&title=%E4%B8%89%E5%B9%B4%E7%BA%A7%E4%B8%8A%E5%86%8C';
    expect(p.nav.log.filter((r) => r.action === 'navigateTo').map((r) => r.url)).toEqual([`${follow}&chapterIndex=1&sentenceIndex=2`, `${follow}&chapterIndex=0&sentenceIndex=0`]);
    expect(notices).toEqual(['暂无可跟读的句子']);
    // Handing over sentence 0 is a fallback for the follow page only; it must not be reported as
    // the learner's place.
    expect(reports().filter((r) => r.lastChapterIndex === 0 && r.lastLessonItemId !== undefined)).toEqual([]);
  });
});

type Page = Awaited<ReturnType<typeof opened>>;

describe('the sentence player', () => {
  // Players are listed in the order they were made, so the first is the main player only if the
  // play button was used before any row tap. Tests that tap a row first have to find it another
  // way.
  const mainOf = () => p.players[0]!;

  it('plays on to the chapter\'s end in 顺序播放, the missing audio made once', async () => {
    // Playback starts at sentence index 2, so one step leads to index 3, the sentence whose audio
    // must first be generated and which is also the last in the chapter.
    const page = await opened();
    page.togglePlay();
    await settle();
    const main = mainOf();
    expect([main.src, page.state.isPlaying]).toEqual(['https://cdn.test/k/60923.mp3', true]);
    main.fire('playing');
    main.fire('ended');
    await settle();
    expect(main.src).toBe('https://cdn.test/k/60924.mp3');
    expect(page.state.currentSentenceIndex).toBe(3);
    main.fire('playing');
    main.fire('ended');
    await settle();
    expect(page.state.isPlaying).toBe(false);
    // the unit's last sentence: learned
    expect(reports().at(-1)).toMatchObject({ sentenceLearnedCount: 7, progressPercent: 100, status: 2, lastLessonItemId: 60924, lastSentenceIndex: 3 });
    expect(main.src).toBe('https://cdn.test/k/60924.mp3');
    // Tapping the same sentence again must use the audio already generated; the count stays at one
    // request.
    page.handleSentenceTap(3);
    await settle();
    expect(ensures()).toHaveLength(1);
  });

  it('单句循环 plays the sentence again; 单篇循环 goes back to the chapter\'s first', async () => {
    const page = await opened();
    // From the default 顺序播放 the cycle goes to 单篇循环 and then 单句循环, so two presses are needed here,
    // and two more below to come round to 单篇循环.
    page.toggleLoopMode();
    page.toggleLoopMode();
    expect(page.state.loopModeLabel).toBe('单句循环');
    page.togglePlay();
    await settle();
    mainOf().fire('ended');
    await settle();
    expect(page.state.currentSentenceIndex).toBe(2);
    page.toggleLoopMode();
    page.toggleLoopMode();
    expect(page.state.loopModeLabel).toBe('单篇循环');
    // Setting the index directly places the page on the last of 4 sentences, so the ended event
    // has to wrap to index 0.
    page.state.currentSentenceIndex = 3;
    mainOf().fire('ended');
    await settle();
    expect([page.state.currentSentenceIndex, mainOf().src]).toEqual([0, 'https://cdn.test/k/60921.mp3']);
  });

  it('a failed audio generation: the notice, then "暂无音频", and the server is asked again next time', async () => {
    p.http.on('POST', '/api/wordbooks/12/lessons/items/60924/audio/ensure', { statusCode: 200, body: { code: 500, message: '语音生成繁忙' } });
    const page = await opened();
    page.state.currentSentenceIndex = 3;
    page.togglePlay();
    await settle();
    page.togglePlay();
    await settle();
    expect(notices).toEqual(['语音生成繁忙', '语音生成繁忙']);
    expect(toasts().filter((t) => t === '暂无音频')).toHaveLength(2);
    // A failure is not remembered, unlike a success, so the second press asks the server again.
    expect(ensures()).toHaveLength(2);
    expect(page.state.isPlaying).toBe(false);
  });

  it('a media error is retried once after 120 ms without a word; a second before the start is shown', async () => {
    const page = await opened();
    page.togglePlay();
    await settle();
    const main = mainOf();
    // The player is stopped while the retry waits, but `isPlaying` stays true, so the learner sees
    // no change during the 120 ms.
    main.fire('error', { errCode: -5, errMsg: 'play failed' });
    expect(main.calls.at(-1)).toBe('stop');
    expect([page.state.isPlaying, toasts()]).toEqual([true, []]);
    // Set only after the first error, so the first start works and the retry is the one that
    // fails.
    main.startFails = { errCode: 4, statusCode: 404, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED' };
    await p.clock.advance(120);
    await settle();
    // The retry assigns the same address again before play, so the source is loaded afresh.
    expect(main.calls.slice(-2)).toEqual(['src:https://cdn.test/k/60923.mp3', 'play']);
    // the engine's words are no child's: the toast says it in Chinese
    expect(toasts()).toEqual(['音频播放失败']);
    expect(page.state.isPlaying).toBe(false);
  });

  it('a media error on a source retried less than 1500 ms ago is shown at once; later it is retried again', async () => {
    const page = await opened();
    page.togglePlay();
    await settle();
    const main = mainOf();
    // This error is retried at 120 ms. The next one comes 1000 ms after that retry, inside the
    // 1500 ms window, and is shown. The window has passed by the third error, so it is retried and
    // the toast count stays at one.
    main.fire('error', { errCode: 4, errMsg: 'mediaError: decode' });
    await p.clock.advance(120);
    await settle();
    main.fire('playing');
    await p.clock.advance(1000);
    main.fire('error', { errCode: 4, errMsg: 'MEDIAERROR again' });
    expect(toasts()).toEqual(['音频播放失败']);
    page.togglePlay();
    await settle();
    main.fire('playing');
    await p.clock.advance(1500);
    // Code -5 is treated as a media error even with an empty message, whereas code 2 with an empty
    // message is shown at once in the table further down.
    main.fire('error', { errCode: -5, errMsg: '' });
    expect(toasts()).toEqual(['音频播放失败']);
    expect(main.calls.at(-1)).toBe('stop');
  });

  it('on HarmonyOS a "set source" error while playing shows nothing, and the speed stays the player\'s own', async () => {
    // Has to be set before the page opens, so that the page is created on the changed platform.
    p.systemInfo = { ...p.systemInfo, platform: 'harmony', osName: 'HarmonyOS' };
    const page = await opened();
    page.cycleSpeed();
    page.cycleSpeed();
    page.togglePlay();
    await settle();
    mainOf().fire('error', { errCode: 1, errMsg: 'setSource failed' });
    // Two presses raise the chosen speed from 1.0x to 1.5x, but the player's rate must remain 1
    // here; on the default platform the same presses give 1.5.
    expect([toasts(), page.state.isPlaying, mainOf().rate]).toEqual([[], true, 1]);
  });

  it.each([
    ['no text', { errCode: 2, errMsg: '' }, '音频播放失败'],
    ['the player\'s own words', { errCode: 2, errMsg: '音频源不可用' }, '音频源不可用'],
    ['a refused start in the engine\'s words', { errCode: 0, errMsg: "NotAllowedError: play() failed because the user didn't interact with the document first." }, '音频播放失败'],
  ])('another error of the main player, with %s, toasts its message', async (_case, error, text) => {
    const page = await opened();
    page.togglePlay();
    await settle();
    // No clock advance follows: these errors are not retried, so the toast is there at once. A
    // Chinese message is passed on, while empty text and the engine's English are replaced by the
    // general one.
    mainOf().fire('error', error);
    expect([toasts(), page.state.isPlaying]).toEqual([[text], false]);
  });

  it('a failed start is one failure however often the start was asked for', async () => {
    const page = await opened();
    page.handleSentenceTap(0);
    await settle();
    // the preview was made first; the main player is the next one made
    const preview = p.players[0]!;
    page.togglePlay();
    // Read right after the press, while signing is still pending, so this number is the index the
    // main player will get when it is made.
    const made = p.players.length;
    await settle();
    const main = p.players[made]!;
    expect(preview.calls.at(-1)).toBe('stop');
    main.startFails = { errCode: 3, statusCode: 200, errMsg: 'MediaError 3 MEDIA_ERR_DECODE' };
    // `canplay` asks for the start a second time while the first start is also pending. Both fail,
    // as does the retry, and together they must produce one toast. The second advance of 120 ms
    // shows that no late retry adds another.
    main.fire('canplay');
    await settle();
    await p.clock.advance(120);
    await settle();
    await p.clock.advance(120);
    await settle();
    expect(toasts()).toEqual(['音频播放失败']);
  });

  describe('one player is heard', () => {
    /** Sign replies wait for the test, per key. */
    function heldSigns() {
      // Several requests can wait for one key, for instance a fetch ahead and a tap, so each key
      // keeps a list of answers.
      const held = new Map<string, (() => void)[]>();
      p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
        const key = (req.data as { objectKeys: string[] }).objectKeys[0]!;
        return new Promise((resolve) => {
          if (!held.has(key)) held.set(key, []);
          held.get(key)!.push(() => resolve({ statusCode: 200, body: { code: 200, data: [{ objectKey: key, url: `https://cdn.test/${key}` }] } }));
        });
      });
      // `splice(0)` empties the list while taking it, so a request is answered only once; a key
      // nobody asked for does nothing.
      return (key: string) => held.get(key)?.splice(0).forEach((answer) => answer());
    }

    // Sentence 60923 belongs to the play button and 60922 to the tapped row. Whichever is answered
    // last must silence the other, whatever the order of the presses.
    it.each([
      ['the preview reaches its player last', ['k/60923.mp3', 'k/60922.mp3'], 'preview'],
      ['the main player reaches its player last', ['k/60922.mp3', 'k/60923.mp3'], 'main'],
    ])('the play button and a row tap together: %s', async (_case, order, heard) => {
      const page = await opened();
      // Installed after opening, so only signing requests from here on are held back.
      const answer = heldSigns();
      page.togglePlay();
      page.handleSentenceTap(1);
      await settle();
      for (const key of order) {
        answer(key);
        await settle();
      }
      const sounding = p.players.filter((pl) => !pl.paused && pl.src);
      expect(sounding).toHaveLength(1);
      // `isPlaying` describes the main player alone, so it is false while the preview is heard.
      expect(page.state.isPlaying).toBe(heard === 'main');
    });
  });

  describe('a look-up that ends under another page', () => {
    // The last column is the place expected at the end. A tap or a direct selection has already
    // moved to 3, but playing on from 2 moves only once the next sentence's audio is known, so the
    // place stays at 2.
    it.each([
      ['a row tap', async (page: Page) => page.handleSentenceTap(3), 3],
      [
        'the play button',
        async (page: Page) => {
          page.state.currentSentenceIndex = 3;
          page.togglePlay();
        },
        3,
      ],
      [
        'playing on after an ended sentence',
        async (page: Page) => {
          page.togglePlay();
          await settle();
          mainOf().fire('ended');
        },
        2,
      ],
    ])('%s: nothing plays, the place stays and nothing is reported', async (_case, start, place) => {
      // Does nothing until the generation request arrives and replaces it; the check for one
      // request below makes sure that a real reply is being held.
      let answer = () => {};
      p.http.on('POST', '/api/wordbooks/12/lessons/items/60924/audio/ensure', () => new Promise((resolve) => {
        answer = () => resolve({ statusCode: 200, body: { code: 200, data: { audioUrl: 'k/60924.mp3', audioObjectKey: 'k/60924.mp3' } } });
      }));
      const page = await opened();
      await start(page);
      await settle();
      expect(ensures()).toHaveLength(1);
      page.handleMic();
      page.onHide();
      // Counted after the hide, because leaving the page may itself send a report; only later ones
      // would be wrong.
      const reported = reports().length;
      answer();
      await settle();
      // 500 ms is longer than both the 80 ms placement and the 120 ms retry delay, so a timer left
      // running would show itself.
      await p.clock.advance(500);
      await settle();
      expect(p.players.filter((pl) => !pl.paused && pl.src)).toEqual([]);
      expect([page.state.currentSentenceIndex, page.state.isPlaying, reports().length, toasts(), notices]).toEqual([place, false, reported, [], []]);
    });
  });

  it('speed: the rate applies at once to both players; unload releases them', async () => {
    const page = await opened();
    page.togglePlay();
    await settle();
    page.handleSentenceTap(0);
    await settle();
    page.cycleSpeed();
    page.cycleSpeed();
    // 1.0x becomes 1.2x and then 1.5x. Both players already exist when the speed changes, so the
    // rate must reach them without a new start.
    expect(p.players.map((pl) => pl.rate)).toEqual([1.5, 1.5]);
    page.onUnload();
    expect(p.players.every((pl) => pl.destroyed)).toBe(true);
  });

  it('play with no sentence, previous on the first and next on the last', async () => {
    const page = await opened();
    page.selectSection(2);
    page.togglePlay();
    expect(toasts()).toContain('暂无可播放内容');
    // Choosing a chapter clears the selection to -1, so the previous button starts from no
    // sentence and must land on 0, not below it.
    page.selectSection(1);
    page.handlePrev();
    expect(page.state.currentSentenceIndex).toBe(0);
    page.state.currentSentenceIndex = 3;
    // Index 3 is the last of 4, and next must neither wrap nor enter the following chapter.
    page.handleNext();
    expect(page.state.currentSentenceIndex).toBe(3);
  });
});

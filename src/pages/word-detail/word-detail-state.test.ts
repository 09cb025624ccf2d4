/*
 * These suites drive a word detail page through its public methods and check its state, its view,
 * the requests it sent and the notices it showed, all against an in-memory platform. Before each
 * test the platform, request state, audio cache and event listeners are rebuilt, and a login and a
 * signing session are put in place, so tests share no leftovers. A test registers its HTTP replies
 * first, then opens the page, because loading begins inside `onLoad`. Where the order of replies
 * matters, requests are held back and answered by hand; elsewhere fixed replies and a microtask
 * flush are enough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { onAppEvent } from '../../core/events';
import { resetRequestStateForTests } from '../../core/request';
import { saveSignSession } from '../../core/signing';
import { on, resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryAudioPlayer, type MemoryPlatform, type RecordedRequest } from '../../platform/memory';
import { resetAudioCacheForTests } from '../../services/audio_cache';
import { getPrefetchedWordDetail, putPrefetchedWordDetail } from '../../services/word_detail_cache';
import { createWordDetailPage, type WordDetailPage } from './word-detail-state';

/**
 * The page methods and helpers read these variables when they run, so a helper defined once still
 * works on the platform and page of the current test.
 */
let p: MemoryPlatform;
let page: WordDetailPage;
let notices: { message: string; type: string }[];

const DETAIL = '/api/words/1201/detail';
/**
 * Three letter groups give three chips, at indexes 0 to 2. The word has an audio key while its two
 * examples carry no sound, which is what makes the example tests go through the ensure request.
 */
const pen = {
  id: 1201,
  wordId: 1201,
  wordbookId: 12,
  word: 'pen',
  phonetic: '/pen/',
  translation: 'n. 钢笔',
  audioObjectKey: 'audio/word/1201.mp3',
  letterPhonemeMatches: [
    { letters: 'p', phoneme: 'p', position: 0 },
    { letters: 'e', phoneme: 'e', position: 1 },
    { letters: 'n', phoneme: 'n', position: 2 },
  ],
  exampleSentences: [{ sentence: 'I have a pen.', translation: '我有一支钢笔。' }, { sentence: 'This pen is blue.' }],
};
/**
 * Only the ids matter to the tests: `related([1, 2])` gives the words `w1` and `w2`.
 */
const related = (ids: number[]) => ids.map((id) => ({ wordId: id, word: `w${id}`, phonetic: '/x/' }));
/**
 * A success needs both the HTTP status and the inner `code` at 200; the failure cases below vary
 * one or the other.
 */
const envelope = (data: unknown) => ({ statusCode: 200, body: { code: 200, message: 'ok', data } });
const detailCalls = () => p.http.find('GET', DETAIL);

/**
 * One held detail request: the query it was sent with, and the two ways to settle it.
 */
interface Gate {
  query: Record<string, string>;
  answer(data: unknown): void;
  fail(message: string): void;
}
/** Detail replies that wait until the test answers them. */
function gatedDetails(): Gate[] {
  // The array is returned empty and fills as requests arrive, so an index is the order of sending:
  // `gates[0]` is the page's own load, and later entries are the related-word requests.
  const gates: Gate[] = [];
  p.http.on('GET', DETAIL, (req: RecordedRequest) => {
    return new Promise((resolve) => {
      gates.push({
        query: req.query,
        answer: (data) => resolve(envelope(data)),
        // This is a business failure: the HTTP call succeeds with status 200 and the body's `code`
        // of 500 marks the error.
        fail: (message) => resolve({ statusCode: 200, body: { code: 500, message, data: null } }),
      });
    });
  });
  return gates;
}

/**
 * `onLoad` does not hand back the promise of its load, so the flush is what lets the request go
 * out and a ready reply be applied. With a gated reply the page is still loading when this
 * returns.
 */
async function open(query: Record<string, string> = { wordId: '1201', wordbookId: '12', word: 'pen' }): Promise<void> {
  page = createWordDetailPage();
  page.onLoad(query);
  await flushMicrotasks();
}

beforeEach(() => {
  resetEvents();
  // The storage, HTTP replies and players used below all belong to this object, so it has to exist
  // before the login values and reply handlers are set on it.
  p = useMemoryPlatform({ start: 1_700_000_000_000 });
  resetRequestStateForTests();
  resetAudioCacheForTests();
  p.storage.set('auth_token', 'tok-1');
  p.storage.set('refresh_token', 'ref-1');
  p.storage.set('device_id', 'tq-1-00112233aabbccdd');
  saveSignSession({ signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 24 * 3600 * 1000 });
  notices = [];
  // This subscription comes after `resetEvents`, which would otherwise drop it. The callback looks
  // up `notices` at each call and so fills the fresh array.
  on('top-notice', (payload) => notices.push(payload as { message: string; type: string }));
  p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
    const keys = (req.data as { objectKeys: string[] }).objectKeys;
    return envelope(keys.map((k) => ({ objectKey: k, url: `https://cdn.test/${k}` })));
  });
});

describe('loading the word', () => {
  it('a cold open shows the loading card, then the record, and stores it for next time', async () => {
    const gates = gatedDetails();
    await open();
    expect(page.state.loading).toBe(true);
    expect(page.view.wordDisplay).toBe('pen');
    // without a record the first chip is the word's first letter, without a sound
    expect(gates[0]!.query).toEqual({ wordbookId: '12', relatedLetters: 'p', relatedMode: 'LETTER_PHONEME', relatedScope: 'AUTO', excludedWordIds: '' });
    gates[0]!.answer({ ...pen, favorite: true, phoneticLinks: { relatedWords: related([1, 2]) } });
    await flushMicrotasks();
    expect(page.state.loading).toBe(false);
    expect(page.state.favorite).toBe(true);
    expect(page.view.phoneticDisplay).toBe('/pen/');
    expect(page.view.examples.map((e) => e.sentence)).toEqual(['I have a pen.', 'This pen is blue.']);
    // The words in the record fill the list directly; no second request is made for them.
    expect(page.state.phonicsRelatedWords.map((w) => w.word)).toEqual(['w1', 'w2']);
    // The page was opened with textbook 12, so the first request for more words will ask within
    // the book.
    expect(page.state.phonicsRelatedScope).toBe('BOOK');
    expect(getPrefetchedWordDetail('1201', '12')).toMatchObject({ word: 'pen', phoneticLinks: { relatedWords: related([1, 2]) } });
  });

  // The cached record is applied before the request is built, so the query already carries the
  // phoneme `p`, which the cold open above could not know.
  it('a cached record shows at once, asks with its first chip, and stays when the request fails', async () => {
    putPrefetchedWordDetail('1201', '12', pen);
    p.http.on('GET', DETAIL, { fail: 'request:fail timeout' });
    await open();
    expect(page.state.loading).toBe(false);
    expect(page.view.heroMeaning).toBe('n. 钢笔');
    expect(detailCalls()[0]!.query).toMatchObject({ relatedLetters: 'p', relatedPhoneme: 'p' });
    await flushMicrotasks();
    // A load error is set only when there is no record to show, so the failed refresh leaves no
    // trace here.
    expect(page.state.loadError).toBe('');
    expect(page.view.wordDisplay).toBe('pen');
  });

  // The second row is a reply that succeeds formally but whose data is a string instead of a
  // record. It has no message worth showing, so the fallback text appears.
  it.each([
    ['the failure message', { code: 404, message: '单词不存在', data: null }, '单词不存在'],
    ['the fallback text', { code: 200, message: 'ok', data: 'nonsense' }, '加载单词详情失败'],
  ])('a failed load with nothing shown gives %s', async (_name, body, expected) => {
    p.http.on('GET', DETAIL, { statusCode: 200, body });
    await open();
    expect(page.state.loadError).toBe(expected);
    expect(page.state.loading).toBe(false);
  });

  // The load stops before sending, yet all three tabs are present: the word from the query alone
  // yields the chips `p`, `e` and `n`, which is enough for both sound sections.
  it('without a word id nothing is asked', async () => {
    await open({ word: 'pen' });
    expect(page.state.loadError).toBe('缺少单词ID');
    expect(p.http.requests).toHaveLength(0);
    expect(page.view.detailTabs.map((t) => t.label)).toEqual(['单词', '自然拼读', '音标联动']);
  });

  // The star comes from the query first and from the record second. A record that says nothing
  // about it must not clear what the query said.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a record with favorite false overrides the query', { favorite: false }, false],
    ['isFavorite counts when favorite is null', { favorite: null, isFavorite: false }, false],
    ['a record with neither keeps the query', {}, true],
  ])('%s', async (_name, marks, expected) => {
    p.http.on('GET', DETAIL, envelope({ ...pen, ...marks }));
    // The page is created by hand here because `open` flushes, and the value taken from the query
    // has to be seen before the reply lands.
    page = createWordDetailPage();
    page.onLoad({ wordId: '1201', wordbookId: '12', favorite: '1' });
    expect(page.state.favorite).toBe(true);
    await flushMicrotasks();
    expect(page.state.favorite).toBe(expected);
  });

  it('a fresh record with fewer chips sets a selection beyond them back to 0', async () => {
    const gates = gatedDetails();
    putPrefetchedWordDetail('1201', '12', pen);
    await open();
    // The selections are changed while the fresh reply is held, so the shorter record arrives
    // under an existing choice. With two chips left, index 2 is out of range and goes to 0, while
    // index 1 is still valid and stays.
    page.state.selectedPhonicsIndex = 2;
    page.state.selectedPhoneticIndex = 1;
    gates[0]!.answer({ ...pen, word: 'pe', letterPhonemeMatches: pen.letterPhonemeMatches.slice(0, 2) });
    await flushMicrotasks();
    expect([page.state.selectedPhonicsIndex, page.state.selectedPhoneticIndex]).toEqual([0, 1]);
  });
});

describe('favourite star', () => {
  it('posts once, ignores a tap while pending, and announces the change once', async () => {
    p.http.on('GET', DETAIL, envelope(pen));
    // The handler below replaces this placeholder once the request arrives, so `release` must not
    // be called before that.
    let release: () => void = () => {};
    p.http.on('POST', '/api/study/words/favorite', () => new Promise((resolve) => (release = () => resolve(envelope(null)))));
    const heard: unknown[] = [];
    onAppEvent('word:favorite-changed', (payload) => heard.push(payload));
    await open();
    const first = page.toggleFavorite();
    // The first call has set the pending flag before its first wait, so this one returns at once.
    // Awaiting it would hang if it waited for the held reply.
    await page.toggleFavorite();
    await flushMicrotasks();
    expect(p.http.find('POST', '/api/study/words/favorite').map((r) => r.data)).toEqual([{ wordbookId: '12', wordId: '1201', favorite: true }]);
    release();
    await first;
    expect(page.state.favorite).toBe(true);
    expect(page.state.wordDetail).toMatchObject({ favorite: true, isFavorite: true });
    expect(heard).toEqual([{ wordbookId: '12', wordId: '1201', favorite: true }]);
    expect(notices.at(-1)).toEqual({ message: '已加入收藏', type: 'success' });
  });

  // The empty server message leaves the text to the fallback, so only the type of the notice is
  // checked. The star is changed after a successful save, so there is nothing to roll back.
  it('a failed change keeps the star and announces nothing', async () => {
    p.http.on('GET', DETAIL, envelope(pen));
    p.http.on('POST', '/api/study/words/favorite', { statusCode: 200, body: { code: 500, message: '', data: null } });
    const heard: unknown[] = [];
    onAppEvent('word:favorite-changed', (payload) => heard.push(payload));
    await open();
    await page.toggleFavorite();
    expect(page.state.favorite).toBe(false);
    expect(heard).toEqual([]);
    expect(notices.at(-1)?.type).toBe('error');
  });

  it('without a textbook id there is nothing to mark', async () => {
    // The explicit `undefined` overrides the 12 in `pen`. Without it the page would take the
    // textbook id from the record and send the request.
    p.http.on('GET', DETAIL, envelope({ ...pen, wordbookId: undefined }));
    await open({ wordId: '1201' });
    await page.toggleFavorite();
    expect(notices.at(-1)).toEqual({ message: '暂无收藏信息', type: 'warning' });
    expect(p.http.find('POST', '/api/study/words/favorite')).toHaveLength(0);
  });
});

describe('related words', () => {
  it('only the reply to the latest chip tap is applied, and only it ends the loading', async () => {
    const gates = gatedDetails();
    await open();
    gates[0]!.answer({ ...pen, phoneticLinks: { relatedWords: [] } });
    await flushMicrotasks();
    const tapE = page.selectPhonemeChip(1);
    const tapN = page.selectPhonemeChip(2);
    await flushMicrotasks();
    expect(gates.slice(1).map((g) => g.query.relatedLetters)).toEqual(['e', 'n']);
    // The replies are settled out of order on purpose: the request for `n` first, while the
    // earlier one for `e` stays open.
    gates[2]!.answer({ phoneticLinks: { relatedWords: related([20, 21]) } });
    await tapN;
    expect(page.state.phonicsRelatedLoading).toBe(false);
    // A third request is started before the late reply to `e`, so the test can tell "the list was
    // not replaced" from "the loading flag was not cleared".
    const stillLoading = page.selectPhonemeChip(2);
    await flushMicrotasks();
    expect(page.state.phonicsRelatedLoading).toBe(true);
    gates[1]!.answer({ phoneticLinks: { relatedWords: related([10]) } });
    await tapE;
    // the earlier chip's late reply neither replaces the list nor ends the newer request
    expect(page.state.phonicsRelatedWords.map((w) => w.wordId)).toEqual([20, 21]);
    expect(page.state.phonicsRelatedLoading).toBe(true);
    // The newest request fails, and since it is the latest it both reports the failure and ends
    // the loading.
    gates[3]!.fail('网络错误');
    await stillLoading;
    expect(page.state.phonicsRelatedLoading).toBe(false);
    expect(notices.at(-1)).toEqual({ message: '网络错误', type: 'error' });
  });

  it('a stale failure reports nothing', async () => {
    const gates = gatedDetails();
    await open();
    gates[0]!.answer(pen);
    await flushMicrotasks();
    // Both taps are in the phoneme section, which counts its requests apart from the letter
    // section.
    const first = page.selectPhonemeChip(0, 'PHONEME');
    const second = page.selectPhonemeChip(1, 'PHONEME');
    await flushMicrotasks();
    expect(gates[1]!.query).toMatchObject({ relatedMode: 'PHONEME', relatedPhoneme: 'p' });
    // A phoneme request matches by sound alone, so the empty letters are left out of the query.
    expect(gates[1]!.query.relatedLetters).toBeUndefined();
    gates[2]!.answer({ phoneticLinks: { relatedWords: related([5]) } });
    await second;
    gates[1]!.fail('迟到的失败');
    await first;
    expect(notices.map((n) => n.message)).not.toContain('迟到的失败');
    expect(page.state.phoneticRelatedWords.map((w) => w.wordId)).toEqual([5]);
  });

  it('"more" shows listed words first, then asks with the next scope and the listed ids left out', async () => {
    const gates = gatedDetails();
    await open();
    gates[0]!.answer({ ...pen, phoneticLinks: { relatedWords: related([1, 2, 3, 4, 5, 6, 7]) } });
    await flushMicrotasks();
    expect(page.view.phonicsVisibleRelatedWords).toHaveLength(5);
    // Seven words are held and five are shown, so this tap only raises the limit from 5 to 10. All
    // seven become visible and no request goes out.
    await page.showMorePhonicsRelatedWords();
    expect(page.view.phonicsVisibleRelatedWords).toHaveLength(7);
    expect(gates).toHaveLength(1);

    const more = page.showMorePhonicsRelatedWords();
    await flushMicrotasks();
    expect(gates[1]!.query).toMatchObject({ relatedScope: 'BOOK', excludedWordIds: '1,2,3,4,5,6,7', relatedLetters: 'p' });
    // Word 7 is returned although it was excluded, to show that merging drops the repeat. The
    // limit then goes from 10 to 15 even though only two words were added.
    gates[1]!.answer({ phoneticLinks: { relatedWords: related([7, 8, 9]) } });
    await more;
    expect(page.state.phonicsRelatedWords.map((w) => w.wordId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(page.state.phonicsVisibleCount).toBe(15);

    const again = page.showMorePhonicsRelatedWords();
    await flushMicrotasks();
    // After a request within the book the next one is global, and it stays global from then on, as
    // the last request shows.
    expect(gates[2]!.query.relatedScope).toBe('GLOBAL');
    gates[2]!.answer({ phoneticLinks: { relatedWords: [] } });
    await again;
    const last = page.showMorePhonicsRelatedWords();
    await flushMicrotasks();
    expect(gates[3]!.query.relatedScope).toBe('GLOBAL');
    gates[3]!.answer({});
    await last;
  });

  it('the phonetic-links tab loads its words only when it changes the mode; the word tab never', async () => {
    p.http.on('GET', DETAIL, envelope(pen));
    await open();
    const [word, , links] = page.view.detailTabs;
    // The page starts in letter mode, so the first switch to the links tab changes the mode and
    // loads, and the second finds the mode already set. The initial load and one related request
    // are what remains.
    page.switchDetailTab(word!, 0);
    page.switchDetailTab(links!, 2);
    page.switchDetailTab(links!, 2);
    await flushMicrotasks();
    expect(detailCalls().map((r) => r.query.relatedMode)).toEqual(['LETTER_PHONEME', 'PHONEME']);
    expect(page.state.activeDetailTab).toBe('phoneticLinks');
    // three tabs fit the strip: the offset never goes below 0
    expect(page.state.detailTabsScrollLeft).toBe(0);
    expect(page.state.scrollIntoViewId).toBe('detail-section-phonetic-links');
  });
});

describe('failure texts', () => {
  type Reply = Parameters<MemoryPlatform['http']['on']>[2];
  // the server's own words reach the learner however the call failed
  const failures: [string, Reply, string][] = [
    ['a business failure', { statusCode: 200, body: { code: 500, message: '服务繁忙', data: null } }, '服务繁忙'],
    ['an HTTP failure', { statusCode: 403, body: { code: 403, message: '无权查看', data: null } }, '无权查看'],
    ['a transport failure', { fail: 'request:fail abort' }, 'request:fail abort'],
  ];
  // Each entry sets up its replies, drives the page to the failing call and returns the text
  // shown. The work is inside a function so that it uses the platform of the running test.
  const roads: [string, (reply: Reply) => Promise<string | undefined>][] = [
    ['the detail load', async (reply) => {
      p.http.on('GET', DETAIL, reply);
      await open();
      await flushMicrotasks();
      return page.state.loadError;
    }],
    ['the star', async (reply) => {
      p.http.on('GET', DETAIL, envelope(pen));
      p.http.on('POST', '/api/study/words/favorite', reply);
      await open();
      await page.toggleFavorite();
      return notices.at(-1)?.message;
    }],
    ['the related words', async (reply) => {
      // The load and the related words share one URL, so the handler lets the first call succeed
      // and gives the failing reply from the second on.
      let first = true;
      p.http.on('GET', DETAIL, () => {
        const answer = first ? envelope(pen) : reply;
        first = false;
        return answer;
      });
      await open();
      await page.selectPhonemeChip(1);
      return notices.at(-1)?.message;
    }],
    ['the example audio', async (reply) => {
      p.http.on('GET', DETAIL, envelope(pen));
      p.http.on('POST', '/api/audio/ensure', reply);
      await open();
      await page.playExampleAudio(page.view.examples[0]);
      return notices.at(-1)?.message;
    }],
  ];
  // Four paths combined with three failures give twelve cases, each with its own title.
  const cases = roads.flatMap(([road, run]) => failures.map(([kind, reply, text]) => [road, kind, run, reply, text] as const));

  it.each(cases)('%s after %s shows the server\'s text', async (_road, _kind, run, reply, text) => {
    expect(await run(reply)).toBe(text);
  });
});

describe('audio', () => {
  // Players are listed in order of creation, and those on which `play` was never called are left
  // out.
  const played = () => p.players.filter((pl) => pl.calls.includes('play')).map((pl) => pl.src);

  it('an example without audio is ensured, then plays its own sentence', async () => {
    p.http.on('GET', DETAIL, envelope(pen));
    // The item for the second example has no sentence and is found by its index of 2. The expected
    // source shows that the first item's sound is not used in its place.
    p.http.on('POST', '/api/audio/ensure', envelope({ exampleItems: [{ index: 1, sentence: 'I have a pen.', objectKey: 'ex/1.mp3' }, { index: 2, objectKey: 'ex/2.mp3' }] }));
    await open();
    await page.playExampleAudio(page.view.examples[1]);
    expect(p.http.find('POST', '/api/audio/ensure').map((r) => r.data)).toEqual([{ wordId: '1201', type: 'EXAMPLE_AUDIO' }]);
    expect(played()).toEqual(['https://cdn.test/ex/2.mp3']);
    expect(getPrefetchedWordDetail('1201', '12')).toMatchObject({ exampleAudioItems: [{ objectKey: 'ex/1.mp3' }, { objectKey: 'ex/2.mp3' }] });
  });

  // The reply holds a sound for another example only, and playing that one would be wrong, so the
  // page warns instead.
  it('an example that still has no sound of its own after the ensure says so', async () => {
    p.http.on('GET', DETAIL, envelope(pen));
    p.http.on('POST', '/api/audio/ensure', envelope({ exampleItems: [{ index: 1, sentence: 'Other.', objectKey: 'ex/1.mp3' }] }));
    await open();
    await page.playExampleAudio(page.view.examples[1]);
    expect(played()).toEqual([]);
    expect(notices.at(-1)).toEqual({ message: '暂无例句音频', type: 'warning' });
  });

  // The error notice has to be the last one: a following "no audio" warning would hide the reason.
  it('a failed ensure reports its own failure', async () => {
    p.http.on('GET', DETAIL, envelope(pen));
    p.http.on('POST', '/api/audio/ensure', { statusCode: 200, body: { code: 500, message: '音频生成中', data: null } });
    await open();
    await page.playExampleAudio(page.view.examples[0]);
    expect(notices.at(-1)).toEqual({ message: '音频生成中', type: 'error' });
  });

  it('a stream URL plays after the login check, made at most once a minute', async () => {
    p.http.on('GET', DETAIL, envelope(pen));
    // With signing refused the page falls back to the stream URL, which carries the login token
    // and therefore needs the session check.
    p.http.on('POST', '/api/audio/sign', { statusCode: 200, body: { code: 500, message: 'no', data: null } });
    p.http.on('GET', '/api/auth/session', envelope({ user: { id: 1 } }));
    await open();
    await page.playWordAudio();
    await page.playWordAudio();
    expect(p.http.find('GET', '/api/auth/session')).toHaveLength(1);
    expect(played()).toHaveLength(2);
    expect(played()[0]).toContain('/api/audio/stream?objectKey=audio%2Fword%2F1201.mp3&token=tok-1');
    // The check made for the first play covers the second. After exactly 60000 ms it counts as
    // expired, so the third play asks again.
    await p.clock.advance(60000);
    await page.playWordAudio();
    expect(p.http.find('GET', '/api/auth/session')).toHaveLength(2);
  });

  it.each([
    ['a start that fails', (pl: MemoryAudioPlayer) => pl.failStart({ errCode: 4, statusCode: 404, errMsg: 'MediaError 4' }), ['单词音频播放失败']],
    ['a start that fails in the raw order', (pl: MemoryAudioPlayer) => pl.failStart({ errCode: 4, statusCode: 404, errMsg: 'MediaError 4' }, { raw: true }), ['单词音频播放失败']],
    ['a start stopped by the next playback', () => {}, []],
  ])('%s warns as often as it failed', async (_name, act, expected) => {
    p.http.on('GET', DETAIL, envelope(pen));
    await open();
    // Every player created from here on holds its start, so a row can decide how the first one
    // ends. In the last row nothing fails it and the second play simply takes over, which must not
    // count as a failure.
    p.playerSetup = (pl) => void (pl.holdStart = true);
    await page.playWordAudio();
    act(p.players[0]!);
    await flushMicrotasks();
    await page.playWordAudio();
    await flushMicrotasks();
    expect(notices.filter((n) => n.type === 'warning').map((n) => n.message)).toEqual(expected);
  });

  // Starting a second playback destroys the first player, and leaving the page destroys the one
  // still alive.
  it('one player at a time, released on unload', async () => {
    p.http.on('GET', DETAIL, envelope(pen));
    await open();
    await page.playWordAudio();
    await page.playWordAudio();
    expect(p.players.map((pl) => pl.destroyed)).toEqual([true, false]);
    page.onUnload();
    expect(p.players[1]!.destroyed).toBe(true);
  });

  it('a word without audio fields has no sound to play', async () => {
    // Overriding the key with `undefined` removes the only sound field `pen` has.
    p.http.on('GET', DETAIL, envelope({ ...pen, audioObjectKey: undefined }));
    await open();
    expect(page.view.wordAudioDisplay).toBe('');
    await page.playWordAudio();
    expect(notices.at(-1)).toEqual({ message: '暂无单词音频', type: 'warning' });
  });
});

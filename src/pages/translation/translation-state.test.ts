/*
 * These tests drive the translation quiz through an in-memory platform: recorded HTTP requests,
 * audio players, toasts and a clock that moves only when a test advances it. Most go through open,
 * which registers the replies, stores a selection of words, creates the page with a fixed random
 * source and loads it. A test then answers questions, advances the clock past the automatic step
 * and checks state, requests and notices. The replies and the stored selection must be in place
 * before onLoad, because the load reads both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { setProfileStorage } from '../../core/profile_store';
import { resetEvents, on } from '../../platform/events';
import { serveTrainingUnits } from '../../app/test_training_units';
import { flushMicrotasks, type MemoryAudioPlayer, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { createTranslationPage, type TranslationPage } from './translation-state';

let p: MemoryPlatform;
let notices: string[];

/**
 * The transport status and the code inside the body are separate: a failed reply in these tests
 * keeps status 200 and changes only the inner code to 500.
 */
const envelope = (data: unknown) => ({ statusCode: 200, body: { code: 200, message: 'ok', data } });
/**
 * The meaning carries an "n. " tag, so an expected option such as 义1 also proves that the tag is
 * stripped.
 */
const word = (id: number | string) => ({ id, wordId: id, word: `w${id}`, phonetic: `/w${id}/`, translation: `n. 义${id}`, audioObjectKey: `https://cdn.test/w/${id}.mp3` });
/**
 * The distractor ids 901 to 903 repeat for each word, while the texts carry the word's own id, so
 * an option shows which question it was built for.
 */
const others = (id: number | string) => [1, 2, 3].map((k) => ({ wordId: 900 + k, word: `d${id}-${k}`, translation: `n. 错${id}-${k}` }));

beforeEach(() => {
  p = resetAppForTests({ start: 1_700_000_000_000 });
  resetEvents();
  signInForTests();
  notices = [];
  // The listener goes on after resetEvents and pushes into whatever array notices holds at that
  // moment, so each test starts with an empty list.
  on('top-notice', (n: unknown) => notices.push((n as { message: string }).message));
});

/**
 * Without its own distractors argument the POST handler answers exactly the ids the request
 * listed, three for each, so a question gets its options only if the page asked for its word.
 */
function serve(words: unknown[], distractors?: unknown): void {
  p.http.on('GET', '/api/wordbooks/12/words', envelope({ words, total: words.length }));
  p.http.on(
    'POST',
    '/api/wordbooks/12/translation/distractors',
    distractors ?? ((req: RecordedRequest) => envelope({ items: (req.data as { wordIds: number[] }).wordIds.map((id) => ({ wordId: id, distractors: others(id) })) })),
  );
  p.http.on('POST', '/api/study/words/mistake', envelope(null));
}

async function open(words: unknown[], query: Record<string, string> = {}, distractors?: unknown): Promise<TranslationPage> {
  serve(words, distractors);
  setProfileStorage('training_selection', { wordbookId: 12, selectedUnits: [{ id: 1, unitValue: 1, count: words.length, mode: 'all' }], pageSize: 10 });
  // r = 0 puts the correct text (first) last in a list of four
  const page = createTranslationPage({ random: () => 0 });
  // The first question's read-out is started in a nextTick that onLoad does not wait for; the
  // flush lets it run before a test looks at the players.
  await page.onLoad(query);
  await flushMicrotasks();
  return page;
}

const said = (text: string) => p.toasts.filter((t) => t.title === text).length;
/**
 * Steps to the neighbour of the right answer and wraps within four options: with the right one at
 * 3 it gives 0.
 */
const wrongIndex = (page: TranslationPage) => (page.state.correctIndex + 1) % 4;
const mistakePosts = () => p.http.find('POST', '/api/study/words/mistake');

describe('opening', () => {
  it('asks for the batch’s distractors in one request, then the first question reads itself aloud', async () => {
    const page = await open([word(1), word(2), word(3)]);
    expect(p.http.find('POST', '/api/wordbooks/12/translation/distractors').map((r) => r.data)).toEqual([{ wordIds: [1, 2, 3], count: 3 }]);
    expect(page.state.options.map((o) => o.text)).toEqual(['错1-1', '错1-2', '错1-3', '义1']);
    expect(page.state.correctIndex).toBe(3);
    expect((p.players[0] as MemoryAudioPlayer).src).toBe('https://cdn.test/w/1.mp3');
  });

  it.each([
    ['cn_to_en', 'cn_to_en', ['d1-1', 'd1-2', 'd1-3', 'w1']],
    ['another value', 'x', ['错1-1', '错1-2', '错1-3', '义1']],
  ])('the query mode %s', async (_name, mode, texts) => {
    const page = await open([word(1)], { mode });
    expect(page.state.options.map((o) => o.text)).toEqual(texts);
  });

  it('two distractors of one untagged meaning: "干扰项不足，请稍后重试" and no options', async () => {
    // The first two entries both come down to 大象 once the tag is gone, which leaves two distinct
    // wrong choices where three are needed.
    const page = await open([word(1)], {}, envelope({ items: [{ wordId: 1, distractors: [{ word: 'e', translation: 'n. 大象' }, { word: 'e', cn: '大象' }, { word: 'p', cn: '熊猫' }] }] }));
    expect(page.state.options).toEqual([]);
    expect(p.toasts.map((t) => t.title)).toContain('干扰项不足，请稍后重试');
    // With no options a tap is ignored, so it neither counts as an answer nor starts the advance.
    page.handleOptionClick(0);
    expect(page.state.hasAnswered).toBe(false);
  });
});

describe('answering', () => {
  it('right then wrong: the figures, one mistake POST with "已加入错词本", then the report', async () => {
    const page = await open([word(1), word(2)]);
    page.handleOptionClick(page.state.correctIndex);
    // The sound waits 80 ms after the tap. The word's own read-out took the first player, so the
    // effect is looked up in the second.
    await p.clock.advance(80);
    expect((p.players[1] as MemoryAudioPlayer).src).toBe('static/sfx/cheer.mp3');
    // 80 + 1920 makes the full 2000 ms after which the next question comes.
    await p.clock.advance(1920);
    expect(page.state.currentIndex).toBe(1);
    page.handleOptionClick(wrongIndex(page));
    // This second tap lands on an answered question and must change nothing: the figures below
    // stay at one right and one wrong.
    page.handleOptionClick(page.state.correctIndex);
    await flushMicrotasks();
    expect(mistakePosts().map((r) => r.data)).toEqual([{ wordbookId: 12, wordId: 2, mistake: true }]);
    expect(notices).toEqual(['已加入错词本']);
    expect(page.stats.value).toMatchObject({ current: 2, total: 2, correctCount: 1, wrongCount: 1, rate: 50 });
    await p.clock.advance(2000);
    expect(page.state.showReport).toBe(true);
    // Two answers of 2000 ms each make four seconds, as the clock restarted when loading was done.
    expect(page.report.value).toEqual({ timeText: '00:04', correctCount: 1, wrongCount: 1, rate: 50 });
    // The clock stops when the report opens, so five more seconds leave its time alone.
    await p.clock.advance(5000);
    expect(page.report.value.timeText).toBe('00:04');
  });

  it('the same word wrong again after "再来一遍" shows the notice without a second request', async () => {
    const page = await open([word(1)]);
    page.handleOptionClick(wrongIndex(page));
    await p.clock.advance(2000);
    // A restart clears the figures but keeps the list of words already sent, which is why the
    // second wrong answer posts nothing.
    page.restartPractice();
    page.handleOptionClick(wrongIndex(page));
    await flushMicrotasks();
    expect(mistakePosts()).toHaveLength(1);
    expect(notices).toEqual(['已加入错词本', '已加入错词本']);
  });

  it('a word whose id is not numeric sends no mistake and shows no notice', async () => {
    const page = await open([word('w-7')]);
    page.handleOptionClick(wrongIndex(page));
    await flushMicrotasks();
    expect(mistakePosts()).toHaveLength(0);
    expect(notices).toEqual([]);
  });

  it.each([
    ['setMode', (page: TranslationPage) => page.setMode('cn_to_en')],
    ['restartPractice', (page: TranslationPage) => page.restartPractice()],
  ])('%s within 2000 ms of an answer drops its advance', async (_name, act) => {
    const page = await open([word(1), word(2), word(3)]);
    page.handleOptionClick(page.state.correctIndex);
    await p.clock.advance(1000);
    act(page);
    expect(page.state).toMatchObject({ currentIndex: 0, correctCount: 0, hasAnswered: false, seconds: 0 });
    // The answer was given at 0 and the action came at 1000, so the old advance would have fired
    // at 2000. The clock now stands at 2500 with the index still 0, and the restarted count shows
    // one whole second of the 1500 ms.
    await p.clock.advance(1500);
    expect(page.state.currentIndex).toBe(0);
    expect(page.state.seconds).toBe(1);
  });

  it('a failed batch at the last word toasts and keeps the answered question; "下一个" tries again; the report only at the end', async () => {
    serve([]);
    // a full first page without a total, so the unit may go on; its second page fails, then is empty
    let asked = 0;
    let failing = true;
    // Registered after serve, this handler takes over the word list: request 1 gives ten words,
    // request 2 fails, request 3 is empty.
    p.http.on('GET', '/api/wordbooks/12/words', () =>
      ++asked === 1 ? envelope({ words: Array.from({ length: 10 }, (_, i) => word(i + 1)) }) : failing ? { statusCode: 200, body: { code: 500, message: '服务忙' } } : envelope({ words: [] }),
    );
    setProfileStorage('training_selection', { wordbookId: 12, selectedUnits: [{ id: 1, unitValue: 1, mode: 'all' }] });
    const page = createTranslationPage({ random: () => 0 });
    await page.onLoad({});
    // Nine of the steps stay within the loaded words; the tenth finds none left and asks for the
    // second page.
    for (let i = 0; i < 10; i++) {
      page.handleOptionClick(page.state.correctIndex);
      await p.clock.advance(2000);
    }
    expect(asked).toBe(2);
    expect(p.toasts.map((t) => t.title)).toContain('服务忙');
    expect(page.state.showReport).toBe(false);
    // The index stays at 9 with the answer still shown, so trying again neither repeats the
    // question nor counts it twice.
    expect(page.state).toMatchObject({ currentIndex: 9, hasAnswered: true });
    expect(page.retryShown.value).toBe(true);
    expect(page.stats.value.correctCount).toBe(10);
    failing = false;
    // The empty third page means the words have ended, and only that opens the report.
    await page.nextQuestion();
    expect(asked).toBe(3);
    expect(page.retryShown.value).toBe(false);
    expect(page.state.showReport).toBe(true);
    expect(page.stats.value.correctCount).toBe(10);
  });

  it('after a failed start "下一个" tries again: "所选范围内没有可用单词" while it fails, then the first question', async () => {
    serve([]);
    // serve is still needed here for its distractor replies; the words come from the units
    // registered on this line.
    const server = serveTrainingUnits(p, { 'Unit 3': [word(1), word(2)] });
    server.fail();
    const page = createTranslationPage({ random: () => 0 });
    await page.onLoad({});
    expect(said('所选范围内没有可用单词')).toBe(1);
    expect(page.retryShown.value).toBe(true);
    // One fail call spoils one start, so it is repeated before the second try and left out before
    // the third.
    server.fail();
    await page.nextQuestion();
    expect(said('所选范围内没有可用单词')).toBe(2);
    expect(page.state.showReport).toBe(false);
    await page.nextQuestion();
    expect(page.retryShown.value).toBe(false);
    expect(page.state.currentIndex).toBe(0);
    expect(page.state.options.map((o) => o.text)).toEqual(['错1-1', '错1-2', '错1-3', '义1']);
    expect(page.stats.value).toMatchObject({ current: 1, total: 2 });
  });
});

describe('without a textbook', () => {
  it('asks for no distractors and records no mistakes', async () => {
    // Custom words come without a wordbook id, and both the distractor request and the mistake
    // record depend on one.
    setProfileStorage('training_selection', { customWords: [word(1)] });
    const page = createTranslationPage();
    await page.onLoad({});
    expect(p.http.requests.filter((r) => r.path.includes('distractors'))).toHaveLength(0);
    expect(page.state.options).toEqual([]);
    // Called directly because a tap is ignored while there are no options, so the missing wordbook
    // is what stops the request.
    await page.markCurrentWordMistake();
    expect(mistakePosts()).toHaveLength(0);
  });
});

/*
 * Drives the dictation page on the in-memory platform, where the tests move the clock and fire the
 * player events themselves. A typical test stores a selection, opens the page, asks for a
 * read-out, ends the start sound and then ends each read-out by hand. Assertions read the page
 * state, the toasts and the calls recorded by the two players. The order matters: without an
 * 'ended' event or enough clock time the page stays waiting for the start sound.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { setProfileStorage } from '../../core/profile_store';
import { failedReplyMessage, serveTrainingUnits } from '../../app/test_training_units';
import { flushMicrotasks, type MemoryAudioPlayer, type MemoryPlatform } from '../../platform/memory/index';
import { createDictationPage, type DictationPage } from './dictation-state';

/**
 * Replaced before each test, so the helpers below read it when called and must not keep a player
 * or platform from an earlier test.
 */
let p: MemoryPlatform;

beforeEach(() => {
  p = resetAppForTests({ start: 1_700_000_000_000 });
  signInForTests();
});

/**
 * The audioObjectKey must stay equal to what src(id) builds, because the tests compare the played
 * source with it.
 */
const word = (id: number) => ({ id, word: `w${id}`, phonetic: `/w${id}/`, translation: `n. 词${id}`, audioObjectKey: `https://cdn.test/w/${id}.mp3` });

/** A dictation over custom words, loaded and at its first word. */
async function open(count = 3, settings?: Record<string, unknown>, pageSize = 10): Promise<DictationPage> {
  // Selection and settings are stored before the page is created: the settings are read during
  // creation and the words in onLoad. With the default page size of 10, the small counts used here
  // load in one batch.
  setProfileStorage('training_selection', { customWords: Array.from({ length: count }, (_, i) => word(i + 1)), pageSize });
  if (settings) p.storage.set('dictation_settings', settings);
  const page = createDictationPage();
  await page.onLoad();
  await flushMicrotasks();
  return page;
}

/**
 * The index follows the order in onLoad, which sets up the word audio before the sound player.
 * Swapping those two steps would swap these helpers.
 */
const wordPlayer = () => p.players[0] as MemoryAudioPlayer;
const sfxPlayer = () => p.players[1] as MemoryAudioPlayer;
/** The sources the word player was asked to play, in order. */
const readOuts = () => {
  // For each 'play' the nearest 'src:' entry before it is taken and its four-character prefix cut
  // off. So src:A, play, play gives A twice, which is how a repeat without a new source still
  // counts as a read-out.
  const calls = wordPlayer().calls;
  return calls.flatMap((c, i) => (c === 'play' ? [calls.slice(0, i).filter((x) => x.startsWith('src:')).pop()!.slice(4)] : []));
};
const src = (id: number) => `https://cdn.test/w/${id}.mp3`;
const toasts = () => p.toasts.map((t) => t.title);
const said = (text: string) => toasts().filter((t) => t === text).length;

/** The start sound ends; the word read-out after it is asked for. */
async function startSoundEnds(): Promise<void> {
  // The first flush lets the page reach the point where it waits for the sound; an end fired
  // earlier would find no waiter. The second lets the read-out that follows reach the word player.
  await flushMicrotasks();
  sfxPlayer().fire('ended');
  await flushMicrotasks();
}

/** The word player sounds the current read-out to its end. */
async function readOutEnds(): Promise<void> {
  // 'playing' marks the read-out as sounding, so 'ended' closes one that has really begun.
  wordPlayer().fire('playing');
  wordPlayer().fire('ended');
  await flushMicrotasks();
}

describe('opening', () => {
  it('reads nothing and runs no timer until the first read-out', async () => {
    const page = await open();
    expect(page.title.value).toBe('单词听写 (1/3)');
    expect(wordPlayer().calls).toEqual([]);
    // The timer starts with the first read-out, so time passing on an open page must not count.
    await p.clock.advance(3000);
    expect(page.timeText.value).toBe('00:00');
  });
});

describe('the start sound', () => {
  it('two quick read-outs wait for one start sound, then the word sounds and the timer starts from 0', async () => {
    const page = await open();
    void page.playAudio();
    // The second call shares the start that is already under way instead of playing the sound
    // again.
    void page.playAudio();
    await flushMicrotasks();
    expect(sfxPlayer().calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(sfxPlayer().src).toBe('static/mp3/tingxie/start.mp3');
    expect(readOuts()).toEqual([]);
    // Two seconds is well below the 5000 ms cap on a silent start sound, so the page is still
    // waiting here.
    await p.clock.advance(2000);
    expect(page.timeText.value).toBe('00:00');
    await startSoundEnds();
    expect(page.state.hasStarted).toBe(true);
    // Both calls go on when the sound ends, yet the word is played once.
    expect(readOuts()).toEqual([src(1)]);
    await p.clock.advance(65000);
    expect(page.timeText.value).toBe('01:05');
  });

  it('the answer shown while it plays: the word is read, but no timer and hasStarted stays false', async () => {
    const page = await open();
    void page.playAudio();
    await flushMicrotasks();
    // The answer is checked again after the sound, so opening it in between keeps the dictation
    // from being marked as started.
    page.toggleAnswer();
    await startSoundEnds();
    expect(readOuts()).toEqual([src(1)]);
    expect(page.state.hasStarted).toBe(false);
    await p.clock.advance(3000);
    expect(page.state.seconds).toBe(0);
  });

  it('a start sound that fails lets the dictation go on', async () => {
    const page = await open();
    void page.playAudio();
    await flushMicrotasks();
    sfxPlayer().fire('error', { errCode: 4, errMsg: 'gone' });
    await flushMicrotasks();
    expect(readOuts()).toEqual([src(1)]);
    expect(page.state.hasStarted).toBe(true);
  });
});

describe('auto mode', () => {
  // With two repeats the count goes 2, 1, 0. After the first end one repeat is left, so the 2 s
  // interval applies; after the second none is left, so the 5 s write time leads to the next word.
  it('default settings: each word twice, 2 s apart, the next word 5 s after the second ends', async () => {
    const page = await open(2);
    page.toggleAuto();
    expect(toasts()).toEqual(['开始播报']);
    await startSoundEnds();
    expect(readOuts()).toEqual([src(1)]);
    await readOutEnds();
    // Stopping 1 ms short and then adding it pins the pause to exactly 2000 ms.
    await p.clock.advance(1999);
    expect(readOuts()).toHaveLength(1);
    await p.clock.advance(1);
    expect(readOuts()).toEqual([src(1), src(1)]);
    await readOutEnds();
    await p.clock.advance(4999);
    expect(page.state.currentIndex).toBe(0);
    await p.clock.advance(1);
    expect(page.state.currentIndex).toBe(1);
    // The second word is read as soon as it opens: the start sound belongs to the first read-out
    // only.
    expect(readOuts()).toEqual([src(1), src(1), src(2)]);
  });

  it('after the last word the summary opens with the end sound and "听写完成"', async () => {
    const page = await open(1, { repeatTimes: 1, intervalSeconds: 0, writeSeconds: 1 });
    page.toggleAuto();
    await startSoundEnds();
    await readOutEnds();
    // One repeat leaves nothing to repeat after the first end, so the 1 s write time runs out and
    // finds no further word.
    await p.clock.advance(1000);
    expect(page.state.showSummary).toBe(true);
    expect(page.state.isAutoMode).toBe(false);
    expect(sfxPlayer().src).toBe('static/mp3/tingxie/end.mp3');
    expect(toasts()).toContain('听写完成');
    expect(page.summaryRows.value).toEqual([{ index: 1, word: 'w1', phonetic: '/w1/', meaningLine: 'n. 词1' }]);
  });

  it('an error and then a rejection of one play move the schedule on once', async () => {
    const page = await open(2, { repeatTimes: 3, intervalSeconds: 1, writeSeconds: 5 });
    page.toggleAuto();
    const player = wordPlayer();
    const failure = { errCode: 4, errMsg: 'decode' };
    player.playRejects = failure;
    const play = player.play.bind(player);
    // Fires the error event inside play and then returns the rejecting promise, so the page hears
    // of one failure twice.
    player.play = () => {
      player.fire('error', failure);
      return play();
    };
    await startSoundEnds();
    await flushMicrotasks();
    expect(toasts().filter((t) => t === '音频播放失败')).toHaveLength(1);
    // Three repeats minus one counted attempt: the second report of the same failure must not
    // lower the count again.
    expect(page.state.autoRepeatRemaining).toBe(2);
    // From here the player works normally, so the next read-out shows how many steps were really
    // pending.
    player.play = play;
    player.playRejects = null;
    await p.clock.advance(1000);
    // one pending step, so one read-out, not two
    expect(readOuts()).toHaveLength(2);
    expect(page.state.autoRepeatRemaining).toBe(1);
  });

  it('an error after the start ends the read-out too', async () => {
    const page = await open(2, { repeatTimes: 2, intervalSeconds: 1, writeSeconds: 5 });
    page.toggleAuto();
    await startSoundEnds();
    wordPlayer().fire('playing');
    expect(page.state.isPlaying).toBe(true);
    // The read-out was already sounding and no 'ended' will follow, so the error has to schedule
    // the second repeat 1 s later.
    wordPlayer().fire('error', { errCode: 2, errMsg: 'network' });
    expect(page.state.isPlaying).toBe(false);
    await p.clock.advance(1000);
    expect(readOuts()).toEqual([src(1), src(1)]);
  });

  it('"上一个" at the first word keeps the pending step', async () => {
    const page = await open(2, { repeatTimes: 2, intervalSeconds: 2, writeSeconds: 5 });
    page.toggleAuto();
    await startSoundEnds();
    await readOutEnds();
    // There is no earlier word, so the call only shows a toast and leaves the 2 s step running.
    page.prevWord();
    expect(toasts()).toContain('已经是第一个了');
    await p.clock.advance(2000);
    expect(readOuts()).toEqual([src(1), src(1)]);
  });

  it('a read-out by hand cancels the pending step and schedules from its own end', async () => {
    const page = await open(2, { repeatTimes: 3, intervalSeconds: 2, writeSeconds: 5 });
    page.toggleAuto();
    await startSoundEnds();
    await readOutEnds();
    // Half of the 2 s pause is used up, so the automatic step is still pending when the read-out
    // by hand begins.
    await p.clock.advance(1000);
    void page.playAudio();
    await flushMicrotasks();
    expect(readOuts()).toHaveLength(2);
    // This reaches 2.5 s after the first end, past the moment of the cancelled step.
    await p.clock.advance(1500);
    // the cancelled step would have read here
    expect(readOuts()).toHaveLength(2);
    await readOutEnds();
    // The read-out by hand counts as a repeat too: 3 becomes 2 and then 1.
    expect(page.state.autoRepeatRemaining).toBe(1);
    await p.clock.advance(2000);
    expect(readOuts()).toHaveLength(3);
  });

  it('switching off lets the sounding read-out end and schedules nothing', async () => {
    const page = await open(2);
    page.toggleAuto();
    await startSoundEnds();
    page.toggleAuto();
    expect(toasts()).toEqual(['开始播报', '停止播报']);
    // The end arrives with auto mode off, so neither the interval nor the write time is started.
    await readOutEnds();
    await p.clock.advance(10000);
    expect(readOuts()).toHaveLength(1);
    expect(page.state.currentIndex).toBe(0);
  });
});

describe('moving by hand', () => {
  it('"下一个" at the last loaded word draws the next batch first', async () => {
    // Three words in batches of two: the first batch holds words 1 and 2, and the third is still
    // to be drawn.
    const page = await open(3, undefined, 2);
    expect(page.state.rawWords).toHaveLength(2);
    await page.nextWord();
    // Called at the second word, the last one loaded, so it has to fetch the batch before it can
    // move.
    await page.nextWord();
    expect(page.state.currentIndex).toBe(2);
    expect(page.state.showSummary).toBe(false);
    await page.nextWord();
    expect(page.state.showSummary).toBe(true);
  });

  it('without words "下一个" runs the start again and opens no summary', async () => {
    // No selection has been stored, so onLoad ends without words and shows the first of the two
    // toasts.
    const page = createDictationPage();
    await page.onLoad();
    await page.nextWord();
    expect(page.state.showSummary).toBe(false);
    expect(page.summaryRows.value).toEqual([]);
    expect(toasts()).toEqual(['未获取到已选择的单元/单词', '未获取到已选择的单元/单词']);
  });

  // The seconds go 3 before the answer, 3 while it is shown, 4 after it is hidden, 4 during five
  // seconds of summary and 5 after returning.
  it('the answer pauses the timer and ends auto mode; "返回" from the summary counts on; "重新开始" plays the start sound again', async () => {
    const page = await open(1);
    void page.playAudio();
    await startSoundEnds();
    await p.clock.advance(3000);
    page.toggleAuto();
    page.toggleAnswer();
    expect(page.state.isAutoMode).toBe(false);
    await p.clock.advance(3000);
    expect(page.state.seconds).toBe(3);
    page.toggleAnswer();
    await p.clock.advance(1000);
    expect(page.state.seconds).toBe(4);
    // With a single word this opens the summary, which stops the timer.
    await page.nextWord();
    await p.clock.advance(5000);
    page.closeSummary();
    await p.clock.advance(1000);
    expect(page.timeText.value).toBe('00:05');
    page.restartDictation();
    expect(page.state.seconds).toBe(0);
    void page.playAudio();
    await flushMicrotasks();
    // The summary left the end sound in this player, so finding the start path again shows that a
    // new start was made.
    expect(sfxPlayer().src).toBe('static/mp3/tingxie/start.mp3');
  });

  it('a phrase keeps its gap as a no-break space', async () => {
    setProfileStorage('training_selection', { customWords: [{ id: 1, word: 'ice cream' }] });
    const page = createDictationPage();
    await page.onLoad();
    expect(page.answerSegments.value.map((s) => s.text)).toEqual(['i', 'c', 'e', '\u00a0', 'cr', 'ea', 'm']);
  });
});

describe('a batch that fails', () => {
  // Consecutive ids from a starting number: 'Unit 3' holds words 1 to 10 and 'Unit 1' words 11 to
  // 19, which gives the total of 19 in the title.
  const unit = (from: number, n: number) => Array.from({ length: n }, (_, i) => word(from + i));
  const units = () => ({ 'Unit 3': unit(1, 10), 'Unit 1': unit(11, 9) });

  it('at the last loaded word: its message, the word kept and auto mode ended; "下一个" tries again; the summary only at the end', async () => {
    const server = serveTrainingUnits(p, units());
    const page = createDictationPage();
    await page.onLoad();
    // Nine steps lead from index 0 to index 9, the last word of the first unit.
    for (let i = 0; i < 9; i++) await page.nextWord();
    expect(page.title.value).toBe('单词听写 (10/19)');
    page.toggleAuto();
    // Makes the next request fail; the one after it succeeds again, as the retry below shows.
    server.fail();
    await page.nextWord();
    expect(toasts()).toContain(failedReplyMessage);
    expect(toasts()).not.toContain('听写完成');
    expect(page.state.showSummary).toBe(false);
    expect(page.state.isAutoMode).toBe(false);
    expect(page.state.currentIndex).toBe(9);
    await page.nextWord();
    expect(page.title.value).toBe('单词听写 (11/19)');
    // Eight steps go from word 11 to word 19; the further call finds no batch left and opens the
    // summary.
    for (let i = 0; i < 8; i++) await page.nextWord();
    await page.nextWord();
    expect(page.state.showSummary).toBe(true);
    expect(page.summaryRows.value).toHaveLength(19);
    // 'Unit 1' appears twice, once for the failed request and once for the retry, and 'Unit 3' is
    // not loaded again.
    expect(server.asked()).toEqual(['Unit 3/1', 'Unit 1/1', 'Unit 1/1']);
  });

  it('after a failed start "下一个" tries again: "所选范围内没有可用单词" while it fails, then the first word', async () => {
    const server = serveTrainingUnits(p, units());
    server.fail();
    const page = createDictationPage();
    await page.onLoad();
    expect(said('所选范围内没有可用单词')).toBe(1);
    // A failure covers one request, so it is set again for the second attempt.
    server.fail();
    await page.nextWord();
    expect(said('所选范围内没有可用单词')).toBe(2);
    expect(page.state.showSummary).toBe(false);
    // With no words loaded, this runs the start again and stays on word 1; it must not also step
    // to word 2.
    await page.nextWord();
    expect(page.state.currentIndex).toBe(0);
    expect(page.title.value).toBe('单词听写 (1/19)');
    expect(page.state.showSummary).toBe(false);
  });
});

describe('settings', () => {
  it('are edited on a draft and stored repaired on "确定"', async () => {
    const page = await open(1, { repeatTimes: 25, intervalSeconds: -3, writeSeconds: 'x' });
    expect(page.state.settings).toEqual({ repeatTimes: 10, intervalSeconds: 0, writeSeconds: 5 });
    page.openSettings();
    // The draft is at its maximum of 10, so the step up has no effect and the step down gives 9.
    page.changeDraftRepeat(1);
    page.changeDraftRepeat(-1);
    page.handleNumberInput('writeSeconds', '999');
    page.handleNumberInput('intervalSeconds', '');
    // Closing without saving drops the draft, so neither the 9 nor the 120 reaches the settings.
    page.closeSettings();
    expect(page.state.settings.writeSeconds).toBe(5);
    // Reopening takes a fresh draft from the settings, which is why the saved repeat count is 10
    // and not 9.
    page.openSettings();
    page.handleNumberInput('writeSeconds', '999');
    page.saveSettings();
    expect(p.storage.get('dictation_settings')).toEqual({ repeatTimes: 10, intervalSeconds: 0, writeSeconds: 120 });
    expect(page.state.showSettings).toBe(false);
  });
});

describe('unloading', () => {
  it('stops the timer and both players', async () => {
    const page = await open(1);
    page.toggleAuto();
    await startSoundEnds();
    page.onUnload();
    page.scope.dispose();
    expect(wordPlayer().destroyed).toBe(true);
    expect(sfxPlayer().destroyed).toBe(true);
    // Nothing may remain scheduled, neither the running timer nor a step of auto mode.
    expect(p.clock.pending).toBe(0);
  });
});

/*
 * Drives the whole spelling page through its public methods on an in-memory platform with scripted
 * HTTP replies, audio players, modals and a clock. Each test begins with a fresh app; open()
 * stores a selection, loads the page and lets the first step settle. Nothing moves by itself after
 * that: promises need a flush, timers need the clock advanced, and a sound ends only when the test
 * fires its event. For a right answer the order matters, as the effect has to end before the word
 * play can be ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { setProfileStorage } from '../../core/profile_store';
import { saveSignSession } from '../../core/signing';
import { on, resetEvents } from '../../platform/events';
import { failedReplyMessage, serveTrainingUnits } from '../../app/test_training_units';
import { flushMicrotasks, type MemoryAudioPlayer, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { buildAudioCacheTarget, lookupCachedAudio, registerCachedAudioFile } from '../../services/audio_cache';
import { resetSfxPlayersForTests } from '../../services/sfx';
import { createSpellingPage, type SpellingPage } from './spelling-state';

/**
 * Both are replaced before each test, so the helpers read them when called instead of keeping a
 * reference.
 */
let p: MemoryPlatform;
let notices: string[];

/**
 * The reply shape the page expects: a transport status and an inner code, both 200, around the
 * data.
 */
const envelope = (data: unknown) => ({ statusCode: 200, body: { code: 200, message: 'ok', data } });
/**
 * The file number is the only link to the sound: number 21 is later seen on the player as
 * static/mp3/man/21.mp3.
 */
const match = (letters: string, n: number, position: number) => ({ letters, phoneme: letters, position, audioUrl: `/audio/phonemes/man/${n}.mp3` });

/**
 * The syllable items are out of order and hold one more than the word has syllables, so picking
 * them by array position would give the wrong cue.
 */
const pencil = {
  id: 1202,
  wordId: 1202,
  word: 'pencil',
  phonetic: '[ˈpen.səl]',
  translation: 'n. 铅笔',
  syllables: ['pen', 'cil'],
  letterPhonemeMatches: [match('p', 21, 0), match('e', 3, 1), match('n', 39, 2), match('c', 31, 3), match('i', 12, 4), match('l', 41, 5)],
  audioObjectKey: 'audio/word/1202.mp3',
  // indexes from 1: cue 0 is the item with index 1
  syllableAudioItems: [
    { index: 2, syllable: 'cil', objectKey: 'audio/syllable/1202-2.mp3' },
    { index: 1, syllable: 'pen', objectKey: 'audio/syllable/1202-1.mp3' },
    { index: 3, syllable: 'x', objectKey: 'audio/syllable/1202-3.mp3' },
  ],
};
/**
 * Two syllables but four letter groups: the two equal p test keys that are interchangeable, and
 * 'le' tests a key longer than one letter.
 */
const apple = { id: 7, wordId: 7, word: 'apple', syllables: ['ap', 'ple'], letterPhonemeMatches: [match('a', 1, 0), match('p', 21, 1), match('p', 21, 2), match('le', 41, 3)], audioObjectKey: 'audio/word/7.mp3' };
/**
 * One syllable and no letter matches, which leads to the whole-word cue and to one key per letter.
 */
const cat = { id: 8, wordId: 8, word: 'cat', syllables: ['cat'], audioObjectKey: 'audio/word/8.mp3' };

beforeEach(() => {
  p = resetAppForTests({ appRuntime: true, start: 1_700_000_000_000 });
  resetEvents();
  resetSfxPlayersForTests();
  signInForTests();
  notices = [];
  on('top-notice', (n: unknown) => notices.push((n as { message: string }).message));
  p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
    const keys = (req.data as { objectKeys: string[] }).objectKeys;
    return envelope(keys.map((k) => ({ objectKey: k, url: `https://cdn.test/a/${k}` })));
  });
  p.http.on('GET', /^\/a\//, { statusCode: 200, body: new Uint8Array(8) });
  // Accepts every mistake report; the tests count the recorded requests instead of looking at the
  // reply.
  p.http.on('POST', '/api/study/words/mistake', envelope(null));
});

/**
 * The total goes into both the reply and the stored selection, so a total above the number of
 * words stands for a selection that is only partly loaded. Route and selection have to be set
 * before onLoad, which reads them.
 */
async function open(words: unknown[], total = words.length): Promise<SpellingPage> {
  p.http.on('GET', '/api/wordbooks/12/words', envelope({ words, total }));
  setProfileStorage('training_selection', { wordbookId: 12, selectedUnits: [{ id: 1, unitValue: 1, count: total, mode: 'all' }], pageSize: 10 });
  // a source of 0.999 leaves every shuffle in order
  const page = createSpellingPage({ random: () => 0.999 });
  await page.onLoad();
  await settle();
  return page;
}

/**
 * The page's own player is the first one created; sound effects play on others, so their events do
 * not disturb its src.
 */
const player = () => p.players[0] as MemoryAudioPlayer;
/** Lets the replies and the screen updates of a step come in. */
async function settle(): Promise<void> {
  // One flush may stop in the middle of a chain of replies and updates, so several are run.
  for (let i = 0; i < 6; i++) await flushMicrotasks();
}
const toasts = () => p.toasts.map((t) => t.title);
const mistakePosts = () => p.http.find('POST', '/api/study/words/mistake');
/** The waiting "correct" effect ends. */
async function endCorrectSfx(): Promise<void> {
  await flushMicrotasks();
  const sfx = [...p.players].reverse().find((pl) => pl.src.endsWith('cheer.mp3') && !pl.destroyed);
  sfx?.fire('ended');
  await flushMicrotasks();
}
/**
 * Returns while the correct flow is still waiting: the last part only starts it, and the caller
 * has to end the effect.
 */
function solveSplit(page: SpellingPage): void {
  for (const part of page.state.splitTargetParts) page.handleSplitSelect(page.state.splitOptions.find((o) => o.text === part && !page.state.splitAnswer.includes(o))!);
}
/**
 * Used keys are skipped, because a tap on one would take its letters back. For 'apple' the second
 * p therefore finds key 2 after key 1.
 */
function tapKeysInOrder(page: SpellingPage): void {
  for (const unit of page.state.spellPhonemeUnits) {
    const k = page.state.scrambledLetters.findIndex((key, i) => key.text === unit.text && !page.state.spellKeyStates[i]);
    page.handleSpellKeyTap(k);
  }
}
/**
 * Puts a real file at the cache path before registering it, so that the lookup has both an entry
 * and a file behind it.
 */
async function cacheFile(key: string) {
  const target = buildAudioCacheTarget(key)!;
  await p.fs.writeFile(target.fullPath, 'x');
  await registerCachedAudioFile(key, target.storagePath, 1);
}

describe('the start and the split step', () => {
  // One word is loaded but 20 are selected, and the title follows the selection: 1/20. After the
  // first part is placed the count is 1, which moves the cue from file 1202-1 to 1202-2.
  it('the title counts the selection, the parts lie as options, and cue 0 is the syllable item with the lowest index', async () => {
    const page = await open([pencil], 20);
    expect(page.title.value).toBe('拼写训练 (1/20)');
    expect(page.state.splitOptions.map((o) => o.text)).toEqual(['pen', 'cil']);
    expect(page.state.splitAnswer).toEqual([null, null]);
    expect(page.displayTranslation.value).toBe('n. 铅笔');
    expect(page.phoneticShown.value).toBe('ˈpen.səl');
    expect(player().src).toBe('https://cdn.test/a/audio/syllable/1202-1.mp3');
    page.handleSplitSelect(page.state.splitOptions[0]!);
    await settle();
    expect(player().src).toBe('https://cdn.test/a/audio/syllable/1202-2.mp3');
  });

  it('a one-syllable word: its own audio is the cue, and one tap solves the step', async () => {
    const page = await open([cat]);
    expect(player().src).toBe('https://cdn.test/a/audio/word/8.mp3');
    // One part means one dash, so this tap both fills the row and has it judged.
    page.handleSplitSelect(page.state.splitOptions[0]!);
    await flushMicrotasks();
    await endCorrectSfx();
    // Ends the word play, which only began once the effect was over; the scramble opens after this
    // and not before.
    player().fire('ended');
    await flushMicrotasks();
    expect(page.state.currentStep).toBe('scramble');
  });

  // The two taps on 'ap' cancel out without a judgement. Then 'ple' and 'ap' fill both dashes in
  // the wrong order, which is the one row that is judged, hence a single mistake.
  it('a placed option taken back is not judged; a wrong split sends one mistake and empties the dashes 500 ms later, with cue 0 again', async () => {
    const page = await open([apple]);
    const [ap, ple] = page.state.splitOptions;
    page.handleSplitSelect(ap!);
    page.handleSplitSelect(ap!);
    expect(page.state.splitAnswer).toEqual([null, null]);
    page.handleSplitSelect(ple!);
    page.handleSplitSelect(ap!);
    await flushMicrotasks();
    expect(mistakePosts().map((r) => r.data)).toEqual([{ wordbookId: 12, wordId: 7, mistake: true }]);
    expect(notices).toEqual(['已加入错词本']);
    expect(p.players.some((pl) => pl.src.endsWith('wrong_aw.mp3'))).toBe(true);
    // Exactly the length of wrongSplitResetMs, so the dashes empty at this moment.
    await p.clock.advance(500);
    await flushMicrotasks();
    expect(page.state.splitAnswer).toEqual([null, null]);
    expect(page.state.currentStep).toBe('split');
  });
});

describe('the scramble step', () => {
  // Jumping here by hand finds no slots yet, so the step is built on entry; the flush lets the
  // first cue play.
  async function atScramble(word = apple) {
    const page = await open([word]);
    page.switchStep('scramble');
    await flushMicrotasks();
    return page;
  }

  it('the active slot’s cue is the phoneme file of its unit, on the page’s player, and a cue takes no token', async () => {
    const page = await atScramble();
    // Kept to show that the phoneme cue leaves the play token as it was, so it does not count as a
    // new word play.
    const tokenBefore = page.audio.audio.playToken;
    expect(page.state.spellActiveSlotIndex).toBe(0);
    expect(player().src).toBe('static/mp3/man/1.mp3');
    // Key 0 is 'a' and fills slot 0. The cue moves to slot 1, whose unit is the first p with file
    // 21.
    page.handleSpellKeyTap(0);
    expect([page.state.spellActiveSlotIndex, player().src]).toEqual([1, 'static/mp3/man/21.mp3']);
    expect(page.audio.audio.playToken).toBe(tokenBefore);
  });

  it('equal keys fit either slot, a used key tapped again frees its slot and the first empty slot takes the cue', async () => {
    const page = await atScramble();
    // Key 2 is the second p, yet it goes into slot 0, because the active slot takes any key; key 1
    // then follows into slot 1.
    page.handleSpellKeyTap(2);
    page.handleSpellKeyTap(1);
    expect(page.state.spellSlots.map((s) => s.text)).toEqual(['p', 'p', '', '']);
    page.handleSpellKeyTap(2);
    expect(page.state.spellSlots.map((s) => s.text)).toEqual(['', 'p', '', '']);
    expect(page.state.spellKeyStates[2]).toBe('');
    expect(page.state.spellActiveSlotIndex).toBe(0);
    // Slot 0 is empty as well, but the search begins behind slot 1 and finds slot 2.
    expect(page.findNextEmptySlotAfter(1)).toBe(2);
  });

  it('the toolbar hint fills the first empty slot even while a later slot is active', async () => {
    const page = await atScramble();
    // Makes the last slot active, which would otherwise receive the next key. The hint still puts
    // 'a' into slot 0 and the cue goes on to slot 1.
    page.handleSpellSlotTap(3);
    page.giveHint();
    expect(page.state.spellSlots.map((s) => s.text)).toEqual(['a', '', '', '']);
    expect(page.state.spellActiveSlotIndex).toBe(1);
  });

  it('a wrong scramble: one mistake, the write step 1000 ms later, and going back shows the answer with no slot active', async () => {
    const page = await atScramble();
    // Fills the row as le, a, p, p against the expected a, p, p, le, so the fourth tap has it
    // judged as wrong.
    for (const k of [3, 0, 1, 2]) page.handleSpellKeyTap(k);
    await flushMicrotasks();
    expect(mistakePosts()).toHaveLength(1);
    // One millisecond short of the delay, to pin the moment of the change from both sides.
    await p.clock.advance(999);
    expect(page.state.currentStep).toBe('scramble');
    await p.clock.advance(1);
    expect([page.state.currentStep, page.state.writeInputValue, page.state.writeKeyboardVisible]).toEqual(['write', '', true]);
    // The slots are still filled, so entering again does not rebuild the step; the search for a
    // gap finds none and sets the active slot to -1.
    page.switchStep('scramble');
    await flushMicrotasks();
    expect(page.state.spellSlots.map((s) => s.text)).toEqual(['le', 'a', 'p', 'p']);
    expect(page.state.spellActiveSlotIndex).toBe(-1);
  });

  // Without matches the keys come from the characters of the text with an empty audio address, so
  // no phoneme file may reach the player.
  it('a word without letter-sound matches: one key per letter and no cue', async () => {
    const page = await atScramble({ ...cat, syllables: [] } as unknown as typeof apple);
    expect(page.state.scrambledLetters.map((k) => [k.text, k.type])).toEqual([
      ['c', 'segment-neutral'],
      ['a', 'segment-neutral'],
      ['t', 'segment-neutral'],
    ]);
    expect(player().src).not.toMatch(/static\/mp3/);
  });
});

describe('the write step', () => {
  // The second word gives a right answer somewhere to go, so moving on does not end the game.
  async function atWrite() {
    const page = await open([apple, cat]);
    page.switchStep('write');
    return page;
  }
  // A blank is sent as a key type of its own, as the on-screen keyboard does not send it as a
  // character.
  const type = (page: SpellingPage, text: string) => {
    for (const ch of text) page.handleWriteKeyboardKey(ch === ' ' ? { type: 'space' } : { type: 'char', value: ch });
  };

  it('blanks only: "请先输入单词"; two wrong writes: two mistakes and notices, the text kept', async () => {
    const page = await atWrite();
    // Two blanks do not count as an answer: there is a toast, and no mistake is sent, as the later
    // count of two covers only the real submissions.
    type(page, '  ');
    page.handleWriteKeyboardKey({ type: 'done' });
    expect(toasts()).toEqual(['请先输入单词']);
    // Both blanks are removed first, so the text kept at the end is exactly 'appel'.
    page.handleWriteKeyboardKey({ type: 'backspace' });
    page.handleWriteKeyboardKey({ type: 'backspace' });
    type(page, 'appel');
    await page.submitWriteAnswer();
    // A wrong write does not lock the step, so the same text can be submitted again and is counted
    // again.
    await page.submitWriteAnswer();
    await flushMicrotasks();
    expect(mistakePosts()).toHaveLength(2);
    expect(notices).toEqual(['已加入错词本', '已加入错词本']);
    expect(page.state.writeInputValue).toBe('appel');
  });

  it('a right write waits for the effect and the word, then the next word begins at its split step', async () => {
    const page = await atWrite();
    // The capital and the hyphen do not matter here: 'Ap-ple' is taken as right for 'apple'.
    type(page, 'Ap-ple');
    // Not awaited yet, since the promise settles only after the effect and the word have been
    // ended below.
    const done = page.submitWriteAnswer();
    await endCorrectSfx();
    expect(toasts()).toEqual(['拼写正确']);
    expect([page.state.writeInputValue, page.state.writeKeyboardVisible]).toEqual(['', false]);
    // The input is already cleared and the keyboard closed, but the index stays at 0 until the
    // word has been heard.
    expect(page.state.currentIndex).toBe(0);
    player().fire('ended');
    await done;
    expect([page.state.currentIndex, page.state.currentStep]).toEqual([1, 'split']);
  });

  it('a second "确定" during the effect is ignored: the game moves on by one word', async () => {
    p.http.on('GET', '/api/wordbooks/12/words', envelope({ words: [apple, cat, pencil], total: 3 }));
    const page = await open([apple, cat, pencil]);
    page.switchStep('write');
    type(page, 'apple');
    const first = page.submitWriteAnswer();
    // Can be awaited at once because it is turned away while the first flow runs; a second flow
    // would wait here for an effect that nobody ends.
    await page.submitWriteAnswer();
    await endCorrectSfx();
    player().fire('ended');
    await first;
    expect(page.state.currentIndex).toBe(1);
    expect(p.players.filter((pl) => pl.src.endsWith('cheer.mp3'))).toHaveLength(1);
  });
});

describe('the page audio', () => {
  // Three ways for a word play to come to rest. In the second row 'playing' is fired first, so the
  // error counts as one after the start; in the third a cue takes over the same player.
  it.each([
    ['ended', (pl: MemoryAudioPlayer) => pl.fire('ended')],
    ['an error after the start', (pl: MemoryAudioPlayer) => (pl.fire('playing'), pl.fire('error', { errCode: 2, errMsg: 'network' }))],
    ['cancelled by a cue', (_pl: MemoryAudioPlayer, page: SpellingPage) => page.handleSpellSlotTap(0)],
  ])('a correct scramble’s flow goes on to the write step when its word play settles: %s', async (_name, settle) => {
    await cacheFile('audio/word/7.mp3');
    const page = await open([apple]);
    page.switchStep('scramble');
    await flushMicrotasks();
    tapKeysInOrder(page);
    await endCorrectSfx();
    // The effect is over but the word is not, so the flow has to be held here until the row's
    // action releases it.
    expect(page.state.currentStep).toBe('scramble');
    expect(page.audio.waiting).toBe(true);
    settle(player(), page);
    await flushMicrotasks();
    expect(page.state.currentStep).toBe('write');
    // an error after the start shows nothing and keeps the cached file
    expect(toasts()).toEqual([]);
    expect(lookupCachedAudio('audio/word/7.mp3')).not.toBe('');
  });

  // The counterpart of the row with the late error: here the sound never starts, so the cache
  // entry is dropped, while the flow still reaches the write step.
  it('an error before the start of a silent play settles it: no toast, and the cached file is forgotten', async () => {
    await cacheFile('audio/word/7.mp3');
    const page = await open([apple]);
    page.switchStep('scramble');
    await flushMicrotasks();
    player().startFails = { errCode: 4, statusCode: 404, errMsg: 'not found' };
    tapKeysInOrder(page);
    await endCorrectSfx();
    await flushMicrotasks();
    expect(page.state.currentStep).toBe('write');
    expect(toasts()).toEqual([]);
    expect(lookupCachedAudio('audio/word/7.mp3')).toBe('');
  });

  // The player reports one failure twice, as an event and as a rejected start, and only one toast
  // may come of it. The result is still true, so true does not mean that the word was heard.
  it('a play by hand that fails by an error and then the rejection toasts "音频播放失败" once and gives true', async () => {
    const page = await open([apple]);
    player().rawFailureOrder = true;
    player().startFails = { errCode: 4, statusCode: 404, errMsg: 'not found' };
    const result = await page.playAudio();
    await flushMicrotasks();
    expect(result).toBe(true);
    expect(toasts()).toEqual(['音频播放失败']);
  });

  it('a failed stream-URL preparation gives false without a message, and the correct split’s flow goes on', async () => {
    const page = await open([apple]);
    // The signing reply now holds no URL and the refresh request times out, so no address can be
    // prepared for the key.
    p.http.on('POST', '/api/audio/sign', envelope([]));
    saveSignSession({ signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 10_000 });
    p.http.on('POST', '/api/auth/refresh', { fail: 'request:fail timeout' });
    expect(await page.audio.playObjectKeyAudio('audio/word/7.mp3')).toBe(false);
    // The same failure meets the word play at the end of a right split. It must not hold the flow,
    // so the scramble still opens.
    solveSplit(page);
    await flushMicrotasks();
    await endCorrectSfx();
    await settle();
    expect(page.state.currentStep).toBe('scramble');
    expect(toasts()).not.toContain('音频获取失败');
  });

  it('"暂无音频" for an empty key unless silent', async () => {
    const page = await open([apple]);
    // A key of blanks counts as empty. Both calls give false, but only the second one may speak,
    // hence one toast.
    expect(await page.audio.playObjectKeyAudio('  ', { silent: true })).toBe(false);
    expect(await page.audio.playObjectKeyAudio('  ')).toBe(false);
    expect(toasts()).toEqual(['暂无音频']);
  });
});

describe('the flow guard', () => {
  it('a word change during the "correct" effect drops the correct split’s flow', async () => {
    const page = await open([apple, cat]);
    solveSplit(page);
    await flushMicrotasks();
    // Changes the word while the effect is still playing. When the effect ends, the old flow finds
    // its generation out of date; otherwise 'cat' would be pushed into the scramble.
    page.nextWord();
    await endCorrectSfx();
    player().fire('ended');
    await flushMicrotasks();
    expect([page.state.currentIndex, page.state.currentStep]).toEqual([1, 'split']);
  });

  it('a wrong scramble, then unload within 1000 ms: nothing runs after', async () => {
    const page = await open([apple]);
    page.switchStep('scramble');
    await flushMicrotasks();
    for (const k of [3, 0, 1, 2]) page.handleSpellKeyTap(k);
    // The row has been judged and its timer is pending. Passing the full 1000 ms afterwards shows
    // that the write step is no longer opened.
    page.onUnload();
    page.scope.dispose();
    await p.clock.advance(1000);
    expect(page.state.currentStep).toBe('scramble');
    expect(player().destroyed).toBe(true);
  });

  it('a wrong split, then a step change within 500 ms: the dashes are left alone', async () => {
    const page = await open([apple]);
    const [ap, ple] = page.state.splitOptions;
    page.handleSplitSelect(ple!);
    page.handleSplitSelect(ap!);
    // Leaving and coming back ends in the same step, so checking the step's name would not be
    // enough to stop the old reset. The wrong parts stay because entering by hand does not rebuild
    // the dashes.
    page.switchStep('write');
    page.switchStep('split');
    await p.clock.advance(500);
    expect(page.state.splitAnswer.map((a) => a?.text)).toEqual(['ple', 'ap']);
  });
});

describe('moving between words and the playlist', () => {
  it('next at the last word with nothing more: the end dialog, and "再来一遍" restarts at word 1 in its split step', async () => {
    const page = await open([apple, cat]);
    await page.nextWord();
    // Leaves the split step on purpose, so that the restart has to bring it back.
    page.switchStep('write');
    // The answer is queued before the move, since the dialog takes it as soon as it opens.
    p.modalAnswers.push({ confirm: true, cancel: false });
    await page.nextWord();
    expect(p.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([['完成', '拼写训练已完成，是否再来一遍？', '再来一遍', '返回']]);
    expect([page.state.currentIndex, page.state.currentStep]).toEqual([0, 'split']);
    page.prevWord();
    expect(toasts()).toContain('已经是第一个了');
  });

  it('a failed batch at the last word: its message and the word kept; "下一个" tries again; the end dialog only at the end', async () => {
    // The first word comes from Unit 3 and the second needs another request for Unit 1, so the
    // move to the next word depends on the network.
    const server = serveTrainingUnits(p, { 'Unit 3': [apple], 'Unit 1': [cat] }, 12, 1);
    const page = createSpellingPage({ random: () => 0.999 });
    await page.onLoad();
    // Set after the load, so that it hits the batch for Unit 1 and not the first word.
    server.fail();
    await page.nextWord();
    expect(toasts()).toContain(failedReplyMessage);
    expect(p.modals).toEqual([]);
    expect([page.state.currentIndex, page.state.currentWord.text]).toEqual([0, 'apple']);
    await page.nextWord();
    expect([page.title.value, page.state.currentWord.text]).toEqual(['拼写训练 (2/2)', 'cat']);
    p.modalAnswers.push({ confirm: false, cancel: true });
    await page.nextWord();
    expect(p.modals.map((m) => m.content)).toEqual(['拼写训练已完成，是否再来一遍？']);
    // Unit 1 is asked for twice, once failing and once on the retry; the end dialog causes no
    // further request.
    expect(server.asked()).toEqual(['Unit 3/1', 'Unit 1/1', 'Unit 1/1']);
  });

  it('after a failed start "下一个" tries again: "所选范围内没有可用单词" while it fails and no end dialog, then the first word', async () => {
    const server = serveTrainingUnits(p, { 'Unit 2': [pencil, apple, cat] }, 13);
    // Set before the load, so the page opens without a word and each later move has to try the
    // start again.
    server.fail();
    const page = createSpellingPage({ random: () => 0.999 });
    await page.onLoad();
    const said = () => toasts().filter((t) => t === '所选范围内没有可用单词').length;
    expect(said()).toBe(1);
    server.fail();
    await page.nextWord();
    expect(said()).toBe(2);
    expect(p.modals).toEqual([]);
    // No word has been chosen yet, and that must not be mistaken for the end of the list, so no
    // dialog appears.
    expect(page.state.wordChosen).toBe(false);
    await page.nextWord();
    expect([page.title.value, page.state.currentWord.text, page.state.currentStep]).toEqual(['拼写训练 (1/3)', 'pencil', 'split']);
  });

  it('a selection of 45 with 10 loaded: opening the playlist fills it to 30', async () => {
    // The ids run from 100 to 144 while the words repeat after 26 letters, so rows can be told
    // apart only by id.
    const many = Array.from({ length: 45 }, (_, i) => ({ id: 100 + i, wordId: 100 + i, word: `word${String.fromCharCode(97 + (i % 26))}`, translation: `义${i}` }));
    p.http.on('GET', '/api/wordbooks/12/words', (req: RecordedRequest) => {
      const q = req.data as { page?: number; pageSize?: number };
      const page = Number(q.page ?? 1);
      const size = Number(q.pageSize ?? 10);
      // Serves real pages: page 2 of size 10 gives the items at 10 to 19, with the total always
      // 45.
      return envelope({ words: many.slice((page - 1) * size, page * size), total: 45 });
    });
    setProfileStorage('training_selection', { wordbookId: 12, selectedUnits: [{ id: 1, unitValue: 1, count: 45, mode: 'all' }], pageSize: 10 });
    const page = createSpellingPage();
    await page.onLoad();
    expect(page.state.words).toHaveLength(10);
    page.openPlaylist();
    // The fill goes on over several replies after openPlaylist has returned, so one flush would
    // not see its end.
    for (let i = 0; i < 10; i++) await flushMicrotasks();
    expect(page.state.words).toHaveLength(30);
    // With 30 of 45 loaded there is still more to fetch, which the footer has to say.
    expect(page.footerText.value).toBe('上滑加载更多');
  });
});

/*
 * Plays the match game page on an in-memory platform whose clock is moved by hand. Words come from
 * a stored selection or from faked server answers, and the tests tap cards through the page's
 * handlers and then advance the clock past the display times. `open` starts a game, `clearRound`
 * pairs up one round, and `playAll` repeats that until a dialog appears. The helpers share `p`,
 * which is set anew before each test and also records toasts and modals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { setProfileStorage } from '../../core/profile_store';
import { serveTrainingUnits } from '../../app/test_training_units';
import { flushMicrotasks, type MemoryAudioPlayer, type MemoryPlatform } from '../../platform/memory/index';
import { createMatchGamePage, type MatchGamePage } from './match-game-state';
import type { MatchCard } from './match-game-rules';

let p: MemoryPlatform;

beforeEach(() => {
  p = resetAppForTests({ start: 1_700_000_000_000 });
  signInForTests();
});

/**
 * A null meaning stands for a word without a translation. The id is repeated in the word and in
 * the audio address, so a test can derive either from it.
 */
const word = (id: number, meaning: string | null = `义${id}`) => ({ id, word: `w${id}`, translation: meaning, audioObjectKey: `https://cdn.test/w/${id}.mp3` });

/** Custom words drawn in batches of the given sizes. */
async function open(batches: number[], options: { count?: number; meaning?: (id: number) => string | null } = {}): Promise<MatchGamePage> {
  // Batches are cut from one list by page size: [10, 2] stores 12 words with page size 10, which
  // leaves 2 for the second batch. A later batch therefore cannot be larger than the first.
  const all = batches.reduce((n, b) => n + b, 0);
  const words = Array.from({ length: all }, (_, i) => word(i + 1, options.meaning ? options.meaning(i + 1) : `义${i + 1}`));
  // one page size for every batch: the first, then the rest are what is left
  setProfileStorage('training_selection', { customWords: words, pageSize: batches[0], ...(options.count !== undefined ? { total: options.count, listMode: '' } : {}) });
  // A constant random source makes the deal the same on each run.
  const page = createMatchGamePage({ random: () => 0.5 });
  await page.onLoad();
  await flushMicrotasks();
  return page;
}

/**
 * The columns are shuffled separately, so the partner is found by pair id and not by row.
 */
const rightOf = (page: MatchGamePage, left: MatchCard) => page.state.rightCards.find((c) => c.pairId === left.pairId)!;

/** Pairs every card of the round, one hit after another. */
async function clearRound(page: MatchGamePage): Promise<void> {
  // The copy holds this round's cards, whatever is dealt while the loop waits on the clock.
  for (const left of [...page.state.leftCards]) {
    page.handleLeftTap(left);
    page.handleRightTap(rightOf(page, left));
    // Waits out the hit display; taps made before it ends are ignored, so the next pair would not
    // register.
    await p.clock.advance(260);
  }
}

/** Plays every round and notes each one's label and size, until the finish dialog. */
async function playAll(page: MatchGamePage): Promise<string[]> {
  const rounds: string[] = [];
  // The guard ends the loop after 20 passes when no dialog appears, as happens after a failed
  // batch.
  for (let guard = 0; guard < 20 && !p.modals.length; guard++) {
    // Noted before the round is played: "2/3:5" means round 2 of 3 with five pairs.
    rounds.push(`${page.roundLabel.value}:${page.state.roundPairs.length}`);
    await clearRound(page);
    // 400 ms covers the wait before the next round both within a batch (400) and after a fresh
    // batch (200).
    await p.clock.advance(400);
  }
  return rounds;
}

describe('rounds', () => {
  // In the last row the first 12 words give rounds of 5, 5 and 2. The short round is not topped up
  // from the next batch, whose 10 words make two more rounds of 5.
  it.each([
    ['three words', [3], ['1/1:3']],
    ['ten and then two', [10, 2], ['1/3:5', '2/3:5', '3/3:2']],
    ['twelve and then ten', [12, 10], ['1/5:5', '2/5:5', '3/5:2', '4/5:5', '5/5:5']],
  ])('%s', async (_name, batches, rounds) => {
    // The answer is queued before the game is won, so the dialog finds it waiting.
    p.modalAnswers.push({ confirm: false, cancel: true });
    const page = await open(batches);
    expect(await playAll(page)).toEqual(rounds);
    // The clock stops before the dialog opens, so the time shown in it still equals `timeText`
    // afterwards.
    expect(p.modals).toEqual([{ title: '通关啦', content: '用时 ' + page.timeText.value, confirmText: '再来一遍', cancelText: '返回', scope: 'page' }]);
  });

  it('every word is played once over the rounds', async () => {
    const page = await open([12, 10]);
    const seen: string[] = [];
    // Five rounds of 5, 5, 2, 5 and 5 pairs cover the 22 words.
    for (let i = 0; i < 5; i++) {
      seen.push(...page.state.roundPairs.map((pair) => pair.id));
      await clearRound(page);
      await p.clock.advance(400);
    }
    // `roundPairs` keeps the order of the words; just the cards are shuffled, so the ids come out
    // as 1 to 22.
    expect(seen).toEqual(Array.from({ length: 22 }, (_, i) => String(i + 1)));
  });

  it('the label stays at its total when more words load than the selection counted', async () => {
    // A count of 8 gives two rounds, but 12 words load, so a third round of 2 is played under the
    // label "2/2".
    const page = await open([10, 2], { count: 8 });
    expect(await playAll(page)).toEqual(['1/2:5', '2/2:5', '2/2:2']);
  });

  it('"再来一遍" starts again at the first round with the timer from 0; "返回" leaves', async () => {
    // The first answer restarts the game and the second leaves it.
    p.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true });
    const page = await open([3]);
    // Lets the timer run first, so that the 0 seen later proves a restart.
    await p.clock.advance(5000);
    await clearRound(page);
    await flushMicrotasks();
    expect(page.state.roundIndex).toBe(0);
    expect(page.state.seconds).toBe(0);
    expect(page.state.matchedPairIds).toEqual([]);
    await clearRound(page);
    await flushMicrotasks();
    expect(p.modals).toHaveLength(2);
  });
});

describe('pairing', () => {
  it('a hit shows 260 ms, a miss 500 ms, and taps wait meanwhile', async () => {
    const page = await open([3]);
    const [a, b] = page.state.leftCards;
    page.handleLeftTap(a!);
    // The right card belongs to `b` while `a` is selected, which makes this a miss.
    page.handleRightTap(rightOf(page, b!));
    expect(page.cardState(a!)).toBe('wrong');
    // This tap falls within the 500 ms of the miss, so the selection must stay on `a`.
    page.handleLeftTap(b!);
    expect(page.state.selectedLeftId).toBe(a!.id);
    // One millisecond short of the limit the board is still locked; the next step releases it.
    await p.clock.advance(499);
    expect(page.state.isProcessing).toBe(true);
    await p.clock.advance(1);
    expect(page.state).toMatchObject({ isProcessing: false, selectedLeftId: '', selectedRightId: '', wrongCardIds: [] });
    page.handleLeftTap(a!);
    page.handleRightTap(rightOf(page, a!));
    expect(page.cardState(a!)).toBe('correct');
    await p.clock.advance(259);
    // The pair counts as matched when the hit display ends, not at the tap.
    expect(page.state.matchedPairIds).toEqual([]);
    await p.clock.advance(1);
    expect(page.state.matchedPairIds).toEqual([a!.pairId]);
    expect(page.cardState(a!)).toBe('matched');
  });

  it('two left taps in a row keep the second; each left tap reads its word', async () => {
    const page = await open([3]);
    const [a, b] = page.state.leftCards;
    page.handleLeftTap(a!);
    // Lets the first word's playback start before the second tap replaces it.
    await flushMicrotasks();
    page.handleLeftTap(b!);
    await flushMicrotasks();
    expect(page.state.selectedLeftId).toBe(b!.id);
    // Pair ids here equal the word ids, so the pair id also names the expected audio file.
    expect((p.players[0] as MemoryAudioPlayer).src).toBe(`https://cdn.test/w/${b!.pairId}.mp3`);
  });

  it('two words of one meaning each pair only with their own word', async () => {
    const page = await open([2], { meaning: () => null });
    const [a, b] = page.state.leftCards;
    // The labels are the same on both cards, so only the pair id can tell a hit from a miss.
    expect(page.state.rightCards.map((c) => c.label)).toEqual(['暂无释义', '暂无释义']);
    page.handleLeftTap(a!);
    page.handleRightTap(rightOf(page, b!));
    expect(page.cardState(a!)).toBe('wrong');
  });

  it('switching to "听音选义" mid-round clears the matched pairs and shows speakers', async () => {
    const page = await open([3]);
    const [a] = page.state.leftCards;
    page.handleLeftTap(a!);
    page.handleRightTap(rightOf(page, a!));
    // Finishes the hit, so there is a matched pair for the switch to clear.
    await p.clock.advance(260);
    page.switchMode('listen_cn');
    expect(page.state.matchedPairIds).toEqual([]);
    expect(page.state.leftCards.map((c) => c.label)).toEqual(['', '', '']);
    expect(page.state.roundIndex).toBe(0);
  });
});

describe('a failed batch after the last round', () => {
  it('toasts and keeps the won round with "下一个", which tries again; the game is won only when the words are used up', async () => {
    // A wordbook selection makes the page ask the server for its batches instead of using stored
    // custom words.
    setProfileStorage('training_selection', { wordbookId: 12, selectedUnits: [{ id: 1, unitValue: 1, mode: 'all' }] });
    // `asked` counts the requests: the first brings 10 words, later ones fail while `failing` is
    // set, and after that an empty list marks the end of the words.
    let asked = 0;
    let failing = true;
    p.http.on('GET', '/api/wordbooks/12/words', () =>
      ++asked === 1
        ? { statusCode: 200, body: { code: 200, data: { words: Array.from({ length: 10 }, (_, i) => word(i + 1)) } } }
        : failing
          ? { statusCode: 200, body: { code: 500, message: '服务忙' } }
          : { statusCode: 200, body: { code: 200, data: { words: [] } } },
    );
    const page = createMatchGamePage();
    await page.onLoad();
    // No dialog comes here, so `playAll` runs until its guard. After the failure the round stays
    // won and its cards refuse taps, so the extra passes change nothing.
    await playAll(page);
    expect(p.toasts.map((t) => t.title)).toContain('服务忙');
    expect(p.modals).toEqual([]);
    expect(page.state).toMatchObject({ roundIndex: 1, roundWon: true, nextFailed: true });
    expect(page.retryShown.value).toBe(true);
    failing = false;
    await page.retryNext();
    // Three requests in all: the start, the failed batch and this retry. The ignored taps sent
    // none.
    expect(asked).toBe(3);
    expect(page.retryShown.value).toBe(false);
    expect(p.modals.map((m) => m.title)).toEqual(['通关啦']);
  });

  it('after a failed start "下一个" tries again: "所选范围内没有可用单词" while it fails, then the first round', async () => {
    const server = serveTrainingUnits(p, { 'Unit 3': [word(1), word(2), word(3)] });
    // One `fail()` spoils one load here, so it is called again before the second try and left out
    // before the third.
    server.fail();
    const page = createMatchGamePage();
    await page.onLoad();
    // Counts this one text, so other toasts do not disturb the check.
    const said = () => p.toasts.filter((t) => t.title === '所选范围内没有可用单词').length;
    expect(said()).toBe(1);
    expect(page.retryShown.value).toBe(true);
    server.fail();
    await page.retryNext();
    expect(said()).toBe(2);
    // A start without words must not pass for a won game.
    expect(p.modals).toEqual([]);
    await page.retryNext();
    expect(page.retryShown.value).toBe(false);
    expect(page.roundLabel.value).toBe('1/1');
    expect(page.state.leftCards).toHaveLength(3);
  });
});

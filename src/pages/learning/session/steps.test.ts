/*
 * Exercises the study steps through a whole learning page running on the memory platform: reading
 * stored settings, choosing the nearest displayed step, the automatic advance, reordering by drag
 * and the setting switches. Most tests go through `open`, which fills the storage, loads the page
 * and records the sounds it asks for. From then on they call the page's methods and read its
 * state, its view and the storage. Time is moved by hand with `p.clock`, so delays can be checked
 * to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRequestStateForTests } from '../../../core/request';
import { on, resetEvents } from '../../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { parseLearningSettings, type StepKey } from './settings';
import { createLearningPage, type LearningPage } from '../learning-state';

let p: MemoryPlatform;
/**
 * Filled by the `top-notice` listener that is registered again before each test.
 */
let notices: { message: string; type: string }[];
const SETTINGS_KEY = 'learning_settings_v1';
/**
 * Three words, w0 to w2 with ids 100 to 102, so there is a next word to advance to and another one
 * to tap.
 */
const words = Array.from({ length: 3 }, (_, i) => ({ id: 100 + i, word: `w${i}` }));

beforeEach(() => {
  // Events are reset before the listener is added below; the other way round would remove it
  // again.
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
  notices = [];
  on('top-notice', (n) => notices.push(n as { message: string; type: string }));
});

/**
 * Opens a page on the first word. Settings and session must be in storage before `onLoad`. Leaving
 * out `settings` keeps that key unset, which is the case of a new learner.
 */
async function open(settings?: unknown): Promise<LearningPage & { sounds: string[] }> {
  if (settings !== undefined) p.storage.set(SETTINGS_KEY, settings);
  p.storage.set('learning_session', { words, currentIndex: 0 });
  const sounds: string[] = [];
  // The plugin puts recorders in place of two playback hooks: `learn` stands for the learning
  // playback and `word` for the whole word.
  const page = createLearningPage({
    plugins: [() => ({ startLearningPlayback: () => void sounds.push('learn'), playWholeWordAudio: () => void sounds.push('word') })],
  });
  page.onLoad();
  // Lets pending promise work from loading settle, so that the tests start from a page at rest.
  await flushMicrotasks(50);
  // `Object.assign` returns the same page object, so its methods and state stay live, with the
  // sounds list added.
  return Object.assign(page, { sounds });
}

/**
 * The displayed steps as one text in the learner's order, hidden ones left out.
 */
const order = (page: LearningPage) => page.view.displaySteps.map((s) => s.key).join('');
/**
 * A full visibility record in which the given steps are true and the rest false; with no arguments
 * all five are hidden.
 */
const hiddenExcept = (...keys: StepKey[]) =>
  Object.fromEntries((['学', '读', '练', '拼', '写'] as StepKey[]).map((k) => [k, keys.includes(k)])) as Record<StepKey, boolean>;

describe('reading the stored settings', () => {
  // `toMatchObject` compares just the fields named in a row. The bad order shows the cleaning: the
  // second 写, the unknown x, null and the empty text go, then 读, 练 and 拼 are appended.
  it.each([
    ['nothing stored', undefined, { stepOrder: ['学', '读', '练', '拼', '写'], autoNextWord: true }],
    ['a bad order', { stepOrder: ['写', '写', 'x', null, '', '学'] }, { stepOrder: ['写', '学', '读', '练', '拼'] }],
    ['an order that is no list', { stepOrder: '写学' }, { stepOrder: ['学', '读', '练', '拼', '写'] }],
    ['switches that are not booleans', { autoNextWord: 'false', autoPronounce: 0, showCard: false }, { autoNextWord: true, autoPronounce: true, showCard: false }],
    ['visibility of the wrong kind', { stepVisibility: { 读: 'no', 练: false, extra: false } }, { stepVisibility: { 学: true, 读: true, 练: false, 拼: true, 写: true } }],
    ['a stored list', [1, 2], { autoAddMistake: true }],
  ])('%s', (_case, stored, expected) => {
    expect(parseLearningSettings(stored)).toMatchObject(expected);
  });

  it('with every step hidden shows all five, and the sheet shows them all off', async () => {
    const page = await open({ stepVisibility: hiddenExcept() });
    expect(order(page)).toBe('学读练拼写');
    expect(page.view.settingsStepList.every((r) => !r.enabled)).toBe(true);
    // Turning one step on from the all-hidden record leaves that step as the sole visible one. The
    // page moves from 0 to its fixed index 2.
    page.toggleStepVisibility('练', { detail: { value: true } });
    expect(order(page)).toBe('练');
    expect(page.state.currentStep).toBe(2);
  });

  it('starts at the first displayed step, without a second step sound', async () => {
    const page = await open({ stepOrder: ['练', '学', '读', '拼', '写'] });
    expect(page.state.currentStep).toBe(2);
    // Opening on 练 plays the whole word once. A second entry would mean that the move to the first
    // step and the load both played it.
    expect(page.sounds).toEqual(['word']);
  });
});

describe('the nearest displayed step', () => {
  // Distance is measured between fixed indexes, and a tie goes to the step that comes first in the
  // learner's order. From 练 (2), both 读 (1) and 拼 (3) are one away: the usual order gives 1, the
  // order starting with 拼 gives 3. In the third row 写 and 学 are both two away and 写 comes first,
  // giving 4.
  it.each([
    [['学', '读', '练', '拼', '写'], hiddenExcept('学', '读', '拼', '写'), 2, 1],
    [['拼', '读', '学', '练', '写'], hiddenExcept('学', '读', '拼', '写'), 2, 3],
    [['写', '学', '读', '练', '拼'], hiddenExcept('写', '学'), 2, 4],
    [['学', '读', '练', '拼', '写'], hiddenExcept('学'), 4, 0],
    [['学', '读', '练', '拼', '写'], hiddenExcept('读', '写'), 1, 1],
  ])('order %j, shown %j: step %i goes to %i', async (stepOrder, stepVisibility, from, to) => {
    const page = await open();
    page.state.learningSettings = { ...page.state.learningSettings, stepOrder: stepOrder as StepKey[], stepVisibility };
    expect(page.normalizeStepIndex(from)).toBe(to);
  });

  it('hiding the current step moves to the nearest one and plays its sound', async () => {
    const page = await open();
    page.state.currentStep = 2;
    // Setting `currentStep` by hand already runs the step change and its sound, so the list is
    // emptied after it.
    page.sounds.length = 0;
    page.toggleStepVisibility('练', { detail: { value: false } });
    expect(page.state.currentStep).toBe(1);
    expect(page.sounds).toEqual(['word']);
    expect(p.storage.get(SETTINGS_KEY)).toMatchObject({ stepVisibility: { 练: false } });
  });

  it('refuses to hide the last displayed step', async () => {
    const page = await open({ stepVisibility: hiddenExcept('写') });
    const seed = page.state.settingsToggleSeed;
    page.toggleStepVisibility('写', { detail: { value: false } });
    expect(notices.at(-1)).toEqual({ message: '至少保留一个学习项', type: 'warning' });
    expect(page.view.settingsStepList.find((r) => r.key === '写')!.enabled).toBe(true);
    // The counter rises although the switch ends in the state it had before.
    expect(page.state.settingsToggleSeed).toBe(seed + 1);
    expect(order(page)).toBe('写');
  });

  // Progress is the place among the displayed steps divided by their number less one: 读 is place 1
  // of 0 to 2, so 50%. A single step gives 0%, whichever it is.
  it.each([
    [['学', '读', '练'], 1, '50%'],
    [['写'], 4, '0%'],
    [['学', '读', '练', '拼', '写'], 4, '100%'],
  ])('progress with %j on step %i is %s', async (shown, step, width) => {
    const page = await open({ stepVisibility: hiddenExcept(...(shown as StepKey[])) });
    page.state.currentStep = step;
    expect(page.view.progressWidth).toBe(width);
  });
});

describe('the automatic advance', () => {
  it('moves to the next displayed step after the delay', async () => {
    const page = await open();
    page.state.currentStep = 2;
    page.advanceAfterStepComplete({ delayMs: 1000 });
    // One millisecond short of the delay nothing has moved yet; the next one triggers the move.
    await p.clock.advance(999);
    expect(page.state.currentStep).toBe(2);
    await p.clock.advance(1);
    expect(page.state.currentStep).toBe(3);
  });

  it('with onlyIfLast on a middle step does nothing and leaves a pending move pending', async () => {
    const page = await open();
    page.state.currentStep = 2;
    page.advanceAfterStepComplete({ delayMs: 1000 });
    // This call returns before it touches the timer or the token, so the move requested above
    // still happens at 1000 ms.
    page.advanceAfterStepComplete({ delayMs: 1000, onlyIfLast: true });
    await p.clock.advance(1000);
    expect(page.state.currentStep).toBe(3);
  });

  // With 学 and 练 displayed, 练 is the last step. The advance then goes to the next word, which
  // starts at 学 (0), or stays on w0 and step 2 when the switch is off.
  it.each([
    [true, 'w1'],
    [false, 'w0'],
  ])('from the last step with autoNextWord %s the shown word becomes %s', async (autoNextWord, word) => {
    const page = await open({ autoNextWord, stepVisibility: hiddenExcept('学', '练') });
    page.state.currentStep = 2;
    page.advanceAfterStepComplete({ delayMs: 1000, onlyIfLast: true });
    await p.clock.advance(1000);
    expect(page.view.displayWord).toBe(word);
    expect(page.state.currentStep).toBe(autoNextWord ? 0 : 2);
  });

  // Each action makes a waiting advance out of date in its own way: a changed step, a changed
  // word, a raised token or an unloaded page.
  it.each([
    ['another step current', (page: LearningPage) => void (page.state.currentStep = 4)],
    ['another word tapped', (page: LearningPage) => page.selectWord(2)],
    ['a newer advance cancelled', (page: LearningPage) => page.cancelStepAutoAdvance()],
    ['the page unloaded', (page: LearningPage) => page.onUnload()],
  ])('is dropped with %s', async (_case, act) => {
    const page = await open();
    page.state.currentStep = 2;
    page.advanceAfterStepComplete({ delayMs: 600 });
    const before = { step: page.state.currentStep === 2 ? 2 : -1 };
    act(page);
    // The step and word are noted after the action, since the action itself may change them. The
    // test is that the delayed move adds nothing more.
    const step = page.state.currentStep;
    const index = page.state.currentWordIndex;
    await p.clock.advance(600);
    expect(page.state.currentStep).toBe(step);
    expect(page.state.currentWordIndex).toBe(index);
    expect(before.step).toBe(2);
  });

  it('checks the expected step and word when asked, and does nothing once unloaded', async () => {
    const page = await open();
    // Without `delayMs` the advance runs inside the call, so the step can be checked straight
    // away. The two wrong expectations leave it at 0 and the matching pair moves it to 1.
    page.advanceAfterStepComplete({ expectedStep: 3 });
    page.advanceAfterStepComplete({ expectedWordIndex: 1 });
    expect(page.state.currentStep).toBe(0);
    page.advanceAfterStepComplete({ expectedStep: 0, expectedWordIndex: 0 });
    expect(page.state.currentStep).toBe(1);
    page.onUnload();
    page.advanceAfterStepComplete();
    expect(page.state.currentStep).toBe(1);
  });

  it('a swipe or a circle changes the step; a page that is not there is ignored', async () => {
    const page = await open({ stepVisibility: hiddenExcept('学', '练', '写') });
    // The swiper reports a place among the displayed steps: place 2 of 学, 练, 写 is 写, whose fixed
    // index is 4. Place 3 does not exist, and an event without a place is ignored.
    page.onSwiperChange({ detail: { current: 2 } });
    expect(page.state.currentStep).toBe(4);
    page.onSwiperChange({ detail: { current: 3 } });
    page.onSwiperChange({ detail: {} });
    expect(page.state.currentStep).toBe(4);
    // `selectStep` takes the fixed index instead, so 2 means 练 here.
    page.selectStep(2);
    expect(page.state.currentStep).toBe(2);
    page.moveStepByOrder(5);
    expect(page.state.currentStep).toBe(2);
  });
});

describe('reordering by drag', () => {
  const touch = (y: number) => ({ touches: [{ clientY: y }] });

  it('a long press starts a drag with a vibration; each row height moves one place', async () => {
    const page = await open();
    page.openSettings();
    page.handleStepDragStart(0, touch(100));
    // The press has to last 240 ms: at 239 no drag has begun, and one more millisecond starts it.
    await p.clock.advance(239);
    expect(page.state.isDraggingStep).toBe(false);
    await p.clock.advance(1);
    expect(page.state).toMatchObject({ isDraggingStep: true, draggingStepIndex: 0, dragRowHeight: 38 });
    expect(p.vibrations).toBe(1);
    // With rows of 38 px, 20 px of travel is too little. The move to 140 makes 40 px and swaps
    // once, and measuring restarts there, so 180 makes another 40 and swaps again. 学 goes from row
    // 0 to row 2.
    page.handleStepDragMove(touch(120));
    expect(order(page)).toBe('学读练拼写');
    page.handleStepDragMove(touch(140));
    page.handleStepDragMove(touch(180));
    expect(order(page)).toBe('读练学拼写');
    expect(page.state.draggingStepIndex).toBe(2);
    expect(p.storage.get(SETTINGS_KEY)).toMatchObject({ stepOrder: ['读', '练', '学', '拼', '写'] });
    page.handleStepDragEnd();
    expect(page.state).toMatchObject({ isDraggingStep: false, draggingStepIndex: -1, dragCandidateIndex: -1 });
  });

  it('a move of more than 8 px before the long press never becomes a drag', async () => {
    const page = await open();
    page.handleStepDragStart(1, touch(100));
    // Exactly 8 px keeps the press alive; the 9 px of the next move cancels it, so no drag or
    // vibration follows.
    page.handleStepDragMove(touch(108));
    page.handleStepDragMove(touch(109));
    await p.clock.advance(500);
    expect(page.state.isDraggingStep).toBe(false);
    expect(p.vibrations).toBe(0);
  });

  it('the last row dragged further down stays; closing the sheet ends the press', async () => {
    const page = await open();
    page.handleStepDragStart(4, touch(0));
    await p.clock.advance(240);
    // The drag is active and far past a row height, but row 5 does not exist, so the order stays.
    page.handleStepDragMove(touch(100));
    expect(order(page)).toBe('学读练拼写');
    page.handleStepDragStart(1, touch(0));
    // The sheet closes while the second press is still waiting, and 500 ms later no drag has
    // begun.
    page.closeSettings();
    await p.clock.advance(500);
    expect(page.state).toMatchObject({ isDraggingStep: false, showSettings: false, dragCandidateIndex: -1 });
  });
});

describe('setting switches', () => {
  it('are stored; autoPronounce off shows the word whole, on plays again', async () => {
    const calls: string[] = [];
    p.storage.set('learning_session', { words });
    const page = createLearningPage({
      plugins: [() => ({ startLearningPlayback: () => void calls.push('play'), showWholeWordOnly: () => void calls.push('whole'), resetSegmentPlaybackState: () => void calls.push('reset') })],
    });
    page.onLoad();
    // Loading the page may call the hooks too, so the record starts empty before the first toggle.
    calls.length = 0;
    page.handleSettingToggle('autoPronounce', { detail: { value: false } });
    // The order counts: the segment playback is reset before the whole word is shown.
    expect(calls).toEqual(['reset', 'whole']);
    expect(page.state.suppressSyllableAutoplay).toBe(true);
    page.handleSettingToggle('autoPronounce', { detail: { value: true } });
    expect(calls.at(-1)).toBe('play');
    page.handleSettingToggle('autoNextWord', { detail: { value: false } });
    // The stored record carries both toggles, since each one stores the complete settings.
    expect(p.storage.get(SETTINGS_KEY)).toMatchObject({ autoPronounce: true, autoNextWord: false });
    page.resetLearningSettings();
    expect(p.storage.get(SETTINGS_KEY)).toMatchObject({ autoNextWord: true, stepOrder: ['学', '读', '练', '拼', '写'] });
  });
});

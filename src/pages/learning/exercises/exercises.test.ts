/*
 * Tests the practise, spell and write steps in two layers: first the text, shuffle and layout
 * helpers with plain inputs, then whole flows through createLearningExercises. For the flows,
 * setup builds an in-memory platform, a reactive page state and stubs that log sounds, notices,
 * results and advances into shared arrays. A test then taps keys or options, moves the fake clock
 * or flushes microtasks, and reads the state and those logs. The word's options and slots exist
 * only after prepareWordExercises has run, so a test that changes the spelled word calls it again.
 * The last group leaves the mistake-book call unstubbed and follows it to the HTTP request.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRequestStateForTests } from '../../../core/request';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { createPageScope, type PageScope } from '../../../platform/shell/page-kit';
import {
  buildPracticeOptions,
  buildSpellUnits,
  createExerciseState,
  createLearningExercises,
  findNextEmptySlotAfter,
  findNextEmptySpellSlot,
  normalizeDefinitionText,
  normalizeSpellText,
  pickRandomItems,
  sanitizeDefinitionText,
  spellPieceStyle,
  type AdvanceOptions,
  type ExerciseState,
  type LearningExercises,
  type SpellSlot,
} from './exercises';
import { shuffleList } from '../../../services/spelling_model';

/** A small seeded generator, so every shuffle of a test is the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  // The state lives in this closure, so two calls of seeded(3) replay the same sequence
  // independently. Sharing one generator between two builds would give the second build different
  // numbers.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 4294967295, so the quotient stays at or above 0 and below 1,
    // the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The vowel test runs first and looks anywhere in the text, so a mixed piece such as 'æp' counts
 * as a vowel. An empty phoneme is neutral.
 */
const phonicsType = (ph: string) => (/[aeiouæɑɒɔəɜɪʊʌɛ]/.test(ph) ? 'segment-vowel' : ph ? 'segment-consonant' : 'segment-neutral');

describe('meaning cleaners', () => {
  // Semicolons and line breaks both end up as one full-width '；', and the empty parts between them
  // vanish. A short mark such as 'vt.' is dropped, while the five letters of 'abcde.' stay as
  // text. Input that is not a string gives ''.
  it.each([
    ['n. 苹果\nv. 吃', '苹果；吃'],
    ['n. 苹果; adj. 苹果的', '苹果；苹果的'],
    ['  苹果  ', '苹果'],
    ['vt.吃；；\r\n  喝 ', '吃；喝'],
    ['abcde. 太长的标记', 'abcde. 太长的标记'],
    [42, ''],
    [null, ''],
  ])('normalizeDefinitionText(%j) = %j', (input, out) => {
    expect(normalizeDefinitionText(input)).toBe(out);
  });

  // Joined marks such as 'adj. & n.' go as a whole. 'AND' goes only as a separate word, so
  // 'android' keeps its start, and a text that is nothing but a mark, 'n.', is kept rather than
  // emptied.
  it.each([
    ['adj. & n. 红色', '红色'],
    ['n.苹果', '苹果'],
    ['AND 和', '和'],
    ['- : 一种水果', '一种水果'],
    ['pl. / u. 信息', '信息'],
    ['android 手机', 'android 手机'],
    ['n.', 'n.'],
    ['   ', ''],
    [undefined, ''],
  ])('sanitizeDefinitionText(%j) = %j', (input, out) => {
    expect(sanitizeDefinitionText(input)).toBe(out);
  });
});

describe('random helpers', () => {
  it('picks from distinct positions and shuffles a copy', () => {
    const list = ['a', 'a', 'b', 'c'];
    const picked = pickRandomItems(list, 3, seeded(1));
    expect(picked).toHaveLength(3);
    expect(pickRandomItems(list, 0)).toEqual([]);
    const shuffled = shuffleList(list, seeded(2));
    // Sorting both sides compares contents without order, so the shuffle may lose or add nothing,
    // the second 'a' included. The spreads keep sort from reordering the lists themselves.
    expect([...shuffled].sort()).toEqual([...list].sort());
    expect(shuffleList('not a list')).toEqual([]);
  });
});

describe('buildPracticeOptions', () => {
  // Each call starts a new generator with seed 7, so one case cannot shift the random numbers of
  // the next.
  const texts = (word: Record<string, unknown>, table = {}) => buildPracticeOptions(word, table, seeded(7));

  // Fillers are taken in a fixed order until there are three wrong options. With two distractors
  // only '我不太确定' is added; when that text is itself the answer, the list moves on and reaches
  // '这题跳过'.
  it.each([
    ['two server distractors get the first filler', { wordId: 1, translation: 'n. 苹果' }, { '1': ['香蕉', '橙子'] }, ['香蕉', '橙子', '我不太确定']],
    ['none gets three fillers', { wordId: 1, translation: 'n. 苹果' }, {}, ['我不太确定', '我再想想', '记不住了']],
    ['a distractor equal to the answer is dropped', { wordId: 1, translation: 'n. 苹果' }, { '1': ['苹果'] }, ['我不太确定', '我再想想', '记不住了']],
    ['a filler equal to the answer is skipped', { wordId: 1, translation: '我不太确定' }, {}, ['我再想想', '记不住了', '这题跳过']],
    ['the word\'s own distractors as JSON text', { wordId: 1, translation: '苹果', definitionDistractors: '["adj. 红的","n. 苹果"]' }, {}, ['红的', '我不太确定', '我再想想']],
  ])('%s', (_name, word, table, distractors) => {
    const options = texts(word, table);
    expect(options).toHaveLength(4);
    // Comparing with a one-element list also proves that exactly one option is marked correct.
    expect(options.filter((o) => o.correct).map((o) => o.text)).toEqual([normalizeDefinitionText((word as { translation: string }).translation)]);
    // The options come shuffled, so the wrong ones are compared sorted, by content and not by
    // place.
    expect(options.filter((o) => !o.correct).map((o) => o.text).sort()).toEqual([...distractors].sort());
  });

  it('server distractors win over the word\'s own, three drawn from more, and a word without meaning gets "[暂无释义]"', () => {
    // The word's own '狗' must not turn up once the table has an entry for its id. Four candidates
    // for three places also force a draw.
    const options = texts({ wordId: 5, translation: '猫', definitionDistractors: ['狗'] }, { '5': ['鸭', '猪', '鸟', '兔'] });
    const wrong = options.filter((o) => !o.correct).map((o) => o.text);
    expect(wrong).toHaveLength(3);
    // Which three are drawn depends on the seed, so only membership is checked.
    expect(wrong.every((t) => ['鸭', '猪', '鸟', '兔'].includes(t))).toBe(true);
    expect(texts({}).find((o) => o.correct)!.text).toBe('[暂无释义]');
    // A translation of blanks counts as missing, and the definition takes its place before the
    // placeholder would.
    expect(texts({ translation: '  ', definition: 'a round fruit' }).find((o) => o.correct)!.text).toBe('a round fruit');
  });

  it('the same seed gives the same order, another seed may differ', () => {
    const word = { wordId: 5, translation: '猫' };
    const table = { '5': ['鸭', '猪', '鸟', '兔'] };
    expect(buildPracticeOptions(word, table, seeded(3))).toEqual(buildPracticeOptions(word, table, seeded(3)));
  });
});

describe('spell pieces', () => {
  it('come from the matches with their sound class, else letter by letter without separators', () => {
    const apple = {
      word: 'apple',
      letterPhonemeMatches: [
        { letters: 'a', phoneme: '/æ/', audioUrl: '/audio/phonemes/ae.mp3', syllableIndex: 0 },
        { letters: ' ', phoneme: 'x' },
        { letters: 'pp', phoneme: 'p' },
        { letters: 'le', phoneme: '//' },
      ],
    };
    // The slashes around a phoneme are stripped, so '//' becomes empty and its piece neutral. The
    // match whose letters are a blank yields no piece, and a missing address or syllable index
    // becomes '' or null.
    expect(buildSpellUnits(apple, phonicsType)).toEqual([
      { text: 'a', type: 'segment-vowel', audioUrl: '/audio/phonemes/ae.mp3', phoneme: 'æ', syllableIndex: 0 },
      { text: 'pp', type: 'segment-consonant', audioUrl: '', phoneme: 'p', syllableIndex: null },
      { text: 'le', type: 'segment-neutral', audioUrl: '', phoneme: '', syllableIndex: null },
    ]);
    // Without matches the word is cut into letters, and the hyphen gets no piece, so nobody has to
    // place it.
    expect(buildSpellUnits({ word: 'ice-cream' }, phonicsType).map((u) => u.text).join('')).toBe('icecream');
    expect(buildSpellUnits({ word: '' }, phonicsType)).toEqual([]);
  });

  // Filled slots keep a null keyIndex here, so the searches must tell empty from filled by the
  // text alone.
  const slots = (...filled: boolean[]): SpellSlot[] => filled.map((f) => ({ text: f ? 'x' : '', type: '', keyIndex: null }));
  // Both searches wrap round the end. With only slot 0 empty, the search from 1 passes 1, 2 and 3
  // and returns 0. The search after a slot tries that slot last, so after 0 it still finds 0. A
  // full row gives -1.
  it.each([
    [[true, false, true, false], 2, 3, 1, 3],
    [[false, true, true, true], 1, 0, 0, 0],
    [[true, true, false, true], 3, 2, 2, 2],
    [[true, true, true], 0, -1, 1, -1],
  ])('slots %j: the search from %i finds %i, the one after %i finds %i', (filled, from, found, after, foundAfter) => {
    const s = slots(...(filled as boolean[]));
    expect(findNextEmptySpellSlot(s, from)).toBe(found);
    expect(findNextEmptySlotAfter(s, after)).toBe(foundAfter);
  });

  // A viewport of 0 gives the same 54.00px as one of 375, so a page that has no measured width yet
  // still gets usable pieces.
  it.each([
    [375, 3, '54.00px'],
    [0, 3, '54.00px'],
    [800, 1, '100.00px'],
    [960, 5, '200.81px'],
    [1280, 10, '260.00px'],
  ])('on a %i px viewport a piece of %i letters is %s wide', (vw, n, width) => {
    expect(spellPieceStyle(n, vw)).toEqual({ width, minWidth: width });
  });
});

// ---------- the page flows ----------

let p: MemoryPlatform;
/**
 * The variables from here on are filled again by setup before each flow test, so no log or state
 * carries over from one test to the next.
 */
let state: ExerciseState;
let scope: PageScope;
let ex: LearningExercises;
let sfx: string[];
let notices: { message?: string; type?: string }[];
let results: [string, boolean][];
let advances: AdvanceOptions[];
let mistakes: unknown[];
/**
 * The stub looks this up at the moment of the call, so a test may replace it after setup, as long
 * as it does so before the wrong answer is given.
 */
let mistakeReply: () => Promise<unknown>;
let correctSoundHeard: boolean;
let isLast: boolean;
/**
 * The first item of each entry names the route the sound took: 'syllable', 'url' or 'speak'.
 */
let played: unknown[][];

/**
 * Only the first piece of 'apple' has a recording, so one word covers both the played and the
 * spoken route. 'egg' has no matches and a double letter, and 'ice cream' contains a blank.
 */
const words = [
  {
    wordId: 1310,
    wordbookId: 13,
    word: 'apple',
    translation: 'n. 苹果',
    letterPhonemeMatches: [
      { letters: 'a', phoneme: 'æ', audioUrl: '/audio/phonemes/ae.mp3' },
      { letters: 'pp', phoneme: 'p' },
      { letters: 'le', phoneme: 'l' },
    ],
  },
  { wordId: 1312, wordbookId: 13, word: 'egg', translation: 'n. 蛋' },
  { wordId: 1320, wordbookId: 13, word: 'ice cream', translation: 'n. 冰淇淋' },
];

/**
 * The memory platform is installed first, because the exercises reach for platform() and the
 * request layer needs its fake HTTP. The overrides are spread last into the state, so a test group
 * can choose its step: 2 for practise, 3 for spell, 4 for write.
 */
function setup(overrides: Partial<ExerciseState> = {}): void {
  p = useMemoryPlatform({ start: 1_700_000_000_000 });
  resetRequestStateForTests();
  scope = createPageScope();
  sfx = [];
  notices = [];
  results = [];
  advances = [];
  mistakes = [];
  played = [];
  mistakeReply = async () => ({ code: 200 });
  correctSoundHeard = true;
  isLast = false;
  // The exercises get this same reactive object, so a field set by a test is seen by them at once,
  // and the other way round. The words are copied one level deep to keep the shared fixture
  // unchanged.
  state = reactive({
    ...createExerciseState(),
    currentStep: 3,
    currentWordIndex: 0,
    wordList: words.map((w) => ({ ...w })),
    cachedSession: { wordbookId: 13 },
    learningSettings: { autoAddMistake: true, autoNextWord: true },
    viewportWidth: 375,
    ...overrides,
  }) as ExerciseState;
  ex = createLearningExercises({
    state,
    scope,
    // The word is looked up on each call, so changing currentWordIndex is enough to switch it. The
    // empty object keeps the promise that it is never null.
    currentWord: () => (state.wordList[state.currentWordIndex] as Record<string, unknown>) ?? {},
    recordStepResult: (kind, correct) => results.push([kind, correct]),
    advanceAfterStepComplete: (o = {}) => advances.push(o),
    isLastVisibleStep: () => isLast,
    // Only an explicit false switches this off; a missing setting counts as on, the same rule the
    // context applies to autoAddMistake.
    shouldAutoNextWord: () => state.learningSettings?.autoNextWord !== false,
    resolvePhonicsType: phonicsType,
    audio: {
      playSyllableAudioForMatch: (m, tap, phase) => (played.push(['syllable', m, tap, phase]), true),
      beginSpellSlotSound: () => () => {},
      // The prefix shows in the log that an address went through this resolver. An empty address
      // stays empty, which sends the piece to the spoken route.
      resolvePhonemeAudioUrl: (u) => (typeof u === 'string' && u ? `static/mp3${u}` : ''),
      playAudioFromUrl: async (u, _f, _r, _t, intent) => void played.push(['url', u, intent]),
      playAudio: async (t, ipa, _f, _r, _x, _o, _tk, intent) => void played.push(['speak', t, ipa, intent]),
    },
    // Only a caller that asks to wait gets a promise, and its value says whether the sound could
    // be heard out. That value decides between the two delays after a right spelling.
    playLearningSfx: (name, o) => {
      sfx.push(name);
      return o?.wait ? Promise.resolve(correctSoundHeard) : undefined;
    },
    setWordMistake: (params) => (mistakes.push(params), mistakeReply()),
    showTopNotice: (n) => notices.push(n),
    random: seeded(11),
  });
  // The state starts with empty lists; this call gives the current word its options, keys and
  // slots. Taps before it would find nothing.
  ex.prepareWordExercises();
}

/** Taps keys to fill the slots with the pieces in this order of texts. */
function place(...pieceTexts: string[]): void {
  // Tapping a used key takes its piece back, so only free keys may be chosen. With two equal
  // letters the set and the key states together lead to the second key. A text without a free key
  // gives -1, so callers pass only pieces the word has.
  const taken = new Set<number>();
  for (const t of pieceTexts) {
    const k = state.scrambledLetters.findIndex((u, i) => u.text === t && !taken.has(i) && !state.spellKeyStates[i]);
    taken.add(k);
    ex.handleSpellKeyTap(k);
  }
}

const slotTexts = () => state.spellSlots.map((s) => s.text);

describe('practise step', () => {
  beforeEach(() => setup({ currentStep: 2 }));

  it('a wrong then the right option: both marked, sounds 80 ms later, the wrong advances only from the last step', async () => {
    // The options are shuffled, so their positions are looked up rather than written down.
    const wrong = state.practiceOptions.findIndex((o) => !o.correct);
    const right = state.practiceOptions.findIndex((o) => o.correct);
    ex.handlePracticeOptionTap(wrong);
    // The repeated tap must change nothing: the log holds one 'select' now and one 'wrong' later.
    ex.handlePracticeOptionTap(wrong);
    expect(sfx).toEqual(['select']);
    // Stopping at 79 and then adding 1 pins the delay to exactly 80 ms.
    await p.clock.advance(79);
    expect(sfx).toEqual(['select']);
    await p.clock.advance(1);
    expect(sfx).toEqual(['select', 'wrong']);
    ex.handlePracticeOptionTap(right);
    await p.clock.advance(80);
    expect(sfx).toEqual(['select', 'wrong', 'select', 'correct']);
    expect(advances).toEqual([
      { delayMs: 1000, onlyIfLast: true },
      { delayMs: 1000, onlyIfLast: false },
    ]);
    expect(ex.getPracticeOptionClass(wrong)).toEqual(['state-selected', 'state-wrong']);
    expect(ex.getPracticeOptionClass(right)).toEqual(['state-selected', 'state-correct']);
    // This step reports neither a result nor a mistake, even after a wrong choice.
    expect(results).toEqual([]);
    expect(mistakes).toEqual([]);
  });

  it('distractors go to the textbook endpoint, rebuild idle options and leave answered ones alone', async () => {
    // The four entries carry the meaning under four different field names. The first loses its
    // 'n.' and then equals the last, so four entries leave three distractors.
    p.http.ok('POST', '/api/wordbooks/13/translation/distractors', {
      items: [{ wordId: 1310, distractors: [{ translation: 'n. 香蕉' }, { cn: '橙子' }, { definition: '梨' }, { def: '香蕉' }] }],
    });
    await ex.loadPracticeDistractorsForSession();
    // The ids of the whole session go out in one request, not one request per word.
    expect(p.http.find('POST', '/api/wordbooks/13/translation/distractors')[0]!.data).toEqual({ wordIds: [1310, 1312, 1320], count: 3 });
    expect(state.practiceDistractorsByWordId).toEqual({ '1310': ['香蕉', '橙子', '梨'] });
    expect(state.practiceOptions.filter((o) => !o.correct).map((o) => o.text).sort()).toEqual(['梨', '橙子', '香蕉'].sort());

    // One tap marks the question as answered. The second reply is empty, so a rebuild would swap
    // the distractors for fillers; unchanged texts prove that none took place.
    ex.handlePracticeOptionTap(0);
    const before = state.practiceOptions.map((o) => o.text);
    p.http.ok('POST', '/api/wordbooks/13/translation/distractors', { items: [] });
    await ex.loadPracticeDistractorsForSession();
    expect(state.practiceOptions.map((o) => o.text)).toEqual(before);
  });

  it('without a textbook the general endpoint is asked; a failure empties the table silently', async () => {
    // The textbook id can come from the session or from a word, so both sources are removed to
    // reach the general endpoint.
    state.cachedSession = {};
    state.wordList = state.wordList.map(({ wordbookId: _drop, ...w }) => w);
    // An old entry is planted so that the empty table afterwards shows it was cleared and not
    // merely never filled.
    state.practiceDistractorsByWordId = { '1310': ['旧的'] };
    p.http.on('POST', '/api/translation/distractors', { code: 500, message: 'busy', data: null });
    await ex.loadPracticeDistractorsForSession();
    expect(p.http.find('POST', '/api/translation/distractors')).toHaveLength(1);
    expect(state.practiceDistractorsByWordId).toEqual({});
    expect(notices).toEqual([]);
  });
});

describe('spell step', () => {
  beforeEach(() => setup());

  it('after the screen update the first slot asks for its piece; each placed piece moves on with the next slot\'s sound', async () => {
    // The first slot becomes active only after the awaited screen update, so the microtasks have
    // to run before the checks.
    await flushMicrotasks();
    expect(state.spellActiveSlotIndex).toBe(0);
    expect(played).toEqual([['url', 'static/mp3/audio/phonemes/ae.mp3', 'phoneme']]);
    place('a');
    expect(slotTexts()).toEqual(['a', '', '']);
    expect(state.spellActiveSlotIndex).toBe(1);
    // The second piece has no recording, so its letters are spoken with the phoneme set between
    // slashes. No flush is needed here: the move to the next slot happens within the tap.
    expect(played.at(-1)).toEqual(['speak', 'pp', '/p/', 'phoneme']);
  });

  it('a key placed on a filled slot replaces its piece and frees the key that held it', () => {
    place('pp');
    const ppKey = state.spellSlots[0]!.keyIndex!;
    // Placing 'pp' moved the active slot on to 1. Without this tap the next key would land there
    // and slot 0 would keep its piece.
    ex.handleSpellSlotTap(0);
    place('a');
    expect(slotTexts()).toEqual(['a', '', '']);
    expect(state.spellKeyStates[ppKey]).toBeNull();
    expect(ex.getSpellKeyClass(ppKey)).not.toContain('key-used');
  });

  it('a used key taken back empties its slot, which becomes active with its sound', () => {
    place('a', 'pp');
    const aKey = state.spellSlots[0]!.keyIndex!;
    // The stub pushes into whatever array the variable holds, so a new one drops the sounds of the
    // two placements.
    sfx = [];
    // Slot 2 is active at this point, so the tap has to move the active slot back to 0 as well as
    // empty it.
    ex.handleSpellKeyTap(aKey);
    expect(slotTexts()).toEqual(['', 'pp', '']);
    expect(state.spellActiveSlotIndex).toBe(0);
    expect(sfx).toEqual(['select']);
    expect(ex.getSpellSlotClass(0)).toEqual(['active']);
  });

  it('the right spelling waits for the "correct" sound, then advances with the step and word of the moment', async () => {
    place('a', 'pp', 'le');
    await flushMicrotasks();
    expect(results).toEqual([['spell', true]]);
    // The delay is 0 because the sound has already been waited for. The expected step and word
    // travel along, so a late advance can be matched with the page it was meant for.
    expect(advances).toEqual([{ delayMs: 0, expectedStep: 3, expectedWordIndex: 0 }]);
    expect(state.spellActiveSlotIndex).toBe(-1);
  });

  it('a "correct" sound that cannot be awaited advances after 800 ms', async () => {
    correctSoundHeard = false;
    place('a', 'pp', 'le');
    await flushMicrotasks();
    expect(advances).toEqual([{ delayMs: 800, expectedStep: 3, expectedWordIndex: 0 }]);
  });

  it('a wrong spelling goes to the mistake book and advances 1000 ms after it answered', async () => {
    let answer!: () => void;
    // The promise stays open until the test calls answer. Its executor runs during the tap that
    // completes the wrong spelling, so answer is set by the time it is needed.
    mistakeReply = () => new Promise((r) => (answer = () => r({ code: 200 })));
    place('le', 'pp', 'a');
    expect(sfx.at(-1)).toBe('wrong');
    // No flush comes before this check: the call goes out within the last tap, and only the notice
    // and the advance wait for the reply.
    expect(mistakes).toEqual([{ wordbookId: 13, wordId: 1310, mistake: true }]);
    await flushMicrotasks();
    expect(advances).toEqual([]);
    answer();
    await flushMicrotasks();
    expect(notices).toEqual([{ message: '拼写错误，已加入错词本', type: 'warning' }]);
    expect(advances).toEqual([{ delayMs: 1000, expectedStep: 3, expectedWordIndex: 0 }]);
  });

  // The last two columns are the delay and the number of calls. A failed call still advances after
  // 1000 ms but must not claim the word was added; with the setting off there is no call and the
  // delay is 600 ms.
  it.each([
    ['the mistake book fails', true, async () => Promise.reject(new Error('busy')), { message: '拼写错误', type: 'warning' }, 1000, 1],
    ['the mistake book is off', false, async () => ({}), { message: '拼写错误', type: 'warning' }, 600, 0],
  ])('%s: "拼写错误" and the advance', async (_name, autoAdd, reply, notice, delay, calls) => {
    state.learningSettings = { autoAddMistake: autoAdd };
    mistakeReply = reply;
    place('le', 'pp', 'a');
    await flushMicrotasks();
    expect(notices).toEqual([notice]);
    expect(advances).toEqual([{ delayMs: delay, expectedStep: 3, expectedWordIndex: 0 }]);
    expect(mistakes).toHaveLength(calls);
  });

  it('two pieces with the same letters fill their slots in either order', async () => {
    state.currentWordIndex = 1;
    // The keys and slots belong to the word they were built for, so changing the index alone would
    // leave the pieces of 'apple' in place.
    ex.prepareWordExercises();
    expect(state.scrambledLetters.map((u) => u.text).sort()).toEqual(['e', 'g', 'g']);
    // Collects the positions of both 'g' keys, which are then tapped in reverse. The spelling is
    // judged by the letters in the slots, not by which key supplied them.
    const gKeys = state.scrambledLetters.map((u, i) => (u.text === 'g' ? i : -1)).filter((i) => i >= 0);
    ex.handleSpellKeyTap(state.scrambledLetters.findIndex((u) => u.text === 'e'));
    ex.handleSpellKeyTap(gKeys[1]!);
    ex.handleSpellKeyTap(gKeys[0]!);
    await flushMicrotasks();
    expect(results).toEqual([['spell', true]]);
  });

  it('a syllable-sound word plays its pieces as syllables and marks keys by position', () => {
    // The entry is replaced by a new object built from the fixture, so the shared word keeps its
    // own matches for later tests.
    (state.wordList as Record<string, unknown>[])[0] = { ...words[0], useSyllableAudioForPhonemes: true, letterPhonemeMatches: [{ letters: 'ap', phoneme: 'æp', syllableIndex: 0 }, { letters: 'ple', phoneme: 'pl', syllableIndex: 1 }] };
    ex.prepareWordExercises();
    played = [];
    ex.handleSpellSlotTap(1);
    // The syllable player gets only the index and letters of the piece, marked as not coming from
    // a direct tap and as belonging to the spell phase.
    expect(played).toEqual([['syllable', { syllableIndex: 1, letters: 'ple' }, false, 'spell']]);
    // The classes count keys from one: index 0 is odd and index 1 is even.
    expect(ex.getSpellKeyClass(0)).toContain('alt-odd');
    expect(ex.getSpellKeyClass(1)).toContain('alt-even');
  });
});

describe('write step', () => {
  beforeEach(() => setup({ currentStep: 4 }));

  const type = (text: string) => {
    for (const ch of text) ex.handleWriteKeyboardKey(ch === ' ' ? { type: 'space', value: ' ' } : { type: 'char', value: ch });
  };

  it('keys append, space and backspace edit, other types do nothing, "done" submits', async () => {
    // 'Ax' loses its x to the backspace, the shift and the empty character leave 'A' alone, and
    // 'pple' completes 'Apple'. The capital still counts as right on submitting.
    type('Ax');
    ex.handleWriteKeyboardKey({ type: 'backspace' });
    ex.handleWriteKeyboardKey({ type: 'shift' });
    ex.handleWriteKeyboardKey({ type: 'char', value: '' });
    type('pple');
    expect(state.writeInputValue).toBe('Apple');
    ex.handleWriteKeyboardKey({ type: 'done' });
    await flushMicrotasks();
    expect(results).toEqual([['write', true]]);
  });

  // Both sides are reduced to lower-case letters before they are compared: 'Ice-Cream 2' and 'ice
  // cream' both become 'icecream'. An extra letter, as in 'apples', is still wrong.
  it.each([
    ['letter case', 0, 'APPLE', true],
    ['blanks, hyphens and digits', 2, 'Ice-Cream 2', true],
    ['a different word', 0, 'apples', false],
  ])('%s: %j gives %s', async (_name, index, typed, right) => {
    state.currentWordIndex = index;
    state.writeInputValue = typed;
    await ex.submitWriteAnswer();
    expect(results).toEqual([['write', right]]);
  });

  it('an answer of digits and symbols only: "请先输入单词" and the input focused again', async () => {
    // Nothing is left of this text once it is reduced to letters, so it counts as no answer and
    // must not be recorded as a wrong one.
    state.writeInputValue = '12 -!';
    await ex.submitWriteAnswer();
    expect(notices).toEqual([{ message: '请先输入单词', type: 'warning' }]);
    expect(results).toEqual([]);
    expect(state.writeKeyboardVisible).toBe(true);
  });

  it('right: "拼写正确", the input emptied, keyboards hidden, the advance after 2000 ms', async () => {
    ex.focusWriteInput();
    state.writeInputValue = 'apple';
    await ex.submitWriteAnswer();
    expect(sfx).toEqual(['correct']);
    expect(notices).toEqual([{ message: '拼写正确', type: 'success' }]);
    expect(state.writeInputValue).toBe('');
    expect(state.writeKeyboardVisible).toBe(false);
    expect(advances).toEqual([{ delayMs: 2000 }]);
  });

  // The keyboard is hidden only when both flags are true, the one case where the page moves on by
  // itself after a wrong answer.
  it.each([
    ['the last step with auto next word: the keyboard goes', true, true, false],
    ['the last step without auto next word: the keyboard stays', true, false, true],
    ['an earlier step: the keyboard stays', false, true, true],
  ])('wrong on %s', async (_name, last, autoNext, keyboard) => {
    isLast = last;
    state.learningSettings = { autoAddMistake: true, autoNextWord: autoNext };
    ex.focusWriteInput();
    state.writeInputValue = 'appel';
    await ex.submitWriteAnswer();
    expect(mistakes).toEqual([{ wordbookId: 13, wordId: 1310, mistake: true }]);
    expect(notices).toEqual([{ message: '拼写错误，已加入错词本', type: 'warning' }]);
    // Unlike a right answer, a wrong one leaves the typed text in the input.
    expect(state.writeInputValue).toBe('appel');
    expect(state.writeKeyboardVisible).toBe(keyboard);
    // The same request is made in all three cases; onlyIfLast leaves it to the page to ignore it
    // on an earlier step.
    expect(advances).toEqual([{ delayMs: 1200, onlyIfLast: true, expectedStep: 4, expectedWordIndex: 0 }]);
  });

  it('a wrong answer while the mistake book is off sends nothing', async () => {
    state.learningSettings = { autoAddMistake: false };
    state.writeInputValue = 'x';
    await ex.submitWriteAnswer();
    expect(mistakes).toEqual([]);
    expect(notices).toEqual([{ message: '拼写错误', type: 'warning' }]);
  });

  it('the system keyboard: switch, focus, blur back to the on-screen one', async () => {
    ex.focusWriteInput();
    ex.switchToSystemKeyboard();
    // The on-screen keyboard goes at once, while the focus of the system one arrives only after
    // the microtasks have run.
    expect(state.writeKeyboardVisible).toBe(false);
    await flushMicrotasks();
    expect(state.systemKeyboardFocused).toBe(true);
    ex.handleSystemInput({ detail: { value: 'app' } });
    expect(state.writeInputValue).toBe('app');
    ex.handleSystemKeyboardBlur();
    ex.focusWriteInput();
    expect(state.useSystemKeyboard).toBe(false);
    expect(state.writeKeyboardVisible).toBe(true);
    ex.handleWriteBlur();
    expect([state.writeInputFocused, state.writeKeyboardVisible, state.systemKeyboardFocused]).toEqual([false, false, false]);
  });

  it('the hint shows the word for 3000 ms; a second tap hides it at once', async () => {
    ex.toggleHint();
    await p.clock.advance(2999);
    expect(state.showHint).toBe(true);
    await p.clock.advance(1);
    expect(state.showHint).toBe(false);
    ex.toggleHint();
    ex.toggleHint();
    expect(state.showHint).toBe(false);
    ex.toggleHint();
    // The hint is hidden and shown again at 2000 ms. Had the first timer survived, it would fire
    // at 3000 and hide the new hint early; at 4000 the hint must still be there, since its own
    // timer ends at 5000.
    await p.clock.advance(2000);
    ex.toggleHint();
    ex.toggleHint();
    await p.clock.advance(2000);
    expect(state.showHint).toBe(true);
  });

  it('the allowed letters are the word\'s distinct letters in order', () => {
    state.currentWordIndex = 2;
    // The later c and e of 'ice cream' are repeats and the blank is no letter, so eight letters
    // leave six.
    expect(ex.writeAllowedLetters()).toEqual(['i', 'c', 'e', 'r', 'a', 'm']);
    expect(normalizeSpellText("Ice-Cream's 2")).toBe('icecreams');
  });
});

describe('the mistake book call', () => {
  // No setWordMistake is passed here, so the default from the study api runs and its request can
  // be read from the fake HTTP.
  it('sends wordbookId, wordId and mistake true through the study api', async () => {
    p = useMemoryPlatform({ start: 1_700_000_000_000 });
    resetRequestStateForTests();
    p.http.ok('POST', '/api/study/words/mistake', null);
    // The word has no textbook id of its own, so the 7 in the request can only come from the
    // session.
    const s = reactive({ ...createExerciseState(), currentStep: 4, currentWordIndex: 0, wordList: [{ wordId: 9, word: 'cat' }], cachedSession: { wordbookId: 7 }, learningSettings: null, viewportWidth: 0 }) as ExerciseState;
    const e = createLearningExercises({
      state: s,
      scope: createPageScope(),
      currentWord: () => s.wordList[0] as Record<string, unknown>,
      recordStepResult: () => {},
      advanceAfterStepComplete: () => {},
      isLastVisibleStep: () => false,
      shouldAutoNextWord: () => true,
      resolvePhonicsType: phonicsType,
      audio: { playSyllableAudioForMatch: () => false, beginSpellSlotSound: () => () => {}, resolvePhonemeAudioUrl: () => '', playAudioFromUrl: async () => {}, playAudio: async () => {} },
      playLearningSfx: () => undefined,
      showTopNotice: () => {},
    });
    expect(await e.addCurrentWordToMistakes()).toBe(true);
    expect(p.http.find('POST', '/api/study/words/mistake')[0]!.data).toEqual({ wordbookId: 7, wordId: 9, mistake: true });
    // Without a wordId there is nothing to identify the word by, and the call answers false
    // instead of throwing.
    s.wordList = [{ word: 'cat' }];
    expect(await e.addCurrentWordToMistakes()).toBe(false);
  });
});

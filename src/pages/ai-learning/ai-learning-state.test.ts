/*
 * Checks the AI learning home from its config rules up to its page model, on an in-memory platform
 * whose replies, storage, clock and navigation the cases script and read back. The pure functions
 * come first: defaults, tool visibility and normalising, sample questions and the chat query. The
 * page cases then open the page through `onLoad` and `onShow` and look at its state, the requests
 * sent and the pages opened. A fresh app with a signed-in learner stands before each case, so a
 * case that needs another session or reply sets it up before the page opens, because `onShow`
 * fetches at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import type { MemoryPlatform } from '../../platform/memory/index';
import {
  aiFeatureIconMap,
  buildChatUrl,
  defaultAiLearningConfig,
  getDefaultAiFeatureList,
  isAiFeatureVisible,
  normalizeAiFeature,
  normalizeAiFeatureList,
  normalizeAiLearningConfig,
  parseSampleQuestions,
} from './ai-learning-config';
import { createAiLearningPage, modelLineOf } from './ai-learning-state';

/**
 * Replaced before each case; the helpers read it when they are called, so they act on the platform
 * of the case in hand.
 */
let p: MemoryPlatform;
const HOME = '/api/app/ai-learning/home';
const tick = (ms = 0) => p.clock.advance(ms);
/**
 * Values come back percent-decoded, and the object keeps the order of the query's keys, which the
 * order check on `buildChatUrl` relies on. A url without a query gives {}.
 */
const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]));

beforeEach(() => {
  p = resetAppForTests();
  signInForTests();
});

describe('the config', () => {
  // A row names only what differs from the defaults, while the comparison covers the whole config,
  // so an unwanted change to another field fails the row too.
  it.each([
    ['nothing', undefined, {}],
    ['"0" as text still gives 1', { autoPlayAudioEnabled: '0' }, {}],
    ['the number 0 turns auto play off', { autoPlayAudioEnabled: 0 }, { autoPlayAudioEnabled: 0 }],
    ['blank and 0 texts take the defaults', { assistantName: '  ', primaryButtonText: 0 }, {}],
    ['the disclaimer content stands in for its text', { chatDisclaimerContent: '仅供参考' }, { chatDisclaimerText: '仅供参考' }],
    ['a provider inside the config is ignored', { heroProviderName: 'X' }, {}],
  ])('%s', (_name, config, changes) => {
    expect(normalizeAiLearningConfig(config)).toEqual({ ...defaultAiLearningConfig, ...changes });
  });
});

describe('the tools', () => {
  // The rows fix the precedence: a set `status` wins over `enabled`, and a null one leaves the
  // answer to `enabled`. A record that says nothing about visibility is shown.
  it.each([
    ['status 0 with enabled true', { status: 0, enabled: true }, false],
    ['status "1"', { status: '1' }, true],
    ['status null, then enabled false', { status: null, enabled: false }, false],
    ['isVisible 1', { isVisible: 1 }, true],
    ['visible "yes"', { visible: 'yes' }, false],
    ['none of the fields', {}, true],
  ])('%s: visible %s', (_name, record, visible) => {
    expect(isAiFeatureVisible(record)).toBe(visible);
  });

  it('an empty list gives no tools, not a list gives none, and a keyless third tool is "feature-3"', () => {
    expect(normalizeAiFeatureList([])).toEqual([]);
    expect(normalizeAiFeatureList({ 0: { title: 'x' } })).toEqual([]);
    // Numbering follows the hidden ones' removal: 'writing' is the third record but gets id 2, and
    // the record without a key is the fourth but becomes 'feature-3', its id 0 replaced by 3.
    const list = normalizeAiFeatureList([{ featureKey: 'qa' }, { featureKey: 'hidden', status: 0 }, { featureKey: 'writing' }, { title: '故事', id: 0 }]);
    expect(list.map((t) => [t.featureKey, t.id])).toEqual([
      ['qa', 1],
      ['writing', 2],
      ['feature-3', 3],
    ]);
  });

  it('fills the defaults; an unknown icon key gives the text icon', () => {
    // The blanks around the icon key must go before the icon is looked up, and the position 2
    // supplies the missing key as 'feature-2'. `subDescription` and `disclaimerContent` are
    // accepted as other names for the fields they fill.
    expect(normalizeAiFeature({ iconKey: ' ai-learning-why ', subDescription: '二', disclaimerContent: 'd' }, 2)).toMatchObject({
      featureKey: 'feature-2',
      title: '未命名功能',
      description: '功能说明待补充',
      secondaryDescription: '二',
      iconKey: 'ai-learning-why',
      iconSrc: '/static/icons/ai-learning/learning_tool_icons_svg/icon_why.svg',
      iconText: '✨',
      iconClass: 'purple',
      sampleQuestionsJson: '[]',
      disclaimerText: 'd',
    });
    // Plain objects inherit a `toString` method, so a look-up by the tail of this key that did not
    // ask for own keys would find a function instead of no icon.
    expect(normalizeAiFeature({ iconKey: 'ai-learning-toString' }, 1)).toMatchObject({ iconKey: '', iconSrc: '' });
    expect(Object.keys(aiFeatureIconMap)).toHaveLength(8);
  });

  it('the eight built-in tools each have their own icon, three sample questions and a welcome', () => {
    const tools = getDefaultAiFeatureList();
    expect(tools.map((t) => t.featureKey)).toEqual(['qa', 'speaking', 'grammar', 'writing', 'translate', 'why', 'plan', 'vocab']);
    for (const t of tools) {
      expect(t.iconSrc).toBe(`/static/icons/ai-learning/learning_tool_icons_svg/icon_${t.featureKey}.svg`);
      expect(parseSampleQuestions(t.sampleQuestionsJson)).toHaveLength(3);
      expect(t.welcomeMessage).not.toBe('');
    }
    // The first tool and the hero card share one text of sample questions, so a change to either
    // has to be made in both.
    expect(tools[0]!.sampleQuestionsJson).toBe(defaultAiLearningConfig.heroSampleQuestionsJson);
  });

  // Entries are trimmed and turned into text, with blanks and null dropped, so four entries leave
  // two. Text that is not a JSON list gives an empty list instead of throwing.
  it.each([
    ['', []],
    ['[" a ", "", null, 3]', ['a', '3']],
    ['{"a":1}', []],
    ['not json', []],
  ])('parseSampleQuestions(%j)', (value, questions) => {
    expect(parseSampleQuestions(value)).toEqual(questions);
  });

  it('the model line', () => {
    const t = normalizeAiFeature({}, 1);
    expect(modelLineOf(t)).toBe('');
    expect(modelLineOf({ ...t, modelName: 'm1' })).toBe('默认模型 · m1');
    expect(modelLineOf({ ...t, credentialName: 'key A' })).toBe('key A');
  });
});

describe('buildChatUrl', () => {
  it('writes the query in its order, falls back to the config and the first tool, and marks the card', () => {
    // The provider and model are added after normalising, because the normaliser ignores them
    // inside the config; `loadPageConfig` joins them in the same way.
    const config = { ...normalizeAiLearningConfig({ chatDisclaimerText: '注意' }), heroProviderName: 'Lumen AI', heroModelName: 'lumen-1' };
    const first = normalizeAiFeature({ featureKey: 'qa', welcomeMessage: '欢迎' }, 1);
    // This tool has no welcome, no provider and unreadable questions, so the welcome must come
    // from the first tool, the provider from the config, and the suggestions stay empty.
    const bare = normalizeAiFeature({ sampleQuestionsJson: 'oops' }, 2);
    const url = buildChatUrl(bare, config, [first, bare]);
    expect(url.split('?')[0]).toBe('/pages/ai-chat/ai-chat');
    // The order of the keys is checked apart, since the object comparison below does not notice
    // it.
    expect(Object.keys(queryOf(url))).toEqual(['title', 'assistantName', 'featureKey', 'welcomeMessage', 'suggestions', 'autoPlayAudioEnabled', 'disclaimerTitle', 'disclaimerText', 'aiProviderName', 'aiModelName', 'entrySource']);
    expect(queryOf(url)).toEqual({
      title: '未命名功能',
      assistantName: 'AI学习助手',
      featureKey: 'feature-2',
      welcomeMessage: '欢迎',
      suggestions: '',
      autoPlayAudioEnabled: '1',
      disclaimerTitle: '免责声明',
      disclaimerText: '注意',
      aiProviderName: 'Lumen AI',
      aiModelName: 'lumen-1',
      entrySource: 'feature-card',
    });
    // The tool's own provider and model win over the config's 'Lumen AI' and 'lumen-1'.
    const own = normalizeAiFeature({ featureKey: 'speaking', providerName: 'Vocalis', modelName: 'v2', sampleQuestionsJson: '["a|b","c"]' }, 1);
    expect(queryOf(buildChatUrl(own, config, [own]))).toMatchObject({ aiProviderName: 'Vocalis', aiModelName: 'v2', suggestions: 'a|b|c' });
  });
});

describe('the page', () => {
  // Resolves once the first load has settled, so a case can read the state straight away; the
  // reply must be registered before this is called.
  async function openHome() {
    const page = createAiLearningPage();
    page.onLoad();
    await page.onShow();
    return page;
  }
  const opened = () => p.nav.stack().map((s) => s.route);

  it('loads the home on every show, signed in, with one renewal for a lapsed signing session', async () => {
    signInForTests({ signExpiresIn: 1000 });
    p.http.on('POST', '/api/auth/refresh', { statusCode: 200, body: { code: 200, data: { accessToken: 'at-2', refreshToken: 'rt-2', signSessionId: 'ss-2', signSecret: 's2', signExpiresIn: 3600000 } } });
    p.http.ok('GET', HOME, { config: { primaryButtonText: '聊一聊' }, heroProviderName: 'Lumen AI', features: [{ featureKey: 'speaking', title: '口语对练' }] });
    const page = await openHome();
    expect(page.state.config).toMatchObject({ primaryButtonText: '聊一聊', heroProviderName: 'Lumen AI', heroModelName: '' });
    expect(page.state.featureList.map((f) => f.featureKey)).toEqual(['speaking']);
    // The new token on the home request shows that the renewal finished before the request was
    // sent.
    expect(p.http.find('GET', HOME)[0]!.headers.Authorization).toBe('Bearer at-2');
    await page.onShow();
    // Two shows make two requests: nothing from the first load is reused.
    expect(p.http.find('GET', HOME)).toHaveLength(2);
  });

  // A missing list and a failed request end alike. An empty `features` list would be different: it
  // is kept as no tools at all.
  it.each([
    ['no features field', { statusCode: 200, body: { code: 200, data: { config: {} } } }],
    ['a business failure', { statusCode: 200, body: { code: 500, message: 'x' } }],
    ['a transport failure', { fail: 'request:fail' }],
  ])('%s gives the defaults and the built-in tools', async (_name, reply) => {
    p.http.on('GET', HOME, reply);
    const page = await openHome();
    // Timers due within this time have run before the state is read, so a late change would show
    // up here.
    await tick(5000);
    expect(page.state.config).toEqual(defaultAiLearningConfig);
    expect(page.state.featureList).toHaveLength(8);
  });

  it('the entry opens the general chat; a quick item its tool, else the general chat; an icon failure shows the text icon', async () => {
    // Only 'speaking' is served, so the 'writing' shortcut below finds no tool and has to fall
    // back to the general chat.
    p.http.ok('GET', HOME, { config: { heroWelcomeMessage: '你好' }, heroProviderName: 'Lumen AI', features: [{ featureKey: 'speaking', title: '口语对练', iconKey: 'ai-learning-speaking' }] });
    const page = await openHome();
    await page.handleStartChat();
    await page.handleChatShortcut('speaking');
    await page.handleChatShortcut('writing');
    // The handlers do not wait for the navigation they start, so the clock gets a turn before the
    // log is read.
    await tick(0);
    const urls = p.nav.log.filter((r) => r.action === 'navigateTo').map((r) => r.url);
    expect(urls.map(queryOf)).toEqual([
      expect.objectContaining({ title: 'AI对话', featureKey: '', welcomeMessage: '你好', aiProviderName: 'Lumen AI' }),
      expect.objectContaining({ title: '口语对练', featureKey: 'speaking', entrySource: 'feature-card' }),
      expect.objectContaining({ title: 'AI对话', featureKey: '' }),
    ]);
    // The general chat leaves the key out altogether, which is not the same as sending it empty.
    expect(queryOf(urls[0]!)).not.toHaveProperty('entrySource');
    const tool = page.state.featureList[0]!;
    // The handler changes the very item it is given, so the same reference shows the result.
    page.handleFeatureIconError(tool);
    expect(tool.iconSrc).toBe('');
  });

  it('signed out every control says "请先登录" and opens the login page, not the chat', async () => {
    // Only the token goes; the home still loads without it, which is why there is a tool to tap
    // below.
    p.storage.remove('auth_token');
    p.http.ok('GET', HOME, { features: [{ featureKey: 'qa' }] });
    const page = await openHome();
    await page.handleFeatureTap(page.state.featureList[0]!);
    // No 'speaking' tool is served here, so this goes through `handleStartChat`, and both login
    // checks are covered.
    await page.handleChatShortcut('speaking');
    await tick(400);
    expect(p.toasts.map((t) => t.title)).toEqual(['请先登录', '请先登录']);
    expect(opened()).not.toContain('pages/ai-chat/ai-chat');
    expect(opened().at(-1)).toBe('pages/login/login');
  });
});

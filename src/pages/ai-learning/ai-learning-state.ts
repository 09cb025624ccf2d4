// The AI learning home: the server's config and tools loaded on every show (the built-in ones
// when it has none or fails), and every control opening the chat, for a signed-in learner only.

import { reactive } from 'vue';
import { isRecord, text } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { APP_CODE } from '../../core/routes';
import { requireLogin } from '../../core/session';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { fetchAiLearningHome } from '../../services/ai_chat_api';
import {
  aiToolIconPath,
  buildChatUrl,
  buildGeneralChatUrl,
  defaultAiLearningConfig,
  getDefaultAiFeatureList,
  normalizeAiFeatureList,
  normalizeAiLearningConfig,
  type AiFeature,
  type AiLearningConfig,
} from './ai-learning-config';

export const AI_LEARNING_ROUTE = 'pages/ai-learning/ai-learning';
export const chatRobotPicturePath = '/static/icons/ai-learning/ai-learning-chat-robot.png';
export const micWhiteIconPath = '/static/icons/mic-white.svg';

/** The three quick items of the chat card. */
export const chatShortcuts: readonly { key: string; label: string; iconPath: string }[] = [
  { key: 'qa', label: '讲解题目', iconPath: aiToolIconPath('qa') },
  { key: 'speaking', label: '练口语', iconPath: aiToolIconPath('speaking') },
  { key: 'writing', label: '写作文', iconPath: aiToolIconPath('writing') },
];

/** The model line of a card: the credential (else "默认模型") and the model, or '' for neither. */
export function modelLineOf(feature: AiFeature): string {
  if (!feature.modelName && !feature.credentialName) return '';
  // The default word appears only beside a model, since having neither has returned already: model
  // 'm1' alone gives '默认模型 · m1', credential 'key A' alone gives 'key A'.
  const head = feature.credentialName || '默认模型';
  return feature.modelName ? `${head} · ${feature.modelName}` : head;
}

export function createAiLearningPage() {
  const scope = createPageScope();
  // The config starts as a copy of the defaults, so there is something to show before the first
  // reply and a write to the state does not reach the shared object.
  const state = reactive({
    statusBarHeight: 20,
    config: { ...defaultAiLearningConfig } as AiLearningConfig,
    featureList: [] as AiFeature[],
  });
  let loadSeq = 0;

  async function loadPageConfig(): Promise<void> {
    // Numbers this load. If a second show starts load 2 while load 1 is waiting, reply 1 later
    // finds 1 !== 2 and is dropped, so an old answer cannot overwrite a newer one.
    const seq = ++loadSeq;
    let config: AiLearningConfig;
    let features: AiFeature[];
    try {
      const reply = await fetchAiLearningHome(APP_CODE);
      // Takes the record from `data` or from the reply itself; anything else becomes {}, which
      // leads to the defaults and the built-in tools.
      const record = isRecord(reply) && isRecord(reply.data) ? reply.data : isRecord(reply) ? reply : {};
      // The two hero names sit beside `config` in the record, not in it, so they are written after
      // the spread to win over its defaults.
      config = { ...normalizeAiLearningConfig(record.config), heroProviderName: text(record.heroProviderName), heroModelName: text(record.heroModelName) };
      // An empty list from the server is respected as no tools; only a missing or malformed one
      // brings in the built-in tools.
      features = Array.isArray(record.features) ? normalizeAiFeatureList(record.features) : getDefaultAiFeatureList();
    } catch {
      // the request layer tells of transport trouble; the page falls back without a word
      config = { ...defaultAiLearningConfig };
      features = getDefaultAiFeatureList();
    }
    // Both fields are set together after this check, so the config and the tools on screen come
    // from the same load.
    if (seq !== loadSeq || scope.disposed) return;
    state.config = config;
    state.featureList = features;
  }

  function open(url: string): void {
    // Not awaited and its rejection dropped: the handlers resolve before the chat is open, and a
    // refused navigation leaves the learner on this page.
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  }

  async function handleStartChat(): Promise<void> {
    if (!(await requireLogin())) return;
    // The state is read after the login wait, so a load that ended meanwhile is the one used.
    open(buildGeneralChatUrl(state.config, state.featureList));
  }

  async function handleFeatureTap(feature: AiFeature): Promise<void> {
    if (!(await requireLogin())) return;
    open(buildChatUrl(feature, state.config, state.featureList));
  }

  function handleChatShortcut(key: string): Promise<void> {
    // The list may lack the key when the server leaves that tool out or hides it; both ways out
    // check the login themselves.
    const feature = state.featureList.find((f) => f.featureKey === key);
    return feature ? handleFeatureTap(feature) : handleStartChat();
  }

  function handleFeatureIconError(feature: AiFeature): void {
    // Pass an item read from `state.featureList`: it is reactive, so emptying its source redraws
    // the card, while a change to a raw object would not.
    feature.iconSrc = '';
  }

  return {
    state,
    scope,
    onLoad(): void {
      state.statusBarHeight = readStatusBarHeight(20);
    },
    onShow(): Promise<void> {
      return loadPageConfig();
    },
    loadPageConfig,
    handleStartChat,
    handleChatShortcut,
    handleFeatureTap,
    handleFeatureIconError,
    goBack: () => goBackOrSwitchTab(),
  };
}

export type AiLearningPageModel = ReturnType<typeof createAiLearningPage>;

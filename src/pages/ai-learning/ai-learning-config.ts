// The AI learning home's records: the page config and the learning tools as the server sends them,
// normalised with their defaults, the eight built-in tools, and the chat address of a tool.

import { filledText, isRecord } from '../../core/guards';
import { buildPageUrl } from '../../core/routes';
import { defaultChatSuggestions } from '../../services/ai_chat_defaults';

export interface AiLearningConfig {
  assistantName: string;
  heroWelcomeMessage: string;
  /**
   * JSON text of an array, not the array itself; `parseSampleQuestions` turns it back into a list
   * when a chat address is built.
   */
  heroSampleQuestionsJson: string;
  primaryButtonText: string;
  autoPlayAudioEnabled: 0 | 1;
  chatDisclaimerTitle: string;
  chatDisclaimerText: string;
  heroProviderName: string;
  heroModelName: string;
}

export interface AiFeature {
  /**
   * Kept in whatever type the server sent, so compare it with care: 3 and '3' are both possible.
   */
  id: unknown;
  featureKey: string;
  title: string;
  description: string;
  secondaryDescription: string;
  iconKey: string;
  iconSrc: string;
  iconText: string;
  iconClass: string;
  badgeText: string;
  welcomeMessage: string;
  sampleQuestionsJson: string;
  disclaimerTitle: string;
  disclaimerText: string;
  modelName: string;
  credentialName: string;
  providerName: string;
}

/**
 * Frozen because it is shared by every call of `normalizeAiLearningConfig`, which reads single
 * fields from it into a new object.
 */
export const defaultAiLearningConfig: Readonly<AiLearningConfig> = Object.freeze({
  assistantName: 'AI学习助手',
  heroWelcomeMessage: '你好，我可以陪你练口语、学单词、改作文。你可以直接告诉我你的目标。',
  heroSampleQuestionsJson: JSON.stringify(defaultChatSuggestions),
  primaryButtonText: '开始对话',
  autoPlayAudioEnabled: 1,
  chatDisclaimerTitle: '免责声明',
  chatDisclaimerText: '',
  heroProviderName: '',
  heroModelName: '',
});

/**
 * These names form the icon file names and, with 'ai-learning-' in front, the allowed icon keys. A
 * built-in tool gets its key from its `featureKey`, so a new one needs its name here or it ends up
 * without an image.
 */
const ICON_NAMES = ['qa', 'speaking', 'grammar', 'writing', 'translate', 'why', 'plan', 'vocab'] as const;

export const aiToolIconPath = (name: string) => `/static/icons/ai-learning/learning_tool_icons_svg/icon_${name}.svg`;

/**
 * Maps an icon key to its file: 'ai-learning-qa' gives the path ending in 'icon_qa.svg'.
 */
export const aiFeatureIconMap: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(ICON_NAMES.map((n) => [`ai-learning-${n}`, aiToolIconPath(n)])));

/** Any value as text, an empty text, 0 or a missing value giving the default. */
function textOr(value: unknown, fallback: string): string {
  return filledText(value) || fallback;
}

/**
 * An array from the server is turned into text, so ['a', 'b'] becomes '["a","b"]'. An empty array
 * becomes '[]' and does not fall back to the default. Text is passed on unparsed, so broken JSON
 * shows up only in `parseSampleQuestions`.
 */
function questionsJsonOf(value: unknown, fallback: string): string {
  if (Array.isArray(value)) return JSON.stringify(value);
  return textOr(value, fallback);
}

/**
 * Accepts anything: a value that is not a record gives the full set of defaults. The disclaimer
 * text is also looked for under `chatDisclaimerContent`, and the provider and model names come out
 * empty whatever the server sends.
 */
export function normalizeAiLearningConfig(config: unknown): AiLearningConfig {
  const c = isRecord(config) ? config : {};
  const d = defaultAiLearningConfig;
  return {
    assistantName: textOr(c.assistantName, d.assistantName),
    heroWelcomeMessage: textOr(c.heroWelcomeMessage, d.heroWelcomeMessage),
    heroSampleQuestionsJson: questionsJsonOf(c.heroSampleQuestionsJson, d.heroSampleQuestionsJson),
    primaryButtonText: textOr(c.primaryButtonText, d.primaryButtonText),
    // only the number 0 turns it off
    autoPlayAudioEnabled: c.autoPlayAudioEnabled === 0 ? 0 : 1,
    chatDisclaimerTitle: textOr(c.chatDisclaimerTitle, d.chatDisclaimerTitle),
    chatDisclaimerText: filledText(c.chatDisclaimerText) || filledText(c.chatDisclaimerContent),
    heroProviderName: '',
    heroModelName: '',
  };
}

/**
 * `position` counts from 1 and fills in for a missing id and key: the third record without a key
 * becomes 'feature-3'. That key depends on the place in the list, so it changes when tools before
 * it come or go.
 */
export function normalizeAiFeature(record: unknown, position: number): AiFeature {
  const r = isRecord(record) ? record : {};
  const iconKey = filledText(r.iconKey);
  // Asks for an own property, because a plain lookup of a key such as 'constructor' would find
  // something inherited and count as known. An unknown key leaves both icon fields empty, and
  // `iconText` still has a value to show.
  const known = Object.prototype.hasOwnProperty.call(aiFeatureIconMap, iconKey);
  return {
    id: filledText(r.id) ? r.id : position,
    featureKey: textOr(r.featureKey, `feature-${position}`),
    title: textOr(r.title, '未命名功能'),
    description: textOr(r.description, '功能说明待补充'),
    secondaryDescription: filledText(r.secondaryDescription) || filledText(r.subDescription),
    iconKey: known ? iconKey : '',
    iconSrc: known ? aiFeatureIconMap[iconKey]! : '',
    iconText: textOr(r.iconText, '✨'),
    iconClass: textOr(r.iconClass, 'purple'),
    badgeText: filledText(r.badgeText),
    welcomeMessage: filledText(r.welcomeMessage),
    sampleQuestionsJson: questionsJsonOf(r.sampleQuestionsJson, '[]'),
    disclaimerTitle: filledText(r.disclaimerTitle),
    disclaimerText: filledText(r.disclaimerText) || filledText(r.disclaimerContent),
    modelName: filledText(r.modelName),
    credentialName: filledText(r.credentialName),
    providerName: filledText(r.providerName),
  };
}

/**
 * The order is the priority, with `status` ahead of the others.
 */
const VISIBILITY_FIELDS = ['status', 'enabled', 'isEnabled', 'visible', 'isVisible'] as const;

/** The first visibility field present decides; a tool with none of them shows. */
export function isAiFeatureVisible(record: unknown): boolean {
  if (!isRecord(record)) return false;
  // For example { status: 0, visible: true } is hidden, because `status` is met first and
  // `visible` is never read.
  for (const field of VISIBILITY_FIELDS) {
    const value = record[field];
    // A field set to null counts as absent, so the next one is asked.
    if (value === undefined || value === null) continue;
    if (field === 'status') return Number(value) === 1;
    // True, 1 and '1' show the tool. The text 'true' becomes NaN as a number and hides it.
    return value === true || Number(value) === 1;
  }
  return true;
}

/** The server's tools that show, numbered among themselves; a server list replaces the built-in one, even empty. */
export function normalizeAiFeatureList(list: unknown): AiFeature[] {
  // A value that is not an array gives an empty list too. The built-in tools are not brought in
  // here; they come from `getDefaultAiFeatureList`.
  if (!Array.isArray(list)) return [];
  // Hidden tools are removed before the numbering: of shown, hidden, shown, the last gets position
  // 2 and not 3.
  return list.filter(isAiFeatureVisible).map((record, k) => normalizeAiFeature(record, k + 1));
}

/**
 * Never throws: anything but text, blank text, broken JSON and JSON that is not an array all give
 * an empty list, so callers can join the result directly.
 */
export function parseSampleQuestions(value: unknown): string[] {
  const raw = typeof value === 'string' ? value : '';
  if (!raw.trim()) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // Entries become trimmed text and empty ones are dropped: [' Hi ', null, 5, ''] gives ['Hi',
  // '5'].
  return parsed.map((item) => (item === undefined || item === null ? '' : String(item)).trim()).filter(Boolean);
}

/**
 * Builds a record in the shape the server uses, with the questions as JSON text, so built-in tools
 * can go through the same `normalizeAiFeature` as the server's.
 */
const tool = (
  id: number,
  featureKey: string,
  title: string,
  description: string,
  secondaryDescription: string,
  iconText: string,
  iconClass: string,
  welcomeMessage: string,
  questions: readonly string[],
) => ({ id, featureKey, title, description, secondaryDescription, iconKey: `ai-learning-${featureKey}`, iconText, iconClass, welcomeMessage, sampleQuestionsJson: JSON.stringify(questions) });

/** The eight tools shown when the server names none. */
export const defaultAiFeatures = Object.freeze([
  tool(1, 'qa', '百科问答', '任何问题', 'AI 为你解答', '？', 'mint', '你好，我可以帮你解答英语学习和通识问题。', defaultChatSuggestions),
  tool(2, 'speaking', '口语对练', '模拟真实对话', '提升口语表达', '🎙', 'amber', '我们来练一段英语口语吧。你可以选择日常、校园、旅行或考试场景。', [
    '我们来练习在餐厅点餐吧',
    "Let's talk about my favourite animal.",
    '帮我模拟一次自我介绍',
  ]),
  tool(3, 'grammar', '语法讲解', '语法问题', '全搞定', 'A', 'blue', '把你不理解的语法句子发给我，我会用简单方式讲清楚。', [
    '一般现在时什么时候用？',
    'What is the difference between "a" and "an"?',
    '帮我讲讲 there be 句型',
  ]),
  tool(4, 'writing', 'AI 写作', '英语作文不发愁', '润色与创作', '✎', 'green', '把作文题目或草稿发给我，我可以帮你构思、修改和润色。', [
    '帮我写一篇介绍我的家人的短文',
    'Please check my sentence: I likes apples.',
    '给我一个写“我的周末”的提纲',
  ]),
  tool(5, 'translate', 'AI 翻译', '你说汉语', '我说英语', '译', 'purple', '请输入要翻译的中文或英文，我会给你自然表达和重点词汇。', ['“我今天很开心”用英语怎么说？', 'Translate: I have a new pencil box.', '“下雨了”有几种说法？']),
  tool(6, 'why', '十万个为什么', '对世界有问题问？', 'AI 来解答', '？', 'orange', '你可以问我任何好奇的问题，我会尽量用简单清楚的方式解释。', ['为什么天空是蓝色的？', 'Why do cats purr?', '为什么月亮会变形状？']),
  tool(7, 'plan', '学习规划', '定制学习计划', '高效学习', '✓', 'rose', '告诉我你的英语水平、目标和每天学习时间，我来帮你做计划。', [
    '我每天有 20 分钟，怎么背单词？',
    'Make a one-week plan for learning colours.',
    '怎样准备下周的英语小测？',
  ]),
  tool(8, 'vocab', '词汇拓展', '词汇量大爆炸', '学得更多', 'Aa', 'sky', '告诉我一个单词，我会帮你拓展同义词、搭配、例句和记忆方法。', ['apple 有哪些常用搭配？', 'Give me three words like "happy".', '怎样记住 elephant 这个词？']),
]);

/**
 * Gives new objects on each call, so changing one does not touch the frozen list. Fields that
 * `tool` leaves out, such as the badge and the disclaimer, are filled in here by the normalising.
 */
export function getDefaultAiFeatureList(): AiFeature[] {
  return defaultAiFeatures.map((record, k) => normalizeAiFeature(record, k + 1));
}

export const AI_CHAT_PAGE = 'pages/ai-chat/ai-chat' as const;

/** The chat of one tool; the first tool's welcome stands in for a tool without one. */
export function buildChatUrl(feature: AiFeature, config: AiLearningConfig, featureList: readonly AiFeature[]): string {
  // The tool's own value comes first, then the page config's, then an empty text. The questions
  // travel as one text: '["a","b"]' becomes 'a|b', and unreadable JSON becomes an empty text. An
  // empty `featureList` is allowed.
  return buildPageUrl(AI_CHAT_PAGE, {
    title: feature.title || 'AI对话',
    assistantName: config.assistantName,
    featureKey: feature.featureKey || '',
    welcomeMessage: feature.welcomeMessage || featureList[0]?.welcomeMessage || '',
    suggestions: parseSampleQuestions(feature.sampleQuestionsJson).join('|'),
    autoPlayAudioEnabled: config.autoPlayAudioEnabled,
    disclaimerTitle: feature.disclaimerTitle || config.chatDisclaimerTitle || '',
    disclaimerText: feature.disclaimerText || config.chatDisclaimerText || '',
    aiProviderName: feature.providerName || config.heroProviderName || '',
    aiModelName: feature.modelName || config.heroModelName || '',
    entrySource: 'feature-card',
  });
}

/** The general chat, opened from the card and its entry row. */
export function buildGeneralChatUrl(config: AiLearningConfig, featureList: readonly AiFeature[]): string {
  // Here the config's welcome comes first and the first tool's is only the fallback. A config from
  // `normalizeAiLearningConfig` has a filled welcome, so the fallback matters only for one built
  // another way. Unlike the address of a tool, this one carries no `entrySource`.
  return buildPageUrl(AI_CHAT_PAGE, {
    title: 'AI对话',
    assistantName: config.assistantName,
    featureKey: '',
    welcomeMessage: config.heroWelcomeMessage || featureList[0]?.welcomeMessage || '',
    suggestions: parseSampleQuestions(config.heroSampleQuestionsJson).join('|'),
    autoPlayAudioEnabled: config.autoPlayAudioEnabled,
    disclaimerTitle: config.chatDisclaimerTitle || '',
    disclaimerText: config.chatDisclaimerText || '',
    aiProviderName: config.heroProviderName || '',
    aiModelName: config.heroModelName || '',
  });
}

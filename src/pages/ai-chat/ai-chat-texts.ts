// The chat page's fixed texts and its small text rules: the welcome, the prompts of a word's chat,
// the consent and disclaimer texts, and the message records.

import { isRecord, text } from '../../core/guards';

export const defaultWelcomeText = "Hello! I'm Milo, your English buddy. How are you doing today?";
export const defaultWelcomeTranslation = '你好！我是 Milo，你的英语小伙伴。你今天过得怎么样？';

export const PENDING_TEXT = '正在思考中…';
export const EMPTY_REPLY_TEXT = '我暂时还没有想到合适的回答。';
export const REPLY_FAILED_TEXT = '抱歉，我刚刚没有成功回复，请稍后重试。';
export const DEFAULT_CHAT_TITLE = 'AI对话';
export const DEFAULT_PROVIDER_TEXT = '当前配置的第三方 AI 服务提供商';

export const aiChatDisclaimerText = [
  '本功能的回答由当前配置的 AI 模型自动生成，仅用于英语学习与参考，不代表本应用对事实作出承诺，也不构成任何专业建议。',
  '你不得利用本产品上传、诱导生成或传播下列内容：',
  '(1) 反对宪法确定的基本原则、危害国家统一和主权的内容；',
  '(2) 危害国家安全、泄露国家秘密、损害国家荣誉和利益的内容；',
  '(3) 宣扬封建迷信、淫秽色情、暴力恐怖的内容；',
  '(4) 涉及赌博、诈骗等违法网络活动的内容；',
  '(5) 破坏民族团结、违背民族宗教政策的内容；',
  '(6) 危害网络安全运行、传播恶意程序的内容；',
  '(7) 侵害他人合法权益、违背公序良俗的内容；',
  '(8) 其他违反法律法规的内容。',
].join('\n');

export function buildAiDataConsentText(providerName: unknown): string {
  // A missing or blank name falls back to the general wording, so the sentence always names a
  // recipient.
  const provider = text(providerName).trim() || DEFAULT_PROVIDER_TEXT;
  return [
    `为了生成 AI 回答，本功能会把你输入的文字、语音输入时录制的声音或其识别出的文字、最近的对话内容，以及必要的账号和设备标识发送到本应用的服务器，并由${provider}进行处理。`,
    '请不要输入身份证号、银行卡号、家庭住址等敏感个人信息。点击“同意并继续”后即可使用 AI 对话；未同意前，上述数据都不会发送。',
  ].join('\n');
}

// ---------- messages ----------

export type ChatRole = 'user' | 'assistant';

export interface ChatMessage {
  id: string;
  role: ChatRole;
  content: string;
  /**
   * Empty means there is no translation; toggleTranslation then shows a notice instead of
   * switching.
   */
  translation: string;
  showTranslation: boolean;
  /**
   * True while the bubble waits for its reply; such messages are left out of the request history.
   */
  pending?: boolean;
  audioUrl: string;
  audioLoading: boolean;
  autoPlayed: boolean;
}

export function createChatMessage(id: string, role: ChatRole, content: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  // The extras are spread last, so they override the defaults and would also replace id, role or
  // content if given.
  return { id, role, content, translation: '', showTranslation: false, audioUrl: '', audioLoading: false, autoPlayed: false, ...extra };
}

export function createAssistantMessage(id: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return createChatMessage(id, 'assistant', content, extra);
}

// ---------- rules ----------

/** At least one ASCII letter, and no fewer letters than CJK characters. */
export function isMostlyEnglish(value: unknown): boolean {
  const s = text(value);
  const letters = (s.match(/[A-Za-z]/g) ?? []).length;
  const cjk = (s.match(/[\u4e00-\u9fa5]/g) ?? []).length;
  // Digits and punctuation count for neither side: '我爱apple' has five letters against two
  // characters and passes, '123' has no letter and fails.
  return letters > 0 && letters >= cjk;
}

/**
 * Keyed by the exact suggestion label; a label without an entry here is sent unchanged.
 */
const LEARNING_WORD_PROMPTS: Record<string, (w: string) => string> = {
  详细用法: (w) => `请详细讲解单词${w}的用法。`,
  固定搭配: (w) => `请告诉我单词${w}常见的固定搭配。`,
  词根词缀: (w) => `请分析单词${w}的词根词缀和构词方式。`,
  易混词辨析: (w) => `请帮我辨析单词${w}的易混词。`,
};

/**
 * The word is put in double quotes: '固定搭配' with apple gives '请告诉我单词"apple"常见的固定搭配。'. Without a
 * word the label itself is returned.
 */
export function buildLearningWordPrompt(suggestion: unknown, learningWord: unknown): string {
  const label = text(suggestion).trim();
  const word = text(learningWord).trim();
  if (!word) return label;
  const prompt = LEARNING_WORD_PROMPTS[label];
  return prompt ? prompt(`"${word}"`) : label;
}

/** A welcome given as plain text, or as the JSON text of {reply, translation}. */
export function parseWelcomeMessage(value: unknown): { reply: string; translation: string } {
  const trimmed = text(value).trim();
  try {
    // Valid JSON is not enough: '123' parses to a number and so stays plain text. An object
    // without a usable reply also falls through, and its whole JSON text becomes the reply.
    const parsed: unknown = JSON.parse(trimmed);
    if (isRecord(parsed)) {
      const reply = text(parsed.reply).trim();
      if (reply) return { reply, translation: text(parsed.translation).trim() };
    }
  } catch {
    // plain text
  }
  return { reply: trimmed, translation: '' };
}

/** Suggestions joined by vertical bars; blanks dropped. */
export function parseSuggestionList(value: unknown): string[] {
  // 'a | |b' gives 'a' and 'b'; empty input gives an empty list, on which applyQuery falls back to
  // its other suggestions.
  return text(value)
    .split('|')
    .map((s) => s.trim())
    .filter(Boolean);
}

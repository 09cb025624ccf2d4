// What the AI tutor's screens share: the sample questions of the general chat and the way a
// word's own chat is opened.

import { buildPageUrl } from '../core/routes';

/** The general chat's sample questions (the AI home's defaults too). */
export const defaultChatSuggestions: readonly string[] = ['你可以像朋友一样和我用英语聊天吗？', '请教我一个新单词', 'Please ask me some easy English questions.'];

/** The four ways into one word, in this order. */
export const learningWordSuggestions: readonly string[] = ['详细用法', '固定搭配', '词根词缀', '易混词辨析'];

export const LEARNING_WORD_CHAT_TITLE = 'AI学单词';

/** The greeting of a word's chat; without a word the same greeting without naming it. */
export function buildLearningWordWelcome(word: unknown): string {
  const w = typeof word === 'string' ? word.trim() : '';
  const subject = w ? `单词"${w}"` : '单词';
  return `同学你好！我们一起来学习${subject}吧，关于它的一切我都可以详细讲给你听。你可以点一点对话框上方的选项，也可以直接问我。`;
}

/** The chat about one word, as the word study page opens it. */
export function buildLearningWordChatUrl(word: string): string {
  const shown = word.trim();
  return buildPageUrl('pages/ai-chat/ai-chat', {
    title: LEARNING_WORD_CHAT_TITLE,
    featureKey: 'vocab',
    sessionKey: `learning-word:${shown.toLowerCase()}`,
    entrySource: 'learning-word',
    learningWord: shown,
    welcomeMessage: buildLearningWordWelcome(shown),
    suggestions: learningWordSuggestions.join('|'),
    autoPlayAudioEnabled: '1',
  });
}

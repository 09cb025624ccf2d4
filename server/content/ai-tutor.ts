// The stand-in tutor's own table of questions, and the committed clips of its spoken replies:
// one clip per reply, and one generic clip for every other text.

import { createHash } from 'node:crypto';

export interface TutorAnswer {
  reply: string;
  translation: string;
  /** The question in better English; only for questions not asked in English. */
  rewrite?: string;
}

export const TUTOR_TABLE: Readonly<Record<string, TutorAnswer>> = {
  'how are you?': { reply: "I'm great, thank you! 😊 How about you?", translation: '我很好，谢谢你！😊 你呢？' },
  hello: { reply: 'Hello! Nice to meet you. What would you like to learn today?', translation: '你好！很高兴认识你。你今天想学什么？' },
  '我喜欢猫': { reply: 'Cats are lovely! Do you have a cat at home?', translation: '猫很可爱！你家里有猫吗？', rewrite: 'I like cats.' },
  '你好': { reply: 'Hi there! I am Milo, your English buddy.', translation: '你好！我是 Milo，你的英语小伙伴。', rewrite: 'Hello!' },
  '今天天气很好': { reply: 'Yes, it is a sunny day. Let us say it in English: The weather is nice today.', translation: '是的，今天阳光明媚。我们用英语说：The weather is nice today.', rewrite: 'The weather is nice today.' },
  'what is your name?': { reply: 'My name is Milo. I am your English tutor.', translation: '我叫 Milo，是你的英语老师。' },
};

export const GENERIC_TTS_TEXT = 'Here is what I said. Read it with me, and try again.';
export const GENERIC_TTS_KEY = 'audio/ai/tts-generic.mp3';

/** What is spoken of a text: pictures (emoji) have no sound. */
export function spokenText(text: string): string {
  return text.replace(/\p{Extended_Pictographic}\uFE0F?/gu, '').replace(/\s+/g, ' ').trim();
}

export function ttsKeyOf(text: string): string {
  return `audio/ai/tts-${createHash('sha256').update(text.trim(), 'utf8').digest('hex').slice(0, 12)}.mp3`;
}

/** Every clip the generator makes: the replies of the table and the generic one. */
export function ttsClips(): { objectKey: string; text: string }[] {
  const replies = Object.values(TUTOR_TABLE).map((a) => ({ objectKey: ttsKeyOf(a.reply), text: spokenText(a.reply) }));
  return [...replies, { objectKey: GENERIC_TTS_KEY, text: GENERIC_TTS_TEXT }];
}

/** The clip of a text: its reply's, else the generic one. */
export function ttsClipKeyFor(text: string): string {
  const key = ttsKeyOf(text);
  return ttsClips().some((c) => c.objectKey === key) ? key : GENERIC_TTS_KEY;
}

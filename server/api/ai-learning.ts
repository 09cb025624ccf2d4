// The AI tutor of the stand-in: a small deterministic tutor of our own (a table of questions with a
// reply, its translation and, for Chinese questions, an English rewrite), its home record, the
// plain chat and the chat streamed as real server-sent events. Tests pick the stream's shape
// through `state.settings` (or POST /__control/settings):
//   aiStreamPauseMs: pause between writes, ms (default 80)
//   aiStreamChunkBytes: write size in bytes (splits characters, CR LF pairs and blocks); 0 = one write per event
//   aiStreamLineEnding: 'lf' (default) | 'crlf'
//   aiStreamVariant: 'normal' (default) | 'error' | 'error-no-message' | 'error-after-delta' | 'no-done'
//                    | 'two-data-lines' | 'json-200'
//   aiAutoPlayAudioEnabled: 1 (default) | 0, the plain reply's switch
//   sttVariant: 'normal' (default) | '413' | '413-bare' | 'code-500' | 'empty', the speech-to-text reply
// The spoken replies are committed clips (server/content/audio/ai, made by generate-audio.ts).
// Recognition hears no speech: any recording in WebM or Ogg is heard as "How are you?".

import { readFileSync } from 'node:fs';
import { loadContent } from '../content/index';
import { fail, httpError, ok, type Ctx, type Reply, type Router } from '../http';
import { parseMultipart, type Multipart } from '../multipart';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import { ttsClipKeyFor, TUTOR_TABLE, type TutorAnswer } from '../content/ai-tutor';

function keyOf(message: string): string {
  return message.trim().toLowerCase().replace(/\s+/g, ' ');
}

export function tutorAnswer(message: string): TutorAnswer {
  const known = TUTOR_TABLE[keyOf(message)];
  if (known) return known;
  const quoted = message.trim();
  return {
    reply: `You said: "${quoted}". Good try! Can you tell me more?`,
    translation: `你说的是：“${quoted}”。很好的尝试！能再多说一点吗？`,
  };
}

/** The reply cut into pieces of a few characters, whole code points each. */
export function replyPieces(reply: string, size = 3): string[] {
  const chars = Array.from(reply);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
  return pieces;
}

function messageOf(ctx: Ctx): string {
  const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
  return typeof body.message === 'string' ? body.message : '';
}

function sseBlock(event: string, data: unknown, lineEnding: string, twoDataLines = false): string {
  const json = JSON.stringify(data);
  const dataLines = twoDataLines && json.length > 4 ? [`data: ${json.slice(0, Math.floor(json.length / 2))}`, `data: ${json.slice(Math.floor(json.length / 2))}`] : [`data: ${json}`];
  return [`event: ${event}`, ...dataLines, '', ''].join(lineEnding);
}

/** The event blocks of one streamed answer, in order. */
export function streamBlocks(message: string, variant: string, lineEnding: string): string[] {
  const answer = tutorAnswer(message);
  const two = variant === 'two-data-lines';
  const blocks: string[] = [];
  if (variant === 'error') return [sseBlock('error', { message: 'AI 服务繁忙，请稍后再试' }, lineEnding)];
  if (variant === 'error-no-message') return [sseBlock('error', {}, lineEnding)];
  if (answer.rewrite) blocks.push(sseBlock('user_rewrite', { content: answer.rewrite }, lineEnding, two));
  const pieces = replyPieces(answer.reply);
  if (variant === 'error-after-delta') {
    for (const piece of pieces.slice(0, 3)) blocks.push(sseBlock('delta', { content: piece }, lineEnding, two));
    blocks.push(sseBlock('error', { message: 'AI 服务连接中断' }, lineEnding));
    return blocks;
  }
  for (const piece of pieces) blocks.push(sseBlock('delta', { content: piece }, lineEnding, two));
  blocks.push(sseBlock('reply_translation', { content: answer.translation }, lineEnding, two));
  if (variant !== 'no-done') blocks.push(sseBlock('done', {}, lineEnding));
  return blocks;
}

/** The bytes to write, one write per block, or cut into pieces of `size` bytes. */
export function streamWrites(blocks: string[], size: number): Buffer[] {
  if (!(size > 0)) return blocks.map((b) => Buffer.from(b, 'utf8'));
  const all = Buffer.from(blocks.join(''), 'utf8');
  const writes: Buffer[] = [];
  for (let i = 0; i < all.length; i += size) writes.push(all.subarray(i, i + size));
  return writes;
}

function numberSetting(state: ServerState, name: string, fallback: number): number {
  const v = Number(state.settings[name]);
  return Number.isFinite(v) && v >= 0 ? v : fallback;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function writeStream(ctx: Ctx, state: ServerState): Promise<Reply> {
  const variant = String(state.settings.aiStreamVariant ?? 'normal');
  if (variant === 'json-200') return fail(500, 'AI 服务暂不可用');
  const lineEnding = state.settings.aiStreamLineEnding === 'crlf' ? '\r\n' : '\n';
  const pauseMs = numberSetting(state, 'aiStreamPauseMs', 80);
  const writes = streamWrites(streamBlocks(messageOf(ctx), variant, lineEnding), numberSetting(state, 'aiStreamChunkBytes', 0));
  const res = ctx.res;
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
  res.flushHeaders();
  for (const chunk of writes) {
    if (res.destroyed) break;
    await pause(pauseMs);
    res.write(chunk);
  }
  res.end();
  // the reply is on the wire already; the router sends nothing more
  return { status: 200, body: null };
}

export function aiHomeRecord(): Record<string, unknown> {
  return {
    config: {
      assistantName: 'AI学习助手',
      heroWelcomeMessage: '你好，我是 Milo，可以陪你练口语、学单词、改作文。',
      heroSampleQuestionsJson: JSON.stringify(['你可以像朋友一样和我用英语聊天吗？', '请教我一个新单词', 'Please ask me some easy English questions.']),
      primaryButtonText: '开始对话',
      autoPlayAudioEnabled: 1,
      chatDisclaimerTitle: '免责声明',
      chatDisclaimerText: '',
    },
    heroProviderName: 'Lumen AI',
    heroModelName: 'lumen-tutor-1',
    features: [
      { id: 11, featureKey: 'speaking', title: '口语对练', description: '模拟真实对话', iconKey: 'ai-learning-speaking', status: 1, providerName: 'Vocalis', modelName: 'vocalis-talk-2' },
      { id: 12, featureKey: 'writing', title: 'AI 写作', description: '英语作文不发愁', iconKey: 'ai-learning-writing', status: 1 },
      { id: 13, title: '故事时间', description: '听 AI 讲英语小故事', iconText: '📖', status: 1 },
      { id: 14, featureKey: 'grammar', title: '语法讲解', description: '语法问题全搞定', status: 0 },
    ],
  };
}

export const HEARD_TEXT = 'How are you?';
const RECORDING_MAX_BYTES = 10 * 1024 * 1024;

/** A recording's container by its first bytes: WebM (EBML) or Ogg, else ''. */
export function sniffRecording(bytes: Buffer): 'webm' | 'ogg' | '' {
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  if (bytes.length >= 4 && bytes.subarray(0, 4).toString('latin1') === 'OggS') return 'ogg';
  return '';
}

/** The speech-to-text reply of a switch, or null for the normal road. */
export function sttVariantReply(variant: string): Reply | null {
  if (variant === '413') return httpError(413, '录音文件过大');
  if (variant === '413-bare') return { status: 413, body: {} };
  if (variant === 'code-500') return { status: 200, body: { code: 500, data: null } };
  if (variant === 'empty') return ok({ text: '' });
  return null;
}

/** What each recording upload held, for the tests to read. */
export interface SpeechUpload {
  fields: Record<string, string>;
  kind: 'webm' | 'ogg' | '';
  bytes: number;
}

export function speechUploads(state: ServerState): SpeechUpload[] {
  return state.bag<SpeechUpload[]>('ai-speech-uploads', () => []);
}

async function recognise(ctx: Ctx, state: ServerState): Promise<Reply> {
  let upload: Multipart;
  try {
    upload = await parseMultipart(ctx, RECORDING_MAX_BYTES);
  } catch {
    return httpError(400, '请使用 multipart 上传录音');
  }
  speechUploads(state).push({ fields: { ...upload.fields }, kind: upload.file ? sniffRecording(upload.file) : '', bytes: upload.file?.length ?? 0 });
  const variant = sttVariantReply(String(state.settings.sttVariant ?? 'normal'));
  if (variant) return variant;
  if (upload.tooLarge) return httpError(413, '录音文件过大');
  if (!upload.file || !upload.file.length) return httpError(400, '未收到录音文件');
  if (!sniffRecording(upload.file)) return httpError(415, '不支持的录音格式');
  return ok({ text: HEARD_TEXT });
}

function ttsClip(ctx: Ctx): Reply {
  const spoken = (ctx.query.text ?? '').trim();
  if (!spoken) return httpError(400, '缺少朗读内容');
  const file = loadContent().audioFileFor(ttsClipKeyFor(spoken));
  if (!file) return httpError(404, '语音不存在');
  const body = readFileSync(file);
  return { status: 200, body: null, raw: body, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' } };
}

export function register(router: Router, state: ServerState): void {
  // open without a login too: the home shows its tools before sign-in
  router.get('/api/app/ai-learning/home', () => ok(aiHomeRecord()));

  router.post('/api/app/ai-learning/chat', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const message = messageOf(ctx).trim();
    if (!message) return fail(400, '请输入问题');
    const answer = tutorAnswer(message);
    return ok({
      reply: answer.reply,
      replyTranslation: answer.translation,
      normalizedUserMessage: answer.rewrite ?? '',
      autoPlayAudioEnabled: numberSetting(state, 'aiAutoPlayAudioEnabled', 1) === 0 ? 0 : 1,
      streamed: false,
    });
  });

  router.post('/api/app/ai-learning/chat/stream', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    if (!messageOf(ctx).trim()) return httpError(400, '请输入问题');
    return writeStream(ctx, state);
  });

  // signed like every call: the middleware checks the header or the query form
  router.get('/api/app/ai-learning/tts', (ctx) => requireAuth(ctx) ?? ttsClip(ctx));

  router.post('/api/app/ai-learning/speech-to-text', async (ctx) => requireAuth(ctx) ?? recognise(ctx, state));
}

// The AI tutor's client: the home record, one chat turn streamed as server-sent events (or as one
// plain reply). The stream goes through the platform's streaming reader, so it takes its
// credentials from `buildCallCredentials`; the plain calls go through `request`.

import { isObjectLike, isRecord, text } from '../core/guards';
import { buildCallCredentials } from '../core/call_credentials';
import { prepareSignedCall, request, resolveRequestUrl, type ApiEnvelope } from '../core/request';
import { APP_CODE } from '../core/routes';
import { platform } from '../platform/index';
import type { StreamResponse } from '../platform/types';

export const AI_HOME_PATH = '/api/app/ai-learning/home';
export const AI_CHAT_PATH = '/api/app/ai-learning/chat';
export const AI_CHAT_STREAM_PATH = '/api/app/ai-learning/chat/stream';

/** A read that brings no bytes for this long is given up, so a stalled server cannot hold a turn. */
export const STREAM_IDLE_LIMIT_MS = 60000;
export const CHAT_TIMEOUT_MS = 60000;

export const STREAM_FAILED_TEXT = '流式请求失败';
export const FETCH_STREAM_UNSUPPORTED_TEXT = '当前 fetch 环境暂不支持流式响应';
export const PLATFORM_STREAM_UNSUPPORTED_TEXT = '当前平台暂不支持流式响应';

// ---------- records ----------

export interface ChatHistoryItem {
  role: 'user' | 'assistant';
  content: string;
}

/** The body of both chat calls, its members in this order. */
export interface ChatRequest {
  appCode: string;
  featureKey: string;
  message: string;
  history: ChatHistoryItem[];
}

export interface ChatRequestParams {
  appCode?: string;
  featureKey?: string;
  message?: string;
  history?: unknown;
}

export interface ChatStreamEvent {
  name: string;
  data: unknown;
}

export interface ChatStreamCallbacks {
  onDelta?(piece: string, finalText: string): void;
  onUserRewrite?(text: string): void;
  onReplyTranslation?(text: string): void;
  onDone?(finalText: string): void;
}

export interface ChatStreamState {
  finalText: string;
  done: boolean;
}

/** What a chat turn yields; the stream fills `reply` only. */
export interface ChatReply {
  reply?: string;
  replyTranslation?: string;
  normalizedUserMessage?: string;
  autoPlayAudioEnabled?: unknown;
  streamed?: unknown;
  [field: string]: unknown;
}

export function buildChatRequest(params: ChatRequestParams): ChatRequest {
  const history = Array.isArray(params.history) ? (params.history as unknown[]) : [];
  return {
    appCode: text(params.appCode) || APP_CODE,
    featureKey: text(params.featureKey),
    message: text(params.message),
    history: history.filter(isRecord).map((h) => ({ role: h.role === 'assistant' ? 'assistant' : 'user', content: text(h.content) })),
  };
}

// ---------- the home record ----------

/**
 * The AI learning home. Default flags: a lapsed signing session or access token is renewed once,
 * and only a 401 that renewal cannot cure ends the login.
 */
export function fetchAiLearningHome(appCode = APP_CODE): Promise<ApiEnvelope> {
  return request({ url: AI_HOME_PATH, method: 'GET', data: { appCode } });
}

// ---------- plain chat ----------

export async function postAiChat(params: ChatRequestParams): Promise<ChatReply> {
  const res = await request({ url: AI_CHAT_PATH, method: 'POST', data: buildChatRequest(params), timeout: CHAT_TIMEOUT_MS });
  const data = isObjectLike(res) ? res.data : undefined;
  if (isRecord(data)) return data as ChatReply;
  return isRecord(res) ? (res as ChatReply) : {};
}

// ---------- server-sent events ----------

/**
 * Hands every complete block of `buffer` to `handler` as (name, data) and returns the rest.
 * A handler failure leaves at once; the blocks after it stay unparsed (and are dropped with it).
 */
export function parseSseBuffer(buffer: string, handler: (name: string, data: unknown) => void): string {
  let rest = buffer;
  for (let cut = rest.indexOf('\n\n'); cut >= 0; cut = rest.indexOf('\n\n')) {
    const block = rest.slice(0, cut);
    rest = rest.slice(cut + 2);
    let name = 'message';
    const dataLines: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) name = line.slice(6).trim();
      else if (line.startsWith('data:')) dataLines.push(line.slice(5).trim());
    }
    const data = dataLines.join('');
    if (!data) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      parsed = { raw: data };
    }
    handler(name, parsed);
  }
  return rest;
}

function contentOf(data: unknown): string {
  return isRecord(data) ? text(data.content) : '';
}

export function dispatchChatStreamEvent(name: string, data: unknown, state: ChatStreamState, callbacks: ChatStreamCallbacks = {}): void {
  switch (name) {
    case 'delta': {
      const piece = contentOf(data);
      if (!piece) return;
      state.finalText += piece;
      callbacks.onDelta?.(piece, state.finalText);
      return;
    }
    case 'user_rewrite': {
      const rewrite = contentOf(data);
      if (rewrite) callbacks.onUserRewrite?.(rewrite);
      return;
    }
    case 'reply_translation': {
      const translation = contentOf(data);
      if (translation) callbacks.onReplyTranslation?.(translation);
      return;
    }
    case 'done':
      state.done = true;
      callbacks.onDone?.(state.finalText);
      return;
    case 'error': {
      const message = isRecord(data) ? text(data.message) : '';
      throw new Error(message || STREAM_FAILED_TEXT);
    }
    default:
  }
}

/** Joins decoded pieces into LF-only text: CR LF pairs become LF across piece borders too. */
export class LineEndingNormaliser {
  private heldCr = false;

  push(piece: string): string {
    let textIn = (this.heldCr ? '\r' : '') + piece;
    this.heldCr = textIn.endsWith('\r');
    // a CR at the end may be the first half of a pair the next piece completes
    if (this.heldCr) textIn = textIn.slice(0, -1);
    return textIn.replace(/\r\n/g, '\n');
  }
}

// ---------- the streaming read ----------

export function supportsFetchStreaming(): boolean {
  try {
    return typeof platform().http.stream === 'function';
  } catch {
    return false;
  }
}

/** Whether the platform hands chunks of a plain request to a listener; no build here offers it. */
export function supportsChunkListener(): boolean {
  return false;
}

function errorWithMessage(failure: unknown, fallback: string): Error {
  if (failure instanceof Error) return failure;
  const f = isObjectLike(failure) ? failure : {};
  const errMsg = text(f.errMsg);
  if (/timeout/i.test(errMsg)) return new Error(STREAM_FAILED_TEXT);
  return new Error(text(f.message) || errMsg || fallback);
}

function isEventStream(headers: Record<string, string>): boolean {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === 'content-type' && /text\/event-stream/i.test(value)) return true;
  }
  return false;
}

/**
 * Waits for `step` unless the stream stays silent for the idle limit; then the read is aborted
 * and fails with the stream failure text.
 */
function withinIdleLimit<T>(step: Promise<T>, onIdle: () => void): Promise<T> {
  const clock = platform().clock;
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      onIdle();
      reject(new Error(STREAM_FAILED_TEXT));
    }, STREAM_IDLE_LIMIT_MS);
    step.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clock.clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** One call's `onDone` guard: the callbacks see it at most once, whichever read runs it. */
function onceDone(callbacks: ChatStreamCallbacks): ChatStreamCallbacks {
  let called = false;
  return {
    ...callbacks,
    onDone(finalText) {
      if (called) return;
      called = true;
      callbacks.onDone?.(finalText);
    },
  };
}

export async function fetchChatStream(url: string, body: string, headers: Record<string, string>, callbacks: ChatStreamCallbacks = {}): Promise<{ reply: string }> {
  const state: ChatStreamState = { finalText: '', done: false };
  let res: StreamResponse | null = null;
  let idle = false;
  const abort = () => {
    idle = true;
    try {
      res?.abort();
    } catch {
      // the read is given up either way
    }
  };
  const opening = platform().http.stream({ url, method: 'POST', data: body, headers, timeout: STREAM_IDLE_LIMIT_MS });
  // headers that come after the limit open a reply nobody reads any more
  opening.then(
    (late) => {
      if (idle) late.abort();
    },
    () => {},
  );
  try {
    res = await withinIdleLimit(opening, abort);
  } catch (failure) {
    throw errorWithMessage(failure, STREAM_FAILED_TEXT);
  }
  const opened = res;
  if (opened.statusCode < 200 || opened.statusCode > 299 || !isEventStream(opened.headers)) {
    abort();
    throw new Error(`${STREAM_FAILED_TEXT}: ${opened.statusCode}`);
  }
  if (!opened.chunks) throw new Error(FETCH_STREAM_UNSUPPORTED_TEXT);
  const iterator = opened.chunks[Symbol.asyncIterator]();
  const lines = new LineEndingNormaliser();
  let buffer = '';
  try {
    for (;;) {
      let step: IteratorResult<string>;
      try {
        step = await withinIdleLimit(iterator.next(), abort);
      } catch (failure) {
        throw errorWithMessage(failure, STREAM_FAILED_TEXT);
      }
      if (step.done) break;
      const piece = lines.push(typeof step.value === 'string' ? step.value : '');
      if (!piece) continue;
      buffer = parseSseBuffer(buffer + piece, (name, data) => dispatchChatStreamEvent(name, data, state, callbacks));
      if (state.done) {
        abort();
        break;
      }
    }
  } catch (failure) {
    abort();
    throw failure;
  }
  // what is left is a block without its closing blank line: dropped
  if (!state.done) callbacks.onDone?.(state.finalText);
  return { reply: state.finalText };
}

// ---------- one chat turn ----------

function buildStreamHeaders(url: string, body: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...buildCallCredentials({ url, method: 'POST', body }).headers };
}

export async function streamAiChat(params: ChatRequestParams, callbacks: ChatStreamCallbacks = {}): Promise<ChatReply> {
  await prepareSignedCall(AI_CHAT_STREAM_PATH, 'POST');
  const url = resolveRequestUrl(AI_CHAT_STREAM_PATH);
  // serialised once: the text sent is the text hashed into the signature
  const body = JSON.stringify(buildChatRequest(params));
  const guarded = onceDone(callbacks);
  if (supportsFetchStreaming()) {
    try {
      return await fetchChatStream(url, body, buildStreamHeaders(url, body), guarded);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      if (!message.includes('流式')) throw failure;
    }
  }
  if (!supportsChunkListener()) {
    if (!supportsFetchStreaming()) throw new Error(PLATFORM_STREAM_UNSUPPORTED_TEXT);
    // signed afresh: a server that spends nonces would refuse the first read's signature
    return fetchChatStream(url, body, buildStreamHeaders(url, body), guarded);
  }
  throw new Error(PLATFORM_STREAM_UNSUPPORTED_TEXT);
}

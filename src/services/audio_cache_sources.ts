// Where audio comes from: the server's ensure and sign calls, signed and streamed URLs.

import { buildCallCredentials } from '../core/call_credentials';
import { apiBaseUrlSettled, ensureFreshSignSession, request, type ApiEnvelope } from '../core/request';
import { getAccessToken } from '../core/session';
import { isSigningLibraryLoaded, loadSigningLibrary } from '../core/signing';
import { platform } from '../platform';
import { isRecord, stringOr, trimmedText } from '../core/guards';
import { hideLoading, showLoading, toast } from '../core/feedback';
import { type AudioType, type AudioUrlOptions, isWebUrl, now } from './audio_cache_files';
import { signedUrlMemo } from './audio_cache_index';

// ---------- server calls ----------

function hasId(id: unknown): boolean {
  return id !== null && id !== undefined && String(id).trim() !== '';
}

export function ensureAudioForWord(wordId: unknown, type: AudioType | string = 'WORD_AUDIO', payload?: unknown): Promise<ApiEnvelope> {
  if (!hasId(wordId)) return Promise.reject(new Error('缺少单词ID'));
  const data: Record<string, unknown> = { wordId, type: type || 'WORD_AUDIO' };
  if (isRecord(payload)) data.payload = payload;
  return request({ url: '/api/audio/ensure', method: 'POST', data });
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return '';
}

export interface WordAudioKeyOptions {
  silent?: boolean;
  onResolved?: (objectKey: string, data: unknown) => void;
}

/** The object key of a word's audio, made on the server when missing; '' when there is none. */
export async function requestWordAudioObjectKey(wordId: unknown, options: WordAudioKeyOptions = {}): Promise<string> {
  if (!hasId(wordId)) return '';
  const silent = Boolean(options.silent);
  if (!silent) showLoading('生成音频...');
  let key = '';
  let note = '';
  let data: unknown;
  try {
    const reply = await ensureAudioForWord(wordId, 'WORD_AUDIO');
    data = isRecord(reply) && reply.data !== undefined && reply.data !== null ? reply.data : reply;
    const d = isRecord(data) ? data : {};
    for (const name of ['objectKey', 'audioObjectKey', 'audioUrl', 'url']) {
      const v = trimmedText(d[name]);
      if (v) {
        key = v;
        break;
      }
    }
    if (!key) note = (typeof d.message === 'string' && d.message.trim()) || '暂无音频';
  } catch (failure) {
    note = messageOf(failure) || '生成音频失败';
  } finally {
    if (!silent) hideLoading();
  }
  if (!key) {
    if (!silent) toast(note);
    return '';
  }
  try {
    options.onResolved?.(key, data);
  } catch {
    // the caller's follow-up does not change the key
  }
  return key;
}

export async function signAudioObjectKey(objectKey: unknown, ttlSeconds = 1800): Promise<string> {
  const key = trimmedText(objectKey);
  const objectKeys = key ? [key] : [];
  if (!objectKeys.length) return '';
  const reply = await request({ url: '/api/audio/sign', method: 'POST', data: { objectKeys, ttlSeconds } });
  const body: unknown = reply;
  const list: unknown[] = isRecord(body) && Array.isArray(body.data) ? body.data : Array.isArray(body) ? body : [];
  const match = list.find((e) => isRecord(e) && e.objectKey === key) ?? list[0];
  return isRecord(match) && typeof match.url === 'string' ? match.url : '';
}

// ---------- sources ----------

const SIGNED_URL_MARGIN_MS = 5000;

/** A signed URL of the key, reused until shortly before it expires; '' when none can be had. */
export async function getSignedAudioUrl(objectKey: unknown, options: AudioUrlOptions = {}): Promise<string> {
  const key = trimmedText(objectKey);
  if (!key) return '';
  if (isWebUrl(key)) return key;
  const memo = signedUrlMemo.get(key);
  if (memo) {
    if (memo.expireAt - now() > SIGNED_URL_MARGIN_MS) return memo.url;
    signedUrlMemo.delete(key);
  }
  const ttl = typeof options.ttlSeconds === 'number' && Number.isFinite(options.ttlSeconds) ? Math.max(60, Math.floor(options.ttlSeconds)) : 1800;
  let url = '';
  try {
    url = await signAudioObjectKey(key, ttl);
  } catch {
    return '';
  }
  if (!url) return '';
  signedUrlMemo.set(key, { url, expireAt: now() + ttl * 1000 });
  return url;
}

/**
 * The backend's stream URL of a key, carrying the access token and the request signature.
 * It is a credential: hand it to the player only, never log, store or show it.
 */
export function buildAudioStreamUrl(objectKey: unknown, options: AudioUrlOptions = {}): string {
  const key = trimmedText(objectKey);
  if (!key || isWebUrl(key)) return '';
  const base = stringOr(options.baseUrl) || platform().build.apiBaseUrl || '';
  const token = stringOr(options.token) || getAccessToken();
  if (!base || !token) return '';
  try {
    return buildCallCredentials({ url: `${base}/api/audio/stream?objectKey=${encodeURIComponent(key)}`, form: 'query', token }).url;
  } catch {
    // a lone surrogate cannot be URI-encoded: no URL rather than a thrown error
    return '';
  }
}

/** A URL the player can play: the key when it is a web URL, a signed URL, else the stream URL. */
export async function resolveAudioUrl(objectKey: unknown, options: AudioUrlOptions = {}): Promise<string> {
  const key = trimmedText(objectKey);
  if (!key) return '';
  if (isWebUrl(key)) return key;
  // the stream URL names the backend and carries a signature
  const settled = apiBaseUrlSettled();
  if (settled) await settled;
  if (!isSigningLibraryLoaded()) await loadSigningLibrary().catch(() => {});
  const signed = await getSignedAudioUrl(key, options);
  if (signed) return signed;
  if (options.allowProxyFallback === false) return '';
  await ensureFreshSignSession({ url: '/api/audio/stream', method: 'GET' }, { attachAuthHeader: true, attachSignature: true });
  return buildAudioStreamUrl(key, { ...options, token: getAccessToken() });
}

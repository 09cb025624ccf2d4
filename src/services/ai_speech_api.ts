// The AI tutor's voice: the spoken form of a text and the text of a recording. Both go through
// the platform's own download and upload, so they take their credentials from `buildCallCredentials`.

import { isObjectLike, text } from '../core/guards';
import { buildCallCredentials, withTokenQuery } from '../core/call_credentials';
import { prepareSignedCall, resolveRequestUrl } from '../core/request';
import { APP_CODE } from '../core/routes';
import { forceLogout, getAccessToken } from '../core/session';
import { platform } from '../platform/index';
import type { HttpResponse } from '../platform/types';

export const AI_TTS_PATH = '/api/app/ai-learning/tts';
export const AI_STT_PATH = '/api/app/ai-learning/speech-to-text';
export const SPEECH_TIMEOUT_MS = 120000;

export const TTS_URL_FAILED_TEXT = '语音地址生成失败';
export const TTS_DOWNLOAD_FAILED_TEXT = '语音下载失败';
export const NO_RECORDING_FILE_TEXT = '未获取到录音文件';
export const STT_FAILED_TEXT = '语音识别失败';
const EXPIRED_TEXT = '登录状态已过期，请重新登录';

export interface TtsParams {
  text?: unknown;
  voiceId?: unknown;
  rate?: unknown;
  useIpa?: unknown;
  appCode?: unknown;
  featureKey?: unknown;
  /** The stored access token when absent. */
  token?: unknown;
}

function tokenOf(params: TtsParams): string {
  return typeof params.token === 'string' && params.token ? params.token : getAccessToken();
}

/** Every character but A–Z a–z 0–9 - _ . ! ~ * ' ( ) escaped, as UTF-8. */
const enc = encodeURIComponent;

function plainTtsUrl(params: TtsParams): string {
  const spoken = text(params.text).trim();
  if (!spoken) return '';
  const parts = [`text=${enc(spoken)}`];
  const voiceId = text(params.voiceId);
  if (voiceId) parts.push(`voiceId=${enc(voiceId)}`);
  if (typeof params.rate === 'number' && Number.isFinite(params.rate)) parts.push(`rate=${enc(String(params.rate))}`);
  if (params.useIpa === true) parts.push('useIpa=true');
  const appCode = text(params.appCode);
  if (appCode) parts.push(`appCode=${enc(appCode)}`);
  if (typeof params.featureKey === 'string') parts.push(`featureKey=${enc(params.featureKey)}`);
  return `${platform().build.apiBaseUrl}${AI_TTS_PATH}?${parts.join('&')}`;
}

/** The text-to-speech address, '' for an empty text; it carries the token as `token`. */
export function buildTtsUrl(params: TtsParams): string {
  const url = plainTtsUrl(params);
  return url && withTokenQuery(url, tokenOf(params));
}

/** The address with the signature values as query parameters; without a token, as it stands. */
export function buildSignedTtsUrl(params: TtsParams): string {
  const url = plainTtsUrl(params);
  if (!url) return '';
  return buildCallCredentials({ url, form: 'query', token: tokenOf(params) }).url;
}

function platformErrorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return isObjectLike(failure) ? text(failure.errMsg) || text(failure.message) : '';
}

/**
 * A playable source for the text: the downloaded clip's file. The download sends the token and a
 * fresh signature as headers, so nothing that expires or names the login reaches the player, and
 * a replay of the file needs no request. Only where the platform has no download is the signed
 * address itself the source.
 */
export async function resolveTtsAudio(params: TtsParams): Promise<string> {
  await prepareSignedCall(AI_TTS_PATH, 'GET');
  const http = platform().http;
  if (typeof http.download !== 'function') {
    const signed = buildSignedTtsUrl(params);
    if (!signed) throw new Error(TTS_URL_FAILED_TEXT);
    return signed;
  }
  // the token travels in the Authorization header only; without one the clip is asked for bare
  const url = plainTtsUrl(params);
  if (!url) throw new Error(TTS_URL_FAILED_TEXT);
  let result;
  try {
    result = await http.download({ url, headers: buildCallCredentials({ url, bareWithoutToken: true }).headers, timeout: SPEECH_TIMEOUT_MS });
  } catch (failure) {
    throw new Error(platformErrorText(failure) || TTS_DOWNLOAD_FAILED_TEXT, { cause: failure });
  }
  const status = typeof result?.statusCode === 'number' ? result.statusCode : 200;
  if (status < 200 || status > 299) throw new Error(`${TTS_DOWNLOAD_FAILED_TEXT}(${status})`);
  const path = text(result.tempFilePath) || text(result.filePath);
  if (!path) throw new Error(TTS_DOWNLOAD_FAILED_TEXT);
  return path;
}

function bodyRecord(data: unknown): Record<string, unknown> {
  if (isObjectLike(data) && !Array.isArray(data)) return data;
  if (typeof data !== 'string') return {};
  if (!data) return {};
  try {
    const parsed: unknown = JSON.parse(data);
    return isObjectLike(parsed) && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export interface SpeechText {
  text?: unknown;
  [field: string]: unknown;
}

/** Uploads a recording and gives the recognised record (its `text`). */
export async function recognizeSpeech(filePath: unknown, appCode: string = APP_CODE, featureKey = ''): Promise<SpeechText> {
  const path = text(filePath).trim();
  if (!path) throw new Error(NO_RECORDING_FILE_TEXT);
  await prepareSignedCall(AI_STT_PATH, 'POST');
  const url = resolveRequestUrl(AI_STT_PATH);
  let res: HttpResponse;
  try {
    res = await platform().http.upload({
      url,
      filePath: path,
      name: 'file',
      formData: { appCode: appCode || APP_CODE, featureKey: featureKey ?? '' },
      headers: buildCallCredentials({ url, method: 'POST', contentType: 'multipart/form-data' }).headers,
      timeout: SPEECH_TIMEOUT_MS,
    });
  } catch (failure) {
    throw new Error(platformErrorText(failure) || STT_FAILED_TEXT, { cause: failure });
  }
  const status = typeof res?.statusCode === 'number' ? res.statusCode : 0;
  const body = bodyRecord(res?.data);
  const message = text(body.message);
  if (status === 401) {
    forceLogout({ reason: 'unauthorized_request' });
    throw new Error(message || EXPIRED_TEXT);
  }
  if (status < 200 || status > 299) throw new Error(message || `${STT_FAILED_TEXT}(${status})`);
  if (typeof body.code === 'number' && body.code !== 200) throw new Error(message || STT_FAILED_TEXT);
  const data = body.data;
  if (isObjectLike(data) && !Array.isArray(data)) return data;
  return body;
}

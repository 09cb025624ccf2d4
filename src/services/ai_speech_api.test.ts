/*
 * Checks the speech client at its two edges: the addresses and headers it builds for spoken clips,
 * and how it turns replies into a file, a record or an error text. Address tests compare whole
 * strings, while the download and upload tests read the request the in-memory platform recorded.
 * Before each test the platform is rebuilt, signed in and given a fixed device id; tests for the
 * signed-out case then remove the token themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../app/test_reset';
import { canonicalQuery, hmacSha256Hex, canonicalText, emptyBodySha256 } from '../core/signing';
import type { MemoryPlatform } from '../platform/memory/index';
import { AI_STT_PATH, AI_TTS_PATH, buildSignedTtsUrl, buildTtsUrl, recognizeSpeech, resolveTtsAudio } from './ai_speech_api';

let p: MemoryPlatform;
const BASE = `https://api.test${AI_TTS_PATH}?`;

beforeEach(() => {
  p = resetAppForTests();
  signInForTests();
  // The device id is part of the signed text, so the signature can be recomputed below only if its
  // value is known.
  p.storage.set('device_id', 'dev-1');
});

describe('buildTtsUrl', () => {
  // Order and presence are both fixed by whole-string comparison. The last row passes its members
  // in reverse, which shows that the address does not follow the order of the object. Empty text
  // and zero must survive as values: `featureKey=` and `rate=0` are written, not skipped as
  // missing.
  it.each([
    ['only spaces give no address', { text: '   ' }, ''],
    ['the text is trimmed and encoded, the stored token last', { text: ' Hi, 你好! ' }, `${BASE}text=Hi%2C%20%E4%BD%A0%E5%A5%BD!&token=at-1`],
    ['an empty featureKey is still written', { text: 'a', featureKey: '' }, `${BASE}text=a&featureKey=&token=at-1`],
    ['rate 0 is written', { text: 'a', rate: 0 }, `${BASE}text=a&rate=0&token=at-1`],
    ['useIpa as text is left out', { text: 'a', useIpa: 'true' }, `${BASE}text=a&token=at-1`],
    [
      'every member in its order',
      { token: 'tk', featureKey: 'qa', appCode: 'tavimo', useIpa: true, rate: 0.8, voiceId: 'v 1', text: 'a' },
      `${BASE}text=a&voiceId=v%201&rate=0.8&useIpa=true&appCode=tavimo&featureKey=qa&token=tk`,
    ],
  ])('%s', (_name, params, url) => {
    expect(buildTtsUrl(params)).toBe(url);
  });

  it('without a stored token the signed address is the plain one, with neither token nor signature', () => {
    p.storage.remove('auth_token');
    expect(buildSignedTtsUrl({ text: 'a', featureKey: '' })).toBe(`${BASE}text=a&featureKey=`);
  });

  it('the signed address appends the eight values in order, signed over the query without the token', () => {
    const signed = buildSignedTtsUrl({ text: 'How are you?', appCode: 'tavimo', featureKey: '' });
    const url = new URL(signed);
    const names = [...url.searchParams.keys()];
    expect(names).toEqual(['text', 'appCode', 'featureKey', 'token', 'X-Sign-Version', 'X-Sign-Session-Id', 'X-App-Id', 'X-Device-Id', 'X-Timestamp', 'X-Nonce', 'X-Body-Sha256', 'X-Signature']);
    // Timestamp and nonce differ from call to call, so they are read back from the address and fed
    // into the expected signature.
    const q = (n: string) => url.searchParams.get(n)!;
    const query = canonicalQuery(url.search.slice(1), 'GET', {});
    // The canonical query is sorted by name, which moves `text` from first to last, and it holds
    // neither the token nor the `X-` values. The signature could not cover a query that contained
    // itself.
    expect(query).toBe('appCode=tavimo&featureKey=&text=How%20are%20you%3F');
    // The token is absent from the signed query but still enters the signed text as a member of
    // its own, so a signature belongs to one token.
    const expected = hmacSha256Hex('secret', canonicalText({ method: 'GET', path: AI_TTS_PATH, query, bodyHash: emptyBodySha256, timestamp: q('X-Timestamp'), nonce: q('X-Nonce'), deviceId: 'dev-1', token: 'at-1' }));
    expect(q('X-Signature')).toBe(expected);
    expect(q('X-Body-Sha256')).toBe(emptyBodySha256);
  });
});

describe('resolveTtsAudio', () => {
  it('downloads the clip with the token and a fresh signature in headers, never in the address, and gives the file', async () => {
    p.http.on('GET', AI_TTS_PATH, { statusCode: 200, body: 'ID3 clip' });
    const path = await resolveTtsAudio({ text: 'How are you?', appCode: 'tavimo', featureKey: '' });
    const [sent] = p.http.requests;
    expect(sent!.kind).toBe('download');
    // The same query as the plain address but without `token`, which travels in the
    // `Authorization` header instead.
    expect(sent!.url).toBe(`${BASE}text=How%20are%20you%3F&appCode=tavimo&featureKey=`);
    expect(sent!.headers).toMatchObject({ Authorization: 'Bearer at-1', 'X-App-Id': 'tavimo-app', 'X-Device-Id': 'dev-1', 'X-Sign-Session-Id': 'ss-1' });
    expect(sent!.headers['X-Signature']).toMatch(/^[0-9a-f]{64}$/);
    expect(sent!.timeout).toBe(120000);
    expect(await p.fs.exists(path)).toBe(true);
  });

  it('without a stored token the clip is downloaded with no headers at all', async () => {
    p.storage.remove('auth_token');
    p.http.on('GET', AI_TTS_PATH, { statusCode: 200, body: 'ID3 clip' });
    await resolveTtsAudio({ text: 'a' });
    // Comparing the whole list shows that exactly one request was made and that its headers were
    // an empty object, with no partial signature.
    expect(p.http.requests.map((r) => [r.kind, r.headers])).toEqual([['download', {}]]);
  });

  // A reply with a bad status gets a text that includes the number, while a transport failure
  // keeps the platform's own text.
  it.each([
    ['a status outside 2xx', () => ({ statusCode: 401, body: { message: '请求时间戳无效' } }), '语音下载失败(401)'],
    ['a transport failure', () => ({ fail: 'request:fail timeout' }), 'request:fail timeout'],
  ])('%s fails with its text', async (_name, reply, message) => {
    p.http.on('GET', AI_TTS_PATH, reply);
    await expect(resolveTtsAudio({ text: 'a' })).rejects.toThrow(message);
  });

  it('an empty text fails before any request', async () => {
    await expect(resolveTtsAudio({ text: ' ' })).rejects.toThrow('语音地址生成失败');
    // The empty list proves that the failure comes from the missing address and not from a refused
    // download.
    expect(p.http.requests).toEqual([]);
  });
});

describe('recognizeSpeech', () => {
  it('uploads the file with appCode and featureKey, signed as multipart over the empty body, and gives the data', async () => {
    p.http.ok('POST', AI_STT_PATH, { text: 'How are you?' });
    await expect(recognizeSpeech('_tmp/record-1.webm', 'tavimo', 'speaking')).resolves.toEqual({ text: 'How are you?' });
    const [sent] = p.http.requests;
    expect(sent!.kind).toBe('upload');
    expect(sent!.data).toEqual({ appCode: 'tavimo', featureKey: 'speaking', file: '_tmp/record-1.webm' });
    // The signature covers the hash of an empty body, not the multipart content, so the file's
    // bytes play no part in it.
    expect(sent!.headers).toMatchObject({ Authorization: 'Bearer at-1', 'X-Body-Sha256': emptyBodySha256, 'X-App-Id': 'tavimo-app' });
    expect(sent!.headers['X-Profile-Id']).toBeUndefined();
    expect(sent!.timeout).toBe(120000);
  });

  it('without a path fails at once and sends nothing', async () => {
    await expect(recognizeSpeech('')).rejects.toThrow('未获取到录音文件');
    expect(p.http.requests).toEqual([]);
  });

  // The server's message wins where there is one. Otherwise an HTTP failure adds its status to the
  // text, while code 500 inside a 200 reply gives the text without a number.
  it.each([
    ['413 with a message', { statusCode: 413, body: { message: '录音太长' } }, '录音太长'],
    ['413 without one', { statusCode: 413, body: '' }, '语音识别失败(413)'],
    ['code 500 without a message', { statusCode: 200, body: { code: 500 } }, '语音识别失败'],
    ['a body that is not JSON', { statusCode: 502, body: '<html>' }, '语音识别失败(502)'],
  ])('%s fails with %j', async (_name, reply, message) => {
    p.http.on('POST', AI_STT_PATH, reply);
    await expect(recognizeSpeech('_tmp/r.webm')).rejects.toThrow(message);
    // None of these failures touches the login; only the 401 in the next test removes the token.
    expect(p.storage.get('auth_token')).toBe('at-1');
  });

  it('a 401 ends the login and fails with the message, else the expiry text', async () => {
    // The empty record carries no message, so the expiry text is used.
    p.http.on('POST', AI_STT_PATH, { statusCode: 401, body: {} });
    await expect(recognizeSpeech('_tmp/r.webm')).rejects.toThrow('登录状态已过期，请重新登录');
    expect(p.storage.get('auth_token')).toBeFalsy();
  });
});

/*
 * Checks when checkAudioLogin asks the server for the session and what it returns or throws. Each
 * test runs on an in-memory platform with a fixed clock, a stored login and a session endpoint
 * that answers with success. Requests are counted from the calls that platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRequestStateForTests } from '../core/request';
import { saveSignSession } from '../core/signing';
import { resetEvents } from '../platform/events';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { audioLoginCheckIntervalMs, checkAudioLogin } from './audio_login_check';

let p: MemoryPlatform;
const T0 = 1_700_000_000_000;
/**
 * Evaluated at each use, so it follows the platform renewed before every test.
 */
const calls = () => p.http.find('GET', '/api/auth/session').length;

beforeEach(() => {
  resetEvents();
  p = useMemoryPlatform({ start: T0 });
  resetRequestStateForTests();
  p.storage.set('auth_token', 'tok-1');
  p.storage.set('device_id', 'tq-1-00112233aabbccdd');
  saveSignSession({ signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 24 * 3600 * 1000 });
  p.http.on('GET', '/api/auth/session', { statusCode: 200, body: { code: 200, message: 'ok', data: { id: 1 } } });
});

describe('checkAudioLogin', () => {
  // Columns: last check time, force flag, expected requests, expected return value. An age equal
  // to the interval asks again; one millisecond less does not.
  it.each<[string, number, boolean, number, number]>([
    ['never checked: asks and keeps now', 0, false, 1, T0],
    ['checked less than a minute ago: asks nothing', T0 - audioLoginCheckIntervalMs + 1, false, 0, T0 - audioLoginCheckIntervalMs + 1],
    ['checked a minute ago: asks again', T0 - audioLoginCheckIntervalMs, false, 1, T0],
    ['forced within the minute: asks', T0 - 10, true, 1, T0],
  ])('%s', async (_name, last, force, asked, kept) => {
    expect(await checkAudioLogin(last, { force })).toBe(kept);
    expect(calls()).toBe(asked);
  });

  // The last check time belongs to the caller, so two calls passing 0 both ask.
  it('each screen keeps its own window: a second screen asks though the first just did', async () => {
    const list = await checkAudioLogin(0);
    const learning = await checkAudioLogin(0);
    expect([list, learning]).toEqual([T0, T0]);
    expect(calls()).toBe(2);
  });

  it.each<[string, unknown, string]>([
    ['a refusal with words', { statusCode: 200, body: { code: 500, message: '会话无效', data: null } }, '会话无效'],
    ['a reply without a code', { statusCode: 200, body: { message: '' } }, '验证登录状态失败'],
  ])('%s fails with its message', async (_name, reply, message) => {
    // Replaces the successful reply registered before each test.
    p.http.on('GET', '/api/auth/session', reply as never);
    await expect(checkAudioLogin(0)).rejects.toThrow(message);
  });

  it('an ended login passes through with its status', async () => {
    p.http.on('GET', '/api/auth/session', { statusCode: 401, body: { code: 401, message: 'expired', data: null } });
    // Matches the status rather than the text, so callers can tell an ended login from other
    // failures.
    await expect(checkAudioLogin(0)).rejects.toMatchObject({ statusCode: 401 });
  });
});

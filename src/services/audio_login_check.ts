// The login check before a sound from the backend. A stream URL carries the access token, so a
// screen first asks the server whether the login still holds. Keeps no state: each screen holds
// the time of its own last success, and no screen skips its check because another one checked.

import { fetchSession } from '../core/api_client';
import { isRecord } from '../core/guards';
import { platform } from '../platform';

/** A screen checks at most this often after a success. */
export const audioLoginCheckIntervalMs = 60000;

/**
 * The time the screen keeps as its last success: `lastCheckAt` unchanged while it lies less than
 * a minute back (unless forced), else now after a reply with code 200. Any other reply fails with
 * its message, else "验证登录状态失败"; a failed call passes through (an ended login as status 401).
 */
export async function checkAudioLogin(lastCheckAt: number, options: { force?: boolean } = {}): Promise<number> {
  const clock = platform().clock;
  if (!options.force && lastCheckAt > 0 && clock.now() - lastCheckAt < audioLoginCheckIntervalMs) return lastCheckAt;
  const reply: unknown = await fetchSession();
  if (isRecord(reply) && reply.code === 200) return clock.now();
  throw new Error((isRecord(reply) && typeof reply.message === 'string' && reply.message) || '验证登录状态失败');
}

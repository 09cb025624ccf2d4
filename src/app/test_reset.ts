// One reset for unit tests: every module's state back to a fresh start on a new memory
// platform, and the signed-in session most tests begin from.

import { resetAppConfigForTests } from '../core/app_config';
import { resetAppStartupForTests } from '../core/app_startup';
import { resetPermissionForTests } from '../core/permission';
import { resetRequestStateForTests } from '../core/request';
import { saveLoginSession, type LoginPayload, type UserRecord } from '../core/session';
import { resetEvents } from '../platform/events';
import { useMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory/index';
import { resetAudioCacheForTests } from '../services/audio_cache';
import { resetAppObjectForTests } from './index';

/** Resets module state (while the old platform can still cancel its timers), then installs a fresh memory platform. */
export function resetAppForTests(options: MemoryPlatformOptions = {}): MemoryPlatform {
  resetAppObjectForTests();
  resetAudioCacheForTests();
  resetEvents();
  resetRequestStateForTests();
  resetAppConfigForTests();
  resetAppStartupForTests();
  resetPermissionForTests();
  return useMemoryPlatform(options);
}

/** The tokens and signing session of a signed-in test user, valid for an hour. */
export const TEST_LOGIN: Readonly<LoginPayload> = Object.freeze({
  accessToken: 'at-1',
  refreshToken: 'rt-1',
  signSessionId: 'ss-1',
  signSecret: 'secret',
  signExpiresIn: 3600000,
});

/** Stores a signed-in session; fields given replace the test user's. */
export function signInForTests(overrides: Partial<LoginPayload> = {}, user: UserRecord | null = null): void {
  saveLoginSession({ ...TEST_LOGIN, ...overrides }, user);
}

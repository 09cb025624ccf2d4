// The login as the device holds it, read without the session code: the first frame of a start
// needs only these reads.

import { platform } from '../platform/index';

export const AUTH_TOKEN_KEY = 'auth_token';
export const CURRENT_USER_KEY = 'current_user';

/** A stored text, or '' when missing, not text or unreadable. */
export function readText(key: string): string {
  try {
    const v = platform().storage.get(key);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

export function getAccessToken(): string {
  return readText(AUTH_TOKEN_KEY);
}

export function hasAccessToken(): boolean {
  return getAccessToken() !== '';
}

// The last token rotation, kept where every tab reads it alike. A tab's storage writes reach the
// other tabs a moment after the renewal lock has passed on, so the tab taking the lock next can
// still read the refresh token just rotated away; sending it again is a reuse a backend may punish
// by revoking the whole login. The renewing tab writes this record before it lets the lock go.

import { platform } from '../platform/index';
import { isObjectLike } from './guards';
import { readSignSession, type SignSession } from './sign_session';

export const ROTATION_RECORD_KEY = 'session_rotation';
/** Enough for a few quick renewals in a row by tabs that each read an older token. */
const REPLACED_KEPT = 8;
/** A database that does not answer must not hold up the renewal for long. */
const RECORD_WAIT_MS = 2000;

export interface RotationRecord {
  accessToken: string;
  refreshToken: string;
  signSession: SignSession | null;
  /** Refresh tokens this rotation and the ones before it took out of use, newest first. */
  replaced: string[];
}

function bounded<T>(work: Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const clock = platform().clock;
    const timer = clock.setTimeout(() => resolve(fallback), RECORD_WAIT_MS);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

function asRecord(value: unknown): RotationRecord | null {
  if (!isObjectLike(value)) return null;
  const { accessToken, refreshToken, replaced, signSession } = value as Record<string, unknown>;
  if (typeof accessToken !== 'string' || !accessToken || typeof refreshToken !== 'string' || !refreshToken || !Array.isArray(replaced)) return null;
  const sign = isObjectLike(signSession) && typeof signSession.signSessionId === 'string' && typeof signSession.signSecret === 'string' && typeof signSession.expiresAt === 'number' ? (signSession as unknown as SignSession) : null;
  return { accessToken, refreshToken, signSession: sign, replaced: replaced.filter((t): t is string => typeof t === 'string') };
}

async function readRecord(): Promise<RotationRecord | null> {
  try {
    return asRecord(await bounded(platform().tabRecords.get(ROTATION_RECORD_KEY), null));
  } catch {
    return null;
  }
}

/** The rotation another tab already made of `refreshToken`, or null. */
export async function rotationOf(refreshToken: string): Promise<RotationRecord | null> {
  const record = await readRecord();
  return record && record.replaced.includes(refreshToken) ? record : null;
}

/** Records this tab's rotation of `sent`; settles once other tabs can read it (or the wait is up). */
export async function recordRotation(sent: string, accessToken: string, refreshToken: string): Promise<void> {
  const before = await readRecord();
  const earlier = before && before.refreshToken === sent ? before.replaced : [];
  const record: RotationRecord = { accessToken, refreshToken, signSession: readSignSession(), replaced: [sent, ...earlier].slice(0, REPLACED_KEPT) };
  try {
    await bounded(platform().tabRecords.set(ROTATION_RECORD_KEY, record), false);
  } catch {
    // the other tabs fall back to the refused-renewal re-read
  }
}

/** A logout leaves no live refresh token behind. */
export function forgetRotation(): void {
  try {
    platform().tabRecords.remove(ROTATION_RECORD_KEY).catch(() => {});
  } catch {
    // nothing stored
  }
}

// The signing session in storage: read and written at sign-in and start-up, without the hashing code.

import { platform } from '../platform/index';
import { readText } from './stored_login';

export const SIGN_SESSION_ID_KEY = 'sign_session_id';
export const SIGN_SECRET_KEY = 'sign_secret';
export const SIGN_EXPIRES_AT_KEY = 'sign_expires_at';

const DEFAULT_LIFETIME_MS = 1800000;
const MIN_LIFETIME_MS = 60000;
/** A session this close to its end is not used any more. */
const USABLE_MARGIN_MS = 5000;

export interface SignSession {
  signSessionId: string;
  signSecret: string;
  expiresAt: number;
}

/**
 * Tries the names in the order given and returns the first usable value. Empty text and NaN or
 * infinite numbers are passed over, so a later spelling can still supply it; a finite number such
 * as 42 comes back as '42'. With nothing usable the result is '', which the caller takes as
 * missing.
 */
function pickText(payload: Record<string, unknown>, ...names: string[]): string {
  for (const n of names) {
    const v = payload[n];
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

export function clearSignSession(): void {
  const s = platform().storage;
  s.remove(SIGN_SESSION_ID_KEY);
  s.remove(SIGN_SECRET_KEY);
  s.remove(SIGN_EXPIRES_AT_KEY);
}

export function saveSignSession(payload: unknown): void {
  const p = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  const id = pickText(p, 'signSessionId', 'sign_session_id');
  const secret = pickText(p, 'signSecret', 'sign_secret');
  const rawLifetime = p.signExpiresIn ?? p.sign_expires_in;
  // Numeric text counts as a number: '120000' gives 120000. Blank text and other types give 0, and
  // text such as 'soon' gives NaN; both end up at the default lifetime below.
  let lifetime = typeof rawLifetime === 'number' ? rawLifetime : typeof rawLifetime === 'string' && rawLifetime.trim() !== '' ? Number(rawLifetime) : 0;
  // Half a session cannot sign, so an incomplete payload also removes the session stored before
  // it.
  if (!id || !secret) {
    clearSignSession();
    return;
  }
  if (!Number.isFinite(lifetime) || lifetime === 0) lifetime = DEFAULT_LIFETIME_MS;
  // The minimum lifts short and negative lifetimes: 1800 is stored as now + 60000.
  const expiresAt = platform().clock.now() + Math.max(MIN_LIFETIME_MS, lifetime);
  const s = platform().storage;
  s.set(SIGN_SESSION_ID_KEY, id);
  s.set(SIGN_SECRET_KEY, secret);
  s.set(SIGN_EXPIRES_AT_KEY, String(expiresAt));
}

export function readSignSession(): SignSession | null {
  const signSessionId = readText(SIGN_SESSION_ID_KEY);
  const signSecret = readText(SIGN_SECRET_KEY);
  let expiresAt = 0;
  try {
    const raw = platform().storage.get(SIGN_EXPIRES_AT_KEY);
    expiresAt = raw === null || raw === undefined || raw === '' ? 0 : Number(raw);
  } catch {
    return null;
  }
  if (!signSessionId || !signSecret || !expiresAt || !Number.isFinite(expiresAt)) return null;
  // With 5000 ms left the result is null, with 5001 the session is returned. An expired one gives
  // a negative difference and fails here too; storage is left as it is.
  if (expiresAt - platform().clock.now() <= USABLE_MARGIN_MS) return null;
  return { signSessionId, signSecret, expiresAt };
}

/** Stores a session with its expiry as given (a session another tab received keeps its own end). */
export function storeSignSession(session: SignSession | null): void {
  // Only completeness and a finite expiry are checked here. An expiry already past is stored, and
  // readSignSession then refuses it.
  if (!session || !session.signSessionId || !session.signSecret || !Number.isFinite(session.expiresAt)) {
    clearSignSession();
    return;
  }
  const s = platform().storage;
  s.set(SIGN_SESSION_ID_KEY, session.signSessionId);
  s.set(SIGN_SECRET_KEY, session.signSecret);
  s.set(SIGN_EXPIRES_AT_KEY, String(session.expiresAt));
}

// Start-up gates: the HarmonyOS start-up consent, and the session check that runs on launch
// and on every return to the foreground.

import { platform } from '../platform/index';
import { loadApiClient } from './api_loader';
import { applyProfilesResponse } from './profile_store';
import { getRefreshToken } from './session';
import { isHarmonyOs } from './platform_name';
import { STARTUP_CONSENT_AGREED, STARTUP_CONSENT_KEY, hasPrivacyConsent, isStartupConsentGiven, storeStartupConsent } from './startup_consent';

export { isHarmonyOs, STARTUP_CONSENT_AGREED, STARTUP_CONSENT_KEY, hasPrivacyConsent, isStartupConsentGiven, storeStartupConsent };

export const SESSION_CHECK_INTERVAL_MS = 300000;

/** When the last session check started (ms); 0 = never in this run. */
export let lastSessionCheckAt = 0;
/** The session check that is running, if any. */
export let sessionCheckInFlight: Promise<void> | null = null;

export function resetAppStartupForTests(): void {
  lastSessionCheckAt = 0;
  sessionCheckInFlight = null;
}

/** Settles once the app's first frame is painted; work the first frame does not need waits for it. */
export function firstFramePainted(): Promise<void> {
  try {
    return platform().ui.firstFramePainted();
  } catch {
    return Promise.resolve();
  }
}

async function runSessionCheck(): Promise<void> {
  const { fetchProfiles, fetchSession } = await loadApiClient();
  try {
    await fetchSession();
  } catch {
    // request has already dealt with an ended login; nothing else to tell
    return;
  }
  try {
    applyProfilesResponse(await fetchProfiles());
  } catch {
    // the stored profiles stay
  }
}

/**
 * Confirms the stored login with the server, at most once per 300000 ms and never twice at a
 * time; the returned promise never rejects.
 */
export function refreshSessionOnAppShow(): Promise<void> | undefined {
  if (!isStartupConsentGiven()) return undefined;
  // an access token alone cannot be renewed, so it does not start a check
  if (!getRefreshToken()) return undefined;
  const now = platform().clock.now();
  if (lastSessionCheckAt !== 0 && now - lastSessionCheckAt < SESSION_CHECK_INTERVAL_MS) return undefined;
  lastSessionCheckAt = now;
  if (sessionCheckInFlight) return sessionCheckInFlight;
  const run = runSessionCheck().finally(() => {
    if (sessionCheckInFlight === run) sessionCheckInFlight = null;
  });
  sessionCheckInFlight = run;
  return run;
}

// The start-up consent (HarmonyOS only), read without the start-up code: a start's first frame
// is drawn only once it is given.

import { platform } from '../platform/index';
import { isHarmonyOs } from './platform_name';

export const STARTUP_CONSENT_KEY = 'startup_privacy_consent_v1';
export const STARTUP_CONSENT_AGREED = 'agreed';

export function hasPrivacyConsent(): boolean {
  if (!isHarmonyOs()) return true;
  try {
    return platform().storage.get(STARTUP_CONSENT_KEY) === STARTUP_CONSENT_AGREED;
  } catch {
    return false;
  }
}

/** Given, or not asked for on this system. */
export function isStartupConsentGiven(): boolean {
  return hasPrivacyConsent();
}

/** Stores the consent; false when storage refused it (the card then returns at the next launch). */
export function storeStartupConsent(): boolean {
  try {
    return platform().storage.set(STARTUP_CONSENT_KEY, STARTUP_CONSENT_AGREED) !== false;
  } catch {
    return false;
  }
}

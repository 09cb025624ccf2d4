// The start-up consent card of HarmonyOS: shown once when the home tab mounts without a stored
// consent, with the tab bar hidden until the user agrees.

import { reactive } from 'vue';
import { buildPageUrl } from '../core/routes';
import { platform } from '../platform/index';
import { hasPrivacyConsent, isHarmonyOs, storeStartupConsent } from '../core/app_startup';
import { toast } from '../core/feedback';

export const REJECT_TOAST = '需同意后才能继续使用';
export const AGREEMENT_ROUTE = buildPageUrl('pages/legal/legal', { type: 'agreement' });
export const PRIVACY_ROUTE = buildPageUrl('pages/legal/legal', { type: 'privacy' });

export interface PrivacyConsentModal {
  state: { visible: boolean };
  mount(): void;
  unmount(): void;
  updateTabBarVisibility(hide: boolean): void;
  openAgreement(): void;
  openPrivacy(): void;
  handleReject(): void;
  handleAgree(): void;
}

export function createPrivacyConsentModal(onAccepted: () => void): PrivacyConsentModal {
  const state = reactive({ visible: false });

  function updateTabBarVisibility(hide: boolean): void {
    try {
      void platform()
        .nav.setTabBarVisible(!hide, false)
        .catch(() => {});
    } catch {
      // a shell without a tab bar
    }
  }

  function open(url: string): void {
    try {
      void platform()
        .nav.navigateTo(url)
        .catch(() => {});
    } catch {
      // the card stays either way
    }
  }

  return {
    state,
    updateTabBarVisibility,
    mount() {
      if (isHarmonyOs() && !hasPrivacyConsent()) {
        state.visible = true;
        updateTabBarVisibility(true);
      }
    },
    unmount() {
      if (state.visible) updateTabBarVisibility(false);
    },
    openAgreement: () => open(AGREEMENT_ROUTE),
    openPrivacy: () => open(PRIVACY_ROUTE),
    handleReject() {
      let quit = false;
      try {
        quit = platform().external.quit();
      } catch {
        quit = false;
      }
      if (quit) return;
      toast(REJECT_TOAST);
    },
    handleAgree() {
      // a failed write only means the card comes back at the next launch
      storeStartupConsent();
      state.visible = false;
      updateTabBarVisibility(false);
      onAccepted();
    },
  };
}

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { isStartupConsentGiven, STARTUP_CONSENT_KEY } from '../core/app_startup';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import AppPrivacyConsentModal from './AppPrivacyConsentModal.vue';
import { resetAppForTests } from '../app/test_reset';

/**
 * Assigned anew before each test; the last test replaces it with a platform of its own, so
 * assertions must read this variable and not an earlier copy.
 */
let p: MemoryPlatform;
const HARMONY = { platform: 'harmony', osName: 'harmonyos', system: 'HarmonyOS 5.0' };

beforeEach(async () => {
  p = resetAppForTests({ system: HARMONY });
  await p.nav.reLaunch('/pages/index4/index4');
});

/**
 * Matches the whole label, so a button with extra text is not found; a missing button then fails
 * at the trigger call.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('AppPrivacyConsentModal', () => {
  it('on HarmonyOS without consent shows the card and hides the tab bar until "同意并继续"', async () => {
    const w = mount(AppPrivacyConsentModal);
    await nextTick();
    expect(w.text()).toContain('服务协议和隐私政策');
    expect(w.text()).toContain('请阅读并确认后继续使用');
    expect(w.text()).toContain('欢迎使用Brelvo英语。');
    // The list records the visible flag, the reverse of the `hide` argument: hiding passes true
    // and is recorded as false. Agreeing later adds true.
    expect(p.nav.tabBarChanges).toEqual([false]);
    expect(isStartupConsentGiven()).toBe(false);

    // a tap on the card or the backdrop closes nothing
    await w.find('.consent-modal').trigger('click');
    await w.find('.consent-modal__card').trigger('click');
    expect(w.find('.consent-modal').exists()).toBe(true);

    await button(w, '同意并继续').trigger('click');
    expect(w.emitted('accepted')).toHaveLength(1);
    expect(p.storage.get(STARTUP_CONSENT_KEY)).toBe('agreed');
    expect(p.nav.tabBarChanges).toEqual([false, true]);
    expect(isStartupConsentGiven()).toBe(true);
    expect(w.find('.consent-modal').exists()).toBe(false);
  });

  // Rejecting never changes the card's visible state, so the same mounted card can be tapped
  // twice: first where quitting works, then where it does not.
  it('"不同意" quits where the runtime can, else toasts and stays', async () => {
    const w = mount(AppPrivacyConsentModal);
    await nextTick();
    await button(w, '不同意').trigger('click');
    expect(p.quitCalls).toBe(1);
    expect(p.toasts).toEqual([]);

    p.canQuit = false;
    await button(w, '不同意').trigger('click');
    expect(p.toasts.map((t) => t.title)).toEqual(['需同意后才能继续使用']);
    expect(w.find('.consent-modal').exists()).toBe(true);
    // Rejecting writes nothing, so consent is still missing at the next mount and the card would
    // show again.
    expect(p.storage.get(STARTUP_CONSENT_KEY)).toBeNull();
  });

  it('opens the legal texts on top and keeps the card underneath', async () => {
    const w = mount(AppPrivacyConsentModal);
    await nextTick();
    const links = w.findAll('.consent-modal__link');
    expect(links.map((l) => l.text())).toEqual(['《用户服务协议》', '《隐私政策》']);
    await links[0]!.trigger('click');
    await links[1]!.trigger('click');
    // The filter on navigateTo keeps the reLaunch from beforeEach out of the comparison.
    expect(p.nav.log.filter((r) => r.action === 'navigateTo').map((r) => r.url)).toEqual(['/pages/legal/legal?type=agreement', '/pages/legal/legal?type=privacy']);
    expect(w.find('.consent-modal').exists()).toBe(true);
  });

  it('shows the tab bar again when torn down while visible', async () => {
    const w = mount(AppPrivacyConsentModal);
    await nextTick();
    w.unmount();
    // The unmount restores the tab bar because the card was still visible. After agreeing, visible
    // is already false and a later unmount would not touch the bar again.
    expect(p.nav.tabBarChanges).toEqual([false, true]);
  });

  it('closes and lets the start-up run even when the consent cannot be stored', async () => {
    const w = mount(AppPrivacyConsentModal);
    await nextTick();
    // Storage breaks after the mount, so the consent check has already run normally and just the
    // write on agreeing meets the failure.
    p.storage.broken = true;
    await button(w, '同意并继续').trigger('click');
    expect(w.emitted('accepted')).toHaveLength(1);
    expect(w.find('.consent-modal').exists()).toBe(false);
  });

  it.each<[string, Record<string, string>, unknown]>([
    ['off HarmonyOS', { platform: 'android', osName: 'android', system: 'Android 14' }, null],
    ['on HarmonyOS after agreeing', HARMONY, 'agreed'],
  ])('never appears %s and leaves the tab bar alone', async (_name, system, stored) => {
    p = useMemoryPlatform({ system });
    // The stored consent has to be in place before mounting, because the card decides whether to
    // show when it mounts.
    if (stored) p.storage.set(STARTUP_CONSENT_KEY, stored);
    const w = mount(AppPrivacyConsentModal);
    await nextTick();
    expect(w.find('.consent-modal').exists()).toBe(false);
    w.unmount();
    // An empty list covers both ends: mounting hid nothing, and unmounting a card that never
    // showed restored nothing.
    expect(p.nav.tabBarChanges).toEqual([]);
  });
});

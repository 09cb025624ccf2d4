// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, getCurrentInstance, h } from 'vue';
import type { MemoryPlatform } from '../platform/memory/index';
import { installAppGlobals, startAppObject } from './index';
import { resetAppForTests } from './test_reset';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let p: MemoryPlatform;

/**
 * Stores a complete login whose signing session lasts ten more hours on the fake clock, well past
 * the five minutes the foreground test moves it.
 */
function signIn(): void {
  p.storage.set('auth_token', 'access-1');
  p.storage.set('refresh_token', 'refresh-1');
  p.storage.set('sign_session_id', 'ss-1');
  p.storage.set('sign_secret', 'secret-1');
  p.storage.set('sign_expires_at', String(p.clock.now() + 10 * 3600000));
}

const sessionCalls = () => p.http.find('GET', '/api/auth/session').length;

beforeEach(() => {
  // The reset comes first because the canned replies belong to the platform it returns.
  p = resetAppForTests();
  p.http.ok('GET', '/api/auth/session', {});
  p.http.ok('GET', '/api/profiles', { profiles: [] });
});

describe('the app object', () => {
  it('gives every screen the global widgets and the request and apiBaseUrl properties', async () => {
    let seen: Record<string, unknown> = {};
    let globalRequest: ((options: { url: string }) => Promise<{ code: number }>) | undefined;
    const Screen = defineComponent({
      setup() {
        // The current instance is available only while setup runs, so the app's registrations are
        // captured here. Names are sorted to make the comparison independent of registration
        // order.
        const app = getCurrentInstance()!.appContext;
        seen = { components: Object.keys(app.components).filter((n) => !n.startsWith('transition')).sort(), apiBaseUrl: app.config.globalProperties.apiBaseUrl };
        globalRequest = app.config.globalProperties.request;
        return () => h('div');
      },
    });
    // Wrapped as a plugin, installAppGlobals receives the app before the screen's setup runs.
    mount(Screen, { global: { plugins: [{ install: installAppGlobals }] } });
    expect(seen).toEqual({ components: ['AppBackButton', 'AppUpdateModal', 'SensitivePermissionNoticeModal', 'TopNotice'], apiBaseUrl: 'https://api.test' });
    // the request code loads with the first call; the call goes out as any other
    p.http.ok('GET', '/api/app/version', { v: 1 });
    await expect(globalRequest!({ url: '/api/app/version' })).resolves.toMatchObject({ code: 200 });
    expect(p.http.find('GET', '/api/app/version')).toHaveLength(1);
  });

  it('checks the session once for launch and first show, then again on a return to the foreground 300000 ms later', async () => {
    signIn();
    startAppObject(createApp({}));
    await p.clock.advance(10);
    expect(sessionCalls()).toBe(1);
    // Back after only 10 ms, so the count must stay at 1. The next return comes at 10 + 10 +
    // 300000 = 300020 ms and must raise it to 2.
    p.appHide();
    p.appShow();
    await p.clock.advance(10);
    expect(sessionCalls()).toBe(1);
    await p.clock.advance(300000);
    p.appShow();
    await p.clock.advance(10);
    expect(sessionCalls()).toBe(2);
  });

  it('ends the login here when another tab logs out', async () => {
    signIn();
    p.storage.set('is_login', true);
    startAppObject(createApp({}));
    p.sharedStorage!.writeFromOtherTab('auth_sync_logout_signal', JSON.stringify({ source: 'other-tab', ts: 1, reason: 'manual_logout', toastMessage: '已退出' }));
    expect(p.storage.get('is_login')).toBeNull();
    expect(p.toasts.map((t) => t.title)).toEqual(['已退出']);
    // The cleared login and the toast are expected at once, before the clock moves; the jump to
    // the login page is checked only after pending work has had this chance to run.
    await p.clock.advance(0);
    expect(p.nav.log.filter((r) => r.action === 'reLaunch').map((r) => r.url)).toEqual(['/pages/login/login']);
  });
});

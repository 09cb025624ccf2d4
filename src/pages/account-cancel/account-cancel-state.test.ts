/*
 * Runs the account cancellation page against the memory platform and checks its effects: requests,
 * dialogs, toasts, stored keys and the final route. The cases cover the ways a cancellation can
 * end: signed out, confirmed, refused by the server, and cancelled in the dialog. Events, request
 * state and the audio cache live outside the platform object, so they are reset along with it
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { on, resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { resetAudioCacheForTests } from '../../services/audio_cache';
import { createAccountCancelPage } from './account-cancel-state';

let p: MemoryPlatform;
const toasts = () => p.toasts.map((t) => t.title);

beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  resetAudioCacheForTests();
  p = useMemoryPlatform();
});

/**
 * Saves a session and then keys of several kinds: device, profile, learning data, search, consent
 * and audio cache. The confirmed case can then show that only two of them survive, and the failed
 * case that the data stays.
 */
function signIn(): void {
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 }, { id: 'u-1' });
  for (const [k, v] of Object.entries({
    device_id: 'tq-1',
    app_code: 'tavimo',
    current_profile_id: '101',
    'current_wordbook_home:profile:101': { id: 12 },
    today_learned_words: [{ wordId: 1, profileId: '101' }],
    search_history: ['cat'],
    startup_privacy_consent_v1: 'agreed',
    sensitive_permission_notice_confirmed_audio_record: true,
    audio_cache_v3: { items: { k: { path: '_doc/audio-cache/k.mp3', size: 10, lastAccess: 1 } }, totalSize: 10 },
  }))
    p.storage.set(k, v);
}

describe('account cancellation', () => {
  it('signed out: "请先登录" and no dialog', async () => {
    const page = createAccountCancelPage();
    page.onLoad();
    await page.confirmDeleteAccount();
    expect(toasts()).toEqual(['请先登录']);
    expect(p.modals).toEqual([]);
  });

  it('confirmed: deletes, leaves only the device id and the app code, then logs out to the login page', async () => {
    signIn();
    await p.nav.reLaunch('/pages/account-cancel/account-cancel');
    p.http.ok('DELETE', '/api/account', null);
    const expired: unknown[] = [];
    // The logout announces itself on the event bus, so the listener has to be in place before the
    // deletion runs.
    on('auth:expired', (e) => expired.push(e));
    const page = createAccountCancelPage();
    page.onLoad();
    // No dialog answer is queued here and the deletion still goes ahead, so the memory dialog
    // confirms unless told otherwise.
    await page.confirmDeleteAccount();
    expect(p.modals[0]).toMatchObject({ title: '确认注销', content: '注销后将删除账号信息与学习数据，且无法恢复。是否继续？', confirmText: '确认注销', cancelText: '取消' });
    expect(p.http.find('DELETE', '/api/account')).toHaveLength(1);
    // The session keys must be gone as well, not just the learning data; the sort makes the check
    // independent of insertion order.
    expect([...p.storage.data.keys()].sort()).toEqual(['app_code', 'device_id']);
    expect(expired).toEqual([{ reason: 'account_deleted', toastMessage: '账号已注销', redirectDelay: 800 }]);
    expect(toasts()).toEqual(['账号已注销']);
    expect([p.loading.shown, page.state.deletingAccount]).toEqual([false, false]);
    // The redirect waits for the 800 ms given as `redirectDelay`. The clock is moved by hand, and
    // the navigation that follows needs its microtasks flushed.
    await p.clock.advance(800);
    await flushMicrotasks(50);
    expect(p.nav.currentRoute()).toBe('pages/login/login');
  });

  it('a failed deletion toasts and keeps the user signed in with all data', async () => {
    signIn();
    // The refusal arrives with HTTP status 200 and code 409 in the body, so the failure has to be
    // recognised from the body.
    p.http.on('DELETE', '/api/account', { statusCode: 200, body: { code: 409, message: '请稍后再试' } });
    const page = createAccountCancelPage();
    page.onLoad();
    await page.confirmDeleteAccount();
    expect(toasts()).toEqual(['请稍后再试']);
    expect(p.storage.get('auth_token')).toBe('at-1');
    expect(p.storage.get('search_history')).toEqual(['cat']);
    expect(page.state.deletingAccount).toBe(false);
  });

  it('a cancelled dialog deletes nothing', async () => {
    signIn();
    // Queued before the dialog opens, this answer replaces the default confirmation.
    p.modalAnswers.push({ confirm: false, cancel: true });
    const page = createAccountCancelPage();
    await page.confirmDeleteAccount();
    expect(p.http.find('DELETE', '/api/account')).toEqual([]);
  });
});

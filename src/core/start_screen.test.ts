/*
 * Checks when the stored picture of the home screen is kept and when it is dropped, through the
 * list of 'keep' and 'drop' entries the in-memory platform records. Each test begins signed in,
 * with a profile and a textbook chosen and that list emptied. One group runs actions that change
 * what the picture shows, or leave it unchanged; the other drives the home page through load, show
 * and hide.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, type MemoryPlatform } from '../platform/memory/index';
import { resetAppForTests, signInForTests } from '../app/test_reset';
import { createHomePage } from '../pages/index4/home-state';
import { performClearCache } from '../services/clear_cache';
import { removeCurrentWordbook, storeCurrentWordbook } from '../services/current_wordbook';
import { applyProfilesResponse, setCurrentProfile } from './profile_store';
import { clearLoginSession, forceLogout } from './session';

let p: MemoryPlatform;

beforeAll(async () => {
  // the show steps load the config code on demand; loaded once here, outside the timed steps
  await import('./app_config');
});

beforeEach(() => {
  p = resetAppForTests();
  signInForTests();
  setCurrentProfile({ id: 101, name: '小明' });
  storeCurrentWordbook(1, { id: 12, title: '三年级上册' });
  // Has to come last: the set-up steps above can add entries of their own, which would spoil the
  // exact comparisons below.
  p.startScreen.length = 0;
});

describe('the start screen is dropped where what it shows stops holding', () => {
  it.each([
    ['a logout', () => clearLoginSession()],
    ['a forced logout (also after an account cancellation)', () => forceLogout({ reason: 'account_deleted' })],
    ['the settings cache clear', () => performClearCache()],
    ['another profile', () => setCurrentProfile({ id: 102, name: '小红' })],
    ['profiles with none left', () => applyProfilesResponse({ profiles: [] })],
    ['another textbook', () => storeCurrentWordbook(1, { id: 13, title: '三年级下册' })],
    ['the textbook removed', () => removeCurrentWordbook(1)],
  ])('at %s', async (_, act) => {
    // Some of the actions may be asynchronous; awaiting a plain return value does no harm.
    await act();
    // Asks only that a drop took place, since one action may cause several entries.
    expect(p.startScreen).toContain('drop');
  });

  it.each([
    ['the same profile chosen again', () => setCurrentProfile({ id: 101, name: '小明' })],
    ['the same textbook with new counts', () => storeCurrentWordbook(1, { id: 12, title: '三年级上册', learned: 4 })],
  ])('but not at %s', (_, act) => {
    act();
    expect(p.startScreen).toEqual([]);
  });

  it('at a start without consent, which keeps nothing', async () => {
    // Consent is asked for on HarmonyOS only; on other systems hasPrivacyConsent returns true and
    // this start would count as agreed. No consent is stored, so it is missing here.
    p.systemInfo = { ...p.systemInfo, platform: 'harmony', osName: 'harmonyos' };
    const page = createHomePage();
    page.onLoad();
    await page.onShow();
    await flushMicrotasks();
    expect(p.startScreen).toEqual(['drop']);
  });
});

describe('the home tab keeps its screen', () => {
  it('at its show and when left, signed in', async () => {
    // This promise never settles, so the request stays open and the 'keep' entries cannot depend
    // on its answer.
    p.http.on('GET', '/api/user-wordbooks/current', () => new Promise(() => {}));
    const page = createHomePage();
    page.onLoad();
    await page.onShow();
    expect(p.startScreen).toEqual(['keep']);
    page.onHide();
    expect(p.startScreen).toEqual(['keep', 'keep']);
  });

  it('never signed out', async () => {
    clearLoginSession();
    // The logout just above records a drop itself, so the list is emptied again before the page
    // runs.
    p.startScreen.length = 0;
    const page = createHomePage();
    page.onLoad();
    await page.onShow();
    page.onHide();
    expect(p.startScreen).toEqual([]);
  });
});

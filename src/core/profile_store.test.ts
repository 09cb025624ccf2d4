/*
 * Checks how the current profile is chosen from a server reply, what is stored and emitted on the
 * way, and how storage keys follow the chosen profile. Each test starts from a reset app with a
 * memory platform, and a recorder subscribed to the change event collects the payloads. Tests seed
 * the storage directly or through the store's own functions, then compare return value, storage
 * and recorded events. Because the store keeps its state in storage, writing or removing a key
 * there is enough to set up a situation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index';
import {
  applyProfilesResponse,
  getCurrentProfile,
  getCurrentProfileId,
  getProfileStorage,
  getStoredProfiles,
  isActiveProfile,
  offProfileChanged,
  onProfileChanged,
  profileScopedKey,
  removeProfileStorage,
  setCurrentProfile,
  setProfileStorage,
  type ProfileChangedPayload,
} from './profile_store';
import { resetAppForTests } from '../app/test_reset';

let p: MemoryPlatform;
let events: ProfileChangedPayload[];
/**
 * Kept as one named function because unsubscribing needs the same reference that was subscribed.
 */
const record = (e: ProfileChangedPayload) => events.push(e);

beforeEach(() => {
  p = resetAppForTests();
  events = [];
  onProfileChanged(record);
});

describe('choosing the current profile', () => {
  // The rows walk down the order of choice: preferred id, stored id or else the server's current
  // one, default profile, first active profile. In the second row the stored 99 matches nothing,
  // and the default 4 is taken although the server names 9.
  it.each([
    { name: 'stored text id matches a numeric id', stored: '7', server: undefined, list: [{ id: 3 }, { id: 7 }], chosen: 7 },
    { name: 'stored id gone: default, not the server current', stored: '99', server: 9, list: [{ id: 9, isDefault: 0 }, { id: 4, isDefault: 1 }], chosen: 4 },
    { name: 'no stored id: the server current', stored: undefined, server: 9, list: [{ id: 4, isDefault: 1 }, { id: 9 }], chosen: 9 },
    { name: 'no match, no default: the first active', stored: undefined, server: undefined, list: [{ id: 1, status: 0 }, { id: 2 }, { id: 3 }], chosen: 2 },
    { name: 'default as text or true', stored: undefined, server: undefined, list: [{ id: 1 }, { id: 2, isDefault: '1' }], chosen: 2 },
    { name: 'preferred id first', stored: '1', server: undefined, list: [{ id: 1 }, { id: 2 }], preferred: 2, chosen: 2 },
  ])('$name', ({ stored, server, list, chosen, preferred }) => {
    if (stored) p.storage.set('current_profile_id', stored);
    const got = applyProfilesResponse({ code: 200, data: { profiles: list, currentProfileId: server } }, { preferredProfileId: preferred });
    expect(got?.id).toBe(chosen);
    // The id is stored as text, whereas the returned profile and the event keep the type the
    // server sent.
    expect(getCurrentProfileId()).toBe(String(chosen));
    expect(getCurrentProfile()).toEqual(got);
    expect(events.map((e) => e.profileId)).toEqual([chosen]);
  });

  it('a list with no active profile stores an empty list, removes the current keys, emits nothing', () => {
    // Seeds both current keys silently, so that the nulls below show a removal and the empty event
    // list isn't disturbed by the setup.
    setCurrentProfile({ id: 5 }, { emit: false });
    // A status of 0, '0' or null makes a profile inactive; one with no status field would count as
    // active.
    expect(applyProfilesResponse({ profiles: [{ id: 1, status: 0 }, { id: 2, status: '0' }, { id: 3, status: null }] })).toBeNull();
    expect(p.storage.get('user_profiles')).toEqual([]);
    expect([p.storage.get('current_profile_id'), p.storage.get('current_profile')]).toEqual([null, null]);
    expect(events).toEqual([]);
    // A reply that isn't an object is treated as one without profiles and ends in the same null
    // result.
    expect(applyProfilesResponse('garbage')).toBeNull();
  });

  it('emits on every application, also unchanged; not with emit false; not after unsubscribing', () => {
    const reply = { data: { profiles: [{ id: 1, name: '', relation: '女儿' }] } };
    applyProfilesResponse(reply);
    applyProfilesResponse(reply);
    applyProfilesResponse(reply, { emit: false });
    // The name is empty, so the relation is used as the display name. The third application is
    // silent, which leaves two entries.
    expect(events.map((e) => e.name)).toEqual(['女儿', '女儿']);
    offProfileChanged(record);
    setCurrentProfile({ id: 2 });
    expect(events).toHaveLength(2);
    expect(getCurrentProfileId()).toBe('2');
  });

  it('setCurrentProfile ignores a profile without id and stores a copy', () => {
    // An id of 0 counts as no id.
    expect(setCurrentProfile({ id: 0 })).toBeNull();
    expect(setCurrentProfile(null)).toBeNull();
    const original = { id: 12, name: '小明' };
    const copy = setCurrentProfile(original)!;
    expect(copy).not.toBe(original);
    expect(events[0]).toEqual({ profile: copy, profileId: 12, name: '小明' });
  });

  it('reads stored lists back as active profiles only', () => {
    p.storage.set('user_profiles', [{ id: 1 }, { id: 2, status: 0 }, null]);
    expect(getStoredProfiles()).toEqual([{ id: 1 }]);
    p.storage.set('user_profiles', 'x');
    expect(getStoredProfiles()).toEqual([]);
    // Every status other than zero or empty is active, not just 1.
    expect(isActiveProfile({ id: 1, status: '2' })).toBe(true);
  });
});

describe('profile-scoped storage', () => {
  it('scopes to the current profile and never falls back to the plain key', () => {
    p.storage.set('learning_session', 'plain');
    setCurrentProfile({ id: 12 }, { emit: false });
    expect(profileScopedKey('learning_session')).toBe('learning_session:profile:12');
    // The plain key holds a value, yet the scoped read gives an empty text: one profile must not
    // see data stored outside its scope.
    expect(getProfileStorage('learning_session')).toBe('');
    setProfileStorage('learning_session', { step: 2 });
    expect(p.storage.get('learning_session:profile:12')).toEqual({ step: 2 });
    expect(getProfileStorage('learning_session')).toEqual({ step: 2 });
    expect(getProfileStorage('learning_session', { profileId: 13 })).toBe('');
    setProfileStorage('learning_session', 'x', { profileId: 13 });
    expect(p.storage.get('learning_session:profile:13')).toBe('x');
  });

  it('works on the plain key while no profile is current, and scoped copies come back with the profile', () => {
    setCurrentProfile({ id: 12 }, { emit: false });
    setProfileStorage('training_selection', 'mine');
    // Removing the id alone is enough to leave profile scope, since the scoped key is built from
    // it.
    p.storage.remove('current_profile_id');
    setProfileStorage('training_selection', 'plain');
    expect(p.storage.get('training_selection')).toBe('plain');
    removeProfileStorage('training_selection');
    expect(p.storage.get('training_selection')).toBeNull();
    // Makes profile 12 current again. Its scoped value survived because the removal above touched
    // the plain key only.
    applyProfilesResponse({ profiles: [{ id: 12 }] });
    expect(getProfileStorage('training_selection')).toBe('mine');
  });

  it('absorbs storage failures', () => {
    // With storage failing, reads look like an absent value and writes are dropped without
    // reaching the caller.
    p.storage.broken = true;
    expect(getCurrentProfileId()).toBe('');
    expect(() => setProfileStorage('k', 1)).not.toThrow();
    expect(() => applyProfilesResponse({ profiles: [{ id: 1 }] })).not.toThrow();
  });
});

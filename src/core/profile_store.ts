// Learner profiles: the account's active profiles, the one current on this device, and
// storage keys scoped to it. Everything lives in storage; nothing is kept in memory.

import { emitAppEvent, offAppEvent, onAppEvent } from './events';
import { platform } from '../platform/index';
import { isRecord } from './guards';
import { dropStartScreen } from './start_screen';

/**
 * The id and the full record are kept under separate keys. They are written and removed together,
 * so change one only along with the other.
 */
export const CURRENT_PROFILE_ID_KEY = 'current_profile_id';
export const CURRENT_PROFILE_KEY = 'current_profile';
export const USER_PROFILES_KEY = 'user_profiles';
export const PROFILE_CHANGED_EVENT = 'profile:changed';

/**
 * Id, status and default flag arrive as numbers or texts, so compare them through the helpers
 * below and not directly.
 */
export interface ProfileRecord {
  id?: number | string | null;
  name?: string | null;
  relation?: string | null;
  status?: number | string | null;
  isDefault?: number | string | boolean | null;
  [field: string]: unknown;
}

export interface ProfilesResponse {
  profiles?: ProfileRecord[];
  currentProfileId?: number | string | null;
  maxProfiles?: number;
  usedProfiles?: number;
  [field: string]: unknown;
}

export interface ProfileChangedPayload {
  profile: ProfileRecord;
  profileId: unknown;
  name: string;
}

export interface EmitOptions {
  emit?: boolean;
}

export interface ApplyProfilesOptions extends EmitOptions {
  /** A profile the caller wants current (a profile screen after a switch); tried first. */
  preferredProfileId?: number | string | null;
}

export interface ProfileStorageOptions {
  /** Scope to this profile instead of the current one. */
  profileId?: number | string | null;
}

export type ProfileChangedHandler = (payload: ProfileChangedPayload) => void;

/**
 * A failed read looks the same as an absent value, so callers need only one fallback.
 */
function read(key: string): unknown {
  try {
    return platform().storage.get(key);
  } catch {
    return null;
  }
}

function write(key: string, value: unknown): void {
  try {
    platform().storage.set(key, value);
  } catch {
    // a lost write is not reported
  }
}

function remove(key: string): void {
  try {
    platform().storage.remove(key);
  } catch {
    // a lost removal is not reported
  }
}

/**
 * Gives ids one comparable form: 7 and '7' both become '7', while null, undefined and the empty
 * text become '', meaning no id.
 */
export function profileIdText(id: unknown): string {
  if (id === null || id === undefined || id === '') return '';
  return String(id);
}

/**
 * A missing status means active, but a null or empty one means inactive. Other values are compared
 * as numbers, so '0' is inactive and '2' is active.
 */
export function isActiveProfile(profile: unknown): boolean {
  if (!isRecord(profile)) return false;
  if (!('status' in profile) || profile.status === undefined) return true;
  const s = profile.status;
  if (s === null || s === '') return false;
  return Number(s) !== 0;
}

/**
 * Accepts true, 1 and '1'.
 */
function isDefaultProfile(profile: ProfileRecord): boolean {
  const d = profile.isDefault;
  return d === true || Number(d) === 1;
}

/**
 * Falls back from the name to the relation and then to a fixed label, so the result is never
 * empty.
 */
export function profileDisplayName(profile: unknown): string {
  if (!isRecord(profile)) return '学习角色';
  if (typeof profile.name === 'string' && profile.name) return profile.name;
  if (typeof profile.relation === 'string' && profile.relation) return profile.relation;
  return '学习角色';
}

/**
 * Storage may hold the id as text or number; both come back as text. An empty result means no
 * profile is current.
 */
export function getCurrentProfileId(): string {
  const v = read(CURRENT_PROFILE_ID_KEY);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function getCurrentProfile(): ProfileRecord | null {
  const v = read(CURRENT_PROFILE_KEY);
  return isRecord(v) ? (v as ProfileRecord) : null;
}

export function getStoredProfiles(): ProfileRecord[] {
  const v = read(USER_PROFILES_KEY);
  return Array.isArray(v) ? (v.filter(isActiveProfile) as ProfileRecord[]) : [];
}

/**
 * Unlike `profileIdText`, this also refuses 0 and false, so such a profile can't become the
 * current one.
 */
function hasId(profile: unknown): profile is ProfileRecord {
  if (!isRecord(profile)) return false;
  const id = profile.id;
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== false;
}

/**
 * Returns the stored copy, or null without touching storage when the profile has no usable id.
 * Choosing the same profile again still writes and emits, because its other fields may have
 * changed.
 */
export function setCurrentProfile(profile: ProfileRecord | null | undefined, options: EmitOptions = {}): ProfileRecord | null {
  if (!hasId(profile)) return null;
  const copy: ProfileRecord = { ...profile };
  // Must run before the new id is written; afterwards both ids would be equal and the start screen
  // of the previous profile would stay.
  if (getCurrentProfileId() !== profileIdText(copy.id)) dropStartScreen();
  write(CURRENT_PROFILE_ID_KEY, profileIdText(copy.id));
  write(CURRENT_PROFILE_KEY, copy);
  // Emitted after both writes, so a listener that reads storage already finds the new profile.
  if (options?.emit !== false) {
    const payload: ProfileChangedPayload = { profile: copy, profileId: copy.id ?? getCurrentProfileId(), name: profileDisplayName(copy) };
    try {
      emitAppEvent(PROFILE_CHANGED_EVENT, payload);
    } catch {
      // a failing listener must not undo the choice
    }
  }
  return copy;
}

/**
 * Stores the active profiles from a reply and makes one of them current. The return value is the
 * new current profile, or null when none could be chosen.
 */
export function applyProfilesResponse(reply: unknown, options: ApplyProfilesOptions = {}): ProfileRecord | null {
  // Accepts a reply with the content under `data` or the content itself; anything else counts as
  // an empty reply.
  const body = isRecord(reply) && isRecord(reply.data) ? (reply.data as ProfilesResponse) : isRecord(reply) ? (reply as ProfilesResponse) : {};
  const active = Array.isArray(body.profiles) ? body.profiles.filter(isActiveProfile) : [];
  write(USER_PROFILES_KEY, active);
  const byId = (id: string) => (id ? active.find((p) => profileIdText(p.id) === id) : undefined);
  const stored = getCurrentProfileId();
  // The server's current profile counts only when this device has no stored id. With 99 stored, 9
  // from the server and 99 gone from the list, the choice moves on to the default profile, not to
  // 9.
  const wanted = stored || profileIdText(body.currentProfileId);
  const choice = byId(profileIdText(options?.preferredProfileId)) ?? byId(wanted) ?? active.find(isDefaultProfile) ?? active[0];
  if (!choice) {
    // The id is checked before it is removed, so the start screen is dropped only if a profile was
    // current until now.
    if (getCurrentProfileId()) dropStartScreen();
    remove(CURRENT_PROFILE_ID_KEY);
    remove(CURRENT_PROFILE_KEY);
    return null;
  }
  return setCurrentProfile(choice, { emit: options?.emit !== false });
}

export function onProfileChanged(handler: ProfileChangedHandler): void {
  if (typeof handler === 'function') onAppEvent(PROFILE_CHANGED_EVENT, handler);
}

export function offProfileChanged(handler: ProfileChangedHandler): void {
  if (typeof handler === 'function') offAppEvent(PROFILE_CHANGED_EVENT, handler);
}

// ---------- profile-scoped storage ----------

export function profileScopedKey(key: string, profileId?: number | string | null): string {
  // Only undefined means the current profile. An explicit null or empty id gives the plain key, as
  // does having no current profile.
  const id = profileId === undefined ? getCurrentProfileId() : profileIdText(profileId);
  return id ? `${key}:profile:${id}` : key;
}

/**
 * Turns a null or empty `profileId` into undefined, so here it means the current profile, whereas
 * passing null straight to `profileScopedKey` would give the plain key.
 */
function scopedKeyFor(key: string, options?: ProfileStorageOptions): string {
  const explicit = options && options.profileId !== undefined && profileIdText(options.profileId) !== '' ? options.profileId : undefined;
  return profileScopedKey(key, explicit);
}

/** The value under the scoped key; an empty text when nothing is stored there, null when the read fails. */
export function getProfileStorage(key: string, options?: ProfileStorageOptions): unknown {
  let value: unknown;
  try {
    value = platform().storage.get(scopedKeyFor(key, options));
  } catch {
    return null;
  }
  // Only null and undefined become an empty text; a stored 0 or false is returned as it is.
  return value === null || value === undefined ? '' : value;
}

export function setProfileStorage(key: string, value: unknown, options?: ProfileStorageOptions): void {
  write(scopedKeyFor(key, options), value);
}

export function removeProfileStorage(key: string, options?: ProfileStorageOptions): void {
  remove(scopedKeyFor(key, options));
}

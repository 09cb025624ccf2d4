// Every app event by name with its payload, so emitters and listeners cannot drift apart.
// Later screens add their events here.

import { emit, off, on, once } from '../platform/events';
import type { UpdateModalRequest } from './app_config';
import type { ProfileChangedPayload } from './profile_store';
import type { TopNoticePayload } from './top_notice';

export interface AppEvents {
  'auth:expired': { reason?: string } | undefined;
  'profile:changed': ProfileChangedPayload;
  'show-app-update-modal': UpdateModalRequest | null | undefined;
  'hide-app-update-modal': unknown;
  'show-sensitive-permission-notice': unknown;
  'sensitive-permission-notice-ack': unknown;
  'sensitive-permission-notice-result': unknown;
  'top-notice': TopNoticePayload | null | undefined;
  'top-notice-hide': unknown;
  /** The word detail page changed a word's favourite mark. */
  'word:favorite-changed': { wordId: string | number; favorite: boolean; [key: string]: unknown };
}

export type AppEventName = keyof AppEvents;

export function emitAppEvent<K extends AppEventName>(name: K, payload?: AppEvents[K]): void {
  emit(name, payload);
}

/** Returns the unsubscribe function; hand it to a page scope's `add` so unload removes it. */
export function onAppEvent<K extends AppEventName>(name: K, listener: (payload: AppEvents[K]) => void): () => void {
  return on(name, listener as (payload?: unknown) => void);
}

export function onceAppEvent<K extends AppEventName>(name: K, listener: (payload: AppEvents[K]) => void): () => void {
  return once(name, listener as (payload?: unknown) => void);
}

export function offAppEvent<K extends AppEventName>(name: K, listener?: (payload: AppEvents[K]) => void): void {
  off(name, listener as ((payload?: unknown) => void) | undefined);
}

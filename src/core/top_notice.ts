// The top notice: a one-line message sliding in below the status bar. Any screen may send one;
// every placed `TopNotice` shows it.

import { reactive } from 'vue';
import { emitAppEvent, offAppEvent, onAppEvent } from './events';
import { hasPlatform, platform } from '../platform/index';
import { topNoticeIconPath } from './icons';
import { readStatusBarHeight } from './layout_metrics';

/**
 * Event names shared by `showTopNotice` and the listeners in `createTopNotice`; both sides must
 * use the same constant or notices are sent and never shown.
 */
export const TOP_NOTICE_EVENT = 'top-notice';
export const TOP_NOTICE_HIDE_EVENT = 'top-notice-hide';
export const DEFAULT_TOP_NOTICE_DURATION = 1800;

export type TopNoticeType = 'info' | 'success' | 'warning' | 'error' | (string & {});

export interface TopNoticePayload {
  message?: string;
  title?: string;
  type?: TopNoticeType;
  duration?: number | string;
  /** false: no icon; a non-empty text: that picture; anything else: the default icon. */
  icon?: string | boolean;
}

/**
 * Turns undefined and null into '', and any other non-string into its text. A numeric 0 thus
 * becomes "0", which is non-empty and counts as a message.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Sends the notice on the app event bus instead of touching any state, so the caller needs no
 * controller. The title stands in only when the message is empty, and with both empty nothing is
 * emitted.
 */
export function showTopNotice(input: string | TopNoticePayload | null | undefined): void {
  const payload: TopNoticePayload = typeof input === 'string' ? { message: input } : input && typeof input === 'object' ? input : {};
  const message = textOf(payload.message) || textOf(payload.title);
  if (!message) return;
  const event: TopNoticePayload = { message, type: payload.type || 'info' };
  // Copied only when given, so the receiver's own defaults apply otherwise. The test is for
  // undefined because `icon: false` and `duration: 0` carry meaning and must get through.
  if (payload.duration !== undefined) event.duration = payload.duration;
  if (payload.icon !== undefined) event.icon = payload.icon;
  try {
    emitAppEvent(TOP_NOTICE_EVENT, event);
  } catch {
    // no bus, no notice
  }
}

export interface TopNoticeState {
  visible: boolean;
  message: string;
  type: string;
  icon: string;
  showIcon: boolean;
  duration: number;
  topOffset: number;
}

export interface TopNoticeController {
  state: TopNoticeState;
  show(payload: TopNoticePayload | null | undefined): void;
  hide(): void;
  cleanup(): void;
}

/**
 * Accepts numbers and numeric text: "2500" gives 2500, while "abc", NaN and undefined give 1800.
 * Blank text is ruled out first because `Number('')` is 0, which would hide the notice at once.
 */
function durationOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : DEFAULT_TOP_NOTICE_DURATION;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : DEFAULT_TOP_NOTICE_DURATION;
  }
  return DEFAULT_TOP_NOTICE_DURATION;
}

function statusBarOffset(): number {
  return readStatusBarHeight(0) + 10;
}

/**
 * Maps a type outside the known ones to the info class, since `TopNoticeType` admits any string.
 */
export function typeClassOf(type: string): string {
  return type === 'error' || type === 'warning' || type === 'success' ? `top-notice--${type}` : 'top-notice--info';
}

/** The state and behaviour of one placed `TopNotice`; listens from creation until `cleanup`. */
export function createTopNotice(): TopNoticeController {
  const state = reactive<TopNoticeState>({
    visible: false,
    message: '',
    type: 'info',
    icon: topNoticeIconPath,
    showIcon: true,
    duration: DEFAULT_TOP_NOTICE_DURATION,
    topOffset: statusBarOffset(),
  });
  let timer: unknown = null;

  const clearTimer = () => {
    // The handle is dropped even when no platform is installed to cancel it.
    if (timer !== null && hasPlatform()) platform().clock.clearTimeout(timer);
    timer = null;
  };

  const show = (payload: TopNoticePayload | null | undefined) => {
    const p = payload && typeof payload === 'object' ? payload : {};
    const text = textOf(p.message) || textOf(p.title);
    // Leaves a notice already on screen, and its running timer, untouched.
    if (!text) return;
    state.message = text;
    state.type = typeof p.type === 'string' && p.type ? p.type : 'info';
    if (p.icon === false) {
      state.showIcon = false;
    } else {
      state.showIcon = true;
      // `true` and blank text both land here and give the default picture.
      state.icon = typeof p.icon === 'string' && p.icon.trim() ? p.icon : topNoticeIconPath;
    }
    state.duration = durationOf(p.duration);
    state.visible = true;
    // Must come before the new timer starts. With 1800 ms notices sent at 0 and 1000, the first
    // timer would otherwise hide the second notice at 1800 instead of 2800.
    clearTimer();
    timer = platform().clock.setTimeout(() => {
      // The timer has fired, so its handle is forgotten before a later `clearTimer` could try to
      // cancel it.
      timer = null;
      state.visible = false;
    }, state.duration);
  };

  const hide = () => {
    state.visible = false;
    clearTimer();
  };

  onAppEvent(TOP_NOTICE_EVENT, show);
  onAppEvent(TOP_NOTICE_HIDE_EVENT, hide);

  return {
    state,
    show,
    hide,
    // Passes the same `show` and `hide` references that were registered, then stops the pending
    // timer so it cannot change `state` afterwards.
    cleanup() {
      offAppEvent(TOP_NOTICE_EVENT, show);
      offAppEvent(TOP_NOTICE_HIDE_EVENT, hide);
      clearTimer();
    },
  };
}

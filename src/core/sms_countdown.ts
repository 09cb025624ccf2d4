// The 60-second wait after an SMS code was sent, shared by every screen that sends one.
// The timer runs on the clock it is given: a page scope, so that unload cancels it.

import { platform } from '../platform/index';

export const SMS_COUNTDOWN_SECONDS = 60;
export const SMS_CODE_BUTTON_TEXT = '获取验证码';

export interface CountdownState {
  counting: boolean;
  count: number;
}

export interface CountdownTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The platform clock, for screens that keep no page scope. */
export function clockTimers(): CountdownTimers {
  return {
    setInterval: (fn, ms) => platform().clock.setInterval(fn, ms),
    clearInterval: (handle) => platform().clock.clearInterval(handle),
  };
}

/** "<n>s" while counting, else the idle text. */
export function countdownButtonText(state: CountdownState, idle = SMS_CODE_BUTTON_TEXT): string {
  return state.counting ? `${state.count}s` : idle;
}

export interface SmsCountdown {
  start(): void;
  clear(): void;
}

/** Counts `state.count` down from 60 once a second; at 0 it clears itself. `changed` runs after every step. */
export function createSmsCountdown(state: CountdownState, timers: CountdownTimers = clockTimers(), changed: () => void = () => {}): SmsCountdown {
  let timer: unknown = null;
  function clear(): void {
    if (timer !== null && timer !== undefined) timers.clearInterval(timer);
    timer = null;
    state.counting = false;
    state.count = SMS_COUNTDOWN_SECONDS;
    changed();
  }
  function start(): void {
    clear();
    state.counting = true;
    state.count = SMS_COUNTDOWN_SECONDS;
    changed();
    timer = timers.setInterval(() => {
      state.count -= 1;
      if (state.count <= 0) clear();
      else changed();
    }, 1000);
  }
  return { start, clear };
}

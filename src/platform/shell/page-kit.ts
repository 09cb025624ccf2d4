// The screen kit's binding: one call ties a screen's model to the lifecycle hooks it has,
// and a page scope undoes what the model took (listeners, timers) once the page unloads.

import { platform } from '../index';
import {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageResize,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
} from './lifecycle';

export interface PageModel {
  onLoad?(query: Record<string, string>): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onResize?(size: { windowWidth: number; windowHeight: number }): unknown;
  /** Return true to keep the page open. */
  onBackPress?(): boolean | void;
  onReachBottom?(): unknown;
  onPullDownRefresh?(): unknown;
  /** Disposed after `onUnload`, so nothing the page took outlives it. */
  scope?: PageScope;
}

// A handler's rejected promise is the screen's own business; it must not surface as unhandled.
function quiet(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {});
}

/** Call once in a screen's `<script setup>`. */
export function bindPage(model: PageModel): void {
  if (model.onLoad) onPageLoad((q) => quiet(model.onLoad!(q)));
  if (model.onShow) onPageShow(() => quiet(model.onShow!()));
  if (model.onReady) onPageReady(() => quiet(model.onReady!()));
  if (model.onHide) onPageHide(() => quiet(model.onHide!()));
  onPageUnload(() => {
    try {
      if (model.onUnload) quiet(model.onUnload());
    } finally {
      model.scope?.dispose();
    }
  });
  if (model.onResize) onPageResize((s) => quiet(model.onResize!(s)));
  if (model.onBackPress) onBackPress(() => model.onBackPress!());
  if (model.onReachBottom) onReachBottom(() => quiet(model.onReachBottom!()));
  if (model.onPullDownRefresh) onPullDownRefresh(() => quiet(model.onPullDownRefresh!()));
}

export interface PageScope {
  readonly disposed: boolean;
  /** Like the clock's timeout, but never fires once the scope is disposed. */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Wait inside the scope; never settles after disposal. */
  delay(ms: number): Promise<void>;
  /** Keeps an unsubscribe function (what `on(...)` returns) to run on disposal. */
  add(cleanup: () => void): () => void;
  dispose(): void;
}

/** Timers go through the platform clock, so the memory twin's fake clock drives them in tests. */
export function createPageScope(): PageScope {
  let disposed = false;
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const cleanups = new Set<() => void>();
  const scope: PageScope = {
    get disposed() {
      return disposed;
    },
    setTimeout(fn, ms) {
      if (disposed) return undefined;
      const handle: unknown = platform().clock.setTimeout(() => {
        timeouts.delete(handle);
        if (!disposed) fn();
      }, ms);
      timeouts.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (handle === undefined || handle === null) return;
      timeouts.delete(handle);
      platform().clock.clearTimeout(handle);
    },
    setInterval(fn, ms) {
      if (disposed) return undefined;
      const handle = platform().clock.setInterval(() => {
        if (!disposed) fn();
      }, ms);
      intervals.add(handle);
      return handle;
    },
    clearInterval(handle) {
      if (handle === undefined || handle === null) return;
      intervals.delete(handle);
      platform().clock.clearInterval(handle);
    },
    delay(ms) {
      return new Promise((resolve) => {
        scope.setTimeout(resolve, ms);
      });
    },
    add(cleanup) {
      if (disposed) {
        cleanup();
        return () => {};
      }
      cleanups.add(cleanup);
      return () => {
        cleanups.delete(cleanup);
        cleanup();
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      const clock = platform().clock;
      for (const h of timeouts) clock.clearTimeout(h);
      for (const h of intervals) clock.clearInterval(h);
      timeouts.clear();
      intervals.clear();
      for (const c of [...cleanups]) {
        try {
          c();
        } catch {
          // one failing cleanup must not keep the rest alive
        }
      }
      cleanups.clear();
    },
  };
  return scope;
}

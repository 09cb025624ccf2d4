// Page lifecycle handlers for screens: call them in <script setup>.

import { inject, type InjectionKey } from 'vue';
import type { PageRuntime } from './page-runtime';

export const PAGE_RUNTIME: InjectionKey<PageRuntime> = Symbol('page-runtime');

function register(name: Parameters<PageRuntime['add']>[0], hook: (arg?: any) => unknown): void {
  // Outside a page (a widget test, a component preview) the handlers simply never run.
  const runtime = inject(PAGE_RUNTIME, null);
  runtime?.add(name, hook);
}

/** The page opened; receives its query with values URI-decoded. */
export function onPageLoad(hook: (query: Record<string, string>) => void): void {
  register('load', hook);
}
export function onPageShow(hook: () => void): void {
  register('show', hook);
}
/** Once, after the screen's first show. */
export function onPageReady(hook: () => void): void {
  register('ready', hook);
}
export function onPageHide(hook: () => void): void {
  register('hide', hook);
}
export function onPageUnload(hook: () => void): void {
  register('unload', hook);
}
export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook);
}
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook);
}
/** Return true to keep the page open. */
export function onBackPress(hook: () => boolean | void): void {
  register('backPress', hook);
}
export function onPageResize(hook: (size: { windowWidth: number; windowHeight: number }) => void): void {
  register('resize', hook);
}

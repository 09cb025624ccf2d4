// The phone-shell page stack, independent of rendering: the browser shell renders it,
// the memory platform records it.

import type { NavResult } from '../types';

export const MAX_STACK_DEPTH = 10;

export interface PageEntry {
  id: number;
  route: string;
  query: Record<string, string>;
  /** The full target as asked for, with a leading slash. */
  url: string;
  isTab: boolean;
}

export type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload';

export interface StackListener {
  lifecycle(entry: PageEntry, event: LifecycleEvent): void;
  /** The top page may cancel a back action by returning true. */
  backPress?(entry: PageEntry): boolean;
  /** Called after every change, with the pages as they now stand. */
  changed?(kind: 'push' | 'replace' | 'relaunch' | 'tab' | 'back', top: PageEntry | undefined): void;
}

export class NavError extends Error {
  errMsg: string;
  constructor(errMsg: string) {
    super(errMsg);
    this.errMsg = errMsg;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
    query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
  }
  return query;
}

export function parseUrl(url: string): { route: string; query: Record<string, string>; search: string } {
  const trimmed = url.trim().replace(/^#/, '');
  const q = trimmed.indexOf('?');
  const path = q < 0 ? trimmed : trimmed.slice(0, q);
  const search = q < 0 ? '' : trimmed.slice(q + 1);
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query: parseQuery(search), search };
}

export class PageStack {
  private pages: PageEntry[] = [];
  /** Tab pages stay alive across tab switches until a relaunch. */
  private aliveTabs = new Map<string, PageEntry>();
  private nextId = 1;
  /** Whether the app is in the background, and the page that hid with it. */
  private backgrounded = false;
  private hiddenWithApp: PageEntry | undefined;
  private routes: Map<string, { isTab: boolean }>;

  constructor(
    routes: readonly { route: string; tabIndex?: number }[],
    private listener: StackListener,
  ) {
    this.routes = new Map(routes.map((r) => [r.route, { isTab: r.tabIndex !== undefined }]));
  }

  get entries(): readonly PageEntry[] {
    return this.pages;
  }

  /** Every page that is mounted: the stack plus the tab pages kept alive below it. */
  get mounted(): PageEntry[] {
    const list = [...this.pages];
    for (const tab of this.aliveTabs.values()) if (!list.includes(tab)) list.push(tab);
    return list;
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  isTabRoute(route: string): boolean {
    return this.routes.get(route.replace(/^\/+/, ''))?.isTab ?? false;
  }

  private resolve(url: string, action: string): PageEntry {
    const { route, query } = parseUrl(url);
    const known = this.routes.get(route);
    if (!known) throw new NavError(`${action}:fail page "${route}" is not found`);
    return { id: this.nextId++, route, query, url: '/' + url.trim().replace(/^[#/]+/, ''), isTab: known.isTab };
  }

  private fire(entry: PageEntry, event: LifecycleEvent): void {
    if (entry === this.hiddenWithApp) {
      // hidden already: a page covered while the app is away hides once
      if (event === 'hide') return;
      this.hiddenWithApp = undefined;
    }
    this.listener.lifecycle(entry, event);
  }

  /** The app went to the background: the top page hides, as on a phone. */
  appHidden(): void {
    if (this.backgrounded) return;
    this.backgrounded = true;
    const top = this.top;
    if (!top) return;
    this.fire(top, 'hide');
    this.hiddenWithApp = top;
  }

  /** Back in the foreground: the top page shows, also one that became top meanwhile. */
  appShown(): void {
    if (!this.backgrounded) return;
    this.backgrounded = false;
    this.hiddenWithApp = undefined;
    const top = this.top;
    if (top) this.fire(top, 'show');
  }

  private unload(entry: PageEntry): void {
    this.fire(entry, 'unload');
    if (entry.isTab && this.aliveTabs.get(entry.route) === entry) this.aliveTabs.delete(entry.route);
  }

  private ok(action: string): NavResult {
    return { errMsg: `${action}:ok` };
  }

  /** Puts a new page on top and starts its lifecycle. */
  private enter(entry: PageEntry, kind: 'push' | 'replace' | 'relaunch'): void {
    this.pages.push(entry);
    if (kind === 'relaunch' && entry.isTab) this.aliveTabs.set(entry.route, entry);
    this.fire(entry, 'load');
    this.fire(entry, 'show');
    this.listener.changed?.(kind, entry);
  }

  navigateTo(url: string): NavResult {
    const entry = this.resolve(url, 'navigateTo');
    if (entry.isTab) throw new NavError('navigateTo:fail can not navigateTo a tabbar page');
    if (this.pages.length >= MAX_STACK_DEPTH) throw new NavError('navigateTo:fail page limit exceeded');
    const prev = this.top;
    if (prev) this.fire(prev, 'hide');
    this.enter(entry, 'push');
    return this.ok('navigateTo');
  }

  redirectTo(url: string): NavResult {
    const entry = this.resolve(url, 'redirectTo');
    if (entry.isTab) throw new NavError('redirectTo:fail can not redirectTo a tabbar page');
    const prev = this.pages.pop();
    if (prev) {
      // a tab page replaced by a redirect is closed for good
      if (prev.isTab) this.aliveTabs.delete(prev.route);
      this.fire(prev, 'unload');
    }
    this.enter(entry, 'replace');
    return this.ok('redirectTo');
  }

  reLaunch(url: string): NavResult {
    const entry = this.resolve(url, 'reLaunch');
    const closing = this.mounted.reverse();
    this.pages = [];
    this.aliveTabs.clear();
    for (const page of closing) this.fire(page, 'unload');
    this.enter(entry, 'relaunch');
    return this.ok('reLaunch');
  }

  switchTab(url: string): NavResult {
    const { route } = parseUrl(url);
    if (!this.routes.has(route)) throw new NavError(`switchTab:fail page "${route}" is not found`);
    if (!this.isTabRoute(route)) throw new NavError('switchTab:fail can not switch to no-tabBar page');
    const prevTop = this.top;
    const closing = this.pages.filter((p) => !p.isTab).reverse();
    if (prevTop && prevTop.isTab && prevTop.route !== route) this.fire(prevTop, 'hide');
    this.pages = [];
    for (const page of closing) this.unload(page);
    let entry = this.aliveTabs.get(route);
    if (entry) {
      this.pages.push(entry);
      if (entry !== prevTop || closing.length > 0) this.fire(entry, 'show');
    } else {
      entry = this.resolve(url, 'switchTab');
      // a tab ignores a query, as a phone shell does
      entry.query = {};
      this.aliveTabs.set(route, entry);
      this.pages.push(entry);
      this.fire(entry, 'load');
      this.fire(entry, 'show');
    }
    this.listener.changed?.('tab', entry);
    return this.ok('switchTab');
  }

  navigateBack(delta = 1): NavResult {
    const top = this.top;
    if (!top || this.pages.length <= 1) throw new NavError('navigateBack:fail cannot navigate back at first page.');
    if (this.listener.backPress?.(top)) return { errMsg: 'navigateBack:fail cancelled by page' };
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1);
    for (let i = 0; i < count; i++) {
      const page = this.pages.pop()!;
      if (page.isTab) this.aliveTabs.delete(page.route);
      this.fire(page, 'unload');
    }
    this.fire(this.top!, 'show');
    this.listener.changed?.('back', this.top);
    return this.ok('navigateBack');
  }

  /** Lets the top page cancel a system back action; true when it did. */
  backPressed(): boolean {
    const top = this.top;
    return top ? Boolean(this.listener.backPress?.(top)) : false;
  }
}

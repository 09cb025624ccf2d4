// The browser shell's navigator: the page stack rendered by Vue, mirrored in the URL hash
// so that any screen opens by URL, a reload keeps the top route and the browser's back
// button goes back one page.

import { reactive, shallowReactive } from 'vue';
import { NavError, PageStack, parseUrl, type LifecycleEvent, type PageEntry } from '../navigation/page-stack';
import type { NavResult, Navigator, ShellManifest, ShellRoute } from '../types';
import { closePageModals, setModalOwner } from '../browser/ui-state';
import { PageRuntime } from './page-runtime';

/** A target as the browser keeps it in the URL hash, which percent-encodes what a fragment may not hold. */
function asHash(url: string): string {
  try {
    return new URL('#' + url, 'http://shell.invalid/').hash;
  } catch {
    return '#' + url;
  }
}

export interface ShellState {
  pages: PageEntry[];
  topId: number;
  tabBarVisible: boolean;
}

export class BrowserNavigator implements Navigator {
  readonly state: ShellState = shallowReactive({ pages: [], topId: 0, tabBarVisible: true }) as ShellState;
  readonly runtimes = new Map<number, PageRuntime>();
  private stackModel: PageStack;
  /** Browser history steps we started ourselves and must not read as the user's back button. */
  private ignorePops = 0;

  private readonly routes: readonly ShellRoute[];

  constructor(readonly manifest: ShellManifest) {
    this.routes = manifest.routes;
    this.stackModel = new PageStack(this.routes, {
      lifecycle: (entry, event) => this.lifecycle(entry, event),
      backPress: (entry) => this.runtimes.get(entry.id)?.backPress() ?? false,
      changed: (kind, top) => this.changed(kind, top),
    });
    setModalOwner(() => this.state.topId || undefined);
  }

  runtime(entry: PageEntry): PageRuntime {
    let rt = this.runtimes.get(entry.id);
    if (!rt) {
      rt = reactive(new PageRuntime(entry)) as PageRuntime;
      this.runtimes.set(entry.id, rt);
    }
    return rt;
  }

  private lifecycle(entry: PageEntry, event: LifecycleEvent): void {
    // test builds let end-to-end tests read the lifecycle order
    if (__TEST_BUILD__) ((window as unknown as { __tavimoLifecycle?: string[] }).__tavimoLifecycle ??= []).push(`${entry.route}:${event}`);
    this.runtime(entry).fire(event);
    if (event === 'unload') {
      this.runtimes.delete(entry.id);
      closePageModals(entry.id);
    }
  }

  private changed(kind: 'push' | 'replace' | 'relaunch' | 'tab' | 'back', top: PageEntry | undefined): void {
    this.state.pages = this.stackModel.mounted;
    this.state.topId = top?.id ?? 0;
    if (!top) return;
    const hash = '#' + top.url;
    try {
      if (kind === 'push') window.history.pushState({ depth: this.stackModel.entries.length }, '', hash);
      else if (kind !== 'back') window.history.replaceState({ depth: this.stackModel.entries.length }, '', hash);
      const title = this.routes.find((r) => r.route === top.route)?.title;
      if (title) document.title = title;
    } catch {
      // history may be unavailable in sandboxed frames; the stack still works
    }
  }

  /** Opens the page named by the URL hash (a reload or a shared link), else the entry screen. */
  start(): void {
    const fromHash = window.location.hash.replace(/^#/, '');
    const { route } = parseUrl(fromHash);
    const target = route && this.isKnown(route) ? fromHash : '/' + this.manifest.entryRoute;
    this.stackModel.reLaunch(target);
    window.addEventListener('popstate', () => this.onPopState());
  }

  private onPopState(): void {
    const hashUrl = window.location.hash.replace(/^#/, '');
    const entries = this.stackModel.entries;
    const top = entries[entries.length - 1];
    if (this.ignorePops > 0) {
      this.ignorePops--;
      if (this.ignorePops === 0 && top) window.history.replaceState({ depth: entries.length }, '', '#' + top.url);
      return;
    }
    if (!top || asHash(hashUrl) === asHash(top.url)) return;
    const below = entries[entries.length - 2];
    if (below && asHash(hashUrl) === asHash(below.url)) {
      try {
        const res = this.stackModel.navigateBack(1);
        // the page kept itself open: put its entry back
        if (res.errMsg.endsWith('cancelled by page')) window.history.pushState({ depth: entries.length }, '', '#' + top.url);
      } catch {
        window.history.pushState({ depth: entries.length }, '', '#' + top.url);
      }
      return;
    }
    const { route } = parseUrl(hashUrl);
    if (entries.length <= 1 && this.isKnown(route) && window.history.state?.depth === undefined) {
      // a hand-edited URL opens that screen
      this.tryRun(() => this.stackModel.reLaunch(hashUrl));
      return;
    }
    // at the bottom of the stack the app stays where it is
    window.history.pushState({ depth: entries.length }, '', '#' + top.url);
  }

  private isKnown(route: string): boolean {
    return this.routes.some((r) => r.route === route);
  }

  private tryRun(fn: () => NavResult): Promise<NavResult> {
    try {
      const res = fn();
      // a page that kept itself open on a back action is a failure to the caller
      if (res.errMsg.includes(':fail')) throw new NavError(res.errMsg);
      return Promise.resolve(res);
    } catch (err) {
      return Promise.reject({ errMsg: err instanceof NavError ? err.errMsg : String(err) });
    }
  }

  navigateTo(url: string): Promise<NavResult> {
    return this.tryRun(() => this.stackModel.navigateTo(url));
  }

  redirectTo(url: string): Promise<NavResult> {
    return this.tryRun(() => this.stackModel.redirectTo(url));
  }

  reLaunch(url: string): Promise<NavResult> {
    return this.tryRun(() => this.stackModel.reLaunch(url));
  }

  switchTab(url: string): Promise<NavResult> {
    return this.tryRun(() => this.stackModel.switchTab(url));
  }

  navigateBack(delta = 1): Promise<NavResult> {
    const before = this.stackModel.entries.length;
    return this.tryRun(() => {
      const res = this.stackModel.navigateBack(delta);
      const popped = before - this.stackModel.entries.length;
      if (popped > 0) {
        this.ignorePops++;
        window.history.go(-popped);
      }
      return res;
    });
  }

  /** The app's trip to the background and back, for the top page's hide and show. */
  appHidden(): void {
    this.stackModel.appHidden();
  }

  appShown(): void {
    this.stackModel.appShown();
  }

  currentRoute(): string {
    return this.stackModel.top?.route ?? '';
  }

  stack() {
    return this.stackModel.entries.map((e) => ({ route: e.route, query: { ...e.query } }));
  }

  async setTabBarVisible(visible: boolean): Promise<boolean> {
    this.state.tabBarVisible = visible;
    return true;
  }

  stopPullDownRefresh(): void {
    const top = this.stackModel.top;
    if (top) this.runtimes.get(top.id)?.stopRefreshing();
  }

  isTabRoute(route: string): boolean {
    return this.stackModel.isTabRoute(route);
  }
}

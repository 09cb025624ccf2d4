// The memory navigator: the real page stack, every navigation logged.

import type { NavResult, Navigator } from '../types';
import { NavError, PageStack, parseUrl, type LifecycleEvent, type PageEntry } from '../navigation/page-stack';
import type { ShellRoute } from '../types';
import type { FakeClock } from './clock';

export type ShellRouteEntry = Pick<ShellRoute, 'route' | 'tabIndex'>;

let defaultRoutes: readonly ShellRouteEntry[] = [];

/**
 * The route table memory platforms use when a test names none. The app's test set-up hands
 * over its own table here; the platform layer has none of its own.
 */
export function setMemoryRoutes(routes: readonly ShellRouteEntry[]): void {
  defaultRoutes = routes;
}

export interface NavRecord {
  action: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url: string;
  ok: boolean;
  errMsg: string;
  at: number;
}

export class MemoryNavigator implements Navigator {
  readonly log: NavRecord[] = [];
  readonly lifecycle: { route: string; event: LifecycleEvent; query: Record<string, string> }[] = [];
  readonly tabBarChanges: boolean[] = [];
  tabBarVisible = true;
  /** When set, the tab bar calls fail (a shell without a tab bar). */
  tabBarFails = false;
  pullDownStops = 0;
  /** Pages that cancel a back action. */
  readonly cancelBack = new Set<string>();
  readonly stackModel: PageStack;

  constructor(
    private clock: FakeClock,
    routes: readonly ShellRouteEntry[] = defaultRoutes,
  ) {
    this.stackModel = new PageStack(routes, {
      lifecycle: (entry: PageEntry, event: LifecycleEvent) => this.lifecycle.push({ route: entry.route, event, query: entry.query }),
      backPress: (entry: PageEntry) => this.cancelBack.has(entry.route),
    });
  }

  private run(action: NavRecord['action'], url: string, fn: () => NavResult): Promise<NavResult> {
    try {
      const res = fn();
      // a page that kept itself open on a back action is a failure to the caller
      if (res.errMsg.includes(':fail')) throw new NavError(res.errMsg);
      this.log.push({ action, url, ok: true, errMsg: res.errMsg, at: this.clock.now() });
      return Promise.resolve(res);
    } catch (err) {
      const errMsg = err instanceof NavError ? err.errMsg : String(err);
      this.log.push({ action, url, ok: false, errMsg, at: this.clock.now() });
      return Promise.reject({ errMsg });
    }
  }

  navigateTo(url: string) {
    return this.run('navigateTo', url, () => this.stackModel.navigateTo(url));
  }
  redirectTo(url: string) {
    return this.run('redirectTo', url, () => this.stackModel.redirectTo(url));
  }
  reLaunch(url: string) {
    return this.run('reLaunch', url, () => this.stackModel.reLaunch(url));
  }
  switchTab(url: string) {
    return this.run('switchTab', url, () => this.stackModel.switchTab(url));
  }
  navigateBack(delta = 1) {
    return this.run('navigateBack', String(delta), () => this.stackModel.navigateBack(delta));
  }
  currentRoute(): string {
    return this.stackModel.top?.route ?? '';
  }
  stack() {
    return this.stackModel.entries.map((e) => ({ route: e.route, query: { ...e.query } }));
  }
  async setTabBarVisible(visible: boolean): Promise<boolean> {
    if (this.tabBarFails) return false;
    this.tabBarVisible = visible;
    this.tabBarChanges.push(visible);
    return true;
  }
  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }
  /** The last navigation's target route, for assertions. */
  lastUrl(): string {
    return this.log[this.log.length - 1]?.url ?? '';
  }
  lastRoute(): string {
    return parseUrl(this.lastUrl()).route;
  }
}

// One mounted page's lifecycle: events that arrive before the lazily loaded screen has
// registered its handlers are kept and replayed in order once it has.

import type { LifecycleEvent, PageEntry } from '../navigation/page-stack';

export type PageHookName = LifecycleEvent | 'pullDownRefresh' | 'reachBottom' | 'resize';

type Hook = (arg?: any) => unknown;

export class PageRuntime {
  readonly entry: PageEntry;
  ready = false;
  visible = false;
  refreshing = false;
  /** Whether the last scroll ended within reach of the bottom. */
  private atBottom = false;
  private queue: LifecycleEvent[] = [];
  /** 'ready' runs once, after the first show of the mounted screen. */
  private readyFired = false;
  private hooks = new Map<string, Hook[]>();

  constructor(entry: PageEntry) {
    this.entry = entry;
  }

  add(name: PageHookName | 'backPress' | 'ready', hook: Hook): void {
    const list = this.hooks.get(name) ?? [];
    list.push(hook);
    this.hooks.set(name, list);
  }

  private call(name: string, arg?: unknown): unknown[] {
    const results: unknown[] = [];
    for (const hook of this.hooks.get(name) ?? []) {
      try {
        results.push(hook(arg));
      } catch (err) {
        // a screen's handler failing must not break navigation
        results.push(undefined);
        queueMicrotask(() => {
          throw err;
        });
      }
    }
    return results;
  }

  fire(event: LifecycleEvent): void {
    if (event === 'show') this.visible = true;
    if (event === 'hide' || event === 'unload') this.visible = false;
    if (!this.ready) {
      this.queue.push(event);
      return;
    }
    this.dispatch(event);
  }

  private dispatch(event: LifecycleEvent): void {
    this.call(event, event === 'load' ? { ...this.entry.query } : undefined);
    if (event === 'show' && !this.readyFired) {
      this.readyFired = true;
      this.call('ready');
    }
  }

  /** The screen has mounted and registered its handlers. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    const pending = this.queue.splice(0);
    for (const event of pending) this.dispatch(event);
  }

  backPress(): boolean {
    return this.call('backPress').some((r) => r === true);
  }

  pullDownRefresh(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.call('pullDownRefresh');
  }

  stopRefreshing(): void {
    this.refreshing = false;
  }

  /** Reach-bottom fires once on arriving near the bottom, not on every scroll step while there. */
  scrolled(nearBottom: boolean): void {
    const arrived = nearBottom && !this.atBottom;
    this.atBottom = nearBottom;
    if (arrived) this.call('reachBottom');
  }

  resize(size: { windowWidth: number; windowHeight: number }): void {
    this.call('resize', size);
  }
}

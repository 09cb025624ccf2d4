// Named exclusive locks in memory. Hand one instance to several memory platforms to stand for
// tabs sharing the browser's lock manager.

import type { LockManager } from '../types';

export class MemoryLocks implements LockManager {
  readonly crossTab = true;
  /** Names in the order their locks were granted, for assertions. */
  readonly granted: string[] = [];
  private tails = new Map<string, Promise<void>>();

  run<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => mine);
    this.tails.set(name, tail);
    return before.then(async () => {
      this.granted.push(name);
      try {
        return await fn();
      } finally {
        release();
        if (this.tails.get(name) === tail) this.tails.delete(name);
      }
    });
  }
}

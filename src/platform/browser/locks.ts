// Cross-tab locks over the Web Locks API. Pages served without it (plain http from another
// host is not a secure context) run the work at once: their tabs cannot coordinate.

import type { LockManager } from '../types';

interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): WebLocks | null {
  try {
    const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
    return locks && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

export function createBrowserLocks(): LockManager {
  const locks = webLocks();
  return {
    crossTab: locks !== null,
    run<T>(name: string, fn: () => Promise<T>): Promise<T> {
      return locks ? locks.request(name, fn) : fn();
    },
  };
}

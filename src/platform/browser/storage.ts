// Key-value storage over localStorage. A full or refused storage (quota, private mode,
// blocked cookies) reads as empty and writes as false instead of throwing.

import type { KeyValueStorage, SharedWebStorage, StorageInfo } from '../types';

/**
 * In KB, the same unit as `currentSize`. It is only reported by `info`; `set` does not check
 * against it.
 */
export const STORAGE_LIMIT_KB = 5120;
/** Kept by the test build across `clear()`; never listed as an app key. */
export const SIMULATION_KEY = '__tavimo_simulate';

/**
 * Merely reading the localStorage property can throw when the browser refuses storage, so the
 * access itself sits inside the try. Callers ask again on each operation and must handle null.
 */
function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export class BrowserStorage implements KeyValueStorage {
  get(key: string): unknown {
    try {
      const raw = local()?.getItem(key) ?? null;
      if (raw === null) return null;
      // This inner try covers parsing alone: text that is not JSON is still a value and is
      // returned raw, while a failing read reaches the outer catch and gives null.
      try {
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    } catch {
      return null;
    }
  }

  set(key: string, value: unknown): boolean {
    try {
      const text = JSON.stringify(value);
      const store = local();
      // JSON.stringify yields undefined for undefined, functions and symbols; passed on, setItem
      // would store the word 'undefined'.
      if (text === undefined || !store) return false;
      store.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): boolean {
    try {
      const store = local();
      if (!store) return false;
      store.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Returns a finished list, so `clear` can delete while walking it. Deleting during the index
   * loop would shift the remaining keys and skip some.
   */
  private keys(store: Storage): string[] {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null && k !== SIMULATION_KEY) keys.push(k);
    }
    return keys;
  }

  info(): StorageInfo {
    try {
      const store = local();
      if (!store) return { keys: [], currentSize: 0, limitSize: 0 };
      const keys = this.keys(store);
      let chars = 0;
      // Lengths count UTF-16 units, hence the two bytes per unit below: key 'ab' with the stored
      // text "xyz" in quotes is 2 + 5 units, 14 bytes, reported as 1.
      for (const k of keys) chars += k.length + (store.getItem(k)?.length ?? 0);
      return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: STORAGE_LIMIT_KB };
    } catch {
      return { keys: [], currentSize: 0, limitSize: 0 };
    }
  }

  clear(): boolean {
    try {
      const store = local();
      if (!store) return false;
      for (const k of this.keys(store)) store.removeItem(k);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Works on the same localStorage as BrowserStorage but without JSON: `write` stores x as x, where
 * `set` would store it in quotes. Mixing both on one key changes what a reader gets.
 */
export class BrowserSharedStorage implements SharedWebStorage {
  read(key: string): string | null {
    try {
      return local()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  write(key: string, value: string): boolean {
    try {
      const store = local();
      if (!store) return false;
      store.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Returns the function that stops listening. The key is null when another document cleared the
   * whole storage, and the new value is null when a key was removed.
   */
  onChange(listener: (key: string | null, newValue: string | null) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const handler = (event: StorageEvent) => {
      // sessionStorage changes of other frames arrive here too; only the shared storage counts
      if (event.storageArea && event.storageArea !== local()) return;
      listener(event.key, event.newValue);
    };
    window.addEventListener('storage', handler);
    return () => window.removeEventListener('storage', handler);
  }
}

// Device storage and the web storage browser tabs share, in memory.

import type { KeyValueStorage, SharedWebStorage, StorageInfo } from '../types';

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** When set, every call fails as a full or broken storage would; failures read as empty. */
  broken = false;
  /** When set, the platform cannot report its storage: `info()` throws. */
  infoUnavailable = false;
  /** Keys whose removal fails. */
  readonly failingRemovals = new Set<string>();

  get(key: string): unknown {
    if (this.broken) return null;
    const raw = this.data.get(key);
    if (raw === undefined) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  set(key: string, value: unknown): boolean {
    if (this.broken) return false;
    try {
      const text = JSON.stringify(value);
      if (text === undefined) return false;
      this.data.set(key, text);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): boolean {
    if (this.broken || this.failingRemovals.has(key)) return false;
    this.data.delete(key);
    return true;
  }

  info(): StorageInfo {
    if (this.infoUnavailable) throw new Error('storage information unavailable');
    if (this.broken) return { keys: [], currentSize: 0, limitSize: 0 };
    let chars = 0;
    for (const [k, v] of this.data) chars += k.length + v.length;
    return { keys: [...this.data.keys()], currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 };
  }

  clear(): boolean {
    if (this.broken) return false;
    this.data.clear();
    return true;
  }
}

export class MemorySharedStorage implements SharedWebStorage {
  readonly data = new Map<string, string>();
  private listeners = new Set<(key: string | null, value: string | null) => void>();

  read(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  write(key: string, value: string): boolean {
    this.data.set(key, value);
    return true;
  }

  onChange(listener: (key: string | null, value: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What another tab writing the key looks like to this one. */
  writeFromOtherTab(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const l of [...this.listeners]) l(key, value);
  }
}

// Cross-tab records in memory. Hand one instance to several memory platforms to stand for tabs
// of one origin; values are copied in and out, as a database would.

import type { TabRecords } from '../types';

export class MemoryTabRecords implements TabRecords {
  private records = new Map<string, unknown>();
  /** Set to make every write fail (a browser without the database). */
  refuseWrites = false;

  private readGate: Promise<void> | null = null;

  /** Holds every read from now on until the returned function is called (a slow database). */
  holdReads(): () => void {
    let open!: () => void;
    this.readGate = new Promise((resolve) => (open = resolve));
    return () => {
      this.readGate = null;
      open();
    };
  }

  async get(key: string): Promise<unknown> {
    if (this.readGate) await this.readGate;
    return this.records.has(key) ? structuredClone(this.records.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<boolean> {
    if (this.refuseWrites) return false;
    this.records.set(key, structuredClone(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    return this.records.delete(key);
  }
}

// Cross-tab records in memory. Hand one instance to several memory platforms to stand for tabs
// of one origin; values are copied in and out, as a database would.

import type { TabRecords } from '../types';

export class MemoryTabRecords implements TabRecords {
  private records = new Map<string, unknown>();
  /** Set to make every write fail (a browser without the database). */
  refuseWrites = false;

  async get(key: string): Promise<unknown> {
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

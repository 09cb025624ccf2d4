// Server state: in memory, reset at start; optionally kept in a file across restarts.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Fault {
  /** Applies to paths starting with this prefix ('' = every /api/ path). */
  pathPrefix: string;
  delayMs?: number;
  /** Answer with this HTTP status (for example 500). */
  status?: number;
  /** Never answer (the client times out). */
  hang?: boolean;
  /** Answer with a body that is not the envelope. */
  malformed?: boolean;
  /** How many calls it applies to; unset = until cleared. */
  remaining?: number;
}

export interface LoggedRequest {
  seq: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  status?: number;
}

export interface ServerSettings {
  /** Lifetime of access tokens, ms. */
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** Lifetime of signing sessions, ms. */
  signSessionTtlMs: number;
  /** Accepted distance of X-Timestamp from the server's clock, ms. */
  signatureWindowMs: number;
  [key: string]: unknown;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  accessTokenTtlMs: 2 * 60 * 60 * 1000,
  refreshTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  signSessionTtlMs: 30 * 60 * 1000,
  signatureWindowMs: 5 * 60 * 1000,
};

export class ServerState {
  settings: ServerSettings = { ...DEFAULT_SETTINGS };
  faults: Fault[] = [];
  log: LoggedRequest[] = [];
  private seq = 0;
  /** Per-module state, created on first use; kept in the state file. */
  private bags = new Map<string, unknown>();
  private inits = new Map<string, () => unknown>();

  constructor(private file?: string) {
    if (file) {
      try {
        const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
        for (const [k, v] of Object.entries(saved)) this.bags.set(k, v);
      } catch {
        // no saved state yet
      }
    }
  }

  /** A module's own state object, made by `init` the first time (and after a reset). */
  bag<T>(name: string, init: () => T): T {
    this.inits.set(name, init);
    if (!this.bags.has(name)) this.bags.set(name, init());
    return this.bags.get(name) as T;
  }

  nextSeq(): number {
    return ++this.seq;
  }

  reset(): void {
    this.bags.clear();
    this.faults = [];
    this.log = [];
    this.settings = { ...DEFAULT_SETTINGS };
  }

  save(): void {
    if (!this.file) return;
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      writeFileSync(this.file, JSON.stringify(Object.fromEntries(this.bags)));
    } catch {
      // keeping state is a convenience; the server goes on without it
    }
  }
}

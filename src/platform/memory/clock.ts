import type { Clock } from '../types';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Flushes pending promise callbacks so work chained on timers settles between steps. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A clock the test drives: time moves only through `advance`. */
export class FakeClock implements Clock {
  private time: number;
  private timers = new Map<number, Timer>();
  private nextId = 1;

  constructor(start = Date.UTC(2026, 0, 5, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, Number(ms) || 0), fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): unknown {
    const every = Math.max(1, Number(ms) || 0);
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + every, fn, every });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Pending timers, for assertions. */
  get pending(): number {
    return this.timers.size;
  }

  /** Sets the wall clock without running timers (a device clock change). */
  setNow(time: number): void {
    this.time = time;
  }

  /** Moves time forward, running due timers in order and settling promises between them. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers.values()) if (t.at <= target && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
      if (!next) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      try {
        next.fn();
      } catch {
        // a failing timer callback must not stop the clock
      }
      await flushMicrotasks();
    }
    this.time = target;
    await flushMicrotasks();
  }
}

import type { IntervalTimers } from '@/core/timers';

interface Pending {
  readonly id: number;
  at: number;
  readonly every?: number;
  readonly callback: () => void;
}

/**
 * A clock and timers a test moves by hand. `advance` fires what falls due in time order (intervals again
 * and again); `kill` drops every timer, as a killed process loses them.
 */
export class ManualTimers implements IntervalTimers {
  private current: number;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(now = Date.UTC(2026, 5, 1, 8, 0, 0)) {
    this.current = now;
  }

  now = (): number => this.current;

  setTimeout = (callback: () => void, ms: number): unknown => this.add(callback, ms);
  setInterval = (callback: () => void, ms: number): unknown => this.add(callback, ms, Math.max(1, ms));
  clearTimeout = (handle: unknown): void => void this.pending.delete(handle as number);
  clearInterval = (handle: unknown): void => void this.pending.delete(handle as number);

  /** Moves the clock by `ms`, running each timer at its moment. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let next: Pending | undefined;
      for (const timer of this.pending.values())
        if (timer.at <= end && (!next || timer.at < next.at)) next = timer;
      if (!next) break;
      this.current = Math.max(this.current, next.at);
      if (next.every !== undefined) next.at += next.every;
      else this.pending.delete(next.id);
      next.callback();
    }
    this.current = end;
  }

  /** Moves the clock without running anything (a throttled background page). */
  jump(ms: number): void {
    this.current += ms;
  }

  kill(): void {
    this.pending.clear();
  }

  get timerCount(): number {
    return this.pending.size;
  }

  private add(callback: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.pending.set(id, { id, at: this.current + Math.max(0, ms), every, callback });
    return id;
  }
}

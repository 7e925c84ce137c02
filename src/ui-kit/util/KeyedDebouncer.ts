import { realTimers, type Timers } from '@/core/timers';

/**
 * Debounces under app-wide tags: a new call under a tag restarts its wait and replaces the pending action,
 * so one action is pending per tag in the whole app.
 */
export class KeyedDebouncer {
  private readonly pending = new Map<string, unknown>();

  constructor(private readonly timers: Timers = realTimers) {}

  debounce(key: string, ms: number, action: () => void): void {
    this.cancel(key);
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(key);
      action();
    }, ms);
    this.pending.set(key, handle);
  }

  cancel(key: string): void {
    const handle = this.pending.get(key);
    if (handle === undefined) return;
    this.timers.clearTimeout(handle);
    this.pending.delete(key);
  }

  isPending(key: string): boolean {
    return this.pending.has(key);
  }
}

/** The app's one debouncer ("search", "nickName", "list_scroll_…" tags share it). */
export const appDebouncer = new KeyedDebouncer();

import { realTimers, type Timers } from '../timers';

interface PendingExit {
  readonly pageKey: string;
  readonly handle: unknown;
  readonly run: () => void;
}

/**
 * Runs a route's exit hook a while after its page has left the stack. A route entered again before that
 * must keep working: when the same page instance comes back the removal is cancelled; when a new instance
 * of the route is entered, the old instance's exit runs at once, before the new one registers its
 * controller, so the pending removal can never take the new page's controller away.
 */
export class ExitScheduler {
  private readonly pending = new Map<string, PendingExit>();

  constructor(
    private readonly delayMs = 300,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Schedules `run` for the page instance `pageKey` of `routeName`; a second call for it is ignored. */
  schedule(routeName: string, pageKey: string, run: () => void): void {
    const existing = this.pending.get(routeName);
    if (existing?.pageKey === pageKey) return;
    if (existing) this.flush(routeName);
    const handle = this.timers.setTimeout(() => {
      if (this.pending.get(routeName)?.handle !== handle) return;
      this.pending.delete(routeName);
      run();
    }, this.delayMs);
    this.pending.set(routeName, { pageKey, handle, run });
  }

  /** Called before a page instance of `routeName` runs its enter hook. */
  entering(routeName: string, pageKey: string): void {
    const existing = this.pending.get(routeName);
    if (!existing) return;
    if (existing.pageKey === pageKey) {
      this.timers.clearTimeout(existing.handle);
      this.pending.delete(routeName);
    } else {
      this.flush(routeName);
    }
  }

  private flush(routeName: string): void {
    const existing = this.pending.get(routeName);
    if (!existing) return;
    this.timers.clearTimeout(existing.handle);
    this.pending.delete(routeName);
    existing.run();
  }
}

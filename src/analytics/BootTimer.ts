import { MarketingAnalytics } from './MarketingAnalytics';

export type BootPhase = 'storage' | 'services';

export interface BootTimings {
  readonly totalMs: number;
  readonly preAppmetricaMs: number;
  readonly storageInitMs: number;
  readonly servicesInitMs: number;
}

/**
 * Times the start-up sequence for "app_boot": the whole run, the time until analytics was started, and the
 * storage and services phases (each the sum of its timed stretches).
 */
export class BootTimer {
  private readonly startedAt: number;
  private analyticsStartedAt?: number;
  private readonly spent: Record<BootPhase, number> = { storage: 0, services: 0 };
  private readonly running = new Map<BootPhase, number>();

  constructor(private readonly now: () => number = () => Date.now()) {
    this.startedAt = now();
  }

  /** Called once the analytics service is started and "open_app" sent. */
  markAnalyticsStarted(): void {
    this.analyticsStartedAt ??= this.now();
  }

  begin(phase: BootPhase): void {
    if (!this.running.has(phase)) this.running.set(phase, this.now());
  }

  end(phase: BootPhase): void {
    const since = this.running.get(phase);
    if (since === undefined) return;
    this.running.delete(phase);
    this.spent[phase] += this.now() - since;
  }

  /** Runs `work` inside `phase`; the time counts even when `work` fails. */
  async time<T>(phase: BootPhase, work: () => Promise<T> | T): Promise<T> {
    this.begin(phase);
    try {
      return await work();
    } finally {
      this.end(phase);
    }
  }

  timings(): BootTimings {
    const now = this.now();
    const open = (phase: BootPhase) => {
      const since = this.running.get(phase);
      return since === undefined ? 0 : now - since;
    };
    return {
      totalMs: Math.round(now - this.startedAt),
      preAppmetricaMs: Math.round((this.analyticsStartedAt ?? now) - this.startedAt),
      storageInitMs: Math.round(this.spent.storage + open('storage')),
      servicesInitMs: Math.round(this.spent.services + open('services')),
    };
  }

  /** Logs "app_boot" with the timings so far; called at the end of start-up. */
  report(): BootTimings {
    const timings = this.timings();
    MarketingAnalytics.logAppBoot(timings);
    return timings;
  }
}

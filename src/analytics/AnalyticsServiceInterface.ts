import { debugLog } from '@/core/log';
import type { AnalyticsBaseEvent } from './models/AnalyticsBaseEvent';

/** The analytics back ends; the app has one. */
export const AnalyticsStrategyType = { appmetrica: 'appmetrica' } as const;
export type AnalyticsStrategyType = (typeof AnalyticsStrategyType)[keyof typeof AnalyticsStrategyType];

/** The common base of per-strategy configurations. */
export abstract class AnalyticsConfigInterface {}

/** One analytics back end. A strategy owns its configuration once `init` has accepted it. */
export abstract class AnalyticsStrategyInterface {
  abstract init(config: AnalyticsConfigInterface): Promise<void>;
  abstract logEvent(event: AnalyticsBaseEvent): Promise<void>;
  abstract getAnalyticsDeviceId(): Promise<string | undefined>;
  abstract updateNotificationPermissionStatus(granted: boolean): Promise<void>;
}

const STRATEGY_START_LIMIT_MS = 5000;

/**
 * The analytics service the app finds in the registry under this type. It fans every call out to its
 * strategies in insertion order, never waits for a strategy while logging and never lets a strategy's
 * failure reach the caller.
 */
export abstract class AnalyticsServiceInterface {
  constructor(readonly strategies: ReadonlyMap<AnalyticsStrategyType, AnalyticsStrategyInterface>) {}

  /**
   * Starts every strategy side by side, each cut off for the caller after 5 s (it goes on in the background).
   * Starts nothing when any strategy has no configuration in `configs`.
   */
  async init(configs: ReadonlyMap<AnalyticsStrategyType, AnalyticsConfigInterface>): Promise<void> {
    for (const type of this.strategies.keys()) if (!configs.has(type)) return;
    await Promise.all(
      [...this.strategies].map(([type, strategy]) =>
        withinLimit(
          Promise.resolve().then(() => strategy.init(configs.get(type)!)),
          STRATEGY_START_LIMIT_MS,
        ).catch((error: unknown) => debugLog('Analytics', `${type} init failed: ${String(error)}`)),
      ),
    );
  }

  logEvent(event: AnalyticsBaseEvent): void {
    for (const [type, strategy] of this.strategies) {
      try {
        strategy.logEvent(event).catch((error: unknown) => report(type, event, error));
      } catch (error) {
        report(type, event, error);
      }
    }
  }

  async getAnalyticsDeviceId(): Promise<string | undefined> {
    for (const strategy of this.strategies.values()) {
      const id = await strategy.getAnalyticsDeviceId().catch(() => undefined);
      if (id) return id;
    }
    return undefined;
  }

  updateNotificationPermissionStatus(granted: boolean): void {
    for (const strategy of this.strategies.values()) {
      strategy.updateNotificationPermissionStatus(granted).catch(() => undefined);
    }
  }
}

function report(type: string, event: AnalyticsBaseEvent, error: unknown): void {
  debugLog('Analytics', `${type} failed to log ${event.className}: ${String(error)}`);
}

/** Resolves when `work` settles or after `ms`, whichever comes first; the timer never outlives the race. */
export async function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

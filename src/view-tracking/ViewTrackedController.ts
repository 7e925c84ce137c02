import { Controller } from '@/core/di/Controller';
import { AppDI } from '@/core/di/AppDI';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { ViewEntityType } from '@/core/enums/ViewEntityType';
import { ViewTrackingService } from './ViewTrackingService';

export const VIEW_DWELL_MS = 2000;

export type ContentLoadSource = 'cache' | 'network';
export type ContentLoadStatus = 'ok' | 'empty' | 'error';

/**
 * Base of the page controllers of content pages: a view is reported once the rider has stayed on the
 * page for 2 s, and the time the content took to load is reported once per source (cache, network).
 */
export abstract class ViewTrackedController extends Controller {
  private dwellTimer: ReturnType<typeof setTimeout> | undefined;
  private loadStartedAt: number | undefined;
  private cacheReported = false;
  private networkReported = false;

  /** The clock of the load stopwatch. */
  protected viewClock(): number {
    return Date.now();
  }

  startContentLoad(): void {
    this.loadStartedAt = this.viewClock();
    this.cacheReported = false;
    this.networkReported = false;
  }

  markContentLoaded(
    id: string,
    source: ContentLoadSource,
    entityType: ViewEntityType,
    options: { status?: ContentLoadStatus } = {},
  ): void {
    if (this.loadStartedAt === undefined) return;
    if (source === 'cache') {
      if (this.cacheReported) return;
      this.cacheReported = true;
    } else {
      if (this.networkReported) return;
      this.networkReported = true;
    }
    MarketingAnalytics.logScreenContentLoaded({
      durationMs: Math.max(0, Math.round(this.viewClock() - this.loadStartedAt)),
      screen: entityType,
      source,
      status: options.status ?? 'ok',
      entityType,
      entityId: id,
    });
  }

  /** (Re)starts the 2 s dwell; leaving the page earlier reports nothing. */
  startViewDwell(entityType: ViewEntityType, id: string): void {
    this.cancelViewDwell();
    this.dwellTimer = setTimeout(() => {
      this.dwellTimer = undefined;
      AppDI.findOrNull(ViewTrackingService)?.trackView(entityType, id);
    }, VIEW_DWELL_MS);
  }

  override closeLifecycle(): void | Promise<void> {
    this.cancelViewDwell();
    return super.closeLifecycle();
  }

  private cancelViewDwell(): void {
    if (this.dwellTimer === undefined) return;
    clearTimeout(this.dwellTimer);
    this.dwellTimer = undefined;
  }
}

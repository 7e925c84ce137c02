import { action, makeObservable, observable, reaction } from 'mobx';
import { t } from '@/core/i18n/I18n';
import type { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { realTimers, type IntervalTimers } from '@/core/timers';

export const SHOW_DELAY_MS = 1200;
export const LOADING_POLL_MS = 300;
export const AFTER_LOADING_DELAY_MS = 5000;
export const EXPAND_DELAY_MS = 450;
export const COLLAPSE_DELAY_MS = 3000;
/** Length of the full badge-to-bar animation; a partial run takes its share of it. */
export const EXPAND_ANIMATION_MS = 400;

export interface NoConnectionWidgetDeps {
  /** The registered connectivity service; without one the banner never shows. */
  connectivity: ConnectivityService | null;
  /** The router's current route; empty while there is none yet. */
  currentRoute: () => string | null | undefined;
  timers?: IntervalTimers;
}

/** The route of the loading page, where the banner stays hidden. */
export function isLoadingRoute(route: string | null | undefined): boolean {
  return !route || route === '/loading';
}

/**
 * The state of one offline banner: hidden; shown as a round badge 1.2 s after the app went offline;
 * expanded 450 ms later into a bar with the message; collapsed to the badge after 3 s; gone as soon as
 * the app is online. It stays hidden on the loading page and shows 5 s after leaving it while offline.
 */
export class NoConnectionWidgetController {
  visible = false;
  loadingFinished = false;
  description: string | null = null;
  /** Where the expand animation is heading: 0 the badge, 1 the full bar. */
  expandTarget: 0 | 1 = 0;
  /** The bar is folding back into the badge (its content fades out meanwhile). */
  collapsing = false;

  private readonly timers: IntervalTimers;
  private showTimer: unknown = null;
  private loadingPoll: unknown = null;
  private afterLoadingTimer: unknown = null;
  private expandTimer: unknown = null;
  private collapseTimer: unknown = null;
  private animationTimer: unknown = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  /** Folding away because the app is online again; a tap must not bring the bar back meanwhile. */
  private hiding = false;
  /** The animation value runs linearly from `animationFrom` to `expandTarget`, starting at `animationStart`. */
  private animationFrom = 0;
  private animationStart = 0;
  private animationMs = 0;

  constructor(private readonly deps: NoConnectionWidgetDeps) {
    this.timers = deps.timers ?? realTimers;
    makeObservable<
      NoConnectionWidgetController,
      'setVisible' | 'runAnimation' | 'finishAnimation' | 'showIfStillOffline' | 'pollLoading'
    >(this, {
      visible: observable,
      loadingFinished: observable,
      description: observable,
      expandTarget: observable,
      collapsing: observable,
      setVisible: action,
      runAnimation: action,
      finishAnimation: action,
      showIfStillOffline: action,
      pollLoading: action,
      toggle: action,
    });
  }

  /** The title and the optional second line, shown while the bar is out. */
  get title(): string {
    return t('toast.no_internet');
  }

  get contentShown(): boolean {
    return this.expandTarget === 1 || this.collapsing;
  }

  start(): void {
    this.disposed = false;
    const connectivity = this.deps.connectivity;
    if (!connectivity || this.unsubscribe) return;
    this.unsubscribe = reaction(
      () => connectivity.hasConnection,
      (connected) => (connected ? this.onOnline() : this.onOffline()),
    );
    this.loadingPoll = this.timers.setInterval(() => this.pollLoading(), LOADING_POLL_MS);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of [
      this.showTimer,
      this.afterLoadingTimer,
      this.expandTimer,
      this.collapseTimer,
      this.animationTimer,
    ]) {
      if (timer !== null) this.timers.clearTimeout(timer);
    }
    if (this.loadingPoll !== null) this.timers.clearInterval(this.loadingPoll);
    this.showTimer =
      this.afterLoadingTimer =
      this.expandTimer =
      this.collapseTimer =
      this.animationTimer =
        null;
    this.loadingPoll = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** A tap: expands a badge for 3 s, or folds an expanded (or expanding) bar back. */
  toggle(): void {
    if (this.disposed || !this.visible || this.hiding) return;
    const expandingOrOut = this.expandTarget === 1;
    if (!expandingOrOut) {
      this.runAnimation(1);
      this.scheduleCollapse();
    } else {
      this.clear('collapseTimer');
      this.runAnimation(0);
    }
  }

  private get onLoadingRoute(): boolean {
    return isLoadingRoute(this.deps.currentRoute());
  }

  private get offline(): boolean {
    return this.deps.connectivity?.hasConnection === false;
  }

  private pollLoading(): void {
    if (this.disposed || this.loadingFinished) {
      this.clearPoll();
      return;
    }
    if (this.onLoadingRoute) return;
    this.clearPoll();
    this.loadingFinished = true;
    if (this.offline) {
      this.afterLoadingTimer = this.timers.setTimeout(() => {
        this.afterLoadingTimer = null;
        this.showIfStillOffline();
      }, AFTER_LOADING_DELAY_MS);
    }
  }

  private onOnline(): void {
    this.clear('showTimer');
    this.hide();
  }

  private onOffline(): void {
    // The first offline state after the loading page is the poll's business.
    if (this.onLoadingRoute) return;
    this.clear('showTimer');
    this.showTimer = this.timers.setTimeout(() => {
      this.showTimer = null;
      this.showIfStillOffline();
    }, SHOW_DELAY_MS);
  }

  private showIfStillOffline(): void {
    if (this.disposed || this.onLoadingRoute || !this.offline) return;
    // With a network up but no answer from the server, the hint points at a VPN.
    this.description = this.deps.connectivity?.hasInterface ? t('toast.vpn_hint') : null;
    this.show();
  }

  private show(): void {
    if (this.visible) return;
    this.hiding = false;
    this.setVisible(true);
    this.clear('expandTimer');
    this.expandTimer = this.timers.setTimeout(() => {
      this.expandTimer = null;
      if (this.disposed || !this.visible) return;
      this.runAnimation(1);
      this.scheduleCollapse();
    }, EXPAND_DELAY_MS);
  }

  private scheduleCollapse(): void {
    this.clear('collapseTimer');
    this.collapseTimer = this.timers.setTimeout(() => {
      this.collapseTimer = null;
      if (!this.disposed) this.runAnimation(0);
    }, COLLAPSE_DELAY_MS);
  }

  private hide(): void {
    if (!this.visible) return;
    this.clear('expandTimer');
    this.clear('collapseTimer');
    this.hiding = true;
    this.runAnimation(0, () => {
      this.hiding = false;
      if (!this.disposed) this.setVisible(false);
    });
  }

  private setVisible(visible: boolean): void {
    this.visible = visible;
  }

  private animationValue(): number {
    if (this.animationMs === 0) return this.expandTarget;
    const progress = Math.min(1, (this.timers.now() - this.animationStart) / this.animationMs);
    return this.animationFrom + (this.expandTarget - this.animationFrom) * progress;
  }

  /** Runs the expand animation towards `target`; `then` runs once it has arrived (at once when it is there). */
  private runAnimation(target: 0 | 1, then?: () => void): void {
    const from = this.animationValue();
    this.clear('animationTimer');
    this.expandTarget = target;
    this.animationFrom = from;
    this.animationStart = this.timers.now();
    this.animationMs = Math.abs(target - from) * EXPAND_ANIMATION_MS;
    this.collapsing = target === 0 && this.animationMs > 0;
    if (this.animationMs === 0) {
      this.finishAnimation();
      then?.();
      return;
    }
    this.animationTimer = this.timers.setTimeout(() => {
      this.animationTimer = null;
      this.finishAnimation();
      then?.();
    }, this.animationMs);
  }

  private finishAnimation(): void {
    this.animationMs = 0;
    this.collapsing = false;
  }

  private clear(
    timer: 'showTimer' | 'afterLoadingTimer' | 'expandTimer' | 'collapseTimer' | 'animationTimer',
  ): void {
    if (this[timer] !== null) this.timers.clearTimeout(this[timer]);
    this[timer] = null;
  }

  private clearPoll(): void {
    if (this.loadingPoll !== null) this.timers.clearInterval(this.loadingPoll);
    this.loadingPoll = null;
  }
}

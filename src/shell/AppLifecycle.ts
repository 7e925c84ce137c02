import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import { OnlineStatusService, SessionStorage } from '@/account';
import { ChatConnection } from '@/chat';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { AppConfigService } from '@/app-config/AppConfigService';
import type { AppLifecycleEvents, AppLifecycleState } from '@/platform/AppLifecycleEvents';
import { PermissionStateSource } from '@/platform/PermissionStateSource';

type FanOutStep = (state: AppLifecycleState) => void;

/** "tokenExpired=…, refreshExpired=…" of the stored session, for the lifecycle and reconnect log lines. */
export function tokenState(): string {
  try {
    return `tokenExpired=${SessionStorage.isAccessTokenExpired()}, refreshExpired=${SessionStorage.isRefreshTokenExpired()}`;
  } catch {
    return 'tokenExpired=unknown, refreshExpired=unknown';
  }
}

/**
 * What each service is told when the app goes to the background or comes back, in this order. Every
 * service is looked up at the time, so one that failed to start (or does not exist) is left out. The
 * presence, chat socket, quests, remote configuration and permission services add their step at their place
 * as they are built: screen time, presence, chat socket, quests, connectivity, configuration, permissions.
 */
const FAN_OUT: readonly FanOutStep[] = [
  (state) => {
    if (state === 'paused' || state === 'detached') AnalyticsRouteObserver.onAppPaused();
    else if (state === 'resumed') AnalyticsRouteObserver.onAppResumed();
  },
  (state) => {
    const presence = AppDI.findOrNull(OnlineStatusService);
    if (!presence) return;
    if (state === 'resumed') presence.onForeground();
    else if (state === 'paused' || state === 'detached') presence.onBackground();
  },
  (state) => {
    const socket = AppDI.findOrNull(ChatConnection);
    if (!socket) return;
    if (state === 'resumed') socket.onForeground();
    else if (state === 'paused' || state === 'detached') socket.onBackground();
  },
  (state) => {
    const connectivity = AppDI.findOrNull(ConnectivityService);
    if (!connectivity) return;
    if (state === 'resumed') connectivity.onAppResumed();
    else if (state === 'paused' || state === 'detached') connectivity.onAppPaused();
  },
  (state) => {
    if (state === 'resumed') void AppDI.findOrNull(AppConfigService)?.sync();
  },
  (state) => {
    if (state === 'resumed') void AppDI.findOrNull(PermissionStateSource)?.refresh();
  },
];

/**
 * Fans the app's lifecycle out to the services that care. Nothing in the fan-out is awaited; a resume
 * logs how long the app was away (-1 when it never went away).
 */
export class AppLifecycleObserver {
  private backgroundSince: number | null = null;
  private stop: (() => void) | null = null;

  constructor(
    private readonly events: AppLifecycleEvents,
    private readonly now: () => number = () => Date.now(),
    private readonly steps: readonly FanOutStep[] = FAN_OUT,
  ) {}

  start(): void {
    this.stop ??= this.events.listen((state) => this.onChange(state));
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  onChange(state: AppLifecycleState): void {
    debugLog('Lifecycle', `state: ${state}`);
    if (state === 'paused') {
      this.backgroundSince = this.now();
      debugLog('Lifecycle', `===== APP BACKGROUNDED ===== ${tokenState()}`);
    } else if (state === 'resumed') {
      const away =
        this.backgroundSince === null ? -1 : Math.floor((this.now() - this.backgroundSince) / 1000);
      debugLog('Lifecycle', `===== APP RESUMED ===== bgDuration=${away}s, ${tokenState()}`);
    }
    if (state === 'inactive' || state === 'hidden') return;
    for (const step of this.steps) {
      try {
        step(state);
      } catch (error) {
        debugLog('Lifecycle', `fan-out step failed: ${String(error)}`);
      }
    }
  }
}

/** The foreground/background stream the query cache is given. */
export class AppLifecycleStream {
  constructor(private readonly events: AppLifecycleEvents) {}

  /** `onChange(true)` on every resume, `onChange(false)` on every other change. */
  listen(onChange: (foreground: boolean) => void): () => void {
    return this.events.listen((state) => onChange(state === 'resumed'));
  }
}

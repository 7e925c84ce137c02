import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { realTimers, type Timers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { PermissionAnalyticsBridge } from '@/analytics/PermissionAnalyticsBridge';
import {
  BackgroundGeolocation,
  type BackgroundFix,
  type BackgroundGeolocationConfig,
} from '@/platform/BackgroundGeolocation';
import { PermissionStateSource } from '@/platform/PermissionStateSource';

/** Who holds the background source. */
export const BackgroundLocationClient = { recording: 'recording', following: 'following' } as const;
export type BackgroundLocationClient =
  (typeof BackgroundLocationClient)[keyof typeof BackgroundLocationClient];

/** The activity codes carried by recorded points and following progress. */
export const TrackCompletionActivityType = {
  unknown: 0,
  still: 1,
  onFoot: 2,
  walking: 3,
  running: 4,
  inVehicle: 5,
  onBicycle: 6,
} as const;
export type TrackCompletionActivityType =
  (typeof TrackCompletionActivityType)[keyof typeof TrackCompletionActivityType];

const ACTIVITY_OF_TEXT: Readonly<Record<string, TrackCompletionActivityType>> = {
  still: TrackCompletionActivityType.still,
  on_foot: TrackCompletionActivityType.onFoot,
  walking: TrackCompletionActivityType.walking,
  running: TrackCompletionActivityType.running,
  in_vehicle: TrackCompletionActivityType.inVehicle,
  on_bicycle: TrackCompletionActivityType.onBicycle,
  unknown: TrackCompletionActivityType.unknown,
};

/** The background service's activity text as an activity code; other texts (any case) give none. */
export function bgActivityFromString(text: string | undefined): TrackCompletionActivityType | undefined {
  return text !== undefined && Object.hasOwn(ACTIVITY_OF_TEXT, text) ? ACTIVITY_OF_TEXT[text] : undefined;
}

export const KEEP_MOVING_MS = 8000;

/** Where the locations of a client go while it holds the source. */
export type BackgroundLocationHandler = (fix: BackgroundFix) => void;

export interface BackgroundLocationServiceDeps {
  source?: BackgroundGeolocation;
  timers?: Timers;
  permissions?: () => PermissionStateSource | null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Owns the device's background geolocation service for recording and following: the first client to
 * acquire starts it, the last to release stops it, and the notification names the activity that holds it.
 * While held, a keep-moving loop forces the moving state and asks for a fresh location every 8 s. Every
 * location goes to the handler of each client that holds the source.
 *
 * Acquire and release run one after another in a single queue, so a release that arrives while the first
 * acquire is still configuring or starting the service is applied after it and stops the service.
 */
export class BackgroundLocationService {
  private readonly clients = new Set<BackgroundLocationClient>();
  private readonly handlers = new Map<BackgroundLocationClient, BackgroundLocationHandler>();
  private readyCalled = false;
  private started = false;
  private keepMovingGeneration = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly timers: Timers;
  private stopListening: Array<() => void> = [];

  constructor(private readonly deps: BackgroundLocationServiceDeps = {}) {
    this.timers = deps.timers ?? realTimers;
  }

  private get source(): BackgroundGeolocation {
    return this.deps.source ?? AppDI.find(BackgroundGeolocation);
  }

  private permissions(): PermissionStateSource | null {
    return this.deps.permissions ? this.deps.permissions() : AppDI.findOrNull(PermissionStateSource);
  }

  /** Installs the listeners on the background service. */
  async init(): Promise<this> {
    const source = this.source;
    this.stopListening.push(
      source.onLocation(
        (fix) => this.onLocation(fix),
        () => undefined,
      ),
      source.onProviderChange(() => void this.permissions()?.refresh()),
    );
    return this;
  }

  /** The clients that hold the source, in the order they acquired it. */
  get holders(): readonly BackgroundLocationClient[] {
    return [...this.clients];
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Where `client`'s locations go; the engines set themselves when they are created. */
  setHandler(client: BackgroundLocationClient, handler: BackgroundLocationHandler | undefined): void {
    if (handler) this.handlers.set(client, handler);
    else this.handlers.delete(client);
  }

  /** Adds the client and starts the service when needed; never fails. */
  acquire(client: BackgroundLocationClient): Promise<void> {
    return this.enqueue(() => this.doAcquire(client));
  }

  /** Removes the client and stops the service when nobody is left; never fails. */
  release(client: BackgroundLocationClient): Promise<void> {
    return this.enqueue(() => this.doRelease(client));
  }

  /** Ends the loop and the listeners (the registry removes the service). */
  dispose(): void {
    this.stopKeepMovingLoop();
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async doAcquire(client: BackgroundLocationClient): Promise<void> {
    const wasEmpty = this.clients.size === 0;
    this.clients.add(client);
    const source = this.source;
    try {
      if (this.readyCalled) {
        await source.setConfig(this.config());
      } else {
        await source.ready(this.config());
        this.readyCalled = true;
        this.onReadyCalled();
      }
      if (!this.started) {
        await source.start();
        this.started = true;
        source.changePace(true).catch(() => undefined);
        this.startKeepMovingLoop();
        source
          .getCurrentPosition({ desiredAccuracy: 50, samples: 1, timeoutS: 10, maximumAgeMs: 0 })
          .catch(() => undefined);
      }
    } catch (error) {
      MarketingAnalytics.logErrorWithGroup(
        {
          client,
          error: errorText(error),
          stack: (error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? '',
          platform: 'android',
        },
        'bg_location_acquire_failed',
      );
      debugLog('BackgroundLocationService', `acquire ${client} failed: ${errorText(error)}`);
      if (wasEmpty) this.clients.delete(client);
    }
  }

  private async doRelease(client: BackgroundLocationClient): Promise<void> {
    if (!this.clients.delete(client)) return;
    try {
      if (this.clients.size === 0) {
        this.stopKeepMovingLoop();
        if (this.started) {
          await this.source.stop();
          this.started = false;
        }
      } else {
        await this.source.setConfig(this.config());
      }
    } catch {
      // A failed stop keeps `started`: the next first acquire then only reconfigures.
    }
  }

  private onReadyCalled(): void {
    PermissionAnalyticsBridge.markBackgroundEverRequested();
    void this.permissions()?.refresh();
  }

  private onLocation(fix: BackgroundFix): void {
    for (const client of [BackgroundLocationClient.recording, BackgroundLocationClient.following]) {
      if (!this.clients.has(client)) continue;
      try {
        this.handlers.get(client)?.(fix);
      } catch (error) {
        debugLog('BackgroundLocationService', `${client} handler failed: ${errorText(error)}`);
      }
    }
  }

  private startKeepMovingLoop(): void {
    const generation = ++this.keepMovingGeneration;
    const alive = () => generation === this.keepMovingGeneration && this.clients.size > 0;
    const tick = () => {
      if (!alive()) return;
      this.timers.setTimeout(() => {
        if (!alive()) return;
        const source = this.source;
        source.changePace(true).catch(() => undefined);
        source
          .getCurrentPosition({
            desiredAccuracy: 10,
            samples: 3,
            timeoutS: 8,
            maximumAgeMs: 0,
            persist: false,
          })
          .then((fix) => {
            if (this.clients.size > 0) this.onLocation(fix);
          })
          .catch(() => undefined);
        tick();
      }, KEEP_MOVING_MS);
    };
    tick();
  }

  private stopKeepMovingLoop(): void {
    this.keepMovingGeneration += 1;
  }

  private notificationText(): string {
    if (this.clients.has(BackgroundLocationClient.recording)) return t('recording.notification');
    if (this.clients.has(BackgroundLocationClient.following)) return t('navigation.notification');
    return t('recording.notification');
  }

  /** Built anew at each use, so the notification follows the clients of the moment. */
  config(): BackgroundGeolocationConfig {
    return {
      desiredAccuracy: -1,
      distanceFilterM: 1.0,
      disableElasticity: true,
      locationAuthorizationRequest: 'Always',
      isMoving: true,
      maxRecordsToPersist: 0,
      stopOnTerminate: false,
      startOnBoot: false,
      pausesLocationUpdatesAutomatically: false,
      disableLocationAuthorizationAlert: true,
      locationUpdateIntervalMs: 500,
      fastestLocationUpdateIntervalMs: 500,
      enableHeadless: true,
      foregroundService: true,
      notification: { title: 'Velbora', text: this.notificationText(), priority: -1 },
      backgroundPermissionRationale: {
        title: t('recording.permission_title'),
        message: t('recording.permission_message'),
        positiveAction: t('recording.permission_positive'),
        negativeAction: t('recording.permission_negative'),
      },
    };
  }
}

/*
 * Runs one region download at a time as a small state machine over the region downloader.
 * `downloadRegion` sets the observable state, listens to the progress stream and starts the
 * watchdog; from there a download ends by completion, failure or cancelling, and each of these
 * raises the watchdog generation and goes through `resetDownloadState`. The list of regions lives
 * in an observable map that is loaded in `init` and written back after each change, and whether it
 * is empty decides if the map is told to serve offline data. `init` has to run first, since it
 * loads that list and subscribes to the app lifecycle.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { withDefaults } from '@/core/di/withDefaults';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import { mapHosts } from '@/map-engine';
import { AppLifecycleEvents, type AppLifecycleState } from '@/platform/AppLifecycleEvents';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { OfflineDownloadChannel } from '@/platform/OfflineDownloadChannel';
import { WebOfflineDownloadChannel } from '@/platform/WebOfflineDownloadChannel';
import type { LngLatBox, OfflineEngineSource } from './engine/OfflineEngine';
import { OfflineDownloadForegroundService } from './OfflineDownloadForegroundService';
import { OfflineMapError, OfflineMapErrorKind } from './OfflineMapError';
import {
  OFFLINE_STYLE_PATH,
  OfflineRegionDownloader,
  TileCountLimitExceededException,
  type OfflineRegionProgress,
} from './OfflineRegionDownloader';
import { OFFLINE_REGIONS_META_KEY, serveOfflineResources } from './offlineServing';
import type { StreamSubscription } from './ProgressStream';

const TAG = 'OfflineMapService';
export const TILE_COUNT_LIMIT = 100_000;
const WATCHDOG_MS = 15_000;
/**
 * Ticks are due every 15 s, so more than 30 s between two of them means the timers were held up,
 * as on a sleeping device, and says nothing about the download.
 */
const SUSPEND_GAP_MS = 2 * WATCHDOG_MS;
/**
 * Compared with a strict "greater than" at 15 s ticks, so a download silent from its start fails
 * at the 105 s tick, not at 90 s.
 */
const STALL_MS = 90_000;
const NOTIFY_INTERVAL_MS = 1000;

/** A downloaded region as the device remembers it, so that it stays listed and deletable anywhere. */
export interface DownloadedRegion {
  readonly regionId: string;
  readonly name?: string;
  readonly bounds?: LngLatBox;
  /** Bytes the download stored. */
  readonly bytes?: number;
}

export interface OfflineMapServiceDeps {
  engine?: OfflineEngineSource;
  store?: () => KeyValueStore;
  channel?: () => OfflineDownloadChannel;
  lifecycle?: () => AppLifecycleEvents | null;
  timers?: ClockTimers;
  styleUrl?: () => string;
  /** Tells the map whether downloaded regions are there to be read. */
  serveOffline?: (on: boolean) => void;
}

/**
 * Shared by all services that fall back to the web channel, and created at the first message that
 * needs it.
 */
let webChannel: WebOfflineDownloadChannel | undefined;

function defaultDeps(): Required<OfflineMapServiceDeps> {
  return {
    // The browser engine's module is loaded by the first call, so a start without stored regions
    // does not pay for it.
    engine: () => import('./engine/browser/loadBrowserOfflineEngine').then((m) => m.browserOfflineEngine()),
    store: () => AppDI.find(KeyValueStore),
    channel: () =>
      AppDI.findOrNull(OfflineDownloadChannel) ?? (webChannel ??= new WebOfflineDownloadChannel()),
    lifecycle: () => AppDI.findOrNull(AppLifecycleEvents),
    timers: realTimers,
    styleUrl: () => mapHosts().tileServer + OFFLINE_STYLE_PATH,
    serveOffline: serveOfflineResources,
  };
}

/**
 * Checks the id alone; name, bounds and bytes are passed on as they were stored.
 */
function isDownloadedRegion(value: unknown): value is DownloadedRegion {
  return (
    typeof value === 'object' && value !== null && typeof (value as DownloadedRegion).regionId === 'string'
  );
}

/**
 * The one owner of offline map regions: downloads one region at a time through the region downloader,
 * publishes the download's state, keeps the list of downloaded regions across restarts, fails a download
 * that makes no progress for 90 s in the foreground, and keeps the progress notification up to date.
 * Failures never throw out of its operations: they arrive as `error`.
 */
export class OfflineMapService extends Controller {
  /**
   * The state of the current download, from here to `completedBytes`, goes back to its initial
   * values when the download ends. `error` outlives that reset and is cleared by the next start.
   */
  isDownloading = false;
  activeRegionId: string | undefined = undefined;
  /**
   * A fraction, or undefined while the total is unknown.
   */
  progress: number | undefined = undefined;
  completedResources = 0;
  requiredResources = 0;
  completedBytes = 0;
  error: OfflineMapError | undefined = undefined;
  lastCompletedRegionId: string | undefined = undefined;
  /** Counts completions, so that a region downloaded again is announced again. */
  completions = 0;
  /**
   * Keyed by region id. A map keeps insertion order, and a region downloaded again is deleted
   * first, so it moves to the end of the list.
   */
  readonly downloadedRegions = observable.map<string, DownloadedRegion>();

  private readonly deps: Required<OfflineMapServiceDeps>;
  private readonly downloader: OfflineRegionDownloader;
  private managerReady = false;
  private progressListener: StreamSubscription | undefined;
  private lastProgressAt: number | undefined;
  private lastWatchdogTickAt: number | undefined;
  /**
   * Scheduled ticks are not cancelled. Raising this number makes those already pending return
   * without effect, because each carries the generation it was scheduled under.
   */
  private watchdogGeneration = 0;
  /**
   * Lies outside the values sent (-1 to 100), so the first report after a reset always counts as a
   * change.
   */
  private lastNotifiedPercent = -2;
  private lastNotifiedAt = 0;
  /**
   * Undefined until the first lifecycle event, and for good where the platform has none; the
   * watchdog treats that as the foreground.
   */
  private lifecycleState: AppLifecycleState | undefined;
  private stopLifecycle: (() => void) | undefined;
  /** Name and box of the region downloading, for the list once it completes. */
  private activeInfo: DownloadedRegion | undefined;
  private readonly fgs: OfflineDownloadForegroundService;

  constructor(deps: OfflineMapServiceDeps = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    // The downloader and the notification get functions, not instances, so constructing the
    // service opens neither the engine nor the channel.
    this.downloader = new OfflineRegionDownloader(this.deps.engine, this.deps.styleUrl);
    this.fgs = new OfflineDownloadForegroundService(this.deps.channel);
    makeObservable<OfflineMapService, 'setProgress' | 'resetDownloadState' | 'markCompleted'>(this, {
      isDownloading: observable,
      activeRegionId: observable,
      progress: observable,
      completedResources: observable,
      requiredResources: observable,
      completedBytes: observable,
      error: observableRef,
      lastCompletedRegionId: observable,
      completions: observable,
      downloadedRegionIds: computed,
      setProgress: action,
      resetDownloadState: action,
      markCompleted: action,
    });
  }

  /** Server ids of the downloaded regions, in the order they completed. */
  get downloadedRegionIds(): ReadonlySet<string> {
    return new Set(this.downloadedRegions.keys());
  }

  override async onInit(): Promise<void> {
    await this.init();
  }

  /**
   * Reads the list of downloaded regions. The engine is opened only when the list names regions: then
   * every id the engine no longer holds completely is dropped, so the list never shows a map that is gone.
   */
  async init(): Promise<this> {
    // Subscribes once even if `init` runs again, since a subscription already held is kept.
    this.stopLifecycle ??= this.deps.lifecycle()?.listen((state) => {
      this.lifecycleState = state;
    });
    this.loadMetadata();
    if (this.downloadedRegions.size > 0) {
      await this.initManager();
      // If the engine cannot be opened, the list stays as loaded: not being able to ask is no
      // proof that the regions are gone.
      if (this.isManagerReady()) await this.dropRegionsGone();
    }
    this.deps.serveOffline(this.downloadedRegions.size > 0);
    return this;
  }

  async downloadRegion(
    bounds: LngLatBox,
    regionId: string,
    regionName: string | undefined,
    pixelRatio: number,
  ): Promise<void> {
    // A failed opening is not remembered, so each new download tries again.
    if (!this.isManagerReady()) await this.initManager();
    if (!this.isManagerReady()) {
      runInAction(() => (this.error = new OfflineMapError(OfflineMapErrorKind.initFailed, regionId)));
      return;
    }
    // The old subscription ends before its region is detached, so a stream that closes on
    // detaching is not taken for a failed download.
    await this.cancelListener();
    this.downloader.detachActive();
    // The region leaves the list while it is fetched again and comes back at completion. If it was
    // the only one, saving the emptied list also turns offline serving off until then.
    if (this.downloadedRegions.has(regionId)) {
      runInAction(() => this.downloadedRegions.delete(regionId));
      this.saveMetadata();
    }
    this.activeInfo = { regionId, name: regionName, bounds };
    // One action, so observers see the new id together with zeroed counters and no error, and not
    // a mixture of two downloads.
    runInAction(() => {
      this.activeRegionId = regionId;
      this.progress = undefined;
      this.completedResources = 0;
      this.requiredResources = 0;
      this.completedBytes = 0;
      this.error = undefined;
      this.isDownloading = true;
    });
    void this.fgs.start(
      t('offline_maps.notification_channel'),
      t('offline_maps.notification_title', { region: regionName ?? regionId }),
    );
    const style = this.deps.styleUrl();
    debugLog(TAG, `Starting download: ${regionId}, style: ${style.slice(0, 39)}...`);
    try {
      const stream = await this.downloader.resumeOrDownload(bounds, regionId, pixelRatio);
      this.progressListener = stream.listen({
        onData: (record) => this.onProgress(regionId, record),
        onError: (error) => this.onStreamError(regionId, error),
        onDone: () => this.onStreamDone(regionId),
      });
      // Starts once the stream is there, so the time spent obtaining it does not count as a stall.
      this.startWatchdog(regionId);
    } catch (error) {
      debugLog(TAG, `Download failed: ${String(error)}`);
      await this.failDownload(regionId, OfflineMapErrorKind.downloadFailed, String(error));
    }
  }

  /**
   * Ends the download without setting `error`. The state is reset before the engine deletes the
   * partial region, so the UI is free at once, and a failed deletion is only logged.
   */
  async cancelDownload(): Promise<void> {
    // Read first, because the reset clears it and the log line below still needs it.
    const regionId = this.activeRegionId;
    this.watchdogGeneration++;
    await this.cancelListener();
    this.resetDownloadState();
    try {
      await this.downloader.cancelAndDeleteActive();
      debugLog(TAG, `Cancelled native download: ${regionId}`);
    } catch (error) {
      debugLog(TAG, `Failed to cancel native download: ${String(error)}`);
    }
  }

  /**
   * The list comes first: the region disappears from it and from the store even when the engine
   * cannot be opened or the deletion fails, which is only logged.
   */
  async deleteRegion(regionId: string): Promise<void> {
    runInAction(() => this.downloadedRegions.delete(regionId));
    this.saveMetadata();
    try {
      if (!this.isManagerReady()) await this.initManager();
      await this.downloader.deleteRegionByMetadata(regionId);
    } catch (error) {
      debugLog(TAG, `Failed to delete native pack: ${String(error)}`);
    }
    debugLog(TAG, `Region removed: ${regionId}`);
  }

  /**
   * Cannot wait, so cancelling the subscription and stopping the notification are left to finish
   * by themselves. Raising the generation silences a tick that is still scheduled.
   */
  override onClose(): void {
    this.watchdogGeneration++;
    void this.progressListener?.cancel();
    this.progressListener = undefined;
    void this.fgs.stop();
    this.stopLifecycle?.();
    this.downloader.dispose();
    this.managerReady = false;
  }

  /**
   * Catches its own failures; callers ask `isManagerReady` afterwards. The ready flag is set after
   * the limit has been applied, so a failure at any step leaves the service not ready.
   */
  private async initManager(): Promise<boolean> {
    try {
      await this.downloader.init();
      const manager = await this.deps.engine();
      manager.setTileCountLimit(TILE_COUNT_LIMIT);
      this.managerReady = true;
      debugLog(TAG, 'OfflineManager initialized');
      return true;
    } catch (error) {
      debugLog(TAG, `Failed to init OfflineManager: ${String(error)}`);
      return false;
    }
  }

  private isManagerReady(): boolean {
    return this.managerReady && this.downloader.hasManager;
  }

  private async dropRegionsGone(): Promise<void> {
    // Walks a copy of the keys, as entries are deleted on the way and each await lets other
    // operations change the map.
    for (const regionId of [...this.downloadedRegions.keys()]) {
      // Assumed held until the engine says otherwise: a check that throws keeps the region listed.
      let held = true;
      try {
        held = await this.downloader.holdsComplete(regionId);
      } catch (error) {
        debugLog(TAG, `Failed to check region ${regionId}: ${String(error)}`);
      }
      if (held) continue;
      debugLog(TAG, `Region ${regionId} is no longer stored, forgetting it`);
      runInAction(() => this.downloadedRegions.delete(regionId));
      this.saveMetadata();
    }
  }

  private onProgress(regionId: string, record: OfflineRegionProgress): void {
    this.lastProgressAt = this.deps.timers.now();
    // The state comes first because the notification step reads the counters from it, and
    // completion comes last because it resets them.
    this.setProgress(record);
    this.notifyFgsProgress(this.progress);
    if (record.isComplete) {
      debugLog(TAG, `Download completed: ${regionId}`);
      this.onDownloadCompleted(regionId);
    }
  }

  private setProgress(record: OfflineRegionProgress): void {
    this.completedResources = record.completedResources;
    this.requiredResources = record.requiredResources;
    this.completedBytes = record.completedBytes;
    this.progress = record.progress;
  }

  private onStreamError(regionId: string, error: unknown): void {
    debugLog(TAG, `Download error: ${String(error)}`);
    // The engine reports a full disk as text, so the kind is found by searching for the error's
    // name: "QuotaExceededError: 10 free" gives `storageFull`. The tile limit has its own class
    // and is tested before that.
    const text = String(error);
    const kind =
      error instanceof TileCountLimitExceededException
        ? OfflineMapErrorKind.tileLimitExceeded
        : text.includes('QuotaExceededError')
          ? OfflineMapErrorKind.storageFull
          : OfflineMapErrorKind.downloadFailed;
    const details =
      error instanceof TileCountLimitExceededException ? error.message : `Exception: ${messageOf(error)}`;
    void this.failDownload(regionId, kind, details);
  }

  private onStreamDone(regionId: string): void {
    debugLog(TAG, `Download stream done: ${regionId}`);
    // After completion or cancelling no region is active, so the closing of the stream is ignored.
    // It is a failure only while the same region is still downloading.
    if (this.isDownloading && this.activeRegionId === regionId)
      void this.failDownload(regionId, OfflineMapErrorKind.downloadFailed, 'stream closed unexpectedly');
  }

  private onDownloadCompleted(regionId: string): void {
    this.watchdogGeneration++;
    // Without matching details the region is listed by its id alone.
    const info = this.activeInfo?.regionId === regionId ? this.activeInfo : { regionId };
    const bytes = this.completedBytes;
    // Must come before `resetDownloadState`, which clears `activeInfo` and the byte count that go
    // into the stored entry.
    this.markCompleted({ ...info, bytes });
    this.saveMetadata();
    this.resetDownloadState();
    runInAction(() => {
      this.lastCompletedRegionId = regionId;
      this.completions++;
    });
    this.deps.serveOffline(true);
  }

  private markCompleted(region: DownloadedRegion): void {
    this.downloadedRegions.set(region.regionId, region);
  }

  /**
   * Common end of failed downloads. A region over the tile limit is deleted, as trying it again
   * would meet the same limit; after other failures it is only detached, so the next start can
   * resume from its partial data. The error is published last, when the state is already reset and
   * the cleanup has been tried.
   */
  private async failDownload(regionId: string, kind: OfflineMapErrorKind, details?: string): Promise<void> {
    this.watchdogGeneration++;
    await this.cancelListener();
    this.resetDownloadState();
    try {
      if (kind === OfflineMapErrorKind.tileLimitExceeded) await this.downloader.cancelAndDeleteActive();
      else this.downloader.detachActive();
    } catch (error) {
      debugLog(TAG, `native cleanup after error: ${String(error)}`);
    }
    runInAction(() => (this.error = new OfflineMapError(kind, regionId, details)));
  }

  private async cancelListener(): Promise<void> {
    // Taken out of the field before the await, so a second caller in the meantime finds nothing to
    // cancel.
    const listener = this.progressListener;
    this.progressListener = undefined;
    await listener?.cancel();
  }

  private resetDownloadState(): void {
    this.isDownloading = false;
    this.activeRegionId = undefined;
    this.progress = undefined;
    this.completedResources = 0;
    this.requiredResources = 0;
    this.completedBytes = 0;
    this.lastNotifiedPercent = -2;
    this.activeInfo = undefined;
    // Every ending passes through here, so the notification is taken down whichever way the
    // download ends.
    void this.fgs.stop();
  }

  private startWatchdog(regionId: string): void {
    // Raising the number also retires any tick left from an earlier download.
    const generation = ++this.watchdogGeneration;
    const now = this.deps.timers.now();
    this.lastProgressAt = now;
    this.lastWatchdogTickAt = now;
    this.scheduleWatchdog(generation, regionId);
  }

  private scheduleWatchdog(generation: number, regionId: string): void {
    this.deps.timers.setTimeout(() => this.watchdogTick(generation, regionId), WATCHDOG_MS);
  }

  /**
   * Looks at idle time once per tick and schedules its successor unless the download has ended or
   * stalled. The suspend check comes before the stall check; otherwise the first tick after a long
   * sleep would count the sleep as idle time and fail a healthy download.
   */
  private watchdogTick(generation: number, regionId: string): void {
    if (generation !== this.watchdogGeneration || !this.isDownloading) return;
    const now = this.deps.timers.now();
    if (this.lastWatchdogTickAt !== undefined && now - this.lastWatchdogTickAt > SUSPEND_GAP_MS) {
      debugLog(TAG, 'Watchdog: woke from suspend, granting grace');
      // Moves the progress time to now, which gives the download a full 90 s to show life again.
      this.lastProgressAt = now;
      this.lastWatchdogTickAt = now;
      this.scheduleWatchdog(generation, regionId);
      return;
    }
    this.lastWatchdogTickAt = now;
    const state = this.lifecycleState;
    if (state === undefined || state === 'resumed') {
      if (this.lastProgressAt !== undefined && now - this.lastProgressAt > STALL_MS) {
        debugLog(TAG, 'Watchdog: download stalled, aborting');
        void this.failDownload(regionId, OfflineMapErrorKind.stalled);
        return;
      }
    } else {
      // Time in the background never counts towards a stall.
      this.lastProgressAt = now;
    }
    this.scheduleWatchdog(generation, regionId);
  }

  private notifyFgsProgress(progress: number | undefined): void {
    // Unknown progress is sent as -1. Known progress is held within 0 to 100 and rounded half up:
    // 0.125 becomes 12.5 and is sent as 13.
    const percent =
      progress === undefined ? -1 : Math.floor(Math.min(100, Math.max(0, progress * 100)) + 0.5);
    const now = this.deps.timers.now();
    // A value that comes too soon is dropped, not queued; a later report brings the then current
    // percent. The sending time survives a reset, so the spacing of one second also holds between
    // two downloads.
    if (percent === this.lastNotifiedPercent || now - this.lastNotifiedAt < NOTIFY_INTERVAL_MS) return;
    this.lastNotifiedPercent = percent;
    this.lastNotifiedAt = now;
    debugLog(
      TAG,
      `Progress: ${percent}% (${this.completedResources}/${this.requiredResources} tiles, ${this.completedBytes} bytes)`,
    );
    void this.fgs.updateProgress(percent);
  }

  private loadMetadata(): void {
    try {
      const text = this.deps.store().getString(OFFLINE_REGIONS_META_KEY);
      if (text === undefined) return;
      const stored: unknown = JSON.parse(text);
      // Thrown to reach the catch below, where text that does not parse ends up too: the failure
      // is logged, and the stored text stays until the next save.
      if (!Array.isArray(stored)) throw new TypeError(`not a list: ${JSON.stringify(stored)}`);
      runInAction(() => {
        // Elements before an unreadable one stay loaded: ["msk", 1] lists msk and logs the
        // failure.
        for (const element of stored) {
          // Earlier versions kept the ids alone.
          if (typeof element === 'string') this.downloadedRegions.set(element, { regionId: element });
          else if (isDownloadedRegion(element)) this.downloadedRegions.set(element.regionId, element);
          else throw new TypeError(`not a region: ${JSON.stringify(element)}`);
        }
      });
      debugLog(TAG, `Loaded ${this.downloadedRegions.size} downloaded regions`);
    } catch (error) {
      debugLog(TAG, `Failed to load metadata: ${String(error)}`);
    }
  }

  /**
   * Writes the whole list without waiting for the result. The outer catch is for a store that
   * cannot be obtained, the inner one for a write that fails later; either way the list in memory
   * stands.
   */
  private saveMetadata(): void {
    try {
      void this.deps
        .store()
        .setJson(OFFLINE_REGIONS_META_KEY, [...this.downloadedRegions.values()])
        .catch((error: unknown) => debugLog(TAG, `Failed to save metadata: ${String(error)}`));
    } catch (error) {
      debugLog(TAG, `Failed to save metadata: ${String(error)}`);
    }
    // Switches serving off only. Switching it on is left to `init` and to completion.
    if (this.downloadedRegions.size === 0) this.deps.serveOffline(false);
  }
}

function messageOf(error: unknown): string {
  // Takes the bare message, so an `Error` reads "Exception: timeout" in the details and not
  // "Exception: Error: timeout".
  return error instanceof Error ? error.message : String(error);
}

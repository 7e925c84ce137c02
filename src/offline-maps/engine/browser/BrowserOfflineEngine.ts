import {
  OfflineDownloadState,
  type OfflineEngine,
  type OfflineEngineRegion,
  type OfflineRegionObserver,
  type OfflineRegionStatus,
  type TilePyramidDefinition,
} from '../OfflineEngine';
import { OfflineStore, type StoredRegion } from './OfflineStore';
import { RegionDownloadJob, type JobSink } from './RegionDownloadJob';

/** A running download, wherever it runs. */
export interface DownloadRun {
  /** Resolves once nothing more of the download will be written. */
  stop(): Promise<void>;
}

export type DownloadRunner = (regionId: number, tileCountLimit: number, sink: JobSink) => DownloadRun;

/** Runs downloads on this thread (tests, and browsers without module workers). */
export function inProcessRunner(
  store: OfflineStore,
  options: Omit<ConstructorParameters<typeof RegionDownloadJob>[3], 'tileCountLimit'> = {},
): DownloadRunner {
  return (regionId, tileCountLimit, sink) => {
    const job = new RegionDownloadJob(store, regionId, sink, { ...options, tileCountLimit });
    void job.start();
    return job;
  };
}

class BrowserRegion implements OfflineEngineRegion {
  private observer: OfflineRegionObserver | null = null;
  private run: DownloadRun | undefined;
  private stopping: Promise<void> = Promise.resolve();

  constructor(
    private readonly engine: BrowserOfflineEngine,
    private readonly stored: StoredRegion,
  ) {}

  get id() {
    return this.stored.id;
  }

  get metadata() {
    return this.stored.metadata;
  }

  get definition() {
    return this.stored.definition;
  }

  setObserver(observer: OfflineRegionObserver | null): void {
    this.observer = observer;
  }

  setDownloadState(state: OfflineDownloadState): void {
    if (state === OfflineDownloadState.active) {
      if (this.run) return;
      // A restart waits for the previous run to have written its last batch.
      const previous = this.stopping;
      let run: DownloadRun | undefined;
      let stopped = false;
      const sink: JobSink = {
        status: (status) => this.observer?.onStatusChanged(status),
        error: (message) => this.observer?.onError(message),
        tileCountLimitExceeded: (limit) => this.observer?.tileCountLimitExceeded(limit),
      };
      const started = previous.then(() => {
        if (!stopped) run = this.engine.runner(this.id, this.engine.tileCountLimit, sink);
      });
      this.run = {
        stop: async () => {
          stopped = true;
          await started;
          await run?.stop();
        },
      };
    } else if (this.run) {
      const run = this.run;
      this.run = undefined;
      this.stopping = run.stop().catch(() => undefined);
    }
  }

  async getStatus(): Promise<OfflineRegionStatus> {
    const region = await this.engine.store.getRegion(this.id);
    return region ?? { ...this.stored, isComplete: false };
  }

  async delete(): Promise<void> {
    this.observer = null;
    this.setDownloadState(OfflineDownloadState.inactive);
    await this.stopping;
    await this.engine.store.deleteRegion(this.id);
    this.engine.forget(this.id);
  }

  stopNow(): void {
    this.observer = null;
    this.setDownloadState(OfflineDownloadState.inactive);
  }
}

/**
 * The offline database of the browser build, on IndexedDB: regions made here are downloaded by a runner
 * (a worker in the app) and read back by the map through its offline protocol.
 */
export class BrowserOfflineEngine implements OfflineEngine {
  tileCountLimit = 6000;
  private readonly live = new Map<number, BrowserRegion>();

  constructor(
    readonly store: OfflineStore,
    readonly runner: DownloadRunner,
  ) {}

  setTileCountLimit(limit: number): void {
    this.tileCountLimit = limit;
  }

  async listRegions(): Promise<OfflineEngineRegion[]> {
    return (await this.store.listRegions()).map((stored) => this.regionOf(stored));
  }

  async createRegion(definition: TilePyramidDefinition, metadata: Uint8Array): Promise<OfflineEngineRegion> {
    return this.regionOf(await this.store.createRegion(definition, metadata));
  }

  dispose(): void {
    for (const region of this.live.values()) region.stopNow();
    this.live.clear();
  }

  forget(id: number): void {
    this.live.delete(id);
  }

  /** One object per stored region, so that its running download is found again by a later listing. */
  private regionOf(stored: StoredRegion): BrowserRegion {
    let region = this.live.get(stored.id);
    if (!region) {
      region = new BrowserRegion(this, stored);
      this.live.set(stored.id, region);
    }
    return region;
  }
}

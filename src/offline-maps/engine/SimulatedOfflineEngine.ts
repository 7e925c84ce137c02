import {
  OfflineDownloadState,
  type OfflineEngine,
  type OfflineEngineRegion,
  type OfflineRegionObserver,
  type OfflineRegionStatus,
  type TilePyramidDefinition,
} from './OfflineEngine';

const NONE: OfflineRegionStatus = {
  completedResourceCount: 0,
  requiredResourceCount: 0,
  completedResourceSize: 0,
  isComplete: false,
};

/** A region of the simulated engine; the test drives its observer. */
export class SimulatedRegion implements OfflineEngineRegion {
  observer: OfflineRegionObserver | null = null;
  state = OfflineDownloadState.inactive;
  status = NONE;
  deleted = false;

  constructor(
    private readonly engine: SimulatedOfflineEngine,
    readonly id: number,
    readonly metadata: Uint8Array,
    readonly definition: TilePyramidDefinition,
  ) {}

  setObserver(observer: OfflineRegionObserver | null): void {
    this.observer = observer;
  }

  setDownloadState(state: OfflineDownloadState): void {
    this.state = state;
  }

  async getStatus(): Promise<OfflineRegionStatus> {
    return this.status;
  }

  async delete(): Promise<void> {
    if (this.engine.failDeletes) throw new Error('delete refused');
    this.deleted = true;
    this.engine.regions = this.engine.regions.filter((region) => region !== this);
  }

  /** The engine reports a status, as an observed download does. */
  report(status: Partial<OfflineRegionStatus>): void {
    this.status = { ...this.status, ...status };
    this.observer?.onStatusChanged(this.status);
  }
}

/**
 * A scripted offline engine for tests: regions live in memory, creation can be held back, and the test
 * reports statuses and errors through each region's observer.
 */
export class SimulatedOfflineEngine implements OfflineEngine {
  regions: SimulatedRegion[] = [];
  tileCountLimit: number | undefined;
  failDeletes = false;
  /** While set, `createRegion` waits for the test to call `releaseCreation`. */
  holdCreation = false;
  disposed = false;
  private nextId = 1;
  private held: Array<() => void> = [];

  setTileCountLimit(limit: number): void {
    this.tileCountLimit = limit;
  }

  async listRegions(): Promise<OfflineEngineRegion[]> {
    return [...this.regions];
  }

  async createRegion(definition: TilePyramidDefinition, metadata: Uint8Array): Promise<OfflineEngineRegion> {
    if (this.holdCreation) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.add(definition, metadata);
  }

  /** Adds a region as if an earlier process had made it. */
  add(definition: TilePyramidDefinition, metadata: Uint8Array | string, id = this.nextId): SimulatedRegion {
    this.nextId = Math.max(this.nextId, id) + 1;
    const bytes = typeof metadata === 'string' ? new TextEncoder().encode(metadata) : metadata;
    const region = new SimulatedRegion(this, id, bytes, definition);
    this.regions.push(region);
    return region;
  }

  releaseCreation(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  /** The region being downloaded, if any. */
  active(): SimulatedRegion | undefined {
    return this.regions.find((region) => region.state === OfflineDownloadState.active);
  }

  dispose(): void {
    this.disposed = true;
  }
}

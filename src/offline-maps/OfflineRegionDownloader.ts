/*
 * Starts, resumes, detaches and deletes region downloads on the engine that init() obtains;
 * without an engine, a start returns a sequence holding one error and its end. A start makes a
 * sequence, records it as the active one, and passes it with a found or newly made region to
 * activateRegion, which attaches the observer and switches the download on. The active region and
 * sequence are shared state that takeActive empties together, which is how a creation that settles
 * after its download was abandoned is told apart and its region deleted.
 */
import { debugLog } from '@/core/log';
import {
  OfflineDownloadState,
  type LngLatBox,
  type OfflineEngine,
  type OfflineEngineRegion,
  type OfflineEngineSource,
} from './engine/OfflineEngine';
import { ProgressStream } from './ProgressStream';

const TAG = 'OfflineRegionDownloader';

/** One status report of a region's download. */
export class OfflineRegionProgress {
  constructor(
    readonly completedResources: number,
    readonly requiredResources: number,
    readonly completedBytes: number,
    readonly isComplete: boolean,
  ) {}

  /** Absent while the total is not known. */
  get progress(): number | undefined {
    // Avoids dividing by zero. With a known total the ratio is held within 0 to 1: 5 of 10 gives
    // 0.5, and 12 of 10 gives 1.
    if (this.requiredResources < 1) return undefined;
    return Math.min(1, Math.max(0, this.completedResources / this.requiredResources));
  }
}

export class TileCountLimitExceededException extends Error {
  constructor(readonly limit: number) {
    super(`TileCountLimitExceededException(limit: ${limit})`);
    this.name = 'TileCountLimitExceededException';
  }

  /**
   * The inherited version would put the name before a message that already starts with it.
   */
  override toString(): string {
    return this.message;
  }
}

/** The path of the style document every offline region is a pyramid of. */
export const OFFLINE_STYLE_PATH = '/styles/bright';
export const OFFLINE_MIN_ZOOM = 0;
export const OFFLINE_MAX_ZOOM = 16;

export type RegionProgressStream = ProgressStream<OfflineRegionProgress>;

const encoder = new TextEncoder();
/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so
 * findRegionsByMetadata logs and skips such a region.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The metadata that marks an engine region with the server id of its download region. */
export function regionMetadata(regionId: string): Uint8Array {
  // The id "r-1" is stored as {"regionId":"r-1"}, the shape readRegionId expects back.
  return encoder.encode(JSON.stringify({ regionId }));
}

/**
 * Between the offline map service and the engine's offline database: turns a download request into an
 * engine region marked with the region's server id, resumes the newest partial region of the same id,
 * and hands the engine's status reports on as an ordered progress sequence. One region is active at a time.
 */
export class OfflineRegionDownloader {
  /**
   * Undefined before init() and again after dispose().
   */
  private manager: OfflineEngine | undefined;
  /**
   * Set only once the engine has made or found the region, so it can be undefined while
   * activeController is already set.
   */
  private activeRegion: OfflineEngineRegion | undefined;
  private activeController: RegionProgressStream | undefined;

  constructor(
    private readonly engineSource: OfflineEngineSource,
    private readonly styleUrl: () => string,
  ) {}

  get hasManager(): boolean {
    return this.manager !== undefined;
  }

  async init(): Promise<void> {
    // A later call keeps the engine already obtained. If the source rejects, the field stays
    // undefined and init() can be tried again.
    this.manager ??= await this.engineSource();
  }

  async resumeOrDownload(
    bounds: LngLatBox,
    regionId: string,
    pixelRatio: number,
  ): Promise<RegionProgressStream> {
    if (!this.manager) return notInitialised();
    let found: OfflineEngineRegion[] = [];
    try {
      found = await this.findRegionsByMetadata(regionId);
    } catch (error) {
      // A failed lookup counts as nothing found, so the download starts afresh instead of failing.
      debugLog(TAG, `partial lookup failed: ${String(error)}`);
    }
    if (found.length === 0) return this.downloadRegion(bounds, regionId, pixelRatio);
    // Engine ids grow with each region made, so the last after sorting is the newest: 4, 9, 7
    // becomes 4, 7, 9 and 9 is kept.
    const sorted = [...found].sort((a, b) => a.id - b.id);
    const kept = sorted[sorted.length - 1];
    for (const stale of sorted.slice(0, -1)) {
      try {
        await stale.delete();
      } catch (error) {
        // A duplicate that cannot be deleted does not stop the newest region from resuming.
        debugLog(TAG, `stale duplicate delete: ${String(error)}`);
      }
    }
    debugLog(TAG, `Resuming partial: ${regionId} (native id ${kept.id})`);
    const producer = new ProgressStream<OfflineRegionProgress>();
    // Must come before activateRegion, which deletes a region whose sequence is not the active
    // one.
    this.activeController = producer;
    this.activateRegion(kept, producer);
    return producer;
  }

  downloadRegion(bounds: LngLatBox, regionId: string, pixelRatio: number): RegionProgressStream {
    const manager = this.manager;
    if (!manager) return notInitialised();
    const producer = new ProgressStream<OfflineRegionProgress>();
    this.activeController = producer;
    const definition = {
      styleUrl: this.styleUrl(),
      bounds,
      minZoom: OFFLINE_MIN_ZOOM,
      maxZoom: OFFLINE_MAX_ZOOM,
      pixelRatio,
    };
    // The sequence is returned while creation is still pending; a rejection reaches the listener
    // as an error event, unless the sequence was closed meanwhile.
    manager.createRegion(definition, regionMetadata(regionId)).then(
      (region) => this.activateRegion(region, producer),
      (error: unknown) => {
        if (!producer.isClosed) producer.addError(new Error(`createOfflineRegion: ${messageOf(error)}`));
      },
    );
    return producer;
  }

  /**
   * Stops the download but leaves the region stored, so a later resumeOrDownload can find it by
   * its id.
   */
  detachActive(): void {
    const { region, producer } = this.takeActive();
    if (producer && !producer.isClosed) producer.close();
    if (!region) return;
    try {
      // The observer goes first, so that switching the download off reports nothing to it.
      region.setObserver(null);
      region.setDownloadState(OfflineDownloadState.inactive);
    } catch (error) {
      debugLog(TAG, `detachActive: ${String(error)}`);
    }
  }

  /**
   * Like detachActive, but also removes the stored region. An engine failure is logged, not
   * thrown.
   */
  async cancelAndDeleteActive(): Promise<void> {
    const { region, producer } = this.takeActive();
    if (producer && !producer.isClosed) producer.close();
    if (!region) return;
    try {
      region.setObserver(null);
      region.setDownloadState(OfflineDownloadState.inactive);
      await region.delete();
    } catch (error) {
      debugLog(TAG, `cancelAndDeleteActive: ${String(error)}`);
    }
  }

  async deleteRegionByMetadata(regionId: string): Promise<void> {
    // A failed listing rejects to the caller, while a failed delete is logged and the remaining
    // matches are still tried.
    for (const region of await this.findRegionsByMetadata(regionId)) {
      try {
        await region.delete();
      } catch (error) {
        debugLog(TAG, `deleteRegion failed: ${String(error)}`);
      }
    }
  }

  /** Whether the engine holds a completely downloaded region marked with the id. */
  async holdsComplete(regionId: string): Promise<boolean> {
    // Statuses are read one by one, stopping at the first complete region; with no engine the list
    // is empty and the answer is false.
    for (const region of await this.findRegionsByMetadata(regionId))
      if ((await region.getStatus()).isComplete) return true;
    return false;
  }

  dispose(): void {
    // The region is switched off while its engine still exists.
    this.finishActiveDownload();
    this.manager?.dispose();
    this.manager = undefined;
  }

  private activateRegion(region: OfflineEngineRegion, producer: RegionProgressStream): void {
    // Happens when detachActive or cancelAndDeleteActive ran, or another download took over,
    // before creation settled.
    if (producer !== this.activeController || producer.isClosed) {
      // Its download was abandoned while the engine made it.
      region.delete().catch((error: unknown) => debugLog(TAG, `stale region delete: ${String(error)}`));
      return;
    }
    this.activeRegion = region;
    region.setObserver({
      onStatusChanged: (status) => {
        if (producer.isClosed) return;
        producer.add(
          new OfflineRegionProgress(
            status.completedResourceCount,
            status.requiredResourceCount,
            status.completedResourceSize,
            status.isComplete,
          ),
        );
        // The complete record is already delivered here, so the listener gets it before the end.
        // The active fields are emptied before close(), so a download started from onDone is not
        // cleared by this one.
        if (status.isComplete) {
          this.finishActiveDownload();
          producer.close();
        }
      },
      onError: (message) => {
        // An error does not end the sequence; later reports still follow it.
        if (!producer.isClosed) producer.addError(new Error(message));
      },
      tileCountLimitExceeded: (limit) => {
        if (!producer.isClosed) producer.addError(new TileCountLimitExceededException(limit));
      },
    });
    // Comes last, so the observer is in place for the first report.
    region.setDownloadState(OfflineDownloadState.active);
  }

  private finishActiveDownload(): void {
    const { region } = this.takeActive();
    if (!region) return;
    try {
      region.setDownloadState(OfflineDownloadState.inactive);
      region.setObserver(null);
    } catch (error) {
      debugLog(TAG, `finish: ${String(error)}`);
    }
  }

  /**
   * Both fields are emptied before the caller touches the engine, so a repeated call finds nothing
   * to stop.
   */
  private takeActive() {
    const taken = { region: this.activeRegion, producer: this.activeController };
    this.activeRegion = undefined;
    this.activeController = undefined;
    return taken;
  }

  private async listRegions(): Promise<OfflineEngineRegion[]> {
    return this.manager ? this.manager.listRegions() : [];
  }

  private async findRegionsByMetadata(regionId: string): Promise<OfflineEngineRegion[]> {
    const kept: OfflineEngineRegion[] = [];
    for (const region of await this.listRegions()) {
      let id: string | undefined;
      try {
        id = readRegionId(region);
      } catch (error) {
        // The id stays undefined and never equals the one sought, so an unreadable region is
        // neither resumed nor deleted.
        debugLog(TAG, `metadata read failed: ${String(error)}`);
      }
      if (id === regionId) kept.push(region);
    }
    return kept;
  }
}

/** The server id an engine region is marked with; throws on metadata that is not such a mark. */
function readRegionId(region: OfflineEngineRegion): string | undefined {
  const value: unknown = JSON.parse(decoder.decode(region.metadata));
  // typeof gives 'object' for null and arrays too, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const id = (value as Record<string, unknown>).regionId;
  if (id === undefined) return undefined;
  // A missing regionId is passed over silently, but one of another type, such as 5, throws and
  // gets logged.
  if (typeof id !== 'string') throw new TypeError(`regionId is not a text: ${JSON.stringify(id)}`);
  return id;
}

function notInitialised(): RegionProgressStream {
  // Both events wait in the buffer until the caller listens.
  const stream = new ProgressStream<OfflineRegionProgress>();
  stream.addError(new Error('OfflineRegionDownloader not initialized'));
  stream.close();
  return stream;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

import { gzipDecoder, gzipEncode } from '@/map-data';
import { realTimers, sleep, type ClockTimers } from '@/core/timers';
import type { OfflineRegionStatus } from '../OfflineEngine';
import type { OfflineStore, StoredResource } from './OfflineStore';
import { planRegion, planUrls, type RegionPlan } from './regionPlan';

/** Where a running download reports; every call comes from the job's own loop, in order. */
export interface JobSink {
  status(status: OfflineRegionStatus): void;
  error(message: string): void;
  tileCountLimitExceeded(limit: number): void;
}

export interface JobOptions {
  readonly tileCountLimit: number;
  readonly fetch?: typeof fetch;
  readonly timers?: ClockTimers;
  readonly parallel?: number;
  /** The device's storage estimate; absent where the platform has none. */
  readonly storage?: Pick<StorageManager, 'estimate'> & { persist?: () => Promise<boolean> };
}

export const STATUS_INTERVAL_MS = 200;
const BATCH_SIZE = 64;
const BATCH_MS = 300;
/** Batches written while the fetches go on; beyond this many the download waits for the store. */
const MAX_BATCHES_IN_FLIGHT = 2;
const RETRY_DELAYS_MS = [500, 1500, 4000];
/** The least a tile is expected to take on disk: a download that cannot fit that much does not start. */
const MIN_BYTES_PER_TILE = 512;

/** A failure that retrying will not mend. */
class PermanentFailure extends Error {}

/** A network answer that counts as an empty tile rather than a failure. */
const isEmptyAnswer = (status: number) => status === 204 || status === 404;
const isTransientAnswer = (status: number) => status >= 500 || status === 408 || status === 429;

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

/**
 * Downloads one region into the store: plans it from its style, checks the tile count limit and the
 * free space before fetching anything, skips what the region already links to (a resumed download) and
 * links without fetching what another region stored, fetches the rest a few at a time, and writes the
 * results in batches, one transaction each. Status goes out about five times a second and once at the end.
 */
export class RegionDownloadJob {
  private readonly abort = new AbortController();
  private readonly fetch: typeof fetch;
  private readonly timers: ClockTimers;
  private readonly parallel: number;
  private stopped = false;
  private running: Promise<void> | undefined;
  private status: OfflineRegionStatus = {
    completedResourceCount: 0,
    requiredResourceCount: 0,
    completedResourceSize: 0,
    isComplete: false,
  };
  private lastStatusAt = -Infinity;
  private pending: StoredResource[] = [];
  private flushTimer: unknown;

  constructor(
    private readonly store: OfflineStore,
    private readonly regionId: number,
    private readonly sink: JobSink,
    private readonly options: JobOptions,
  ) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.timers = options.timers ?? realTimers;
    this.parallel = options.parallel ?? 8;
  }

  start(): Promise<void> {
    this.running ??= this.run().catch((error: unknown) => {
      if (!this.stopped)
        this.sink.error(isQuotaError(error) ? `QuotaExceededError: ${String(error)}` : String(error));
    });
    return this.running;
  }

  /** Ends the download after the batch in flight; what was stored stays. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.abort.abort();
    await this.running;
  }

  private async run(): Promise<void> {
    const region = await this.store.getRegion(this.regionId);
    if (!region) throw new Error(`No offline region ${this.regionId}`);
    const decode = await gzipDecoder();
    const fetched = new Map<string, StoredResource>();
    const plan = await planRegion(region.definition, (url) => this.readText(url, decode, fetched));
    if (this.stopped) return;
    const required = plan.resources.length + plan.tileCount;
    if (plan.tileCount > this.options.tileCountLimit) {
      this.sink.tileCountLimitExceeded(this.options.tileCountLimit);
      return;
    }
    await this.checkSpace(plan);
    const { urls: linked, bytes } = await this.store.linkedResources(this.regionId);
    this.status = {
      completedResourceCount: linked.size,
      requiredResourceCount: required,
      completedResourceSize: bytes,
      isComplete: false,
    };
    for (const resource of fetched.values()) {
      if (linked.has(resource.url)) continue;
      this.addResource(resource);
      linked.add(resource.url);
    }
    this.report(true);
    await this.downloadMissing(plan, linked);
    if (this.stopped) return;
    await this.flush();
    this.status = { ...this.status, isComplete: true };
    await this.store.putStatus(this.regionId, this.status);
    this.report(true);
  }

  private async checkSpace(plan: RegionPlan): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return;
    // A worker has no `persist`: the page asks for it as the download starts.
    await storage.persist?.().catch(() => false);
    const { quota, usage } = await storage.estimate();
    if (quota === undefined || usage === undefined) return;
    const needed = plan.tileCount * MIN_BYTES_PER_TILE;
    if (quota - usage < needed)
      throw Object.assign(new Error(`about ${needed} bytes needed, ${quota - usage} free`), {
        name: 'QuotaExceededError',
      });
  }

  private async downloadMissing(plan: RegionPlan, linked: Set<string>): Promise<void> {
    const urls = planUrls(plan);
    let exhausted = false;
    const nextChunk = async (): Promise<string[]> => {
      const chunk: string[] = [];
      while (chunk.length < BATCH_SIZE) {
        const next = urls.next();
        if (next.done) {
          exhausted = true;
          break;
        }
        if (!linked.has(next.value)) chunk.push(next.value);
      }
      if (chunk.length === 0) return chunk;
      const claimed = await this.store.claimStored(this.regionId, chunk);
      const shared = new Set<string>();
      for (const resource of claimed) {
        shared.add(resource.url);
        this.count(resource.size);
      }
      this.report(false);
      return chunk.filter((url) => !shared.has(url));
    };
    const queue: string[] = [];
    let failure: unknown;
    let claiming: Promise<void> | undefined;
    // The next chunk is claimed while this one downloads, so no fetch waits on the store's transactions.
    const refill = () => {
      if (exhausted) return;
      claiming ??= nextChunk()
        .then(
          (chunk) => void queue.push(...chunk),
          (error: unknown) => void (failure ??= error),
        )
        .finally(() => (claiming = undefined));
    };
    const worker = async () => {
      while (!this.stopped && failure === undefined) {
        if (queue.length < BATCH_SIZE) refill();
        if (queue.length === 0) {
          if (!claiming) return;
          await claiming;
          continue;
        }
        const url = queue.shift() as string;
        try {
          this.addResource(await this.download(url));
        } catch (error) {
          failure ??= error;
        }
        if (this.pending.length >= BATCH_SIZE) {
          const written = this.flush().catch((error: unknown) => void (failure ??= error));
          // Writes trail the fetches; only a store slower than the network holds them back.
          if (this.batchesInFlight > MAX_BATCHES_IN_FLIGHT) await written;
        }
      }
    };
    await Promise.all(Array.from({ length: this.parallel }, worker));
    await claiming;
    // A stop still lets the batches already handed to the store finish.
    if (this.stopped) await this.flushing.catch(() => undefined);
    if (failure !== undefined && !this.stopped) {
      await this.flush();
      throw failure;
    }
  }

  private addResource(resource: StoredResource): void {
    this.flushSoon();
    this.pending.push(resource);
    this.count(resource.size);
  }

  /** A slow download still stores what came in every few hundred milliseconds. */
  private flushSoon(): void {
    if (this.pending.length > 0) return;
    this.flushTimer = this.timers.setTimeout(() => {
      this.flushTimer = undefined;
      if (!this.stopped) void this.flush().catch(() => undefined);
    }, BATCH_MS);
  }

  private count(bytes: number): void {
    this.status = {
      ...this.status,
      completedResourceCount: this.status.completedResourceCount + 1,
      completedResourceSize: this.status.completedResourceSize + bytes,
    };
  }

  private flushing: Promise<void> = Promise.resolve();
  private batchesInFlight = 0;

  /** Writes what has come in; batches go one after the other so the counts stored only grow. */
  private flush(): Promise<void> {
    const resources = this.pending;
    if (resources.length === 0) return this.flushing;
    // A full batch goes now; the timer set for it would only cut the next one short.
    if (this.flushTimer !== undefined) this.timers.clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.pending = [];
    const status = this.status;
    this.batchesInFlight++;
    this.flushing = this.flushing.then(async () => {
      await this.store.writeBatch({ region: this.regionId, resources, status });
      this.report(false, status);
    });
    const written = () => void this.batchesInFlight--;
    void this.flushing.then(written, written);
    return this.flushing;
  }

  private report(force: boolean, status: OfflineRegionStatus = this.status): void {
    const now = this.timers.now();
    if (!force && now - this.lastStatusAt < STATUS_INTERVAL_MS) return;
    if (this.stopped) return;
    this.lastStatusAt = now;
    this.sink.status(status);
  }

  /** A document of the plan: the stored copy when there is one, so a resume works from the store. */
  private async readText(
    url: string,
    decode: (bytes: Uint8Array) => Uint8Array,
    fetched: Map<string, StoredResource>,
  ): Promise<string> {
    // A document another region stored is claimed at once, so deleting that region keeps it.
    const [stored] = await this.store.claimStored(this.regionId, [url]);
    if (stored?.data) return new TextDecoder().decode(decode(stored.data));
    const resource = await this.download(url);
    if (!resource.data) throw new PermanentFailure(`${url}: no content`);
    fetched.set(url, resource);
    return new TextDecoder().decode(decode(resource.data));
  }

  /** One resource from the network, retried with growing pauses while the failure may pass. */
  private async download(url: string): Promise<StoredResource> {
    for (let attempt = 0; ; attempt++) {
      try {
        const response = await this.fetch(url, { signal: this.abort.signal });
        if (isEmptyAnswer(response.status)) return { url, data: null, size: 0 };
        if (!response.ok) {
          const failure = `${url}: HTTP ${response.status}`;
          if (!isTransientAnswer(response.status)) throw new PermanentFailure(failure);
          throw new Error(failure);
        }
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { url, data: await gzipEncode(bytes), size: bytes.length };
      } catch (error) {
        if (this.stopped || error instanceof PermanentFailure || attempt >= RETRY_DELAYS_MS.length)
          throw error;
        await sleep(RETRY_DELAYS_MS[attempt], this.timers);
      }
    }
  }
}

import { v4 as uuid } from 'uuid';
import { whenIdle } from '@/core/whenIdle';
import { debugLog } from '@/core/log';
import { AppDI } from '@/core/di/AppDI';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import type { CacheFileStore } from '@/platform/CacheFileStore';
import type { SqlDatabaseFactory } from '@/platform/SqlDatabase';
import { FetchImageHttpClient, type ImageHttpClient } from './ImageHttpClient';
import { ImageCacheIndex, type CacheEntry } from './ImageCacheIndex';
import { realTimers, type Timers } from '@/core/timers';
import { ClientHolder, FetchFailureWindow, TimeoutAwareFileService } from './ImageFetchService';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Validity of a file whose answer did not say how long it stays fresh. */
export const DEFAULT_VALIDITY_MS = 7 * DAY_MS;
const CLEANUP_DELAY_MS = 10_000;
const MEMORY_ENTRIES = 120;
/** How long the noted uses of cached files wait for an idle moment at most before they are written. */
const USES_IDLE_WAIT_MS = 2_000;

/** A picture served by a cache manager. */
export interface CachedFile {
  readonly url: string;
  readonly blob: Blob;
  readonly contentType: string;
  readonly validTill: number;
  readonly fromCache: boolean;
}

/** The server answered, but not with a picture. */
export class ImageHttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'ImageHttpStatusError';
  }
}

/** What the caches need from the platform; the app start-up or a test configures it. */
export interface ImageCacheEnvironment {
  databases: SqlDatabaseFactory;
  files: CacheFileStore;
  createClient: () => ImageHttpClient;
  now: () => number;
  timers: Timers;
  /** When false, stale pictures are shown without asking the server again. */
  isOnline: () => boolean;
}

let environment: ImageCacheEnvironment | null = null;
let defaults: Promise<Pick<ImageCacheEnvironment, 'databases' | 'files'>> | null = null;

let platformLoader: (() => Promise<Pick<ImageCacheEnvironment, 'databases' | 'files'>>) | null = null;

/**
 * The shell names where the picture caches keep their index and files (loaded on first use, so the
 * database engine stays out of the start-up script).
 */
export function setImageCachePlatform(
  loader: () => Promise<Pick<ImageCacheEnvironment, 'databases' | 'files'>>,
): void {
  platformLoader = loader;
}

function platformDefaults(): Promise<Pick<ImageCacheEnvironment, 'databases' | 'files'>> {
  if (!platformLoader) return Promise.reject(new Error('picture caches: no storage platform was given'));
  return platformLoader();
}

function baseEnvironment(): Omit<ImageCacheEnvironment, 'databases' | 'files'> {
  return {
    createClient: () => new FetchImageHttpClient(),
    now: () => Date.now(),
    timers: realTimers,
    isOnline: () => AppDI.findOrNull(ConnectivityService)?.hasConnection ?? true,
  };
}

async function currentEnvironment(): Promise<ImageCacheEnvironment> {
  if (environment) return environment;
  defaults ??= platformDefaults();
  const web = await defaults;
  environment ??= { ...baseEnvironment(), ...web };
  return environment;
}

function validityFrom(headers: Headers, now: number): number {
  const cacheControl = headers.get('cache-control') ?? '';
  if (/no-cache|no-store/i.test(cacheControl)) return now;
  const maxAge = /max-age=(\d+)/i.exec(cacheControl);
  if (maxAge) return now + Number(maxAge[1]) * 1000;
  return now + DEFAULT_VALIDITY_MS;
}

function extensionFor(contentType: string): string {
  const subtype = /^image\/([a-z0-9.+-]+)/i.exec(contentType)?.[1]?.toLowerCase();
  if (!subtype) return '';
  return `.${subtype === 'svg+xml' ? 'svg' : subtype === 'jpeg' ? 'jpg' : subtype}`;
}

const allHolders = new Set<ClientHolder>();
const managers = new Map<string, CustomCacheManager>();
let failureWindow = new FetchFailureWindow(() => void CustomCacheManager.resetAllClients());

/**
 * A file cache of pictures keyed by URL: files in the platform's file store, the index in SQLite, and
 * downloads through an own transport that limits each fetch, counts failures across every cache and,
 * after a burst of failures, renews every client. Entries unused for the stale period, and the least
 * recently used beyond the file count, are cleaned out.
 */
export class CustomCacheManager {
  private readonly holder: ClientHolder;
  private readonly fileService: TimeoutAwareFileService;
  private index: Promise<ImageCacheIndex> | null = null;
  private readonly inFlight = new Map<string, Promise<CachedFile>>();
  private readonly memory = new Map<string, CachedFile>();
  private cleanupTimer: unknown = null;
  /** Uses of cached files not yet written to the index (url → when). */
  private readonly pendingUses = new Map<string, number>();
  private usesWrite: Promise<void> | null = null;

  /** The manager of a (key, stale period, file count) triple; the same triple gives the same manager. */
  static get(key: string, stalePeriodMs: number, maxNrOfCacheObjects: number): CustomCacheManager {
    const id = `${key}|${stalePeriodMs}|${maxNrOfCacheObjects}`;
    let manager = managers.get(id);
    if (!manager) {
      manager = new CustomCacheManager(key, stalePeriodMs, maxNrOfCacheObjects);
      managers.set(id, manager);
    }
    return manager;
  }

  /** Renews the client of every manager; returns at once. */
  static resetAllClients(): Promise<void> {
    for (const holder of allHolders) holder.recreate();
    return Promise.resolve();
  }

  static get failureWindow(): FetchFailureWindow {
    return failureWindow;
  }

  /** Sets the platform pieces (start-up or tests). Managers made before keep their own. */
  static configure(
    next: Partial<ImageCacheEnvironment> & Pick<ImageCacheEnvironment, 'databases' | 'files'>,
  ): void {
    environment = { ...baseEnvironment(), ...next };
    failureWindow = new FetchFailureWindow(() => void CustomCacheManager.resetAllClients(), environment.now);
  }

  /** Tests only: forgets every manager, holder and the failure window. */
  static async resetForTests(): Promise<void> {
    for (const manager of managers.values()) await manager.close();
    managers.clear();
    allHolders.clear();
    environment = null;
    defaults = null;
    failureWindow = new FetchFailureWindow(() => void CustomCacheManager.resetAllClients());
  }

  private constructor(
    readonly key: string,
    readonly stalePeriodMs: number,
    readonly maxNrOfCacheObjects: number,
  ) {
    this.holder = new ClientHolder(() => (environment ?? baseEnvironment()).createClient());
    allHolders.add(this.holder);
    this.fileService = new TimeoutAwareFileService(
      this.holder,
      { registerFailure: () => failureWindow.registerFailure(), clear: () => failureWindow.clear() },
      () => (environment ?? baseEnvironment()).now(),
      {
        setTimeout: (cb, ms) => env().timers.setTimeout(cb, ms),
        clearTimeout: (h) => env().timers.clearTimeout(h),
      },
    );
  }

  get client(): ImageHttpClient {
    return this.holder.client;
  }

  private get bucket(): string {
    return `image-cache:${this.key}`;
  }

  private openIndex(): Promise<ImageCacheIndex> {
    this.index ??= (async () => {
      const current = await currentEnvironment();
      const index = await ImageCacheIndex.open(await current.databases.open(`image-cache-${this.key}`));
      void this.sweepOrphans(index, current).then(() => this.cleanup());
      return index;
    })().catch((error) => {
      this.index = null;
      throw error;
    });
    return this.index;
  }

  /** The file of `url`: from the cache when present (refreshed in the background once stale), else downloaded. */
  async getSingleFile(url: string): Promise<CachedFile> {
    const remembered = this.getRememberedFile(url);
    if (remembered) return remembered;
    const cached = await this.fromCache(url);
    if (cached) return cached;
    return this.downloadFile(url);
  }

  /**
   * The file of `url` when it is among those kept in memory, at once (a picture shown again is drawn in the
   * same build); as a use of the cache, like `getSingleFile`.
   */
  getRememberedFile(url: string): CachedFile | undefined {
    const remembered = this.memory.get(url);
    if (!remembered) return undefined;
    this.remember(url, remembered);
    this.touch(url, remembered);
    return remembered;
  }

  /** Downloads `url` again and stores it, replacing the entry. Concurrent calls for one URL share a download. */
  downloadFile(url: string): Promise<CachedFile> {
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = this.download(url).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, pending);
    }
    return pending;
  }

  /** The cached file of `url` without any network access, or nothing. */
  async getFileFromCache(url: string): Promise<CachedFile | undefined> {
    return this.memory.get(url) ?? (await this.readEntry(url))?.file;
  }

  async removeFile(url: string): Promise<void> {
    const index = await this.openIndex();
    const entry = await index.get(url);
    this.memory.delete(url);
    if (!entry) return;
    await index.remove(url);
    await env().files.delete(this.bucket, entry.relativePath);
  }

  /** Removes every file and index entry of this cache. */
  async emptyCache(): Promise<void> {
    const index = await this.openIndex();
    this.memory.clear();
    await index.clear();
    await env().files.clear(this.bucket);
  }

  /** Removes entries unused for the stale period and the least recently used beyond the file count. */
  async cleanup(): Promise<number> {
    await this.writeUses();
    const index = await this.openIndex();
    const now = env().now();
    const evicted = await index.entriesToEvict(now - this.stalePeriodMs, this.maxNrOfCacheObjects);
    if (!evicted.length) return 0;
    await index.removeAll(evicted.map((entry) => entry.key));
    for (const entry of evicted) {
      this.memory.delete(entry.key);
      await env()
        .files.delete(this.bucket, entry.relativePath)
        .catch(() => undefined);
    }
    debugLog('ImageCache', `${this.key}: cleaned ${evicted.length} entries`);
    return evicted.length;
  }

  async entryCount(): Promise<number> {
    return (await this.openIndex()).count();
  }

  private async close(): Promise<void> {
    await this.writeUses();
    if (this.cleanupTimer !== null) env().timers.clearTimeout(this.cleanupTimer);
    this.cleanupTimer = null;
    const index = await this.index?.catch(() => null);
    await index?.close();
  }

  private async readEntry(url: string): Promise<{ entry: CacheEntry; file: CachedFile } | undefined> {
    const index = await this.openIndex();
    const entry = await index.get(url);
    if (!entry) return undefined;
    const stored = await env().files.get(this.bucket, entry.relativePath);
    if (!stored) {
      // The index outlived its file (storage evicted by the browser): forget the entry.
      await index.remove(url);
      return undefined;
    }
    return {
      entry,
      file: {
        url,
        blob: stored.blob,
        contentType: stored.contentType,
        validTill: entry.validTill,
        fromCache: true,
      },
    };
  }

  private async fromCache(url: string): Promise<CachedFile | undefined> {
    const found = await this.readEntry(url);
    if (!found) return undefined;
    const { file } = found;
    this.remember(url, file);
    this.touch(url, file);
    return file;
  }

  /**
   * Notes a use of a cached file, refreshing it in the background once stale. The use reaches the index at
   * the next idle moment, with the others made meanwhile: a screen of pictures does not write the index
   * once per picture while it is being built.
   */
  private touch(url: string, file: CachedFile): void {
    const current = env();
    const now = current.now();
    this.pendingUses.set(url, now);
    this.usesWrite ??= whenIdle(USES_IDLE_WAIT_MS).then(() => this.writeUses());
    if (file.validTill <= now && current.isOnline() && !this.inFlight.has(url)) {
      this.downloadFile(url).catch((error) => debugLog('ImageCache', `refresh failed: ${String(error)}`));
    }
  }

  /** Writes the noted uses to the index (the clean-up reads them). */
  private async writeUses(): Promise<void> {
    this.usesWrite = null;
    if (this.pendingUses.size === 0) return;
    const uses = [...this.pendingUses];
    this.pendingUses.clear();
    const index = await this.openIndex().catch(() => null);
    for (const [url, at] of uses) await index?.touch(url, at).catch(() => undefined);
  }

  private remember(url: string, file: CachedFile): void {
    this.memory.delete(url);
    this.memory.set(url, file.fromCache ? file : { ...file, fromCache: true });
    while (this.memory.size > MEMORY_ENTRIES) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
    }
  }

  private async download(url: string): Promise<CachedFile> {
    const index = await this.openIndex();
    const current = env();
    const existing = await index.get(url);
    const headers: Record<string, string> = {};
    if (existing?.eTag) headers['If-None-Match'] = existing.eTag;
    const answer = await this.fileService.get(url, headers);
    const now = current.now();
    if (answer.status === 304 && existing) {
      const stored = await current.files.get(this.bucket, existing.relativePath);
      if (stored) {
        const validTill = validityFrom(answer.headers, now);
        await index.touch(url, now, validTill);
        const file = { url, blob: stored.blob, contentType: stored.contentType, validTill, fromCache: true };
        this.remember(url, file);
        return file;
      }
      // The server confirmed a file the platform has evicted: forget the entry and ask without the ETag.
      await index.remove(url);
      return this.download(url);
    }
    if (!answer.blob) throw new ImageHttpStatusError(url, answer.status);
    const contentType = answer.headers.get('content-type') ?? answer.blob.type ?? 'application/octet-stream';
    const relativePath = `${uuid()}${extensionFor(contentType)}`;
    await current.files.put(this.bucket, relativePath, answer.blob, contentType);
    const validTill = validityFrom(answer.headers, now);
    await index.put({
      key: url,
      url,
      relativePath,
      eTag: answer.headers.get('etag'),
      validTill,
      touched: now,
      length: answer.blob.size,
      contentType,
    });
    if (existing && existing.relativePath !== relativePath) {
      await current.files.delete(this.bucket, existing.relativePath).catch(() => undefined);
    }
    const file = { url, blob: answer.blob, contentType, validTill, fromCache: false };
    this.remember(url, file);
    this.scheduleCleanup();
    return file;
  }

  private scheduleCleanup(): void {
    if (this.cleanupTimer !== null) return;
    this.cleanupTimer = env().timers.setTimeout(() => {
      this.cleanupTimer = null;
      void this.cleanup().catch((error) => debugLog('ImageCache', `cleanup failed: ${String(error)}`));
    }, CLEANUP_DELAY_MS);
  }

  /** Files left behind by an index write that never reached the disk. */
  private async sweepOrphans(index: ImageCacheIndex, current: ImageCacheEnvironment): Promise<void> {
    try {
      const known = await index.relativePaths();
      for (const path of await current.files.paths(this.bucket)) {
        if (!known.has(path)) await current.files.delete(this.bucket, path);
      }
    } catch (error) {
      debugLog('ImageCache', `${this.key}: orphan sweep failed: ${String(error)}`);
    }
  }
}

function env(): ImageCacheEnvironment {
  if (!environment) throw new Error('image caches used before their environment was ready');
  return environment;
}

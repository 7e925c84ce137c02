import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OfflineRegionStatus, TilePyramidDefinition } from '../OfflineEngine';

export const OFFLINE_DB_NAME = 'velbora-offline-maps';

/** A region as stored: its definition, metadata and the counts of its last download. */
export interface StoredRegion {
  readonly id: number;
  readonly metadata: Uint8Array;
  readonly definition: TilePyramidDefinition;
  readonly requiredResourceCount: number;
  readonly completedResourceCount: number;
  readonly completedResourceSize: number;
  readonly isComplete: boolean;
}

/** One resource, keyed by its canonical address; `data` is gzip, absent for an empty tile. */
export interface StoredResource {
  readonly url: string;
  readonly data: Uint8Array | null;
  /** Uncompressed bytes. */
  readonly size: number;
}

interface RegionLink {
  readonly region: number;
  readonly url: string;
  /** The resource's bytes, so a resume counts them without reading tiles; absent on older links. */
  readonly size?: number;
}

interface OfflineSchema extends DBSchema {
  regions: { key: number; value: StoredRegion };
  resources: { key: string; value: StoredResource };
  links: { key: [number, string]; value: RegionLink; indexes: { byUrl: string } };
}

/** What one batch of a download writes, in one transaction. */
export interface ResourceBatch {
  readonly region: number;
  /** Resources the download fetched, with their bytes. */
  readonly resources: readonly StoredResource[];
  readonly status: OfflineRegionStatus;
}

/** What a region links to and still finds stored, with the bytes those resources take. */
export interface LinkedResources {
  readonly urls: Set<string>;
  readonly bytes: number;
}

/** How many stored keys a chunk's span may hold, per address asked, before it is asked address by address. */
const SPAN_KEYS_PER_ADDRESS = 4;

/** Links a resume reads at a time; a page whose links lack a size reads those resources whole. */
export const LINK_PAGE = 256;

const linksOf = (region: number) => IDBKeyRange.bound([region, ''], [region, '\uffff']);
const linksAfter = (region: number, url: string) =>
  IDBKeyRange.bound([region, url], [region, '\uffff'], true, false);

/**
 * The browser engine's offline database: regions, resources and the links between them. A resource is
 * stored once, whichever regions need it, and deleted with the last link to it; every write that touches
 * more than one store is one transaction, so an interrupted download leaves links and resources matched.
 */
export class OfflineStore {
  private constructor(private readonly db: IDBPDatabase<OfflineSchema>) {}

  static async open(name: string = OFFLINE_DB_NAME): Promise<OfflineStore> {
    const db = await openDB<OfflineSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('regions', { keyPath: 'id', autoIncrement: true });
        database.createObjectStore('resources', { keyPath: 'url' });
        database.createObjectStore('links', { keyPath: ['region', 'url'] }).createIndex('byUrl', 'url');
      },
    });
    return new OfflineStore(db);
  }

  close(): void {
    this.db.close();
  }

  async createRegion(definition: TilePyramidDefinition, metadata: Uint8Array): Promise<StoredRegion> {
    const draft = {
      metadata,
      definition,
      requiredResourceCount: 0,
      completedResourceCount: 0,
      completedResourceSize: 0,
      isComplete: false,
    };
    const id = await this.db.add('regions', draft as StoredRegion);
    return { ...draft, id };
  }

  listRegions(): Promise<StoredRegion[]> {
    return this.db.getAll('regions');
  }

  getRegion(id: number): Promise<StoredRegion | undefined> {
    return this.db.get('regions', id);
  }

  async putStatus(id: number, status: OfflineRegionStatus): Promise<void> {
    const tx = this.db.transaction('regions', 'readwrite');
    const region = await tx.store.get(id);
    if (region) await tx.store.put({ ...region, ...status });
    await tx.done;
  }

  /** The addresses a region already links to. */
  async linkedUrls(region: number): Promise<Set<string>> {
    const keys = await this.db.getAllKeys('links', linksOf(region));
    return new Set(keys.map(([, url]) => url));
  }

  /**
   * What a region links to, for a resumed download, read a page of links at a time so that a large region's
   * tiles never sit in memory together. A link whose resource is gone (a store written before deletions
   * respected every claim) is dropped, so that the download fetches that resource again.
   */
  async linkedResources(region: number): Promise<LinkedResources> {
    const urls = new Set<string>();
    let bytes = 0;
    for (let range = linksOf(region); ;) {
      const tx = this.db.transaction(['resources', 'links'], 'readwrite');
      const links = tx.objectStore('links');
      const resources = tx.objectStore('resources');
      const page = await links.getAll(range, LINK_PAGE);
      const stored = await Promise.all(page.map((link) => resources.getKey(link.url)));
      const sizes = await Promise.all(
        page.map(async (link, i) => {
          if (stored[i] === undefined) return undefined;
          if (link.size !== undefined) return link.size;
          const size = (await resources.get(link.url))?.size ?? 0;
          void links.put({ ...link, size });
          return size;
        }),
      );
      page.forEach((link, i) => {
        const size = sizes[i];
        if (size === undefined) return void links.delete([region, link.url]);
        urls.add(link.url);
        bytes += size;
      });
      await tx.done;
      if (page.length < LINK_PAGE) return { urls, bytes };
      range = linksAfter(region, page[page.length - 1].url);
    }
  }

  /**
   * Links the region, in one transaction, to each of `urls` some region has stored, and yields those it
   * linked. Checking and linking at once is what keeps a deletion in between from freeing them.
   */
  async claimStored(region: number, urls: readonly string[]): Promise<StoredResource[]> {
    // Most of a download is stored nowhere yet: a read finds that without a write to commit. What it does
    // find is checked again below, where it is linked.
    urls = await this.storedAmong(urls);
    if (urls.length === 0) return [];
    const tx = this.db.transaction(['regions', 'resources', 'links'], 'readwrite');
    const links = tx.objectStore('links');
    const owner = await tx.objectStore('regions').getKey(region);
    const found =
      owner === undefined ? [] : await Promise.all(urls.map((url) => tx.objectStore('resources').get(url)));
    const claimed = found.filter((resource): resource is StoredResource => resource !== undefined);
    for (const resource of claimed) void links.put({ region, url: resource.url, size: resource.size });
    await tx.done;
    return claimed;
  }

  /**
   * Of `urls`, those stored. A chunk of a download is a run of neighbouring tiles, so the keys stored
   * between its first and last address are read in one request; only a span crowded with other regions'
   * keys is asked about address by address.
   */
  private async storedAmong(urls: readonly string[]): Promise<string[]> {
    if (urls.length === 0) return [];
    const tx = this.db.transaction('resources');
    const sorted = [...urls].sort();
    const limit = urls.length * SPAN_KEYS_PER_ADDRESS;
    const span = await tx.store.getAllKeys(IDBKeyRange.bound(sorted[0], sorted[sorted.length - 1]), limit);
    if (span.length < limit) {
      const stored = new Set(span);
      return urls.filter((url) => stored.has(url));
    }
    const keys = await Promise.all(urls.map((url) => tx.store.getKey(url)));
    return urls.filter((_, i) => keys[i] !== undefined);
  }

  getResource(url: string): Promise<StoredResource | undefined> {
    return this.db.get('resources', url);
  }

  /** Stores a batch; throws (and stores nothing of it) when the transaction fails, a full disk included. */
  async writeBatch(batch: ResourceBatch): Promise<void> {
    const tx = this.db.transaction(['regions', 'resources', 'links'], 'readwrite');
    const resources = tx.objectStore('resources');
    const links = tx.objectStore('links');
    const writes: Promise<unknown>[] = [];
    for (const resource of batch.resources) {
      writes.push(resources.put(resource));
      writes.push(links.put({ region: batch.region, url: resource.url, size: resource.size }));
    }
    const regions = tx.objectStore('regions');
    const region = await regions.get(batch.region);
    // A region deleted while its last batch was in flight stays deleted.
    if (!region) {
      tx.abort();
      await tx.done.catch(() => undefined);
      return;
    }
    writes.push(regions.put({ ...region, ...batch.status }));
    await Promise.all([...writes, tx.done]);
  }

  /**
   * Deletes a region, its links, and each resource no other region links to. A download claims what it
   * shares by linking it at once (`claimStored`), so whatever another region still needs keeps a link.
   */
  async deleteRegion(id: number): Promise<void> {
    const tx = this.db.transaction(['regions', 'resources', 'links'], 'readwrite');
    const links = tx.objectStore('links');
    const resources = tx.objectStore('resources');
    const urls = (await links.getAllKeys(linksOf(id))).map(([, url]) => url);
    await links.delete(linksOf(id));
    for (const url of urls) {
      if ((await links.index('byUrl').count(url)) === 0) await resources.delete(url);
    }
    await tx.objectStore('regions').delete(id);
    await tx.done;
  }

  /** Counts of what is stored, for tests and the development hooks. */
  async counts(): Promise<{ regions: number; resources: number; links: number }> {
    const [regions, resources, links] = await Promise.all([
      this.db.count('regions'),
      this.db.count('resources'),
      this.db.count('links'),
    ]);
    return { regions, resources, links };
  }
}

/** A stored file: its bytes and content type. */
export interface StoredFile {
  readonly blob: Blob;
  readonly contentType: string;
}

/**
 * Named buckets of files addressed by a relative path (the image caches keep their picture files here).
 * The web implementation is the browser's Cache Storage; the simulated one lives in memory.
 */
export abstract class CacheFileStore {
  abstract put(bucket: string, path: string, blob: Blob, contentType: string): Promise<void>;
  abstract get(bucket: string, path: string): Promise<StoredFile | undefined>;
  abstract delete(bucket: string, path: string): Promise<void>;
  abstract paths(bucket: string): Promise<string[]>;
  abstract clear(bucket: string): Promise<void>;
}

/** Files in memory, for tests. */
export class SimulatedCacheFileStore extends CacheFileStore {
  private readonly buckets = new Map<string, Map<string, StoredFile>>();

  private bucket(name: string): Map<string, StoredFile> {
    let bucket = this.buckets.get(name);
    if (!bucket) {
      bucket = new Map();
      this.buckets.set(name, bucket);
    }
    return bucket;
  }

  async put(bucket: string, path: string, blob: Blob, contentType: string): Promise<void> {
    this.bucket(bucket).set(path, { blob, contentType });
  }

  async get(bucket: string, path: string): Promise<StoredFile | undefined> {
    return this.bucket(bucket).get(path);
  }

  async delete(bucket: string, path: string): Promise<void> {
    this.bucket(bucket).delete(path);
  }

  async paths(bucket: string): Promise<string[]> {
    return [...this.bucket(bucket).keys()];
  }

  async clear(bucket: string): Promise<void> {
    this.bucket(bucket).clear();
  }
}

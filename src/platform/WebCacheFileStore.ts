import { CacheFileStore, type StoredFile } from './CacheFileStore';

// Cache Storage is keyed by request URL; files get a synthetic same-origin address under this prefix.
const PREFIX = '/__files/';

function requestFor(path: string): string {
  return new URL(PREFIX + path.split('/').map(encodeURIComponent).join('/'), self.location.origin).toString();
}

function pathOf(url: string): string | undefined {
  const pathname = new URL(url).pathname;
  if (!pathname.startsWith(PREFIX)) return undefined;
  return pathname.slice(PREFIX.length).split('/').map(decodeURIComponent).join('/');
}

/** Files in the browser's Cache Storage, one cache per bucket. */
export class WebCacheFileStore extends CacheFileStore {
  private open(bucket: string): Promise<Cache> {
    return caches.open(`files:${bucket}`);
  }

  async put(bucket: string, path: string, blob: Blob, contentType: string): Promise<void> {
    const cache = await this.open(bucket);
    await cache.put(
      requestFor(path),
      new Response(blob, { headers: { 'Content-Type': contentType, 'Content-Length': String(blob.size) } }),
    );
  }

  async get(bucket: string, path: string): Promise<StoredFile | undefined> {
    const cache = await this.open(bucket);
    const response = await cache.match(requestFor(path));
    if (!response) return undefined;
    const blob = await response.blob();
    return { blob, contentType: response.headers.get('Content-Type') ?? blob.type };
  }

  async delete(bucket: string, path: string): Promise<void> {
    const cache = await this.open(bucket);
    await cache.delete(requestFor(path));
  }

  async paths(bucket: string): Promise<string[]> {
    const cache = await this.open(bucket);
    const requests = await cache.keys();
    return requests
      .map((request) => pathOf(request.url))
      .filter((path): path is string => path !== undefined);
  }

  async clear(bucket: string): Promise<void> {
    await caches.delete(`files:${bucket}`);
  }
}

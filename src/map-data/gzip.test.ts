import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, freshDbName, plainReply } from '@/testing/mapCacheTesting';

// The gzip library loads on demand; a load that fails stands for a chunk the WebView could not read.
async function withoutLibrary<T>(load: () => Promise<T>): Promise<T> {
  vi.resetModules();
  vi.doMock('./gzipLibrary', () => {
    throw new Error('chunk load failed');
  });
  return load();
}

afterEach(() => {
  vi.doUnmock('./gzipLibrary');
});

describe('map cache records when the gzip library cannot be loaded', () => {
  it('a failed load is no broken record: the record is kept and read once the library loads', async () => {
    const clock = new ManualClock();
    const dbName = freshDbName('tiles');
    const KEY = 'tile:z12:x1:y1:all';
    const { PersistentMapTileCache } = await import('./PersistentMapTileCache');
    const writer = await new PersistentMapTileCache({ clock, dbName }).init();
    await writer.put(KEY, plainReply(2));
    await writer.close();

    const fresh = await withoutLibrary(() => import('./PersistentMapTileCache'));
    const logs: string[] = [];
    const restoreLog = (await import('@/core/log')).setLogSink((line) => logs.push(line));
    const reader = await new fresh.PersistentMapTileCache({ clock, dbName }).init();
    expect(await reader.get(KEY)).toBeUndefined();
    expect(reader.count).toBe(1);
    expect(logs.join('\n')).toContain(`get ${KEY} → FAIL`);
    vi.doUnmock('./gzipLibrary');
    expect((await reader.get(KEY))?.response.points.map((p) => p.id)).toEqual(['t0', 't1']);
    await reader.close();
    restoreLog();
  });

  it('decoding rejects while the library is missing and decodes once it loads', async () => {
    const bytes = await (await import('./MapTileCodec')).MapTileCodec.encode(plainReply(1), 5);
    const { MapTileCodec } = await withoutLibrary(() => import('./MapTileCodec'));
    await expect(MapTileCodec.decode(bytes)).rejects.toThrow();
    vi.doUnmock('./gzipLibrary');
    expect((await MapTileCodec.decode(bytes))?.timestamp.getTime()).toBe(5);
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '@/testing/offlineMapsTesting';
import { loadOfflineResource, offlineRequestUrl, setOfflineResourceReader } from './offlineResources';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => setOfflineResourceReader(undefined));

const load = (url: string, type?: string) =>
  loadOfflineResource({ url: `offline+${url}`, type }, new AbortController());
const text = (value: string) => new TextEncoder().encode(value);

describe('the map reading offline regions', () => {
  it('rewrites only tile-server requests, and only while regions are downloaded', () => {
    expect(offlineRequestUrl(`${server.url}/tiles/base/1/0/0.pbf`, server.url)).toBeUndefined();
    setOfflineResourceReader(async () => undefined);
    expect(offlineRequestUrl(`${server.url}/tiles/base/1/0/0.pbf`, server.url)).toBe(
      `offline+${server.url}/tiles/base/1/0/0.pbf`,
    );
    expect(offlineRequestUrl('http://elsewhere.test/x.png', server.url)).toBeUndefined();
  });

  it('answers from the store first, in the form the map asked for', async () => {
    setOfflineResourceReader(async (url) =>
      url.endsWith('.json') ? text('{"tilejson":"3.0.0"}') : url.endsWith('.pbf') ? text('tile') : null,
    );
    expect((await load('http://gone.invalid/base.json', 'json')).data).toEqual({ tilejson: '3.0.0' });
    expect(
      new Uint8Array((await load('http://gone.invalid/1/0/0.pbf', 'arrayBuffer')).data as ArrayBuffer),
    ).toEqual(text('tile'));
    // A tile stored as empty draws nothing; it is no failure.
    expect(
      ((await load('http://gone.invalid/1/0/1.mvt', 'arrayBuffer')).data as ArrayBuffer).byteLength,
    ).toBe(0);
  });

  it('falls back to the network for what is not stored, and fails like a missing tile when that is gone too', async () => {
    setOfflineResourceReader(async () => undefined);
    const tileJson = (await load(`${server.url}/tiles/base.json`, 'json')).data as { tilejson: string };
    expect(tileJson.tilejson).toBe('3.0.0');
    await expect(load('http://127.0.0.1:9/tiles/base/1/0/0.pbf', 'arrayBuffer')).rejects.toBeInstanceOf(
      Error,
    );
    await expect(load(`${server.url}/tiles/base/30/0/0.pbf`, 'arrayBuffer')).rejects.toThrow('HTTP 404');
  });

  it('goes to the network when the store itself fails', async () => {
    setOfflineResourceReader(async () => {
      throw new Error('database closed');
    });
    expect(
      ((await load(`${server.url}/tiles/base.json`, 'json')).data as { tilejson: string }).tilejson,
    ).toBe('3.0.0');
  });
});

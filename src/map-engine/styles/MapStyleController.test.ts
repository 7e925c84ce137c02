/*
 * These tests drive the controller through injected dependencies: an in-memory store, an asset
 * reader, a TileJSON getter and two recording callbacks. One group uses the real style assets with
 * a running development server, to show that every source in them can be inlined. The others use
 * small documents and hand-released promises to pin what overlapping changes, failures and
 * timeouts leave behind. Most cases build their own controller through harness, so no saved choice
 * or recorded report passes from one to the next.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { StyleChangeOrigin } from './MapLayerType';
import { MapStyle } from './MapStyle';
import {
  MAP_STYLE_ID_KEY,
  MapStyleController,
  type MapStyleControllerDeps,
  type TileJsonGet,
} from './MapStyleController';
import { mapHosts } from './mapHosts';

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds public/.
 */
const readPublicAsset = (path: string) => readFile(`public/${path}`, 'utf8');

/**
 * What a test can inspect afterwards: the store shows what was saved, and the two arrays collect
 * the reports in call order.
 */
interface Harness {
  controller: MapStyleController;
  store: SimulatedKeyValueStore;
  switches: Array<{ layerType: string; isNightMode: boolean }>;
  profiles: Array<{ mapUiLayerType: string; mapUiIsNightMode: boolean }>;
}

/**
 * The given deps are spread last and replace the defaults. The saved id goes into the store before
 * the controller exists, as init reads it from there; the constructor ignores the extra member.
 */
function harness(deps: Partial<MapStyleControllerDeps> & { saved?: string } = {}): Harness {
  const store = new SimulatedKeyValueStore(new Map(deps.saved ? [[MAP_STYLE_ID_KEY, deps.saved]] : []));
  const switches: Harness['switches'] = [];
  const profiles: Harness['profiles'] = [];
  const controller = new MapStyleController({
    store,
    readAsset: async () => '{"version":8,"sources":{},"layers":[]}',
    // A 404 makes fetchTileJson return null, so by default a source keeps its url.
    get: async () => ({ status: 404, data: {} }),
    hosts: mapHosts('http://tiles.test:8080'),
    logStyleSwitched: (args) => switches.push(args),
    reportProfile: (values) => profiles.push(values),
    ...deps,
  });
  return { controller, store, switches, profiles };
}

describe('MapStyleController with the development tile server', () => {
  let server: DevServer;
  // One server serves the whole group, and its URL is known only once it has started, so each test
  // builds its hosts from server.url.
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const realGet: TileJsonGet = async (url, signal) => {
    const response = await fetch(url, { signal });
    return { status: response.status, data: await response.json() };
  };

  it.each(['velbora_bright', 'velbora_dark', 'satellite', 'relief', 'outdoors'])(
    'inlines the TileJSON of every source of the %s asset',
    async (id) => {
      const { controller } = harness({
        readAsset: readPublicAsset,
        get: realGet,
        hosts: mapHosts(server.url),
      });
      const style = JSON.parse(await controller.resolveStyleUrl(MapStyle.fromId(id)));
      const sources = Object.values(style.sources as Record<string, Record<string, unknown>>);
      // Without this check a document with no sources would pass, as the loop below would assert
      // nothing.
      expect(sources.length).toBeGreaterThan(0);
      for (const source of sources) {
        // A failed fetch is only logged and leaves url in place, so a missing url is the proof
        // that inlining took place.
        expect(source.url).toBeUndefined();
        expect((source.tiles as string[])[0]).toMatch(new RegExp(`^${server.url}/tiles/`));
        expect(source.maxzoom).toBeTypeOf('number');
      }
    },
  );
});

describe('MapStyleController', () => {
  // An unknown saved id is no error: it restores the default style, just as an absent one does.
  it.each([
    [undefined, 'velbora_bright'],
    ['not_a_style', 'velbora_bright'],
    ['positron', 'positron'],
    ['satellite', 'satellite'],
  ])('init restores saved id %s as %s', async (saved, expected) => {
    const { controller } = harness({ saved });
    expect(controller.isReady).toBe(false);
    await controller.init();
    expect(controller.currentStyle.id).toBe(expected);
    expect(controller.isReady).toBe(true);
    // Only remote styles have the URL itself as styleUrl; for an asset it is the document's text.
    if (!controller.currentStyle.isAsset) expect(controller.styleUrl).toBe(controller.currentStyle.url);
  });

  // The satellite call takes generation 1 and the dark one generation 2. Satellite's asset arrives
  // last, finds 1 against 2 and returns before it sets the text or reports anything.
  it('drops a stale resolution: only the latest setStyle sets the text and reports', async () => {
    const pending = new Map<string, (text: string) => void>();
    const { controller, store, switches, profiles } = harness({
      readAsset: (path) => new Promise<string>((resolve) => pending.set(path, resolve)),
    });
    const satellite = controller.setStyle(MapStyle.fromId('satellite'));
    const dark = controller.setStyle(MapStyle.fromId('velbora_dark'));
    // setStyle awaits the store before it reads the asset, so the two reads are not yet pending
    // when the calls return.
    await vi.waitFor(() => expect(pending.size).toBe(2));
    // The later call is answered first, so that the older one finishes after it and would
    // overwrite its text if unchecked.
    pending.get('assets/styles/dark_style.json')!('{"name":"dark"}');
    await dark;
    pending.get('assets/styles/satellite_style.json')!('{"name":"satellite"}');
    await satellite;
    expect(controller.styleUrl).toBe('{"name":"dark"}');
    expect(controller.currentStyle.id).toBe('velbora_dark');
    // Both calls save their id, in call order, so the later choice is the one that stays.
    expect(store.getString(MAP_STYLE_ID_KEY)).toBe('velbora_dark');
    expect(switches).toEqual([{ layerType: 'scheme', isNightMode: true }]);
    expect(profiles).toEqual([{ mapUiLayerType: 'scheme', mapUiIsNightMode: true }]);
  });

  // The saved 'satellite' must survive, so that the next init restores the rider's own choice and
  // not 'outdoors'.
  it('a system change is neither saved nor reported as a switch, but updates the profile', async () => {
    const { controller, store, switches, profiles } = harness({ saved: 'satellite' });
    await controller.setStyle(MapStyle.fromId('outdoors'), { origin: StyleChangeOrigin.system });
    expect(store.getString(MAP_STYLE_ID_KEY)).toBe('satellite');
    expect(switches).toEqual([]);
    expect(profiles).toEqual([{ mapUiLayerType: 'primers', mapUiIsNightMode: false }]);
  });

  // The style is made current and saved before the asset is read, so a rejected read undoes
  // neither; only styleUrl keeps its earlier value.
  it('an unreadable asset fails setStyle after the style became current and was saved', async () => {
    const { controller, store } = harness({ readAsset: () => Promise.reject(new Error('missing')) });
    const before = controller.styleUrl;
    await expect(controller.setStyle(MapStyle.fromId('relief'))).rejects.toThrow('missing');
    expect(controller.currentStyle.id).toBe('relief');
    expect(store.getString(MAP_STYLE_ID_KEY)).toBe('relief');
    expect(controller.styleUrl).toBe(before);
  });

  // The flags compare ids, not looks: dark_matter and voyager_dark are dark maps, yet neither
  // counts as night mode.
  it('night and satellite flags follow only their own styles', async () => {
    const { controller } = harness();
    for (const [id, night, satellite] of [
      ['velbora_dark', true, false],
      ['dark_matter', false, false],
      ['voyager_dark', false, false],
      ['satellite', false, true],
    ] as const) {
      await controller.setStyle(MapStyle.fromId(id));
      expect([controller.isNightMode, controller.isSatellite]).toEqual([night, satellite]);
    }
  });
});

describe('inlining of TileJSON sources', () => {
  const SERVER = 'http://tiles.test:8080';
  const PUBLIC = mapHosts(SERVER).publicTileHost;

  // velbora_bright is used because it is an asset: a remote style would return its URL without
  // reading the document.
  async function inline(document: string, get: TileJsonGet, timers?: MapStyleControllerDeps['timers']) {
    const { controller } = harness({ readAsset: async () => document, get, ...(timers ? { timers } : {}) });
    return controller.resolveStyleUrl(MapStyle.fromId('velbora_bright'));
  }

  // The odd spacing is deliberate: parsing and serialising again would lose it, so equality shows
  // that the original string came back.
  it('gives a document without server sources back byte for byte', async () => {
    const text =
      '{ "version": 8,\n  "sources": { "a": { "type": "vector", "url": "https://other.host/a.json" } } }';
    const get = vi.fn<TileJsonGet>();
    expect(await inline(text, get)).toBe(text);
    expect(get).not.toHaveBeenCalled();
  });

  // A minzoom of 0 must be copied, so the controller tests for null and undefined, not for falsy
  // values. The source's maxzoom of 12 stays because the answer has none. Only the host is
  // replaced, at both places in the tile URL, so https stays.
  it('replaces url by tiles, copies minzoom and bounds, keeps its own maxzoom, rewrites every public host', async () => {
    const text = JSON.stringify({
      sources: { base: { type: 'vector', url: `${SERVER}/tiles/base.json`, maxzoom: 12 } },
    });
    const result = JSON.parse(
      await inline(text, async () => ({
        status: 200,
        data: {
          tiles: [`https://${PUBLIC}/t/{z}/{x}/{y}.pbf?mirror=${PUBLIC}`],
          minzoom: 0,
          bounds: [-1, -2, 3, 4],
        },
      })),
    );
    expect(result.sources.base).toEqual({
      type: 'vector',
      tiles: ['https://tiles.test:8080/t/{z}/{x}/{y}.pbf?mirror=tiles.test:8080'],
      minzoom: 0,
      maxzoom: 12,
      bounds: [-1, -2, 3, 4],
    });
  });

  // Each of these answers makes fetchTileJson return null, which skips the source without an
  // error; with nothing changed, the original text is returned.
  it.each([
    ['a 500', { status: 500, data: { tiles: ['x'] } }],
    ['no status', { status: undefined, data: { tiles: ['x'] } }],
    ['a body without tiles', { status: 200, data: { minzoom: 1 } }],
    ['a list body', { status: 200, data: [] }],
  ])('leaves a source whose TileJSON answers %s as it was', async (_label, answer) => {
    const text = JSON.stringify({ sources: { base: { type: 'vector', url: `${SERVER}/tiles/base.json` } } });
    expect(await inline(text, async () => answer)).toBe(text);
  });

  // The broken source comes first, so the test fails if its error ends the loop.
  it('logs a failed source and still inlines the next one', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const text = JSON.stringify({
        sources: {
          broken: { type: 'vector', url: `${SERVER}/broken.json` },
          base: { type: 'vector', url: `${SERVER}/base.json` },
        },
      });
      const result = JSON.parse(
        await inline(text, async (url) => {
          if (url.includes('broken')) throw new Error('connection refused');
          return { status: 200, data: { tiles: ['t'] } };
        }),
      );
      expect(result.sources.broken.url).toBe(`${SERVER}/broken.json`);
      expect(result.sources.base.tiles).toEqual(['t']);
      expect(lines).toContain(
        '[MapStyleController] Failed to inline TileJSON for broken: Error: connection refused',
      );
    } finally {
      // The log sink is shared by the module, so it is put back even when an assertion throws.
      restore();
    }
  });

  it('gives up on a TileJSON request after 5 s', async () => {
    // The fake clock is installed before the controller starts its request, so the 5 s pass
    // without real waiting.
    vi.useFakeTimers();
    try {
      const text = JSON.stringify({ sources: { base: { type: 'vector', url: `${SERVER}/base.json` } } });
      let aborted = false;
      const result = inline(text, (_url, signal) => {
        signal.addEventListener('abort', () => (aborted = true));
        // This promise never settles and ignores the signal, so only the timeout's own rejection
        // can end the wait.
        return new Promise(() => undefined);
      });
      // The async form also runs pending promise callbacks, which is needed because the timer
      // starts only after the asset has been read.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await result).toBe(text);
      expect(aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The parser's message differs between engines, so only the fixed start of the log line is
  // compared.
  it('passes a document that is not JSON through with a log line', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      expect(await inline('not json {', vi.fn())).toBe('not json {');
      expect(
        lines.some((line) => line.startsWith('[MapStyleController] Failed to process style JSON: ')),
      ).toBe(true);
    } finally {
      restore();
    }
  });
});

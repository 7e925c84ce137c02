import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { PHONE, RETURNING_RIDER, startStack, storeSettings, type Stack } from '../e2e/harness';
import { getMapWorld } from '../devserver/world';
import { ClusterIndex, pointItem } from '../devserver/routes/map/clusterIndex';
import { CLUSTER_MAX_ZOOM } from '../devserver/routes/map/mapPoints';
import { buildApp } from './buildApp';
import { median } from './ratioReport';
import { watchLongTasks } from './longTasks';

// A collection of 2,000 tracks on its own map, in the bench build in Chromium at 412 × 915: 10 s of panning
// and zooming (drags, rests, a zoom step in and out), and the main-thread tasks over 50 ms while it runs and
// for a second after. Beside it, the map tab over the same 2,000 tracks, moved the same way in the same run.
// Both maps get their answers from one clustering index over those points, as the back end clusters them.

const COUNT = 2000;
const COLLECTION_ID = 'bench-2000';
const ROUNDS = Number(process.env.COLLECTION_MAP_BENCH_ROUNDS ?? 3);
const distDir = resolve(`test-results/bench-collection-map-dist-${process.pid}`);
let stack: Stack;

// A collection of tracks holds tracks only: the map tab would split a cluster of mixed kinds into one marker
// per kind and draw more markers over the same points.
const nearest = [...getMapWorld().points]
  .filter((p) => p.kind === 'track')
  .sort((a, b) => (a.lng - 37.62) ** 2 + (a.lat - 55.75) ** 2 - ((b.lng - 37.62) ** 2 + (b.lat - 55.75) ** 2))
  .slice(0, COUNT);
const index = new ClusterIndex(nearest.map(pointItem));
const bbox = {
  minLng: Math.min(...nearest.map((p) => p.lng)),
  minLat: Math.min(...nearest.map((p) => p.lat)),
  maxLng: Math.max(...nearest.map((p) => p.lng)),
  maxLat: Math.max(...nearest.map((p) => p.lat)),
};
const centre = { lng: (bbox.minLng + bbox.maxLng) / 2, lat: (bbox.minLat + bbox.maxLat) / 2 };

/** The same points for both maps: clusters up to the back end's clustering zoom, single points above it. */
function answer(url: URL): Record<string, unknown> {
  const [minLng, minLat, maxLng, maxLat] = ['minLng', 'minLat', 'maxLng', 'maxLat'].map((k) =>
    Number(url.searchParams.get(k)),
  ) as [number, number, number, number];
  const zoom = Number(url.searchParams.get('zoom') ?? 10);
  const found = index.query({ minLng, minLat, maxLng, maxLat }, zoom <= CLUSTER_MAX_ZOOM ? zoom : 17);
  return {
    bbox,
    points: found.items.map((item) => item.json),
    total: found.total,
    clusters: found.clusters,
    clustered: zoom <= CLUSTER_MAX_ZOOM,
  };
}

async function serve(context: BrowserContext): Promise<void> {
  const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) });
  await context.route(
    /\/api\/map\/(points|collection\/bench-2000)\?/,
    (route) => void route.fulfill(json(answer(new URL(route.request().url())))),
  );
  await context.route(
    /\/api\/map\/users\?/,
    (route) => void route.fulfill(json({ users: [], clusters: [], total: 0, clustered: false })),
  );
}

interface GlMap {
  jumpTo(options: { center?: [number, number]; zoom?: number }): void;
  getCenter(): { lng: number; lat: number };
  getZoom(): number;
  queryRenderedFeatures(options: { layers: string[] }): unknown[];
  once(event: 'idle', listener: () => void): void;
  triggerRepaint(): void;
}
type ProbeWindow = Window & {
  __velboraMap: { engine: { glMap: GlMap } | null };
  __velbora: { routes: { open(path: string, arg?: unknown): Promise<unknown> } };
  __longTasks: Array<{ start: number; duration: number }>;
};

type Which = 'collection' | 'tab';
interface Figures {
  readonly count: number;
  readonly longest: number;
  readonly overMs: number;
  readonly markers: number;
}
const results: Record<Which, Figures[]> = { collection: [], tab: [] };

/** The map has drawn markers and come to rest three times. */
async function drawnAndIdle(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const map = (window as unknown as ProbeWindow).__velboraMap?.engine?.glMap;
      return !!map && map.queryRenderedFeatures({ layers: ['np-cl-lyr', 'np-points-lyr'] }).length > 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const map = (window as unknown as ProbeWindow).__velboraMap.engine!.glMap;
        let rests = 0;
        const rest = () => {
          if (++rests >= 3)
            return done(map.queryRenderedFeatures({ layers: ['np-cl-lyr', 'np-points-lyr'] }).length);
          map.once('idle', rest);
          map.triggerRepaint();
        };
        rest();
      }),
  );
}

async function measure(which: Which): Promise<Figures> {
  const context = await stack.browser.newContext({ viewport: PHONE, locale: 'ru-RU', deviceScaleFactor: 1 });
  await serve(context);
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  try {
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    if (which === 'tab') {
      await page.goto(`${stack.appUrl}/map`);
      await page.waitForFunction(() => !!(window as unknown as ProbeWindow).__velboraMap?.engine, undefined, {
        timeout: 60_000,
      });
      // Straight onto the camera the collection map framed itself with: both maps draw the same markers
      // before the moves, and neither has drawn a zoom the other has not.
      if (!framed) throw new Error('the collection map gives the camera: it goes first');
      await page.evaluate(
        (c) =>
          (window as unknown as ProbeWindow).__velboraMap.engine!.glMap.jumpTo({
            center: [c.center.lng, c.center.lat],
            zoom: c.zoom,
          }),
        framed,
      );
    } else {
      await page.goto(stack.appUrl);
      await page.waitForFunction(
        () =>
          location.pathname === '/home' &&
          ((window as { __velbora?: { bootReady(): boolean } }).__velbora?.bootReady() ?? false),
        undefined,
        { timeout: 60_000 },
      );
      // As a rider who opens the collection a moment after start: the map tab's view made ahead at an idle
      // moment is ready, so its making does not fall into the measured window.
      await page.waitForFunction(
        () =>
          (window as unknown as { __velboraMap?: { preloaded: boolean } }).__velboraMap?.preloaded === true,
        undefined,
        { timeout: 60_000 },
      );
      await page.evaluate(
        (arg) => void (window as unknown as ProbeWindow).__velbora.routes.open('/collection-map', arg),
        { collectionId: COLLECTION_ID, center: centre, collectionType: 'tracks', bbox },
      );
      await page.waitForURL(/\/collection-map$/);
    }
    const markers = await drawnAndIdle(page);
    // The collection map frames itself; the map tab is put on the same camera.
    if (which === 'collection')
      framed = await page.evaluate(() => {
        const map = (window as unknown as ProbeWindow).__velboraMap.engine!.glMap;
        return { center: map.getCenter(), zoom: map.getZoom() };
      });

    const started = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const map = (window as unknown as ProbeWindow).__velboraMap.engine!.glMap;
          const start = performance.now();
          const span = 0.12 / 2 ** (map.getZoom() - 9);
          // One 2.5 s cycle: pan east, rest, zoom in a step, rest, pan west, zoom out a step, rest.
          const plan: Array<[number, 'east' | 'west' | 'in' | 'out' | 'rest']> = [
            [400, 'east'],
            [400, 'rest'],
            [300, 'in'],
            [400, 'rest'],
            [400, 'west'],
            [300, 'out'],
            [300, 'rest'],
          ];
          let last = start;
          const frame = () => {
            const now = performance.now();
            if (now - start >= 10_000) return done(start);
            let at = (now - start) % 2500;
            let step: (typeof plan)[number][1] = 'rest';
            let length = 1;
            for (const [ms, kind] of plan) {
              if (at < ms) {
                step = kind;
                length = ms;
                break;
              }
              at -= ms;
            }
            const share = (now - last) / length;
            last = now;
            const c = map.getCenter();
            if (step === 'east') map.jumpTo({ center: [c.lng + span * share, c.lat] });
            else if (step === 'west') map.jumpTo({ center: [c.lng - span * share, c.lat] });
            else if (step === 'in') map.jumpTo({ zoom: map.getZoom() + share });
            else if (step === 'out') map.jumpTo({ zoom: map.getZoom() - share });
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    const tasks = await page.evaluate(
      (from) =>
        (window as unknown as ProbeWindow).__longTasks.filter((t) => t.start >= from).map((t) => t.duration),
      started,
    );
    return {
      count: tasks.length,
      longest: Math.max(0, ...tasks),
      overMs: tasks.reduce((sum, d) => sum + (d - 50), 0),
      markers,
    };
  } finally {
    await context.close();
  }
}
let framed: { center: { lng: number; lat: number }; zoom: number } | null = null;

beforeAll(async () => {
  buildApp(distDir);
  stack = await startStack({ distDir, gpuCompositing: true });
}, 240_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  const row = (label: string, pick: (f: Figures) => number, unit: string) => {
    const of = (which: Which) => results[which].map(pick);
    return `  ${label.padEnd(44)} collection map ${`${median(of('collection')).toFixed(1)}${unit}`.padStart(9)} (${of(
      'collection',
    )
      .map((v) => v.toFixed(0))
      .join(', ')})   map tab ${`${median(of('tab')).toFixed(1)}${unit}`.padStart(9)} (${of('tab')
      .map((v) => v.toFixed(0))
      .join(', ')})`;
  };
  const lines = [
    `[bench] 10 s of panning and zooming over ${COUNT} tracks, bench build in Chromium ${PHONE.width} × ${PHONE.height}`,
    row('main-thread tasks over 50 ms', (f) => f.count, ''),
    row('longest main-thread task', (f) => f.longest, ' ms'),
    row('time over 50 ms, summed over those tasks', (f) => f.overMs, ' ms'),
    row('markers drawn before the moves', (f) => f.markers, ''),
    '  goal: no task over 50 ms beyond what the map tab shows over the same points',
    `  (medians of ${ROUNDS} rounds each, rounds in brackets, alternating; load average at the end: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')})`,
  ];
  process.stderr.write(`${lines.join('\n')}\n`);
});

describe('collection map: panning and zooming over 2,000 points', () => {
  bench(
    'collection map and map tab, alternating',
    async () => {
      // The collection map goes first in each round: it gives the camera the map tab is put on.
      results.collection.push(await measure('collection'));
      results.tab.push(await measure('tab'));
    },
    { iterations: ROUNDS, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

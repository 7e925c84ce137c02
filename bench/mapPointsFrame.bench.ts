import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { PHONE, RETURNING_RIDER, storeSettings, type Stack } from '../e2e/harness';
import { startAlternatingBuilds, type AlternatingBuilds } from './alternatingBuilds';

// The map tab of the bench build in Chromium at 412 × 915: the camera jumps from an empty view to a dense
// one (Moscow, zoom 11) on a fresh profile (nothing cached), and the map's render events tell when markers
// are first drawn and when the view's final markers are all placed. Markers count as drawn in a frame when
// the points layers' tiles hold icons the engine shows: their layout lets an icon show before the engine's
// collision placement has run over it, which comes at most every 300 ms and is what `queryRenderedFeatures`
// answers from. Figures per round: the last tile answer → the first frame with markers drawn, → the first
// frame with every final marker drawn, → the first frame with every final marker placed, and the jump → that
// frame. The floor of the same round: the same final markers handed to the points layer again from memory,
// to the first frame that draws them. The app's share of the first figure: the last tile answer → the write
// that gives the engine's points sources the last of the markers (negative when the markers drawn first came
// from an earlier write).
// That floor is taken on a map at rest. A second floor pays what the app's figure pays while the engine
// still loads the jump's base map: in a round of its own on a fresh profile, the same jump, with the app's
// tile requests held and its points layer frozen, and the round's final features and their images written
// from memory straight into the points sources at the offset after the jump at which the app got its last
// answer, to the first frame that draws them. It counts from the moment the write was due, as the app's figure
// counts from the answer's arrival: a page busy with the map's frames gets to either of them late.
const distDir = resolve(`test-results/bench-map-points-dist-${process.pid}`);
const ROUNDS = Number(process.env.MAP_POINTS_BENCH_ROUNDS ?? 7);
// By default the compositor is software and reads every WebGL frame back to the page's thread, tens of
// milliseconds a frame that the page waits for; "1" composites through the software GPU, as a phone does.
const GPU_COMPOSITING = process.env.MAP_POINTS_BENCH_GPU === '1';
// Names the folder of another tree's build, whose rounds alternate with this tree's.
const BASE_VARIABLE = 'MAP_POINTS_BENCH_BASE_DIST';
const EMPTY: [number, number] = [-30, 0];
const DENSE: [number, number] = [37.62, 55.75];
const ZOOM = 11;
const LAYERS = ['np-points-lyr', 'np-cl-lyr'];
const SOURCES = ['np-points-src', 'np-cl-src'];
let builds: AlternatingBuilds;

interface GlImage {
  data: { width: number; height: number; data: Uint8Array | Uint8ClampedArray };
  pixelRatio: number;
}
interface GlMap {
  style: {
    getLayer(id: string): { source: string } | undefined;
    tileManagers: Record<
      string,
      {
        getRenderableIds(symbols: boolean): string[];
        getTileByID(id: string):
          | {
              getBucket(
                layer: unknown,
              ): { icon?: { hasVisibleVertices: boolean }; symbolInstances: { length: number } } | undefined;
            }
          | undefined;
      }
    >;
  };
  getSource(id: string): Record<string, unknown> | undefined;
  getImage(id: string): GlImage | undefined;
  hasImage(id: string): boolean;
  addImage(
    id: string,
    image: { width: number; height: number; data: Uint8Array },
    options: { pixelRatio: number },
  ): void;
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  on(event: string, listener: () => void): void;
  off(event: string, listener: () => void): void;
  once(event: string, listener: () => void): void;
  queryRenderedFeatures(options: { layers: string[] }): unknown[];
  triggerRepaint(): void;
}
interface Probe {
  engine: { glMap: GlMap } | null;
  controller: {
    pointsSettled: boolean;
    clusterResults: readonly unknown[];
    styleLayers: {
      pointsLayer?: { updateMarkers(results: readonly unknown[]): Promise<void>; freezeNativeOps(): void };
    };
  } | null;
}
type ProbeWindow = Window & {
  __velboraMap?: Probe;
  __frames?: { at: number; count: number; drawn: number }[];
  /** Writes to the points sources: when, and how many markers each added. */
  __writes?: { at: number; added: number }[];
  /** Markers the points layers' tiles show (before placement too). */
  __drawn?: (map: GlMap, layers: readonly string[]) => number;
  /** The points sources' data events: when the worker answered a write, and when a tile came back. */
  __sourceEvents?: { at: number; kind: 'content' | 'tile' }[];
};

/** A feature of a points source, as the engine keeps it. */
interface SourceFeature {
  id: number;
  geometry: unknown;
  properties: Record<string, unknown>;
}
/** What the points sources showed at the end of a round, to be written again from memory. */
interface FinalMarkers {
  features: Record<string, SourceFeature[]>;
  images: { id: string; width: number; height: number; pixelRatio: number; bytes: number[] }[];
}

async function jump(page: Page, center: [number, number]): Promise<number> {
  return page.evaluate(
    ([c, z]) => {
      const map = (window as ProbeWindow).__velboraMap!.engine!.glMap;
      const started = performance.now();
      map.jumpTo({ center: c, zoom: z });
      return started;
    },
    [center, ZOOM] as const,
  );
}

/**
 * Records, after every render of the map, how many markers it placed and how many its tiles drew (a marker
 * near a tile's edge is in both tiles: the second figure only tells whether any was drawn).
 */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(
    ({ layers, sources }) => {
      const w = window as ProbeWindow;
      const map = w.__velboraMap!.engine!.glMap;
      w.__writes = [];
      for (const id of sources) {
        const source = map.getSource(id) as
          { updateData(diff: { add?: unknown[] }): unknown; setData(data: unknown): unknown } | undefined;
        if (!source) continue;
        const update = source.updateData.bind(source);
        const set = source.setData.bind(source);
        source.updateData = (diff) => {
          w.__writes?.push({ at: performance.now(), added: diff.add?.length ?? 0 });
          return update(diff);
        };
        source.setData = (data) => {
          const features = (data as { features?: unknown[] } | null)?.features;
          w.__writes?.push({ at: performance.now(), added: features?.length ?? 0 });
          return set(data);
        };
      }
      w.__drawn = (glMap, ids) => {
        let drawn = 0;
        for (const id of ids) {
          const layer = glMap.style.getLayer(id);
          const tiles = layer && glMap.style.tileManagers[layer.source];
          if (!layer || !tiles) continue;
          for (const tile of tiles.getRenderableIds(true)) {
            const bucket = tiles.getTileByID(tile)?.getBucket(layer);
            if (bucket?.icon?.hasVisibleVertices) drawn += bucket.symbolInstances.length;
          }
        }
        return drawn;
      };
      w.__sourceEvents = [];
      const onData = (event: { sourceId?: string; sourceDataType?: string; tile?: unknown }) => {
        if (!event.sourceId || !sources.includes(event.sourceId)) return;
        const kind = event.sourceDataType === 'content' ? 'content' : event.tile ? 'tile' : null;
        if (kind) w.__sourceEvents?.push({ at: performance.now(), kind });
      };
      (map.on as (event: string, listener: typeof onData) => void)('sourcedata', onData);
      w.__frames = [];
      map.on('render', () => {
        w.__frames?.push({
          at: performance.now(),
          count: map.queryRenderedFeatures({ layers }).length,
          drawn: w.__drawn!(map, layers),
        });
      });
    },
    { layers: LAYERS, sources: SOURCES },
  );
}

const settled = (page: Page) =>
  page.waitForFunction(() => (window as ProbeWindow).__velboraMap?.controller?.pointsSettled === true, null, {
    timeout: 60_000,
  });

/** Waits until the drawn markers have stayed the same for a second; answers their count. */
async function steady(page: Page): Promise<number> {
  let last = -1;
  let since = Date.now();
  const until = Date.now() + 60_000;
  for (;;) {
    if (Date.now() > until) throw new Error(`the markers never settled (last count ${last})`);
    const count = await page.evaluate(() => {
      const w = window as ProbeWindow;
      return w.__frames?.at(-1)?.count ?? 0;
    });
    if (count !== last) {
      last = count;
      since = Date.now();
    } else if (Date.now() - since > 1000 && count > 0) return count;
    await new Promise((done) => setTimeout(done, 100));
  }
}

interface Round {
  /** The last tile answer → the first frame with markers drawn (negative: they were drawn before it). */
  drawnAfterLastAnswer: number;
  /** The last tile answer → the write that hands the engine the last of the markers. */
  handedAfterLastAnswer: number;
  /** The last tile answer → the first frame from it on that draws every final marker. */
  allDrawnAfterLastAnswer: number;
  /** The last of the markers handed → the worker's answer to that write, and → the first tile back after it. */
  readAfterHanded: number;
  tileAfterHanded: number;
  afterLastAnswer: number;
  afterJump: number;
  floor: number;
  /** The jump → the last tile answer. */
  lastAnswerAfterJump: number;
  answers: number;
  markers: FinalMarkers;
}

/** A floor round under the jump: when the markers went in, and their due moment → the first frame drawing them. */
interface ContendedFloor {
  handedAfterJump: number;
  floor: number;
  /** The write → the worker's answer to it, and → the first tile back after that. */
  readAfterHanded: number;
  tileAfterHanded: number;
}

/** A fresh profile on the map tab, at rest over the empty view, recording its frames. */
async function openAtRest(on: Stack): Promise<{ context: BrowserContext; page: Page }> {
  const context = await on.browser.newContext({ viewport: PHONE, locale: 'ru-RU', deviceScaleFactor: 1 });
  // The app loads more than the 250 resources the browser keeps timings of by default.
  await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  const page = await context.newPage();
  try {
    await storeSettings(page, on.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${on.appUrl}/map`);
    await page.waitForFunction(
      () => !!(window as ProbeWindow).__velboraMap?.controller?.styleLayers.pointsLayer,
      null,
      {
        timeout: 60_000,
      },
    );
    await jump(page, EMPTY);
    await settled(page);
    await new Promise((done) => setTimeout(done, 1000));
    await recordFrames(page);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The features of the points sources and the images they name. */
function finalMarkers(page: Page): Promise<FinalMarkers> {
  return page.evaluate(async (sources) => {
    const map = (window as ProbeWindow).__velboraMap!.engine!.glMap;
    const features: Record<string, SourceFeature[]> = {};
    const icons = new Set<string>();
    for (const id of sources) {
      const source = map.getSource(id) as { getData(): Promise<{ features: SourceFeature[] }> } | undefined;
      features[id] = source ? (await source.getData()).features : [];
      for (const feature of features[id]) icons.add(String(feature.properties.icon));
    }
    const images = [...icons].flatMap((id) => {
      const image = map.getImage(id);
      if (!image) return [];
      const { width, height, data } = image.data;
      return [{ id, width, height, pixelRatio: image.pixelRatio, bytes: Array.from(data) }];
    });
    return { features, images };
  }, SOURCES);
}

/**
 * The floor under the jump: a fresh profile, the same jump, the app's tile requests held (sent, never
 * answered, so the app hands nothing) and its points layer frozen; the final features of an app round are
 * written from memory into the points sources `offset` ms after the jump, with their images registered
 * before it.
 */
async function contendedFloor(on: Stack, markers: FinalMarkers, offset: number): Promise<ContendedFloor> {
  const { context, page } = await openAtRest(on);
  try {
    await page.evaluate(({ images }) => {
      const w = window as ProbeWindow;
      const map = w.__velboraMap!.engine!.glMap;
      for (const { id, width, height, pixelRatio, bytes } of images)
        if (!map.hasImage(id))
          map.addImage(id, { width, height, data: new Uint8Array(bytes) }, { pixelRatio });
      w.__velboraMap!.controller!.styleLayers.pointsLayer!.freezeNativeOps();
      // Held in the page: a request interception of the browser would slow the base map's requests too.
      const send = XMLHttpRequest.prototype.send;
      const open = XMLHttpRequest.prototype.open;
      const held = new WeakSet<XMLHttpRequest>();
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        if (String(args[1]).includes('/api/map/points')) held.add(this);
        return (open as (...a: unknown[]) => void).apply(this, args);
      };
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: unknown[]) {
        if (!held.has(this)) (send as (...a: unknown[]) => void).apply(this, args);
      };
    }, markers);
    return await page.evaluate(
      ({ center, zoom, offset, layers, features }) => {
        const w = window as ProbeWindow;
        const map = w.__velboraMap!.engine!.glMap;
        const jumpedAt = performance.now();
        map.jumpTo({ center, zoom });
        return new Promise<ContendedFloor>((done, fail) => {
          const limit = setTimeout(
            () => fail(new Error('the markers written after the jump never drew')),
            30_000,
          );
          setTimeout(
            () => {
              const handedAt = performance.now();
              const check = () => {
                if (w.__drawn!(map, layers) === 0) return;
                map.off('render', check);
                clearTimeout(limit);
                const events = w.__sourceEvents ?? [];
                const read = events.find((event) => event.kind === 'content' && event.at >= handedAt);
                const tile = events.find(
                  (event) => event.kind === 'tile' && event.at >= (read?.at ?? handedAt),
                );
                done({
                  handedAfterJump: handedAt - jumpedAt,
                  floor: performance.now() - (jumpedAt + offset),
                  readAfterHanded: (read?.at ?? Number.NaN) - handedAt,
                  tileAfterHanded: (tile?.at ?? Number.NaN) - handedAt,
                });
              };
              map.on('render', check);
              for (const [id, add] of Object.entries(features)) {
                const source = map.getSource(id) as
                  { updateData(diff: { add: unknown[] }): unknown } | undefined;
                if (add.length > 0) void source?.updateData({ add });
              }
            },
            Math.max(0, jumpedAt + offset - performance.now()),
          );
        });
      },
      { center: DENSE, zoom: ZOOM, offset, layers: LAYERS, features: markers.features },
    );
  } finally {
    await context.close();
  }
}

async function round(on: Stack): Promise<Round> {
  const { context, page } = await openAtRest(on);
  try {
    const jumpedAt = await jump(page, DENSE);
    await page.waitForFunction(() => !(window as ProbeWindow).__velboraMap!.controller!.pointsSettled, null, {
      timeout: 10_000,
    });
    await settled(page);
    const final = await steady(page);
    const markers = await finalMarkers(page);
    const { answers, frames, writes, sourceEvents } = await page.evaluate((from) => {
      const tiles = performance
        .getEntriesByType('resource')
        .filter(
          (e) => e.name.includes('/api/map/points') && e.startTime >= from,
        ) as PerformanceResourceTiming[];
      const w = window as ProbeWindow;
      return {
        answers: tiles.map((e) => e.responseEnd),
        frames: w.__frames ?? [],
        writes: w.__writes ?? [],
        sourceEvents: w.__sourceEvents ?? [],
      };
    }, jumpedAt);
    if (answers.length === 0) throw new Error('no tile was asked for after the jump');
    const lastAnswer = Math.max(...answers);
    const complete = frames.find((frame) => frame.at >= lastAnswer && frame.count === final);
    const firstDrawn = frames.find((frame) => frame.drawn > 0);
    const finalDrawn = frames.at(-1)?.drawn ?? 0;
    const allDrawn = frames.find((frame) => frame.at >= lastAnswer && frame.drawn >= finalDrawn);
    if (!complete) throw new Error('no frame drew the final markers after the last answer');
    const added = writes.reduce((sum, write) => sum + write.added, 0);
    let handed = 0;
    const lastHanded = writes.find((write) => (handed += write.added) >= added);
    const handedAt = lastHanded?.at ?? Number.NaN;
    const read = sourceEvents.find((event) => event.kind === 'content' && event.at >= handedAt);
    const tile = sourceEvents.find((event) => event.kind === 'tile' && event.at >= (read?.at ?? handedAt));
    // The floor: the same markers from memory.
    const floor = await page.evaluate(
      async ({ layers, count }) => {
        const w = window as ProbeWindow;
        const controller = w.__velboraMap!.controller!;
        const layer = controller.styleLayers.pointsLayer!;
        const map = w.__velboraMap!.engine!.glMap;
        const results = controller.clusterResults;
        await layer.updateMarkers([]);
        const limit = (what: string) =>
          new Promise<never>((_done, fail) => setTimeout(() => fail(new Error(what)), 30_000));
        const cleared = new Promise<void>((done) => {
          const check = () => {
            if (map.queryRenderedFeatures({ layers }).length === 0 && w.__drawn!(map, layers) === 0) {
              map.off('render', check);
              done();
            }
          };
          map.on('render', check);
          map.triggerRepaint();
        });
        await Promise.race([cleared, limit('the cleared layer still drew markers')]);
        const started = performance.now();
        const shown = new Promise<number>((done) => {
          const check = () => {
            if (w.__drawn!(map, layers) > 0) {
              map.off('render', check);
              done(performance.now());
            }
          };
          map.on('render', check);
        });
        void layer.updateMarkers(results);
        return (
          (await Promise.race([shown, limit(`the layer never drew the ${count} markers again`)])) - started
        );
      },
      { layers: LAYERS, count: final },
    );
    return {
      drawnAfterLastAnswer: (firstDrawn?.at ?? complete.at) - lastAnswer,
      handedAfterLastAnswer: handedAt - lastAnswer,
      readAfterHanded: (read?.at ?? Number.NaN) - handedAt,
      tileAfterHanded: (tile?.at ?? Number.NaN) - handedAt,
      allDrawnAfterLastAnswer: (allDrawn?.at ?? complete.at) - lastAnswer,
      afterLastAnswer: complete.at - lastAnswer,
      afterJump: complete.at - jumpedAt,
      floor,
      lastAnswerAfterJump: lastAnswer - jumpedAt,
      answers: answers.length,
      markers,
    };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
type Measured = Round & { contended: ContendedFloor };
const rounds: Measured[] = [];
const baseRounds: Measured[] = [];
/** The one-minute load at each round's end. */
const loads: number[] = [];

/** An app round, then the floor under the same jump at the offset of that round's last answer. */
async function measure(on: Stack): Promise<Measured> {
  const app = await round(on);
  return { ...app, contended: await contendedFloor(on, app.markers, app.lastAnswerAfterJump) };
}

beforeAll(async () => {
  builds = await startAlternatingBuilds(distDir, BASE_VARIABLE, {
    viewport: PHONE,
    gpuCompositing: GPU_COMPOSITING,
  });
}, 240_000);

afterAll(async () => {
  await builds?.close();
  const row = (label: string, values: number[]) =>
    `${label}: median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  // The goal is a ratio to the engine's own floor of the same run: an absolute figure fell below that floor
  // on some machines.
  // Each round's floor is drawn right after its jump, so the ratio within a round follows the load less.
  const ratioTo = (floorOf: (r: Measured) => number, name: string) => (list: Measured[]) =>
    ` (${(median(list.map((r) => r.drawnAfterLastAnswer)) / median(list.map(floorOf))).toFixed(2)}x ${name}, ` +
    `median of the rounds' own ratios ${median(list.map((r) => r.drawnAfterLastAnswer / floorOf(r))).toFixed(2)}x; goal ≤ 1.3x)`;
  const ratio = ratioTo((r) => r.floor, 'the floor');
  const figures: ReadonlyArray<readonly [string, (r: Measured) => number, ((list: Measured[]) => string)?]> =
    [
      ['last tile answer → first frame with markers drawn', (r) => r.drawnAfterLastAnswer, ratio],
      [
        '  of which the app: last tile answer → every marker handed to the engine',
        (r) => r.handedAfterLastAnswer,
      ],
      ['  every marker handed → the worker has read them', (r) => r.readAfterHanded],
      ['  every marker handed → the first of their tiles back from the worker', (r) => r.tileAfterHanded],
      [
        '  every marker handed → the first frame with markers drawn',
        (r) => r.drawnAfterLastAnswer - r.handedAfterLastAnswer,
      ],
      ['last tile answer → first frame with every final marker drawn', (r) => r.allDrawnAfterLastAnswer],
      ['last tile answer → first frame with every final marker placed', (r) => r.afterLastAnswer],
      ['jump → that frame', (r) => r.afterJump],
      ['floor: the same markers from memory → the first frame drawing them', (r) => r.floor],
      [
        'floor under the jump: the same markers from memory at the offset of the last answer → the first frame drawing them',
        (r) => r.contended.floor,
        (list) =>
          ` (due at the last answer's ${median(list.map((r) => r.lastAnswerAfterJump)).toFixed(0)} ms after the ` +
          `jump, written at ${median(list.map((r) => r.contended.handedAfterJump)).toFixed(0)} ms)`,
      ],
      ['  the write → the worker has read it', (r) => r.contended.readAfterHanded],
      ['  the write → the first of its tiles back from the worker', (r) => r.contended.tileAfterHanded],
      [
        'last tile answer → first frame with markers drawn, to the floor under the jump',
        (r) => r.drawnAfterLastAnswer,
        ratioTo((r) => r.contended.floor, 'the floor under the jump'),
      ],
    ];
  const report = (list: Measured[]) =>
    figures
      .map(([label, figure, note]) => `  ${row(label, list.map(figure))}${note?.(list) ?? ''}\n`)
      .join('');
  if (baseRounds.length > 0)
    process.stderr.write(
      `[bench] base build (${builds?.baseDist}), alternating rounds:\n${report(baseRounds)}`,
    );
  process.stderr.write(
    `[bench] camera jump to a dense view (Moscow, zoom ${ZOOM}), bench build, ` +
      `${GPU_COMPOSITING ? 'GPU' : 'software'} compositing, ${rounds.length} rounds, load ` +
      `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} over the rounds (now ${loadavg()
        .map((v) => v.toFixed(2))
        .join(' ')})\n` +
      report(rounds) +
      `  tile answers per jump: ${rounds.map((r) => r.answers).join(', ')}\n`,
  );
});

describe('points after a camera move', () => {
  bench(
    `${ROUNDS} rounds on fresh profiles`,
    async () => {
      const line = (label: string, r: Measured) =>
        process.stderr.write(
          `[bench] ${label}: last answer → markers drawn ${r.drawnAfterLastAnswer.toFixed(0)} ms ` +
            `(all handed to the engine at ${r.handedAfterLastAnswer.toFixed(0)} ms), all drawn ` +
            `${r.allDrawnAfterLastAnswer.toFixed(0)} ms, all placed ` +
            `${r.afterLastAnswer.toFixed(0)} ms, jump → all ` +
            `${r.afterJump.toFixed(0)} ms, floor ${r.floor.toFixed(0)} ms, floor under the jump ` +
            `${r.contended.floor.toFixed(0)} ms (${r.answers} answers)\n`,
        );
      for (let i = 0; i < ROUNDS; i++) {
        for (const { stack, isBase } of builds.inRoundOrder()) {
          const measured = await measure(stack);
          if (isBase) {
            baseRounds.push(measured);
            line(`round ${i + 1}, base build`, measured);
            continue;
          }
          rounds.push(measured);
          loads.push(loadavg()[0]);
          line(`round ${i + 1}`, measured);
        }
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: false },
  );
});

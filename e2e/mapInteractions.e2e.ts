import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import './devHooks';

interface GlMap {
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  once(event: string, listener: () => void): void;
  project(lngLat: [number, number]): { x: number; y: number };
  getContainer(): HTMLElement;
  getZoom(): number;
  getSource(id: string): { serialize(): { data: unknown } } | undefined;
  queryRenderedFeatures(options: { layers: string[] }): unknown[];
}
interface Result {
  readonly lat: number;
  readonly lng: number;
  readonly childPointCount?: number;
  readonly typeCounts?: Record<string, number>;
  readonly point?: { readonly id?: string; readonly type?: string };
}
interface Controller {
  points: { results: readonly Result[]; mode: string };
  cameraMoves: { programmatic: boolean };
  selected: { point?: { id?: string }; clusterPoints: readonly unknown[] };
  styleLayers: { pointsLayer?: unknown };
  pointsSettled: boolean;
  riders: {
    users: ReadonlyArray<{ id?: string; lat?: number; lng?: number }>;
    usersFetchedAt?: number;
    usersFetchedZoom?: number;
  };
  currentPosition?: { lat: number; lng: number };
  onPositionFrame(listener: (frame: { lat: number; lng: number }) => void): () => void;
  mapLines: {
    isRecording: boolean;
    routeLayer?: {
      setRoute(route: ReadonlyArray<readonly [number, number]>): Promise<void>;
      updateProgress(
        passed: ReadonlyArray<readonly [number, number]>,
        remaining: ReadonlyArray<readonly [number, number]>,
      ): Promise<void>;
      clear(): Promise<void>;
    };
  };
}
interface Probe {
  styleLoads: number;
  engine: { glMap: GlMap } | null;
  controller: Controller | null;
}
type ProbeWindow = Window & { __velboraMap?: Probe; __frames?: number };

const MOSCOW: [number, number] = [37.62, 55.75];

/**
 * The camera straight to `center` at `zoom`, once the map has the rider's first position and its own camera
 * move there has ended: the map takes no notice of the moves made during its own, and a jump made before
 * the first position would be undone by that move.
 */
function jump(page: Page, center: [number, number], zoom: number): Promise<void> {
  return page.evaluate(
    ([c, z]) =>
      new Promise<void>((resolve) => {
        const probe = (window as ProbeWindow).__velboraMap!;
        const map = probe.engine!.glMap;
        const go = () => {
          if (!probe.controller?.currentPosition || probe.controller.cameraMoves.programmatic) {
            requestAnimationFrame(go);
            return;
          }
          map.once('idle', () => resolve());
          map.jumpTo({ center: c, zoom: z });
        };
        go();
      }),
    [center, zoom] as const,
  );
}

async function settled(page: Page, mode?: 'server' | 'client'): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as ProbeWindow).__velboraMap!.controller!.pointsSettled), {
      timeout: 20_000,
    })
    .toBe(true);
  if (mode)
    await expect
      .poll(() => page.evaluate(() => (window as ProbeWindow).__velboraMap!.controller!.points.mode), {
        timeout: 20_000,
      })
      .toBe(mode);
  await expect
    .poll(
      () => page.evaluate(() => (window as ProbeWindow).__velboraMap!.controller!.points.results.length),
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(0);
}

/** A rendered item in the open upper part of the map (clear of the sheet and the controls), as a screen point. */
function target(page: Page, kind: 'cluster' | 'point') {
  return page.evaluate((wanted) => {
    const probe = (window as ProbeWindow).__velboraMap!;
    const map = probe.engine!.glMap;
    const box = map.getContainer().getBoundingClientRect();
    for (const item of probe.controller!.points.results) {
      const isCluster = item.childPointCount !== undefined;
      if (isCluster !== (wanted === 'cluster')) continue;
      if (!isCluster && (item.point?.type === 'user' || item.point?.type === 'anonymousDevice')) continue;
      // A cluster of anonymous devices only zooms in; the test taps one with a list.
      if (isCluster && Object.keys(item.typeCounts ?? {}).every((key) => key === 'anonymousDevice')) continue;
      const at = map.project([item.lng, item.lat]);
      if (at.x > 60 && at.x < box.width - 80 && at.y > 100 && at.y < 520)
        return { x: box.left + at.x, y: box.top + at.y, id: item.point?.id ?? null };
    }
    return null;
  }, kind);
}

const sheetMode = (page: Page) => page.evaluate(() => (window as ProbeWindow).__velbora.mapSheet().mode);

describe('map interactions', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  const listRequests: string[] = [];
  beforeAll(async () => {
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation({ latitude: 55.75, longitude: 37.62 });
    stack.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/tracks/list') listRequests.push(url.search);
    });
  });

  it('riders move, a cluster tap zooms in, a point tap selects it, and the type list shows the view and pages', async () => {
    const page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/map`);
    await expect
      .poll(
        () =>
          page.evaluate(() => !!(window as ProbeWindow).__velboraMap?.controller?.styleLayers.pointsLayer),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);

    // Riders of the seeded world around the city, drawn on the riders' layer. The answer for the street
    // view the tab opened at may still be the last one while the city's is under way: wait for the city's.
    await jump(page, MOSCOW, 10);
    await settled(page);
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const riders = (window as ProbeWindow).__velboraMap!.controller!.riders;
            return riders.usersFetchedZoom === 10 && riders.users.length > 0;
          }),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as ProbeWindow).__velboraMap!.engine!.glMap.queryRenderedFeatures({
                layers: ['np-users-lyr'],
              }).length,
          ),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    const before = await page.evaluate(() => {
      const riders = (window as ProbeWindow).__velboraMap!.controller!.riders;
      return { at: riders.usersFetchedAt, users: riders.users.map((u) => [u.id, u.lat, u.lng]) };
    });
    await stack.screenshot('map-riders');
    // A zoom step makes the last answer stale for the view: the riders are asked again and have moved.
    await jump(page, MOSCOW, 11);
    await expect
      .poll(
        () =>
          page.evaluate((at) => {
            const riders = (window as ProbeWindow).__velboraMap!.controller!.riders;
            return riders.usersFetchedZoom === 11 && riders.usersFetchedAt !== at;
          }, before.at),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    const moved = await page.evaluate((earlier) => {
      const now = new Map(
        (window as ProbeWindow).__velboraMap!.controller!.riders.users.map((u) => [u.id, [u.lat, u.lng]]),
      );
      return earlier.filter(([id, lat, lng]) => {
        const next = now.get(id as string);
        return next && (next[0] !== lat || next[1] !== lng);
      }).length;
    }, before.users);
    expect(moved).toBeGreaterThan(0);

    // A cluster tap at zoom 10 zooms in and fills the sheet with the cluster's points.
    await jump(page, MOSCOW, 9.6);
    await jump(page, MOSCOW, 10);
    await settled(page, 'server');
    const cluster = await target(page, 'cluster');
    expect(cluster).not.toBeNull();
    const zoomBefore = await page.evaluate(() =>
      (window as ProbeWindow).__velboraMap!.engine!.glMap.getZoom(),
    );
    await page.mouse.click(cluster!.x, cluster!.y);
    await expect.poll(() => sheetMode(page), { timeout: 10_000 }).toBe('clusterTap');
    await expect
      .poll(() => page.evaluate(() => (window as ProbeWindow).__velboraMap!.engine!.glMap.getZoom()), {
        timeout: 10_000,
      })
      .toBeGreaterThan(zoomBefore + 0.5);
    await expect
      .poll(() => page.getByTestId('map-point-row').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await stack.screenshot('map-cluster-tap');
    await page.getByTestId('map-sheet-close').click();

    // A point tap at street level selects it and opens its card.
    await jump(page, MOSCOW, 14);
    await settled(page, 'client');
    const point = await target(page, 'point');
    expect(point).not.toBeNull();
    await page.mouse.click(point!.x, point!.y);
    await expect
      .poll(
        () =>
          page.evaluate(() => (window as ProbeWindow).__velboraMap!.controller!.selected.point?.id ?? null),
        {
          timeout: 10_000,
        },
      )
      .toBe(point!.id);
    await expect.poll(() => sheetMode(page)).toBe('pointTap');
    await stack.screenshot('map-point-tap');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId('map-sheet-close').click();

    // The type list of tracks: the server list of the view, nearest first, a next page when scrolled
    // (at zoom 9 the first page lies inside the view, so it is full).
    await jump(page, MOSCOW, 9);
    await settled(page);
    await expect.poll(() => sheetMode(page)).toBe(null);
    await page.getByTestId('type-chip-track').click();
    await expect.poll(() => sheetMode(page)).toBe('typeSelectorTap');
    await expect
      .poll(() => page.getByTestId('map-point-row').count(), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(10);
    expect(listRequests.at(-1)).toContain('page=1');
    expect(listRequests.at(-1)).toContain('sortBy=distance');
    // The list asks its pager for the next page as the rider scrolls; the page is the next 20 of the view.
    const pages = await page.evaluate(async () => {
      const controller = (window as ProbeWindow).__velboraMap!.controller! as unknown as {
        typeList: {
          typeSelectorItemsController: { fetchNextPage(): Promise<void>; state: { pages?: unknown[][] } };
        };
      };
      const pager = controller.typeList.typeSelectorItemsController;
      await pager.fetchNextPage();
      return pager.state.pages?.map((list) => list.length);
    });
    expect(pages![0]).toBe(20);
    expect(pages!.length).toBeGreaterThanOrEqual(2);
    expect(listRequests.some((query) => query.includes('page=2'))).toBe(true);
    await stack.screenshot('map-type-list');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId('map-sheet-close').click();
  }, 120_000);

  it('the simulated ride moves the own position and draws the recording line', async () => {
    const page = stack.page;
    await page.evaluate(() => {
      (window as ProbeWindow).__frames = 0;
      (window as ProbeWindow).__velboraMap!.controller!.onPositionFrame(() => {
        (window as ProbeWindow).__frames! += 1;
      });
    });
    await page.evaluate(async () => {
      const ride = window.__velbora.ride;
      ride.showPanel();
      await ride.startRecording();
      // 3 m every half second, well under the own position's jump limit even when fixes bunch up.
      ride.start({ count: 300, stepM: 3, speedup: 2, foreground: true });
    });
    await expect
      .poll(
        () => page.evaluate(() => (window as ProbeWindow).__velboraMap!.controller!.mapLines.isRecording),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    const first = await page.evaluate(
      () => (window as ProbeWindow).__velboraMap!.controller!.currentPosition ?? null,
    );
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 6);
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            // The line's parts (whole pieces, the newest points, the segment to the marker) share their ends.
            let points = 0;
            let parts = 0;
            for (const id of ['recording-source', 'recording-tail-source']) {
              const source = (window as ProbeWindow).__velboraMap!.engine!.glMap.getSource(id);
              const data = source?.serialize().data as
                { features?: Array<{ geometry: { coordinates: unknown[] } }> } | undefined;
              for (const feature of data?.features ?? []) {
                points += feature.geometry.coordinates.length;
                parts += 1;
              }
            }
            return parts === 0 ? 0 : points - (parts - 1);
          }),
        { timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(3);
    const later = await page.evaluate(
      () => (window as ProbeWindow).__velboraMap!.controller!.currentPosition ?? null,
    );
    expect(later).not.toBeNull();
    expect(later).not.toEqual(first);
    // The marker glides between fixes: many frames per fix.
    const frames = await page.evaluate(() => (window as ProbeWindow).__frames ?? 0);
    expect(frames).toBeGreaterThan(20);
    await jump(page, [later!.lng, later!.lat], 17);
    await stack.screenshot('map-recording-line');
    await page.evaluate(async () => {
      window.__velbora.ride.stop();
      await window.__velbora.ride.stopRecording();
    });
  }, 120_000);

  it('a followed route of 100,000 points shows its passed part over the part still ahead', async () => {
    const page = stack.page;
    const split = await page.evaluate(async () => {
      const layer = (window as ProbeWindow).__velboraMap!.controller!.mapLines.routeLayer!;
      // A winding ride of 10 m steps east of the city centre.
      const route: Array<readonly [number, number]> = [];
      let [lat, lng, heading] = [55.75, 37.62, 1.2];
      for (let i = 0; i < 100_000; i++) {
        heading += Math.sin(i / 40) * 0.05;
        lat += Math.cos(heading) * 9e-5;
        lng += (Math.sin(heading) * 9e-5) / Math.cos((lat * Math.PI) / 180);
        route.push([lat, lng]);
      }
      await layer.setRoute(route);
      const at = 300;
      const projected = [
        (route[at]![0] + route[at + 1]![0]) / 2,
        (route[at]![1] + route[at + 1]![1]) / 2,
      ] as const;
      await layer.updateProgress([...route.slice(0, at + 1), projected], [projected, ...route.slice(at + 1)]);
      return { lat: projected[0], lng: projected[1] };
    });
    await jump(page, [split.lng, split.lat], 15);
    const rendered = (layer: string) =>
      page.evaluate(
        (id) =>
          (window as ProbeWindow).__velboraMap!.engine!.glMap.queryRenderedFeatures({ layers: [id] }).length,
        layer,
      );
    await expect.poll(() => rendered('route-passed-line'), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => rendered('route-remaining-line'), { timeout: 20_000 }).toBeGreaterThan(0);
    await stack.screenshot('map-followed-route');
    // Parts that are not the route's own points go as whole documents: written by the line worker, read
    // by the engine's worker from a data address.
    await page.evaluate(async () => {
      const layer = (window as ProbeWindow).__velboraMap!.controller!.mapLines.routeLayer!;
      const copies = (n: number) =>
        Array.from({ length: n }, (_, i) => [55.75 + i * 1e-5, 37.62 + Math.sin(i / 100) * 1e-3] as const);
      await layer.updateProgress(copies(50_000), copies(50_000).slice(49_000));
    });
    const wholeLength = (source: string) =>
      page.evaluate((id) => {
        const data = (window as ProbeWindow).__velboraMap!.engine!.glMap.getSource(id)?.serialize().data as
          { features?: Array<{ geometry: { coordinates: unknown[] } }> } | undefined;
        return data?.features?.length === 1 ? data.features[0]!.geometry.coordinates.length : 0;
      }, source);
    await expect.poll(() => wholeLength('route-passed-source'), { timeout: 20_000 }).toBe(50_000);
    await expect.poll(() => wholeLength('route-remaining-source'), { timeout: 20_000 }).toBe(1_000);
    await page.evaluate(() => (window as ProbeWindow).__velboraMap!.controller!.mapLines.routeLayer!.clear());
  }, 120_000);
});

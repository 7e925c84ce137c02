/*
 * Takes offline map regions through their whole life: download, rendering without a network,
 * resuming after a reload, and deletion. The tests share one page and build on each other in
 * order, since the region stored by the first is rendered by the second and deleted by the last.
 * What the interface shows is compared with the page's IndexedDB, read through a helper that
 * counts regions, resources and links. The back end's tile counter and the colours of a screenshot
 * give independent evidence of what was fetched and drawn.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, type Stack, useStack } from './harness';
import { settled } from './settle';

interface GlMapHandle {
  once(event: string, listener: () => void): void;
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  areTilesLoaded(): boolean;
}

/**
 * A resource can be linked from several regions, so the total of links may exceed the number of
 * resources.
 */
interface StoredCounts {
  regions: Array<{ id: number; regionId: string; isComplete: boolean; required: number; completed: number }>;
  resources: number;
  links: number;
  linksByRegion: Record<number, number>;
}

/** What the offline database holds, read in the page from IndexedDB itself. */
const storedCounts = (page: Page): Promise<StoredCounts> =>
  page.evaluate(
    () =>
      new Promise<StoredCounts>((resolve, reject) => {
        const open = indexedDB.open('velbora-offline-maps');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store would throw. That case is answered as nothing stored.
          if (!db.objectStoreNames.contains('regions')) {
            db.close();
            resolve({ regions: [], resources: 0, links: 0, linksByRegion: {} });
            return;
          }
          // One transaction covers the three stores, so the counts belong to the same moment even
          // while a download is writing.
          const tx = db.transaction(['regions', 'resources', 'links'], 'readonly');
          const regions = tx.objectStore('regions').getAll();
          const resources = tx.objectStore('resources').count();
          const links = tx.objectStore('links').getAllKeys();
          // By the time the transaction completes, its three requests have succeeded, so their
          // results can be read without a handler on each.
          tx.oncomplete = () => {
            const linksByRegion: Record<number, number> = {};
            // A link's key is a pair that starts with the region's id. Keys [1, a], [1, b] and [2,
            // a] give { 1: 2, 2: 1 }, and a region without links gets no entry at all.
            for (const key of links.result as Array<[number, string]>)
              linksByRegion[key[0]] = (linksByRegion[key[0]] ?? 0) + 1;
            db.close();
            resolve({
              regions: (
                regions.result as Array<{
                  id: number;
                  metadata: Uint8Array;
                  isComplete: boolean;
                  requiredResourceCount: number;
                  completedResourceCount: number;
                }>
              ).map((r) => ({
                id: r.id,
                regionId: (JSON.parse(new TextDecoder().decode(r.metadata)) as { regionId: string }).regionId,
                isComplete: r.isComplete,
                required: r.requiredResourceCount,
                completed: r.completedResourceCount,
              })),
              resources: resources.result,
              links: links.result.length,
              linksByRegion,
            });
          };
        };
      }),
  );

/**
 * The void drops the return value of open, so evaluate does not wait for the navigation; callers
 * wait for something on the target page instead.
 */
const go = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(([route, value]) => void window.__velbora.routes.open(route as string, value), [
    path,
    arg,
  ] as const);

/**
 * A counter that is absent from the answer reads as 0, so differences can be taken before the
 * first hit.
 */
const tileHits = async (stack: Stack) =>
  ((await (await fetch(`${stack.backend.url}/__dev/tile-hits`)).json()) as { base?: number }).base ?? 0;

/** The share of the screenshot's pixels in one of the colours. */
function share(png: PNG, colours: readonly string[]): number {
  const wanted = new Set(colours);
  let hits = 0;
  let all = 0;
  // A pixel takes four bytes, so a step of 20 samples every fifth pixel, and the total counts
  // samples, not pixels.
  for (let i = 0; i < png.data.length; i += 4 * 5, all++) {
    // The channels become lower-case hex without alpha: 243, 239, 228 gives #f3efe4. Matching is
    // exact, so blended edge pixels do not count.
    const hex = `#${[0, 1, 2].map((c) => png.data[i + c].toString(16).padStart(2, '0')).join('')}`;
    if (wanted.has(hex)) hits++;
  }
  return hits / all;
}

/**
 * Waits for the first nearby card, because the list fills in after the page opens, and returns the
 * section for further lookups.
 */
async function openOfflineMaps(page: Page): Promise<Locator> {
  await go(page, '/offline-maps');
  const nearby = page.getByTestId('offline-nearby');
  await nearby.getByTestId('offline-region').first().waitFor({ timeout: 20_000 });
  return nearby;
}

/**
 * Looks across the whole page, so the same locator finds a region's card before and after it moves
 * from the nearby section to the downloaded one.
 */
const card = (page: Page, regionId: string) =>
  page.locator(`[data-testid="offline-region"][data-region-id="${regionId}"]`);

describe('offline maps', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  // Set by the download test and read by the later ones, which therefore cannot run without it.
  let first: { id: string };

  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
  });

  it('downloads a nearby region with its progress ring and lists it with its size under "Загруженные"', async () => {
    // Reached as a rider does: the map's layers sheet, then its offline maps row; the sheet leaves with it.
    await go(page, '/map');
    await page.getByTestId('map-settings-button').first().click();
    await page.getByTestId('map-layers-bs').waitFor();
    await page.getByTestId('layers-offline-maps').click();
    await page.waitForURL(/\/offline-maps$/);
    await page.getByTestId('map-layers-bs').waitFor({ state: 'detached' });
    const nearby = page.getByTestId('offline-nearby');
    await nearby.getByTestId('offline-region').first().waitFor({ timeout: 20_000 });
    await settled(page);
    await stack.screenshot('offline-maps-nearby', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // A city: a box of about 3,000 tiles.
    const target = nearby.locator('[data-testid="offline-region"][data-region-id^="city-"]').first();
    first = { id: (await target.getAttribute('data-region-id')) ?? '' };
    await target.getByTestId('offline-region-download').click();
    const ring = card(page, first.id).getByTestId('offline-progress-ring');
    await ring.waitFor();
    // A ring without a value yet counts as 0, so the poll goes on until real progress is shown.
    await expect.poll(async () => Number((await ring.getAttribute('aria-valuenow')) ?? 0)).toBeGreaterThan(0);
    await page.getByTestId('offline-download-notice').waitFor();
    await stack.screenshot('offline-maps-downloading', page);
    // The cancel control says what it shows ("Загружаем...") as well as what a tap does.
    await card(page, first.id).getByTestId('offline-region-cancel').waitFor();
    expect(await seriousAxeFindings(page, { within: `[data-region-id="${first.id}"]` })).toEqual([]);

    const downloaded = page.getByTestId('offline-downloaded');
    // The size shows up in the downloaded section once the region is there, which makes it the
    // signal that the download has ended.
    await downloaded.getByTestId('offline-region-size').waitFor({ timeout: 90_000 });
    expect(await downloaded.getByTestId('offline-region').getAttribute('data-region-id')).toBe(first.id);
    // Accepts a whole number or one decimal after a comma: "12,5 МБ" passes, "12.5 МБ" does not.
    expect(await downloaded.getByTestId('offline-region-size').innerText()).toMatch(/^\d+(,\d)? (Б|КБ|МБ)$/);
    expect(await page.getByTestId('offline-download-notice').count()).toBe(0);
    // It left the nearby section.
    expect(await nearby.locator(`[data-region-id="${first.id}"]`).count()).toBe(0);
    const counts = await storedCounts(page);
    expect(counts.regions).toHaveLength(1);
    expect(counts.regions[0]).toMatchObject({ regionId: first.id, isComplete: true });
    expect(counts.regions[0].completed).toBe(counts.regions[0].required);
    // With a single region in the database, the stored resources must be exactly those it
    // requires, with no leftovers.
    expect(counts.resources).toBe(counts.regions[0].required);
    await settled(page);
    await stack.screenshot('offline-maps-downloaded', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
  }, 150_000);

  it('renders the downloaded region after a reload with the back end stopped and the network cut off', async () => {
    await stack.backend.close();
    // Only the app's own files still load, as they do from the installed app; every other request fails.
    await stack.context.route('**/*', (route) =>
      route.request().url().startsWith(stack.appUrl) ? route.continue() : route.abort('internetdisconnected'),
    );
    try {
      await page.reload();
      await page.waitForFunction(() => window.__velbora?.bootReady() === true, undefined, {
        timeout: 20_000,
      });
      // Aborting requests by route leaves navigator.onLine unchanged, so the event is sent by hand
      // to tell the app it is offline.
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      const counts = await storedCounts(page);
      expect(counts.regions[0].regionId).toBe(first.id);
      await go(page, '/map');
      // Offline, the style waits for its TileJSON request to fail through its retries before the map is made.
      await page.getByTestId('map-engine-view').waitFor({ timeout: 45_000 });
      // A missing map object gives undefined, which would pass the not-null check; turning it into
      // null keeps the poll waiting until a render time exists.
      await expect
        .poll(() => page.evaluate(() => window.__velboraMap?.firstRenderMs ?? null), { timeout: 75_000 })
        .not.toBeNull();
      // The region's centre at zoom 11: land, drawn from the stored tiles (without them the map is all water).
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const [stored] = JSON.parse(
              localStorage.getItem('CapacitorStorage.offline_regions_meta') ?? '[]',
            ) as Array<{
              bounds: { west: number; east: number; south: number; north: number };
            }>;
            // The order is longitude, then latitude. Bounds of west 30, east 32, south 59 and
            // north 61 give [31, 60].
            const at: [number, number] = [
              (stored.bounds.west + stored.bounds.east) / 2,
              (stored.bounds.south + stored.bounds.north) / 2,
            ];
            const map = (window as unknown as { __velboraMap: { engine: { glMap: GlMapHandle } } })
              .__velboraMap.engine.glMap;
            // The map can go idle before its tiles are in, so the handler registers itself again
            // until they are loaded.
            const done = () => (map.areTilesLoaded() ? resolve() : map.once('idle', done));
            // Registered before the jump, so the idle event that follows the move cannot be
            // missed.
            map.once('idle', done);
            map.jumpTo({ center: at, zoom: 11 });
          }),
      );
      const shot = PNG.sync.read(readFileSync(await stack.screenshot('offline-map-rendered', page)));
      // The land colours must fill over 30 % of the samples and the water colour under 5 %; a map
      // without its tiles fails both.
      expect(share(shot, ['#f3efe4', '#ece5d3'])).toBeGreaterThan(0.3);
      expect(share(shot, ['#9fc9e6'])).toBeLessThan(0.05);
    } finally {
      // The tests that follow use the same context and need the network and the back end again, so
      // both are restored even when a check fails.
      await stack.context.unroute('**/*');
      await stack.restartBackend();
    }
  }, 150_000);

  it('resumes a download interrupted by a reload from what it stored, and completes it', async () => {
    const nearby = await openOfflineMaps(page);
    const target = nearby.locator('[data-testid="offline-region"][data-region-id^="city-"]').first();
    const id = (await target.getAttribute('data-region-id')) ?? '';
    // The first region has moved to the downloaded section, so the first nearby city has to be a
    // different one.
    expect(id).not.toBe(first.id);
    await target.getByTestId('offline-region-download').click();
    const ring = card(page, id).getByTestId('offline-progress-ring');
    // Waits for 20 % so that the reload interrupts a download which has already stored something.
    await expect
      .poll(async () => Number((await ring.getAttribute('aria-valuenow')) ?? 0), { timeout: 60_000 })
      .toBeGreaterThanOrEqual(20);
    await page.reload();
    await page.waitForFunction(() => window.__velbora?.bootReady() === true, undefined, { timeout: 20_000 });
    const before = await storedCounts(page);
    const partial = before.regions.find((r) => r.regionId === id)!;
    expect(partial.isComplete).toBe(false);
    // Links are counted per region because the total number of resources also includes those of
    // the first region.
    const storedBefore = before.linksByRegion[partial.id];
    expect(storedBefore).toBeGreaterThan(0);

    // Read after the reload and before the download is started again, so the difference covers the
    // resumed part only.
    const hitsBefore = await tileHits(stack);
    await (
      await openOfflineMaps(page)
    )
      .locator(`[data-region-id="${id}"]`)
      .getByTestId('offline-region-download')
      .click();
    await card(page, id).getByTestId('offline-region-size').waitFor({ timeout: 90_000 });
    const after = await storedCounts(page);
    const done = after.regions.find((r) => r.regionId === id)!;
    // The same engine region went on: nothing stored was fetched again.
    expect(done.id).toBe(partial.id);
    expect(done).toMatchObject({ isComplete: true });
    expect(after.linksByRegion[done.id]).toBe(done.required);
    // With 3,000 resources required and 600 linked before the reload, at most 2,400 tiles may be
    // requested. Fewer is fine, as the bound counts resources of other kinds too.
    expect((await tileHits(stack)) - hitsBefore).toBeLessThanOrEqual(done.required - storedBefore);
  }, 150_000);

  it('deleting a region frees what only it held, and the last one frees everything', async () => {
    await openOfflineMaps(page);
    const before = await storedCounts(page);
    expect(before.regions).toHaveLength(2);
    const firstRegion = before.regions.find((r) => r.regionId === first.id)!;
    const other = before.regions.find((r) => r.regionId !== first.id)!;

    await page
      .getByTestId('offline-downloaded')
      .locator(`[data-region-id="${first.id}"]`)
      .getByTestId('offline-region-delete')
      .click();
    // Deletion goes on after the click, so the region count is polled. The reads below are not, so
    // the links and freed resources must be gone by the time it reaches 1.
    await expect.poll(async () => (await storedCounts(page)).regions.length).toBe(1);
    const left = await storedCounts(page);
    // Links are tallied from existing keys, so a region that has none is undefined here, not 0.
    expect(left.linksByRegion[firstRegion.id]).toBeUndefined();
    // Every resource left is one the other region links to: what the two shared stayed.
    expect(left.resources).toBe(left.linksByRegion[other.id]);
    // If two regions need 3,000 resources each and share 20, the database holds 5,980 before the
    // deletion and 3,000 after it.
    expect(left.resources).toBeLessThan(before.resources);
    // Its card is back to the download button, in the nearby section.
    await page
      .getByTestId('offline-nearby')
      .locator(`[data-region-id="${first.id}"]`)
      .getByTestId('offline-region-download')
      .waitFor();

    // A single region is left in this section, so the button needs no region id to be unambiguous.
    await page.getByTestId('offline-downloaded').getByTestId('offline-region-delete').click();
    await expect
      .poll(() => storedCounts(page))
      .toEqual({ regions: [], resources: 0, links: 0, linksByRegion: {} });
    expect(await page.getByTestId('offline-downloaded').count()).toBe(0);
  }, 60_000);
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, type Stack, useStack } from './harness';

const TRACK_ID = '0190a000-0000-7000-8000-000000000001';
const POINTS = 3000;

/** In the page: the values of one database's store, by key (raw IndexedDB, as another process sees it). */
function readStore(args: { db: string; store: string }): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const open = indexedDB.open(args.db);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve({});
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(args.store)) {
        db.close();
        resolve({});
        return;
      }
      const tx = db.transaction(args.store, 'readonly');
      const keys = tx.objectStore(args.store).getAllKeys();
      const values = tx.objectStore(args.store).getAll();
      tx.oncomplete = () => {
        db.close();
        resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
      };
    };
  });
}

/** A page of the app's origin that does not run the app (its settings file), for touching storage. */
async function storagePage(stack: Stack): Promise<Page> {
  const page = await stack.newPage();
  await page.goto(`${stack.appUrl}/app.env`);
  return page;
}

describe('local track store in the browser', () => {
  const stack = useStack();

  it('backs up a stored ride at start and restores it after its boxes were lost', async () => {
    // A ride left on the phone by an earlier run, written the way the box store keeps it.
    const seed = await storagePage(stack);
    await seed.evaluate(
      async ({ trackId, count, settings }) => {
        for (const [key, value] of Object.entries(settings))
          localStorage.setItem(`CapacitorStorage.${key}`, String(value));
        const put = (name: string, entries: Array<[string, unknown]>) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open(`velbora-box:${name}`, 1);
            open.onupgradeneeded = () => open.result.createObjectStore('entries');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('entries', 'readwrite');
              for (const [key, value] of entries) tx.objectStore('entries').put(value, key);
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
            };
          });
        const start = Date.UTC(2026, 5, 1, 8);
        await put('local_tracks_v2', [
          [
            trackId,
            {
              id: trackId,
              status: 1,
              createdAt: new Date(start).toISOString(),
              startTime: new Date(start).toISOString(),
              pointCount: count,
              name: 'Left on the phone',
            },
          ],
        ]);
        await put(
          'local_gps_points_v2',
          Array.from({ length: count }, (_, i) => [
            `${trackId}_${start + i * 1000}`,
            {
              latitude: 55.7 + i / 1e5,
              longitude: 37.6,
              timestamp: new Date(start + i * 1000).toISOString(),
              accuracy: 5,
              trackId,
            },
          ]),
        );
      },
      { trackId: TRACK_ID, count: POINTS, settings: RETURNING_RIDER },
    );
    await seed.close();

    const app = await stack.newPage();
    const workers: string[] = [];
    app.on('worker', (worker) => workers.push(worker.url()));
    await app.goto(stack.appUrl);
    const backups = () => app.evaluate(readStore, { db: 'velbora-recording-backups', store: 'backups' });
    await expect
      .poll(async () => Object.keys(await backups()).sort(), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['box_backup_tracks', 'box_backup_points', 'box_backup_points#1']));
    const pieces = await backups();
    const pointsText = Object.keys(pieces)
      .filter((key) => key.startsWith('box_backup_points'))
      .sort((a, b) => Number(a.split('#')[1] ?? 0) - Number(b.split('#')[1] ?? 0))
      .map((key) => pieces[key] as string)
      .join('');
    expect(Object.keys(JSON.parse(pointsText) as object)).toHaveLength(POINTS);
    // Written away from the page's thread.
    expect(workers.some((url) => url.includes('pointsBackupWorker'))).toBe(true);
    await app.close();

    // The boxes are lost while the app is not running.
    const wipe = await storagePage(stack);
    await wipe.evaluate(async () => {
      for (const name of ['local_tracks_v2', 'local_gps_points_v2']) {
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase(`velbora-box:${name}`);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        });
      }
    });
    await wipe.close();

    const restarted = await stack.newPage();
    await restarted.goto(stack.appUrl);
    const box = (name: string) =>
      restarted.evaluate(readStore, { db: `velbora-box:${name}`, store: 'entries' });
    // Points are stored in pages of the track's points.
    const storedPoints = async () =>
      Object.values(await box('local_gps_points_v2')).reduce<number>(
        (sum, value) => sum + ((value as { points?: unknown[] }).points?.length ?? 1),
        0,
      );
    await expect.poll(storedPoints, { timeout: 15_000 }).toBe(POINTS);
    expect((await box('local_tracks_v2'))[TRACK_ID]).toMatchObject({
      id: TRACK_ID,
      name: 'Left on the phone',
    });
    await restarted.close();
  });
});

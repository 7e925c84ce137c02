import type { Page } from 'playwright-core';

/**
 * Completed rides not uploaded yet, written straight into the app's boxes in the form the app stores them:
 * `rides` tracks a day apart sharing `points` one-second points. The id prefix keeps benches' rides apart.
 */
export async function seedStoredRides(
  page: Page,
  seed: { points: number; rides: number; idPrefix: string },
): Promise<void> {
  await page.evaluate(async ({ points, rides, idPrefix }) => {
    const put = async (box: string, records: Array<[string, unknown]>) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(`velbora-box:${box}`, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      const tx = db.transaction('entries', 'readwrite');
      for (const [key, value] of records) tx.objectStore('entries').put(value, key);
      await new Promise((done, fail) => {
        tx.oncomplete = done;
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    };
    const start = Date.UTC(2026, 4, 1, 8);
    const perRide = Math.ceil(points / rides);
    const ids = Array.from({ length: rides }, (_, n) => `${idPrefix}-${String(n).padStart(12, '0')}`);
    await put(
      'local_tracks_v2',
      ids.map((id, n) => {
        const begin = start + n * 86_400_000;
        return [
          id,
          {
            id,
            status: 1,
            createdAt: new Date(begin).toISOString(),
            startTime: new Date(begin).toISOString(),
            endTime: new Date(begin + perRide * 1000).toISOString(),
            pointCount: perRide,
            name: `Ride ${n + 1}`,
          },
        ];
      }),
    );
    for (let n = 0; n < rides; n++) {
      const begin = start + n * 86_400_000;
      const point = (i: number) => ({
        latitude: 55.7 + i / 1e5,
        longitude: 37.6 + n / 100,
        timestamp: new Date(begin + i * 1000).toISOString(),
        accuracy: 5,
        // Gentle hills: steep drops would add their height to the distance, which counts climbs too.
        altitude: 150 + 10 * Math.sin(i / 100),
        speed: 8,
        bearing: null,
        trackId: ids[n],
        activity: null,
        isMoving: null,
        source: 0,
        fg: true,
      });
      // Pages of 1,000 points under "<trackId>_p<write stamp>.<least ms>.<greatest ms>" (`pointPages.ts`).
      const pages: Array<[string, unknown]> = [];
      for (let at = 0; at < perRide; at += 1000) {
        const indices = Array.from({ length: Math.min(1000, perRide - at) }, (_, i) => at + i);
        const ms = indices.map((i) => begin + i * 1000);
        const stamp = String(at / 1000).padStart(13, '0');
        pages.push([`${ids[n]}_p${stamp}.${ms[0]}.${ms[ms.length - 1]}`, { ms, points: indices.map(point) }]);
      }
      await put('local_gps_points_v2', pages);
    }
  }, seed);
}

import { afterEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ManualClock, freshDbName, plainReply, track } from '@/testing/mapCacheTesting';
import { ClusterPointsCache } from './ClusterPointsCache';
import { mapDataModule } from './index';
import { MapTileCache } from './MapTileCache';
import { PersistentMapTileCache } from './PersistentMapTileCache';

afterEach(() => AppDI.resetForTests());

describe('mapDataModule sign-out', () => {
  it('empties both map caches, in a guarded step at order 700', async () => {
    const clock = new ManualClock();
    const tiles = await new PersistentMapTileCache({ clock, dbName: freshDbName('so-tiles') }).init();
    const clusters = await new ClusterPointsCache({ clock, dbName: freshDbName('so-clusters') }).init();
    AppDI.put(MapTileCache, tiles);
    AppDI.put(ClusterPointsCache, clusters);
    const key = { serverClusterId: '1', minLng: 0, minLat: 0, maxLng: 1, maxLat: 1 };
    await tiles.put('tile:z1:x0:y0:all', plainReply(2));
    clusters.put(key, [track('a')]);
    await clusters.flush();

    const [step] = mapDataModule.signOutSteps ?? [];
    expect(step).toMatchObject({ order: 700, guarded: true });
    await step!.run('userChoice');

    expect(await tiles.get('tile:z1:x0:y0:all')).toBeUndefined();
    expect(tiles.count).toBe(0);
    expect(await clusters.lookup(key)).toBeUndefined();
    expect(clusters.diskCount).toBe(0);
    await tiles.close();
    await clusters.close();
  });

  it('a sign-out while the caches are still opening after the first frame waits for them and empties them', async () => {
    const seeded = await new PersistentMapTileCache().init();
    await seeded.put('tile:z1:x0:y0:all', plainReply(2));
    await seeded.close();

    const [opening] = mapDataModule.startupSteps ?? [];
    expect(opening).toMatchObject({ phase: 'afterFirstFrame' });
    const opened = opening!.run({ timer: { begin: () => undefined, end: () => undefined } });
    await mapDataModule.signOutSteps![0]!.run('userChoice');
    await opened;
    const tiles = AppDI.find(MapTileCache);
    expect(await tiles.get('tile:z1:x0:y0:all')).toBeUndefined();
    await (tiles as PersistentMapTileCache).close();
    await AppDI.find(ClusterPointsCache).close();
  });
});

import 'fake-indexeddb/auto';
import { afterAll, bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { SimulatedCacheFileStore } from '@/platform/CacheFileStore';
import { FileStoreImportFolder } from '@/platform/ImportFolder';
import { GpxStreamReader } from '@/platform/GpxStreamReader';
import { GpxParserService } from '@/my-content/gpx/GpxParserService';
import { importGpxFromParam } from '@/my-content/gpx/GpxImport';
import { gpxImportLink } from '@/my-content/gpx/gpxLink';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { measureSlices, type SlicedRun } from './eventLoopSlices';
import { median } from './ratioReport';
import { rideGpx } from './rideGpx';

setLogSink(() => undefined);

const POINTS = 50_000;

/** A ride of 50,000 timed points with elevation (about 5 MB). */
const TEXT = rideGpx(POINTS, 0.00005);

const runs = { sliced: [] as SlicedRun[], oneTask: [] as SlicedRun[] };
let device: LocalStoreDevice | null = null;

async function freshPhone(): Promise<void> {
  await device?.erase();
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
}

describe('GPX import of a 50,000-point file (read, parse, statistics, store)', () => {
  bench(
    'the import as the app runs it: read in slices, stored in batches',
    async () => {
      const files = new SimulatedCacheFileStore();
      const folder = new FileStoreImportFolder(async () => files);
      const name = await folder.copyIn('long ride.gpx', new Blob([TEXT]));
      runs.sliced.push(
        await measureSlices(() => importGpxFromParam(gpxImportLink(name).split('gpx=')[1], { folder })),
      );
    },
    { iterations: 5, setup: freshPhone },
  );
  bench(
    'baseline: the same work with the text read in one piece and the points stored in one write',
    async () => {
      runs.oneTask.push(
        await measureSlices(async () => {
          const reader = new GpxStreamReader();
          reader.write(TEXT);
          const result = await GpxParserService.fromDocument(reader.finish(), 'long ride');
          await device!.tracks.saveTrack(result.localTrack);
          await device!.tracks.savePoints(result.gpsPoints);
        }),
      );
    },
    { iterations: 5, setup: freshPhone },
  );
});

afterAll(async () => {
  const line = (label: string, list: SlicedRun[]) =>
    `${label}: total ${median(list.map((r) => r.totalMs)).toFixed(0)} ms, longest main-thread task ` +
    `${median(list.map((r) => r.longestMs)).toFixed(1)} ms (max ${Math.max(...list.map((r) => r.longestMs)).toFixed(1)} ms)`;
  console.log(
    `[bench] 50,000-point GPX import (${(TEXT.length / 1e6).toFixed(1)} MB), medians of ${runs.sliced.length} runs:`,
  );
  console.log(`[bench]   ${line('sliced import', runs.sliced)} (goal <= 50 ms)`);
  console.log(`[bench]   ${line('baseline, one piece', runs.oneTask)}`);
  await device?.erase();
});

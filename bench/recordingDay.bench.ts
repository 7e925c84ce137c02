import 'fake-indexeddb/auto';
import { afterAll, bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { ManualTimers, RecordingProcess } from '@/testing/recordingTesting';

setLogSink(() => undefined);

const T0 = Date.UTC(2026, 5, 1, 0, 0, 0);
const HOUR_FIXES = 3600;
const HOURS = 24;
const route = SimulatedLocationSource.generatedRoute({ count: HOURS * HOUR_FIXES + 10, stepM: 10, seed: 7 });

/** Milliseconds of recording work (fixes through the filters, batch writes, figures) per hour of the ride. */
const perHour: number[] = [];
/** Points on the device at the end of the ride. */
let stored = 0;

/** A whole day at 1 Hz from a fresh start, every fix stored, as a recording on the phone does it. */
async function recordDay(): Promise<void> {
  const device = await new LocalStoreDevice().start();
  await device.tracks.init();
  const app = await new RecordingProcess({ timers: new ManualTimers(T0) }).start();
  await app.engine.startRecording();
  let next = 0;
  try {
    for (let hour = 0; hour < HOURS; hour++) {
      let spent = 0;
      for (let batch = 0; batch < HOUR_FIXES / 5; batch++) {
        const started = performance.now();
        for (let k = 0; k < 5; k++) {
          app.timers.advance(1000);
          const p = route[next++];
          app.background.emit({ lat: p.lat, lng: p.lng, altitude: p.ele, accuracy: 5, speed: 10 });
        }
        await app.engine.savePoints();
        spent += performance.now() - started;
      }
      perHour.push(spent);
    }
    stored = (await device.tracks.getPoints(app.engine.currentTrack?.id ?? '')).length;
  } finally {
    app.engine.onClose();
    await device.erase();
  }
}

describe('recording: a 24-hour ride at 1 Hz', () => {
  bench('24 hours of fixes', recordDay, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});

afterAll(() => {
  const first = perHour[0] ?? Number.NaN;
  const last = perHour[perHour.length - 1] ?? Number.NaN;
  console.log(
    `[bench] recording work per hour of a 24-hour ride at 1 Hz: first hour ${first.toFixed(0)} ms, ` +
      `last hour ${last.toFixed(0)} ms, ratio ${(last / first).toFixed(2)} (goal <= 1.5); every hour: ` +
      perHour.map((ms) => ms.toFixed(0)).join(' ') +
      `; ${stored} of ${HOURS * HOUR_FIXES} fixes stored`,
  );
});

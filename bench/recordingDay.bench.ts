import 'fake-indexeddb/auto';
import { afterAll, bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { FakeMapEngine } from '@/map-engine/engine/FakeMapEngine';
import type { GeoJsonLineDiff } from '@/map-engine/engine/MapEngine';
import { RECORDING_SOURCE, type RecordedPosition } from '@/map-engine/layers/lineLayers';
import { cachedCoordinateText, EMPTY_COLLECTION, lineText } from '@/map-engine/layers/lineWorker/lineText';
import { MapLines } from '@/map/controller/MapLines';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { RecordingProcess } from '@/testing/recordingTesting';

setLogSink(() => undefined);

const T0 = Date.UTC(2026, 5, 1, 0, 0, 0);
const HOUR_FIXES = 3600;
const HOURS = 24;
/** The marker glides a second from fix to fix, a frame every 16 ms, and each frame ends the line at it. */
const FRAMES_PER_FIX = 60;
/** Fixes of the first and the last hour whose frames are also drawn the former way, scaled to the hour. */
const SAMPLED_FIXES = 10;
const route = SimulatedLocationSource.generatedRoute({ count: HOURS * HOUR_FIXES + 10, stepM: 10, seed: 7 });

/** The engine's 256 KB limit below which a document is parsed on the main thread. */
const PARSED_CHARS = 256 * 1024;

/**
 * The real engine's main-thread share of a write, without its drawing: a document is parsed (or, when long,
 * passed on as a data address for its worker to read), a change is turned into features, and either is
 * copied into the message to its worker.
 */
class HandOverEngine extends FakeMapEngine {
  override async setGeoJsonSourceData(id: string, data: string): Promise<void> {
    if (!this.hasSource(id)) throw new Error(`No GeoJSON source "${id}"`);
    structuredClone(data.length < PARSED_CHARS ? JSON.parse(data) : `data:application/json,${data}`);
  }

  override async updateGeoJsonLines(id: string, diff: GeoJsonLineDiff): Promise<void> {
    if (!this.hasSource(id)) throw new Error(`No GeoJSON source "${id}"`);
    const add = (diff.add ?? []).map((line) => ({
      type: 'Feature',
      id: line.id,
      geometry: { type: 'LineString', coordinates: line.coordinates },
      properties: {},
    }));
    structuredClone({ remove: diff.remove ?? [], add });
  }
}

/**
 * The former frame, in the same run as a baseline: every recorded point but the last, then the marker,
 * copied into one list and written as one whole document.
 */
function wholeLineFrame(
  engine: HandOverEngine,
  points: readonly RecordedPosition[],
  live: RecordedPosition,
): void {
  const line = [...points.slice(0, -1), live];
  const parts = new Array<string>(line.length);
  for (let i = 0; i < line.length; i++)
    parts[i] = cachedCoordinateText(line[i]!, line[i]!.longitude, line[i]!.latitude);
  void engine.setGeoJsonSourceData(WHOLE_SOURCE, lineText(parts.join(',')));
}
const WHOLE_SOURCE = 'whole-line';

/** Milliseconds of recording work (fixes through the filters, batch writes, figures) per hour of the ride. */
const perHour: number[] = [];
/** Milliseconds of the map's recording line per hour: every frame of the marker's glide. */
const linePerHour: number[] = [];
/** The former frames' milliseconds in the first and the last hour, estimated from the sampled fixes. */
const wholeLineHours: number[] = [];
/** Points on the device at the end of the ride. */
let stored = 0;

/** A whole day at 1 Hz from a fresh start, every fix stored, as a recording on the phone does it. */
async function recordDay(): Promise<void> {
  const device = await new LocalStoreDevice().start();
  await device.tracks.init();
  const app = await new RecordingProcess({ timers: new ManualTimers(T0) }).start();
  const lines = new MapLines(
    {
      isDisposed: () => false,
      setTrackingUser: () => {},
      moveToOwnPosition: async () => {},
      hasOwnPosition: () => true,
      moveCameraAsOwn: async () => {},
      switchToHighAccuracy: () => {},
      switchToLowPowerAccuracy: () => {},
      stopPositionAnimation: () => {},
      cancelReturnToTrackingTimer: () => {},
      clearAuto3d: () => {},
    },
    { recording: () => app.engine, following: () => null },
  );
  const map = new HandOverEngine();
  await Promise.resolve();
  await lines.initRecordingLayer(map);
  const former = new HandOverEngine();
  await Promise.resolve();
  former.addGeoJsonSource(WHOLE_SOURCE, { data: EMPTY_COLLECTION });
  if (!map.hasSource(RECORDING_SOURCE)) throw new Error('the recording line has no source');
  await app.engine.startRecording();
  app.engine.screen.showPanel();
  let next = 0;
  try {
    for (let hour = 0; hour < HOURS; hour++) {
      let spent = 0;
      let drawing = 0;
      let whole = 0;
      const sampled = hour === 0 || hour === HOURS - 1;
      for (let batch = 0; batch < HOUR_FIXES / 5; batch++) {
        for (let k = 0; k < 5; k++) {
          const started = performance.now();
          app.timers.advance(1000);
          const from = route[Math.max(0, next - 1)];
          const p = route[next++];
          app.background.emit({ lat: p.lat, lng: p.lng, altitude: p.ele, accuracy: 5, speed: 10 });
          const glide = performance.now();
          spent += glide - started;
          for (let f = 1; f <= FRAMES_PER_FIX; f++) {
            const t = f / FRAMES_PER_FIX;
            lines.onRecordingFrame(from.lat + (p.lat - from.lat) * t, from.lng + (p.lng - from.lng) * t, 0);
          }
          // What the line's writes left for their continuations.
          for (let i = 0; i < 4; i++) await Promise.resolve();
          drawing += performance.now() - glide;
          if (sampled && batch * 5 + k < SAMPLED_FIXES) {
            const started = performance.now();
            for (let f = 1; f <= FRAMES_PER_FIX; f++) {
              const t = f / FRAMES_PER_FIX;
              const live = {
                latitude: from.lat + (p.lat - from.lat) * t,
                longitude: from.lng + (p.lng - from.lng) * t,
              };
              wholeLineFrame(former, app.engine.recordedPoints, live);
            }
            for (let i = 0; i < 4; i++) await Promise.resolve();
            whole += performance.now() - started;
          }
        }
        const started = performance.now();
        await app.engine.savePoints();
        spent += performance.now() - started;
      }
      perHour.push(spent);
      linePerHour.push(drawing);
      if (sampled) wholeLineHours.push((whole * HOUR_FIXES) / SAMPLED_FIXES);
    }
    stored = (await device.tracks.getPoints(app.engine.currentTrack?.id ?? '')).length;
  } finally {
    lines.dispose();
    app.engine.onClose();
    await device.erase();
  }
}

describe('recording: a 24-hour ride at 1 Hz', () => {
  bench('24 hours of fixes, with the map line', recordDay, {
    iterations: 1,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});

function report(what: string, hours: readonly number[]): string {
  const first = hours[0] ?? Number.NaN;
  const last = hours[hours.length - 1] ?? Number.NaN;
  return (
    `${what}: first hour ${first.toFixed(0)} ms, last hour ${last.toFixed(0)} ms, ` +
    `ratio ${(last / first).toFixed(2)} (goal <= 1.5); every hour: ` +
    hours.map((ms) => ms.toFixed(0)).join(' ')
  );
}

afterAll(() => {
  console.log(
    `[bench] a 24-hour ride at 1 Hz, ${stored} of ${HOURS * HOUR_FIXES} fixes stored\n` +
      `[bench] ${report('recording work per hour', perHour)}\n` +
      `[bench] ${report(`map line per hour (${FRAMES_PER_FIX} frames a fix)`, linePerHour)}\n` +
      `[bench] ${report(
        `baseline, the line written whole every frame (from ${SAMPLED_FIXES} fixes an hour)`,
        wholeLineHours,
      )}\n` +
      `[bench] ${report(
        'both per hour',
        perHour.map((ms, i) => ms + (linePerHour[i] ?? 0)),
      )}`,
  );
});

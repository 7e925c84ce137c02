import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_POINTS_BOX } from '@/local-tracks';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { DEFAULT_RECORDING_SETTINGS, RecordingProcess, settle } from '@/testing/recordingTesting';
import { SimulatedAppLifecycleEvents } from '@/platform/SimulatedAppLifecycleEvents';
import { TrackStatisticsCalculator, trackPointOf } from './TrackStatistics';

let device: LocalStoreDevice;
let app: RecordingProcess;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
  app = await new RecordingProcess().start();
});

afterEach(async () => {
  app.engine.onClose();
  await settle();
  await device.stop();
});

/** Background fixes 10 m apart, one a second. */
function ride(from: number, count: number): void {
  for (let i = 0; i < count; i++) {
    app.timers.advance(1000);
    app.backgroundFix((from + i) * 10);
  }
}

describe('TrackRecordingService filters', () => {
  beforeEach(async () => {
    await app.engine.startRecording();
  });

  it.each([
    // [case, background fix change, accepted]
    ['accuracy 25.0 m and age 15000 ms pass', { accuracy: 25, ageMs: 15_000 }, true],
    ['accuracy 25.1 m is dropped', { accuracy: 25.1 }, false],
    ['age 15001 ms is dropped', { ageMs: 15_001 }, false],
  ])('%s', (_, change, accepted) => {
    app.backgroundFix(0, change);
    expect(app.engine.recordedPoints).toHaveLength(accepted ? 1 : 0);
  });

  it.each([
    // [case, ms between the foreground fix and the background fix, foreground accuracy, background taken]
    ['11.9 s after a foreground fix is dropped', 11_900, 5, false],
    ['12.0 s after it is considered', 12_000, 5, true],
    ['an 80 m foreground fix still holds it off', 11_900, 80, false],
  ])('hand-over: %s', (_, gap, accuracy, taken) => {
    app.foregroundFix(0, { accuracy });
    app.timers.advance(gap);
    app.backgroundFix(100);
    // Only background points carry an activity.
    expect(app.engine.recordedPoints.map((p) => p.activity !== undefined)).toEqual([
      ...(accuracy <= 25 ? [false] : []),
      ...(taken ? [true] : []),
    ]);
  });

  it('always takes the first fix, and a fix under 5 m moves the position and zoom but adds no point', () => {
    app.backgroundFix(0);
    app.timers.advance(1000);
    app.backgroundFix(4.9, { speed: 20 });
    expect(app.engine.recordedPoints).toHaveLength(1);
    expect(app.engine.currentPosition?.latitude).toBeCloseTo(55.7 + 4.9 / 111_194.93, 9);
    expect(app.engine.screen.targetZoom).toBe(17.5); // 72 km/h
    app.timers.advance(1000);
    app.backgroundFix(5.1, { activity: 'on_bicycle', heading: 370 });
    const second = app.engine.recordedPoints[1];
    expect([second.activity, second.bearing, second.source]).toEqual([6, 10, 0]);
  });

  it('takes only fixes newer than the last point, so no stored point is replaced', () => {
    app.backgroundFix(0);
    app.backgroundFix(50); // same millisecond
    app.timers.advance(1000);
    app.backgroundFix(100, { timestamp: new Date(app.timers.now() - 5000).toISOString() }); // late
    app.backgroundFix(150);
    expect(app.engine.recordedPoints.map((p) => Math.round((p.latitude - 55.7) * 111_194.93))).toEqual([
      0, 150,
    ]);
  });

  it('takes no limit but the distance 0 when the outlier filter is off', async () => {
    app.engine.onClose();
    app = await new RecordingProcess({
      settings: {
        accuracyThresholdM: () => Infinity,
        maxFixAgeMs: () => 2 ** 62,
        distanceFilterM: () => 0,
        spikeParams: () => ({ ...DEFAULT_RECORDING_SETTINGS.spikeParams(), enabled: false }),
      },
    }).start();
    await app.engine.startRecording();
    app.backgroundFix(0, { accuracy: 500, ageMs: 600_000 });
    app.timers.advance(1000);
    app.backgroundFix(0);
    expect(app.engine.recordedPoints).toHaveLength(2);
  });
});

describe('TrackRecordingService and the app leaving the screen', () => {
  it('marks the points taken while the app is away', async () => {
    const lifecycle = new SimulatedAppLifecycleEvents();
    app.engine.onClose();
    app = await new RecordingProcess({ deps: { lifecycle: () => lifecycle } }).start();
    await app.engine.startRecording();
    ride(0, 1);
    lifecycle.emit('paused');
    ride(1, 1);
    lifecycle.emit('resumed');
    ride(2, 1);
    expect(app.engine.recordedPoints.map((p) => p.fg)).toEqual([true, false, true]);
  });
});

describe('TrackRecordingService and implausible fixes', () => {
  beforeEach(async () => {
    await app.engine.startRecording();
  });

  const YEAR = 365 * 24 * 3600 * 1000;

  it('one fix stamped a year ahead is dropped instead of blocking the rest of the ride', async () => {
    for (let i = 0; i < 40; i++) {
      app.timers.advance(1000);
      const ahead = i === 19 ? { timestamp: new Date(app.timers.now() + YEAR).toISOString() } : {};
      app.backgroundFix(i * 10, ahead);
    }
    const track = await app.engine.stopRecording();
    await settle();

    expect(track?.pointCount).toBe(39);
    expect(await device.tracks.getPoints(track!.id)).toHaveLength(39);
  });

  it('an unreadable foreground time is dropped, later saves work and the ride completes', async () => {
    app.timers.advance(1000);
    app.foregroundFix(0, { fixTime: Number.NaN });
    for (let i = 1; i <= 12; i++) {
      app.timers.advance(1000);
      app.foregroundFix(i * 10);
    }
    await settle();
    const track = await app.engine.stopRecording();
    await settle();

    expect(track?.status).toBe('completed');
    expect(await device.tracks.getPoints(track!.id)).toHaveLength(12);
  });

  it.each([
    ['a NaN latitude', { lat: Number.NaN }],
    ['an infinite longitude', { lng: Number.POSITIVE_INFINITY }],
    ['a latitude beyond the pole', { lat: 91 }],
    ['a longitude beyond 180', { lng: 181 }],
    ['a NaN altitude', { altitude: Number.NaN }],
    ['an infinite altitude', { altitude: Number.NEGATIVE_INFINITY }],
    ['a NaN accuracy', { accuracy: Number.NaN }],
  ])('a fix with %s is dropped and the ride keeps finite figures', async (_, change) => {
    ride(0, 3);
    app.timers.advance(1000);
    app.backgroundFix(30, change);
    ride(4, 3);
    const track = await app.engine.stopRecording();
    await settle();

    expect(track?.pointCount).toBe(6);
    expect(Number.isFinite(track?.totalDistance)).toBe(true);
    const stored = await device.tracks.getPoints(track!.id);
    expect(stored.every((p) => Number.isFinite(p.latitude) && Math.abs(p.longitude) <= 180)).toBe(true);
    expect(stored.every((p) => p.altitude === undefined || Number.isFinite(p.altitude))).toBe(true);
  });
});

describe('TrackRecordingService on a track store held in memory', () => {
  it('tells the rider at the start that the ride will not survive a restart', async () => {
    const warned: string[] = [];
    app.engine.onClose();
    await device.restart();
    device.boxes.storageErrors.add(LOCAL_POINTS_BOX);
    device.boxes.failOpens.set(LOCAL_POINTS_BOX, 10);
    await device.tracks.init();
    app = await new RecordingProcess({
      deps: { warnRideNotKept: () => void warned.push('not kept') },
    }).start();

    await app.engine.startRecording();
    expect(warned).toEqual(['not kept']);
    await app.engine.stopRecording();

    await device.restart();
    await device.tracks.init();
    app = await new RecordingProcess({ deps: { warnRideNotKept: () => void warned.push('again') } }).start();
    await app.engine.startRecording();
    expect(warned).toEqual(['not kept']);
  });
});

describe('TrackRecordingService batches', () => {
  it('writes the fifth point with the four before it; a point during the write goes to the next batch', async () => {
    await app.engine.startRecording();
    const trackId = app.engine.currentTrack?.id as string;
    ride(0, 4);
    expect(app.engine.unsavedPoints).toBe(4);
    ride(4, 1);
    expect(app.engine.unsavedPoints).toBe(0); // taken by the write, before it lands
    ride(5, 1);
    expect(app.engine.unsavedPoints).toBe(1);
    await settle();
    expect(await device.tracks.getPoints(trackId)).toHaveLength(5);
    const track = await device.tracks.getTrack(trackId);
    expect(track?.pointCount).toBe(6);
    // The 10 s auto-save comes just before the tenth fix and takes the four points gathered.
    ride(6, 4);
    await settle();
    expect(app.engine.unsavedPoints).toBe(1);
    expect((await device.tracks.getPoints(trackId)).map((p) => p.latitude)).toEqual(
      app.engine.recordedPoints.slice(0, 9).map((p) => p.latitude),
    );
  });

  it('saves what gathered every 10 s, and the live distance is the statistics distance', async () => {
    await app.engine.startRecording();
    const trackId = app.engine.currentTrack?.id as string;
    ride(0, 2);
    app.timers.advance(8000);
    await settle();
    expect(await device.tracks.getPoints(trackId)).toHaveLength(2);
    expect(app.engine.stats?.distance).toBeCloseTo(10, 3);
  });

  it('keeps a failed batch counted for the next write', async () => {
    await app.engine.startRecording();
    device.boxes.crash(); // every write fails from here on
    ride(0, 3);
    await expect(app.engine.pauseRecording()).rejects.toThrow();
    expect(app.engine.unsavedPoints).toBe(3);
  });
});

describe('TrackRecordingService pause, resume and stop', () => {
  it('counts elapsed time by the wall clock without the pauses, also when ticks are throttled', async () => {
    await app.engine.startRecording();
    app.timers.advance(10_000);
    expect(app.engine.stats?.elapsedSeconds).toBe(10);
    // The page was in the background: 60 s pass with no tick at all.
    app.timers.jump(60_000);
    app.timers.advance(1000);
    expect(app.engine.stats?.elapsedSeconds).toBe(71);
    await app.engine.pauseRecording();
    app.timers.advance(600_000);
    expect(app.engine.stats?.elapsedSeconds).toBe(71);
    app.backgroundFix(0);
    expect(app.engine.recordedPoints).toHaveLength(0);
    await app.engine.resumeRecording();
    app.backgroundFix(0); // taken at once: resuming forgets the last foreground fix
    expect(app.engine.recordedPoints).toHaveLength(1);
    app.timers.advance(5000);
    expect(app.engine.stats?.elapsedSeconds).toBe(76);
  });

  it('stores a one-point recording completed with zero figures', async () => {
    await app.engine.startRecording();
    app.backgroundFix(0, { altitude: 120 });
    const track = await app.engine.stopRecording();
    expect(track).toMatchObject({
      status: 'completed',
      totalDistance: 0,
      totalTimeSeconds: 0,
      movingTimeSeconds: 0,
      pointCount: 1,
    });
    expect(track?.speedMax).toBeUndefined();
    expect(track?.eleMin).toBeUndefined();
    await settle();
    expect((await device.tracks.getTrack(track?.id as string))?.status).toBe('completed');
    expect(app.engine.lastRecordedPoints).toHaveLength(1);
    expect([app.engine.isRecording, app.wakeLock.on, app.backgroundService.isStarted]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('stops into the statistics of every recorded point, and a stop while idle does nothing', async () => {
    expect(await app.engine.stopRecording()).toBeUndefined();
    await app.engine.startRecording();
    await app.engine.startRecording(); // no second track
    ride(0, 23);
    app.timers.advance(600_000); // a 10-minute stop inside the ride
    await settle(1); // the keep-moving requests of the stop answer with the standing position
    ride(23, 10);
    const track = await app.engine.stopRecording();
    const expected = TrackStatisticsCalculator.calculate(app.engine.lastRecordedPoints.map(trackPointOf));
    expect(app.engine.lastRecordedPoints).toHaveLength(33);
    expect(track).toMatchObject({
      totalDistance: expected.distance,
      totalTimeSeconds: 632,
      movingTimeSeconds: 31,
      speedMax: 36,
      speedAvg: expected.speedAvg,
    });
    expect(await device.tracks.getAllTracks()).toHaveLength(1);
  });

  it('adds points of interest only while recording, in order', async () => {
    expect(await app.engine.addPoi('spring', undefined, 55.7, 37.6)).toBeUndefined();
    await app.engine.startRecording();
    await app.engine.pauseRecording();
    const poi = await app.engine.addPoi('spring', '/photo.jpg', 55.7, 37.6);
    expect(poi?.order).toBe(0);
    app.timers.advance(1000);
    expect((await app.engine.addPoi('ford', undefined, 55.71, 37.6))?.order).toBe(1);
    expect(await device.tracks.getPoisByTrackId(app.engine.currentTrack?.id as string)).toHaveLength(2);
  });
});

/** A hilly ride with a jump in it, `count` fixes from fix number `from`. */
function hillyRide(process: RecordingProcess, from: number, count: number): void {
  for (let i = from; i < from + count; i++) {
    process.timers.advance(1000);
    process.backgroundFix(i * 10 + (i >= 120 ? 600 : 0), { altitude: 150 + Math.sin(i / 7) * 20 });
  }
}

/** The app killed mid-ride and started again on the same storage, its recording found. */
async function killAndRestart(settings = DEFAULT_RECORDING_SETTINGS): Promise<string> {
  const trackId = app.engine.currentTrack?.id as string;
  const now = app.timers.now();
  app.engine.onClose();
  device.boxes.crash();
  await device.start();
  await device.tracks.init();
  app = await new RecordingProcess({ settings }).start();
  app.timers.jump(now + 5000 - app.timers.now());
  await app.engine.init();
  expect((await app.engine.getUnfinishedRecording())?.id).toBe(trackId);
  return trackId;
}

async function storedFigures(trackId: string) {
  const points = await device.tracks.getPoints(trackId);
  return TrackStatisticsCalculator.calculate(points.map(trackPointOf));
}

describe('TrackRecordingService resumes a killed ride from the figures of its last batch', () => {
  it('reading only its last point before it records again; its earlier points fill the line in after', async () => {
    await app.engine.startRecording();
    hillyRide(app, 0, 300);
    await settle();
    const trackId = await killAndRestart();

    await app.engine.recoverRecording(trackId);
    // The stored figures and the one point they end with.
    expect(device.boxes.valuesRead.get(LOCAL_POINTS_BOX)).toBe(2);
    expect(app.engine.recordedPoints).toHaveLength(1);
    expect(app.engine.pointCount).toBe(300);
    const expected = await storedFigures(trackId);
    expect(app.engine.stats?.distance).toBe(expected.distance);

    await app.engine.allPointsRead();
    expect(app.engine.recordedPoints.map((p) => p.timestamp)).toEqual(
      (await device.tracks.getPoints(trackId)).map((p) => p.timestamp),
    );
    hillyRide(app, 305, 60);
    const track = await app.engine.stopRecording();
    await settle();
    const { distance, eleGain, eleAvg, movingTimeSeconds, speedMax } = await storedFigures(trackId);
    expect(track).toMatchObject({ pointCount: 360, totalDistance: distance, eleGain, eleAvg });
    expect(track).toMatchObject({ movingTimeSeconds, speedMax });
    // A completed ride is not picked up again: its figures go.
    expect(await device.tracks.getRecordingFigures(trackId)).toBeUndefined();
  });

  it('a ride saved at once after its resume still counts and keeps every point', async () => {
    await app.engine.startRecording();
    hillyRide(app, 0, 52);
    await settle();
    const trackId = await killAndRestart();
    const stored = (await device.tracks.getPoints(trackId)).length;
    await app.engine.recoverRecording(trackId);
    const track = await app.engine.stopRecording();
    expect(stored).toBeGreaterThan(40);
    expect(track?.pointCount).toBe(stored);
    expect(app.engine.lastRecordedPoints).toHaveLength(stored);
    expect(track?.totalDistance).toBe((await storedFigures(trackId)).distance);
  });

  it.each([
    ['no stored figures (the points restored from a backup)', 'deleted', true],
    ['figures taken with other spike settings', 'spike', false],
  ] as const)('measures the ride again from its points with %s', async (_case, change, spikeOn) => {
    await app.engine.startRecording();
    hillyRide(app, 0, 200);
    await settle();
    if (change === 'deleted') await device.tracks.deleteRecordingFigures(app.engine.currentTrack!.id);
    const spike = { ...DEFAULT_RECORDING_SETTINGS.spikeParams(), enabled: spikeOn };
    const trackId = await killAndRestart({ ...DEFAULT_RECORDING_SETTINGS, spikeParams: () => spike });

    await app.engine.recoverRecording(trackId);
    expect(app.engine.recordedPoints).toHaveLength(200);
    const points = await device.tracks.getPoints(trackId);
    expect(app.engine.stats?.distance).toBe(
      TrackStatisticsCalculator.calculate(points.map(trackPointOf), spike).distance,
    );
  });
});

describe('TrackRecordingService recovery', () => {
  it('picks a killed recording up with its points, wall-clock elapsed time, auto-save and wake lock', async () => {
    await app.engine.startRecording();
    const started = app.timers.now();
    ride(0, 7);
    await settle();
    const unfinished = await app.engine.getUnfinishedRecording();
    expect(unfinished?.id).toBe(app.engine.currentTrack?.id);

    const next = await new RecordingProcess().start();
    next.timers.jump(app.timers.now() - next.timers.now() + 120_000);
    await next.engine.recoverRecording(unfinished?.id as string);
    await next.engine.allPointsRead();
    expect(next.engine.recordedPoints).toHaveLength(5);
    expect(next.engine.stats?.elapsedSeconds).toBe(Math.floor((next.timers.now() - started) / 1000));
    expect([
      next.engine.screen.isRecordingUIShown,
      next.wakeLock.on,
      next.backgroundService.isStarted,
    ]).toEqual([true, true, true]);
    next.timers.advance(1000);
    next.backgroundFix(500);
    next.timers.advance(10_000); // the auto-save runs after a recovery too
    await settle();
    expect(await device.tracks.getPoints(unfinished?.id as string)).toHaveLength(6);
    next.engine.onClose();
  });
});

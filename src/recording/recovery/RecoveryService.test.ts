import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import type { OutboxService } from '@/net/outbox/OutboxService';
import { gpsPointFixture, localTrackFixture, LocalStoreDevice } from '@/testing/localTrackTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { RecordingProcess, settle } from '@/testing/recordingTesting';
import {
  FollowingProcess,
  MemoryFollowingRoutes,
  northRoute,
  trackWithLine,
} from '@/testing/followingTesting';
import { OutboxDevice } from '@/testing/outboxTesting';
import { TRACK_COMPLETION_CHANNEL_DEFINITION } from '../following/completionUpload';
import {
  ROUTE_PROGRESS_BOX,
  RouteProgressBuffer,
  TRACK_COMPLETION_CHANNEL,
} from '../following/RouteProgressBuffer';
import { RouteProgressRecorder } from '../following/RouteProgressRecorder';
import { RecoveryService, TimeFreshness, type RecoverySettings } from './RecoveryService';

const NOW = Date.UTC(2026, 6, 1, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const DEFAULTS: RecoverySettings = {
  ghostMinPointCount: () => 5,
  recordingWarnCutoffMs: () => DAY,
  recordingDiscardCutoffMs: () => 30 * DAY,
  recordingAutoFinalizeCutoffMs: () => 7 * DAY,
  followingStaleCutoffMs: () => 6 * HOUR,
  followingAutoResumeWindowMs: () => 30 * MINUTE,
};

let device: LocalStoreDevice | undefined;
let restoreLog: (() => void) | undefined;

afterEach(async () => {
  restoreLog?.();
  restoreLog = undefined;
  await device?.stop();
  device = undefined;
});

function captureLog(): string[] {
  const lines: string[] = [];
  restoreLog = setLogSink((line) => lines.push(line));
  return lines;
}

/** A recording the killed app left: `points` stored points, started `ageMs` before now. */
async function leftoverRecording(points: number, ageMs: number): Promise<string> {
  const start = new Date(NOW - ageMs);
  const track = localTrackFixture(1, {
    status: 'recording',
    startTime: start,
    createdAt: start,
    pointCount: points,
  });
  await device!.tracks.saveTrack(track);
  await device!.tracks.savePoints(
    Array.from({ length: points }, (_, i) =>
      gpsPointFixture(track.id, i * 1000, { timestamp: new Date(start.getTime() + i * 1000) }),
    ),
  );
  return track.id;
}

describe('recovery of a leftover recording, by age', () => {
  it.each([
    [
      '3 points, 25 h: a ghost, discarded',
      3,
      25 * HOUR,
      'discarded',
      '[RecoveryService] recording ghost: discard',
    ],
    ['3 points, 23 h: offered', 3, 23 * HOUR, 'offered', undefined],
    ['3 points, exactly 24 h: offered (the test is strict)', 3, DAY, 'offered', undefined],
    [
      '100 points, 31 d: discarded',
      100,
      31 * DAY,
      'discarded',
      '[RecoveryService] recording too old (>30d): discard',
    ],
    [
      '100 points, 8 d: finished without asking',
      100,
      8 * DAY,
      'finished',
      '[RecoveryService] recording auto-finalize',
    ],
    ['100 points, 6 d: offered', 100, 6 * DAY, 'offered', undefined],
    ['100 points started in the future: offered', 100, -HOUR, 'offered', undefined],
  ] as const)('%s', async (_, points, ageMs, fate, logLine) => {
    device = await new LocalStoreDevice().start();
    await device!.tracks.init();
    const id = await leftoverRecording(points, ageMs);
    const app = await new RecordingProcess({ timers: new ManualTimers(NOW) }).start();
    const log = captureLog();
    const recovery = new RecoveryService({
      recording: () => app.engine,
      following: () => null,
      settings: DEFAULTS,
      now: app.timers.now,
    });

    const candidates = await recovery.processAndReturnStale();

    const stored = await device!.tracks.getTrack(id);
    if (fate === 'offered') {
      expect(candidates.recording?.id).toBe(id);
      expect(stored?.status).toBe('recording');
    } else {
      expect(candidates.recording).toBeUndefined();
      if (fate === 'discarded') {
        expect(stored).toBeUndefined();
        expect(await device!.tracks.getPoints(id)).toEqual([]);
      } else {
        expect(stored?.status).toBe('completed');
        expect(stored?.pointCount).toBe(points);
        expect(app.engine.isRecording).toBe(false);
      }
    }
    if (logLine) expect(log).toContainEqual(`${logLine} ${id}`);
    expect(candidates.following).toBeUndefined();
  });
});

describe('a recording running when the map page first appears', () => {
  it('is neither offered nor touched (it is stored as recording, but it is live)', async () => {
    device = await new LocalStoreDevice().start();
    await device!.tracks.init();
    const app = await new RecordingProcess({ timers: new ManualTimers(NOW) }).start();
    await app.engine.startRecording();
    for (let i = 0; i < 6; i++) {
      app.timers.advance(1000);
      app.backgroundFix(i * 10);
    }
    await settle();
    const id = app.engine.currentTrack?.id as string;
    expect((await app.engine.getUnfinishedRecording())?.id).toBe(id);
    const recovery = new RecoveryService({
      recording: () => app.engine,
      following: () => null,
      settings: { ...DEFAULTS, recordingDiscardCutoffMs: () => -1 },
      now: app.timers.now,
    });

    expect((await recovery.processAndReturnStale()).recording).toBeUndefined();
    expect(app.engine.isRecording).toBe(true);
    expect((await device!.tracks.getTrack(id))?.status).toBe('recording');
  });
});

const TRACK = 'track-7';
const RIDER = 'rider-1';

/** A phone whose progress buffer holds one run last written `ageMs` ago, and the following engine. */
async function phoneWithLeftoverRun(
  ageMs: number,
  options: { trackAvailable?: boolean; settings?: Partial<RecoverySettings> } = {},
) {
  const outboxDevice = new OutboxDevice();
  outboxDevice.online = false;
  const outbox: OutboxService = outboxDevice.outbox();
  await outbox.init();
  outbox.register(
    TRACK_COMPLETION_CHANNEL,
    async () => ({ kind: 'success' }) as never,
    TRACK_COMPLETION_CHANNEL_DEFINITION.policy,
    TRACK_COMPLETION_CHANNEL_DEFINITION.settings,
  );
  const boxes = new IndexedDbBoxStore(`recovery-${Math.random()}:`);
  await boxes.init();
  const timers = new ManualTimers(NOW - ageMs);
  const newBuffer = () =>
    new RouteProgressBuffer({
      timers,
      outbox: () => outbox,
      openBox: () => BoxStoreManager.safeOpenBox<unknown>(ROUTE_PROGRESS_BOX, { store: boxes }),
    });
  // The killed app wrote the run's meta; the next start reads it from the same box.
  const killed = newBuffer();
  await killed.init();
  await killed.startSession({
    completionId: 'run-1',
    trackId: TRACK,
    userId: RIDER,
    direction: 'forward',
    startedAtSegmentIndex: 0,
  });
  killed.dispose();
  timers.jump(ageMs);
  const buffer = newBuffer();
  await buffer.init();
  const routes = new MemoryFollowingRoutes();
  if (options.trackAvailable ?? true) routes.tracks.set(TRACK, trackWithLine(TRACK, northRoute(20, 50)));
  const recorder = new RouteProgressRecorder({ timers, buffer: () => buffer, syncEnabled: () => true });
  const app = await new FollowingProcess(timers, routes, {
    buffer,
    recorder,
    outbox,
  }).start();
  app.userId = RIDER;
  const recovery = new RecoveryService({
    recording: () => null,
    following: () => app.engine,
    settings: { ...DEFAULTS, ...options.settings },
    now: timers.now,
  });
  const staleFinalizes = async () =>
    (await outbox.entries(TRACK_COMPLETION_CHANNEL)).filter(
      (entry) => (entry.payload.finalize as { reason?: string } | undefined)?.reason === 'STALE',
    );
  return { app, buffer, recovery, staleFinalizes };
}

describe('recovery of a leftover following session, by age', () => {
  it.each([
    ['10 min: resumed without asking', 10 * MINUTE, {}, 'resumed'],
    ['10 min, its track unavailable: discarded as STALE', 10 * MINUTE, { trackAvailable: false }, 'stale'],
    ['2 h: offered', 2 * HOUR, {}, 'offered'],
    ['7 h: discarded as STALE', 7 * HOUR, {}, 'stale'],
    ['updated in the future: discarded as STALE', -MINUTE, {}, 'stale'],
    [
      '30 h with a 40 h resume window and a 50 h stale cutoff: offered (a day at most is fresh)',
      30 * HOUR,
      { settings: { followingAutoResumeWindowMs: () => 40 * HOUR, followingStaleCutoffMs: () => 50 * HOUR } },
      'offered',
    ],
  ] as const)('%s', async (_, ageMs, options, fate) => {
    const { app, buffer, recovery, staleFinalizes } = await phoneWithLeftoverRun(ageMs, options);

    const candidates = await recovery.processAndReturnStale();

    expect(candidates.following?.completionId).toBe(fate === 'offered' ? 'run-1' : undefined);
    expect(app.engine.isFollowing).toBe(fate === 'resumed');
    expect(app.engine.completionId).toBe(fate === 'resumed' ? 'run-1' : undefined);
    expect(await staleFinalizes()).toHaveLength(fate === 'stale' ? 1 : 0);
    expect(buffer.getActiveSession(RIDER)?.completionId).toBe(fate === 'stale' ? undefined : 'run-1');
  });

  it('leaves the buffered run alone while following already runs', async () => {
    const { app, buffer, recovery, staleFinalizes } = await phoneWithLeftoverRun(7 * HOUR);
    app.routes.tracks.set('other', trackWithLine('other', northRoute(10, 50)));
    await app.engine.startFollowing('other', { forceStart: true, recordCompletion: false });
    expect(app.engine.isFollowing).toBe(true);

    const [offered, resumed] = await recovery.processFollowing();

    expect([offered, resumed]).toEqual([undefined, false]);
    expect(await staleFinalizes()).toHaveLength(0);
    expect(buffer.getActiveSession(RIDER)?.completionId).toBe('run-1');
  });
});

describe('TimeFreshness', () => {
  it.each([
    ['an age equal to the window', 30 * MINUTE, 30 * MINUTE, true],
    ['just over the window', 30 * MINUTE + 1, 30 * MINUTE, false],
    ['in the future', -1, 30 * MINUTE, false],
    ['over a day, whatever the window', DAY + 1, 40 * HOUR, false],
  ] as const)('%s', (_, ageMs, windowMs, fresh) => {
    expect(TimeFreshness.isFresh(new Date(NOW - ageMs), windowMs, NOW)).toBe(fresh);
  });
});

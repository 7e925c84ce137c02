import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import type { JsonMap } from '@/platform/BoxStore';
import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxService } from '@/net/outbox/OutboxService';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { OutboxDevice, ScriptedHandler } from '@/testing/outboxTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { settle } from '@/testing/recordingTesting';
import { ROUTE_PROGRESS_BOX, RouteProgressBuffer, TRACK_COMPLETION_CHANNEL } from './RouteProgressBuffer';
import { RouteProgressRecorder } from './RouteProgressRecorder';
import { LocalCompletionSession, LocalRouteProgressPoint, PointGate } from './routeProgressRecords';

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const C = '0190a000-0000-7000-8000-00000000000c';

let device: LocalStoreDevice;
let outboxDevice: OutboxDevice;
let outbox: OutboxService;
let timers: ManualTimers;
let threshold = 100;

function newBuffer(): RouteProgressBuffer {
  return new RouteProgressBuffer({
    timers,
    outbox: () => outbox,
    settings: { flushThreshold: () => threshold, flushDebounceMs: () => 60_000 },
  });
}

function point(seq: number, completionId = C, userId = 'u1'): LocalRouteProgressPoint {
  return {
    completionId,
    userId,
    pointSeq: seq,
    lat: 55 + seq / 1e5,
    lng: 37,
    timestamp: 1_780_000_000 + seq,
  };
}

async function queued(): Promise<JsonMap[]> {
  return (await outbox.entries(TRACK_COMPLETION_CHANNEL)).map((entry) => entry.payload);
}

async function startedBuffer(): Promise<RouteProgressBuffer> {
  const buffer = newBuffer();
  await buffer.init();
  await buffer.startSession({
    completionId: C,
    direction: 'reverse',
    startedAtSegmentIndex: 3,
    trackId: 't1',
    userId: 'u1',
  });
  return buffer;
}

beforeEach(async () => {
  threshold = 100;
  timers = new ManualTimers(T0);
  device = await new LocalStoreDevice().start();
  outboxDevice = new OutboxDevice();
  outboxDevice.online = false;
  outbox = outboxDevice.outbox({ now: timers.now });
  await outbox.init();
  outbox.register(TRACK_COMPLETION_CHANNEL, new ScriptedHandler().handle, OutboxPolicy.append, {
    maxSize: 100_000,
    strictOrder: true,
  });
});

afterEach(async () => {
  outbox.dispose();
  await outboxDevice.close();
  await device.stop();
  AppDI.resetForTests();
});

describe('records of the progress buffer', () => {
  it.each([
    [42, `${C}_00000042`],
    [123456789, `${C}_123456789`],
  ])('point %d has the key %s', (seq, key) => {
    expect(LocalRouteProgressPoint.recordKey(point(seq))).toBe(key);
  });

  it('a meta without updatedAt reads it as startedAt, and unknown texts fall back', () => {
    const session = LocalCompletionSession.fromJson({
      completionId: C,
      trackId: 't1',
      userId: 'u1',
      direction: 'SIDEWAYS',
      startedAt: '2026-06-01T08:00:00.000Z',
      status: 'weird',
      startedAtSegmentIndex: 4.9,
    });
    expect(session).toMatchObject({ direction: 'forward', status: 'active', startedAtSegmentIndex: 4 });
    expect(session.updatedAt.getTime()).toBe(session.startedAt.getTime());
    expect(() => LocalCompletionSession.fromJson({ completionId: C, trackId: 't1', userId: 'u1' })).toThrow();
  });

  it.each([
    ['no previous point', undefined, 1000, 1000],
    ['a clock 60 s back keeps its time', 1000, 940, 940],
    ['a clock 61 s back takes the previous time + 1', 1000, 939, 1001],
  ])('point time: %s', (_case, lastTs, nowSec, expected) => {
    expect(PointGate.evaluate(lastTs, nowSec).timestampSec).toBe(expected);
  });
});

describe('flushing', () => {
  it('250 points go as chunks of 100, 100 and 50; only the first carries the session', async () => {
    const buffer = await startedBuffer();
    threshold = 1000;
    for (let seq = 0; seq < 250; seq++) await buffer.addPoint(point(seq));
    threshold = 100;
    await buffer.flush();
    const chunks = await queued();
    expect(chunks.map((c) => (c.points as unknown[]).length)).toEqual([100, 100, 50]);
    expect(chunks.map((c) => c.isFirstChunk)).toEqual([true, false, false]);
    expect(chunks[0].session).toEqual({ direction: 'REVERSE', startedAtSegmentIndex: 3 });
    expect(chunks[1].session).toBeUndefined();
    expect(chunks.every((c) => c.userId === 'u1')).toBe(true);
    expect(buffer.getActiveSession('u1')?.didSendFirstChunk).toBe(true);

    await buffer.addPoint(point(250));
    await buffer.flush();
    expect((await queued())[3]).toMatchObject({ isFirstChunk: false });
    expect((await queued())[3].session).toBeUndefined();
  });

  it('the threshold flushes at once; a quiet minute flushes the rest', async () => {
    threshold = 3;
    const buffer = await startedBuffer();
    for (let seq = 0; seq < 4; seq++) await buffer.addPoint(point(seq));
    expect(await queued()).toHaveLength(1);
    timers.advance(59_000);
    await settle();
    expect(await queued()).toHaveLength(1);
    timers.advance(1000);
    await settle();
    expect(await queued()).toHaveLength(2);
    expect((await queued())[1].points).toHaveLength(1);
  });

  it('a flush threshold below 1 is clamped to 1 instead of looping for ever', async () => {
    threshold = 0;
    const buffer = await startedBuffer();
    threshold = 1000;
    for (let seq = 0; seq < 3; seq++) await buffer.addPoint(point(seq));
    threshold = 0;
    await buffer.flush();
    expect((await queued()).map((c) => (c.points as unknown[]).length)).toEqual([1, 1, 1]);
  });

  it('a quiet-time timer armed for a stopped session fires without effect', async () => {
    const buffer = await startedBuffer();
    await buffer.addPoint(point(0));
    await buffer.stopSession();
    expect(await queued()).toHaveLength(1);
    await buffer.startSession({
      completionId: 'other',
      direction: 'forward',
      startedAtSegmentIndex: 0,
      trackId: 't2',
      userId: 'u1',
    });
    await buffer.addPoint(point(0, 'other'));
    // The first session's timer was cancelled at stop; the new one fires only after its own quiet minute.
    timers.advance(30_000);
    await settle();
    expect(await queued()).toHaveLength(1);
  });

  it('stopSession with nothing buffered queues nothing and deletes the meta', async () => {
    const buffer = await startedBuffer();
    await buffer.stopSession();
    expect(await queued()).toHaveLength(0);
    expect(buffer.getActiveSession()).toBeUndefined();
    expect(device.boxes.box(ROUTE_PROGRESS_BOX).length).toBe(0);
  });

  it('a point of another run than the active one is not stored', async () => {
    const buffer = await startedBuffer();
    await buffer.addPoint(point(0, 'someone-else'));
    expect(device.boxes.box(ROUTE_PROGRESS_BOX).keys()).toEqual([LocalCompletionSession.metaKey(C)]);
  });
});

describe('sessions left by a killed app', () => {
  async function storeMeta(completionId: string, userId: string, startedAgoMs: number, points: number) {
    const box = device.boxes.box(ROUTE_PROGRESS_BOX);
    const startedAt = new Date(T0 - startedAgoMs).toISOString();
    await box.put(LocalCompletionSession.metaKey(completionId), {
      completionId,
      trackId: 't1',
      userId,
      startedAt,
    });
    for (let seq = 0; seq < points; seq++) {
      const p = point(seq, completionId, userId);
      await box.put(LocalRouteProgressPoint.recordKey(p), LocalRouteProgressPoint.toJson(p));
    }
  }

  it('ghosts (under 5 points, over a day old) go without a finalize; the others are drained', async () => {
    const buffer = newBuffer();
    await buffer.init();
    const hour = 3_600_000;
    await storeMeta('a-ghost', 'u1', 25 * hour, 4);
    await storeMeta('b-five', 'u1', 25 * hour, 5);
    await storeMeta('c-young', 'u1', 23 * hour, 4);
    await buffer.cleanupGhostSessions();
    await buffer.drainOldSessions();
    expect(buffer.getActiveSession()?.completionId).toBe('b-five');
    expect((await queued()).map((c) => [c.completionId, (c.points as unknown[]).length])).toEqual([
      ['b-five', 5],
      ['c-young', 4],
    ]);
    expect((await queued()).some((c) => 'finalize' in c)).toBe(false);
  });

  it('getActiveSession passes over other riders and finalized runs', async () => {
    const buffer = newBuffer();
    await buffer.init();
    await storeMeta('a', 'u2', 0, 0);
    await storeMeta('b', 'u1', 0, 0);
    const box = device.boxes.box(ROUTE_PROGRESS_BOX);
    await box.put(LocalCompletionSession.metaKey('0'), {
      completionId: '0',
      trackId: 't',
      userId: 'u1',
      startedAt: new Date(T0).toISOString(),
      status: 'finalized',
    });
    expect(buffer.getActiveSession('u1')?.completionId).toBe('b');
    expect(buffer.getActiveSession()?.completionId).toBe('a');
  });

  it('a resumed run continues after the highest number used instead of reusing the stored one', async () => {
    const buffer = newBuffer();
    AppDI.put(RouteProgressBuffer, buffer);
    await buffer.init();
    const recorder = new RouteProgressRecorder({ timers, syncEnabled: () => true });
    await recorder.startSession({
      completionId: C,
      direction: 'forward',
      startedAtSegmentIndex: 0,
      trackId: 't1',
      userId: 'u1',
    });
    for (let i = 0; i < 120; i++) {
      timers.advance(1000);
      recorder.recordPosition({ lat: 55, lng: 37, progress: 1 });
      // The engine refreshes the progress snapshot right after each point, as it does while following.
      buffer.snapshotProgress({ lastProcessedSegment: i, totalDistanceTraveled: i });
      await settle(4);
    }
    await buffer.flush();
    const stored = buffer.getActiveSession('u1')!;
    // Killed: a new process resumes from the meta.
    const resumed = new RouteProgressRecorder({ timers, syncEnabled: () => true });
    const again = newBuffer();
    AppDI.put(RouteProgressBuffer, again);
    await again.init();
    await resumed.startSession({
      completionId: C,
      direction: 'forward',
      startedAtSegmentIndex: 0,
      trackId: 't1',
      userId: 'u1',
      resume: true,
      initialNextSeq: stored.nextPointSeq,
    });
    expect(resumed.nextPointSeq).toBe(120);
  });

  it('one NaN, infinite or off-globe fix never enters a progress chunk, so its chunk of good points is sent whole', async () => {
    threshold = 20;
    const buffer = await startedBuffer();
    const recorder = new RouteProgressRecorder({ timers, buffer: () => buffer, syncEnabled: () => true });
    await recorder.startSession({
      completionId: C,
      direction: 'forward',
      startedAtSegmentIndex: 0,
      trackId: 't1',
      userId: 'u1',
      resume: true,
    });
    const wrong = [
      { lat: Number.NaN, lng: 37 },
      { lat: 55, lng: Number.POSITIVE_INFINITY },
      { lat: 91, lng: 37 },
      { lat: 55, lng: -180.5 },
      { lat: 55, lng: 37, alt: Number.NaN },
    ];
    for (let i = 0; i < 20; i++) {
      timers.advance(1000);
      if (i % 4 === 1) recorder.recordPosition(wrong[(i - 1) / 4]);
      recorder.recordPosition({ lat: 55 + i / 1e4, lng: 37, speed: i === 3 ? Number.NaN : 5 });
      await settle(4);
    }
    await buffer.flush();
    const chunks = await queued();
    const points = chunks.flatMap((chunk) => chunk.points as JsonMap[]);
    expect(points.map((p) => p.pointSeq)).toEqual([...Array(20).keys()]);
    expect(points.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))).toBe(true);
    expect(points[3].speed).toBeUndefined();
  });

  it('while the flag is off nothing is numbered or stored', async () => {
    const buffer = await startedBuffer();
    const recorder = new RouteProgressRecorder({ timers, buffer: () => buffer, syncEnabled: () => false });
    await recorder.startSession({
      completionId: C,
      direction: 'forward',
      startedAtSegmentIndex: 0,
      trackId: 't1',
      userId: 'u1',
    });
    recorder.recordPosition({ lat: 55, lng: 37 });
    await settle(4);
    expect(recorder.nextPointSeq).toBe(0);
    expect(device.boxes.box(ROUTE_PROGRESS_BOX).length).toBe(1);
  });
});

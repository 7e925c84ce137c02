import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ApiException } from '@/net/api/ApiException';
import { classifyRideDataFailure } from '@/net/api/failureClass';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { startApiTestStack, RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { mapCompletionPoint, TrackCompletionOutboxHandler } from './completionUpload';
import { mapRecordingPoint, TrackRecordingOutboxHandler } from './recordingUpload';
import { RideOwner } from '@/domain/ports/RideOwner';

describe('the wire form of a queued point', () => {
  it.each([
    ['speed 4.25 m/s', { speed: 4.25 }, { speed: 43 }],
    ['speed -1 m/s', { speed: -1 }, { speed: -10 }],
    ['speed 0.04 m/s', { speed: 0.04 }, { speed: 0 }],
    ['speed -0.04 m/s', { speed: -0.04 }, { speed: 0 }],
    ['bearing 359.6', { bearing: 359.6 }, { bearing: 360 }],
    ['bearing 360.4', { bearing: 360.4 }, { bearing: 360 }],
    ['bearing 360.6', { bearing: 360.6 }, {}],
    ['bearing -0.6', { bearing: -0.6 }, {}],
    ['bearing -0.4', { bearing: -0.4 }, { bearing: 0 }],
    ['activity 0 (unknown)', { activity: 0 }, {}],
    ['activity 9', { activity: 9 }, {}],
    ['source 3', { source: 3 }, { source: 3 }],
    ['alt 152.9 and accuracy 4.99', { alt: 152.9, accuracy: 4.99 }, { alt: 152, accuracy: 4 }],
  ])('recording: %s', (_case, input, expected) => {
    expect(JSON.parse(JSON.stringify(mapRecordingPoint({ seq: 1, ...input })))).toEqual({
      seq: 1,
      ...expected,
    });
  });

  it.each([
    ['pointSeq wins over seq', { pointSeq: 7, seq: 3 }, { seq: 7 }],
    ['seq when pointSeq is missing', { seq: 3 }, { seq: 3 }],
    ['altitude 187.9 and progress 99.9', { alt: 187.9, progress: 99.9 }, { alt: 187, progress: 99 }],
    ['activity 5 and source 9', { activity: 5, source: 9 }, { activity: 5 }],
  ])('following progress: %s', (_case, input, expected) => {
    expect(JSON.parse(JSON.stringify(mapCompletionPoint(input)))).toEqual(expected);
  });

  it('a point value of the wrong type fails the whole delivery (the outbox retries it)', () => {
    expect(() => mapRecordingPoint({ lat: '55.1' })).toThrow(TypeError);
  });
});

describe('which failures keep ride data for a later try', () => {
  it.each([
    ['409', 409, { message: 'conflict' }, 'permanent'],
    ['401', 401, { message: 'no' }, 'permanent'],
    ['no status', 0, { message: '?' }, 'permanent'],
    ['408', 408, { message: 'slow' }, 'transient'],
    ['429', 429, { message: 'later' }, 'transient'],
    ['503', 503, { message: 'down' }, 'transient'],
    ['501 (the shared rule gives it up)', 501, { message: 'not implemented' }, 'transient'],
    ['a bad certificate (synthetic 495)', 495, { network_error_type: 'badCertificate' }, 'transient'],
    ['a cancelled call (synthetic 499)', 499, { network_error_type: 'cancelled' }, 'transient'],
    ['no connection (synthetic 503)', 503, { network_error_type: 'connectionError' }, 'transient'],
  ])('%s', (_case, status, body, expected) => {
    expect(classifyRideDataFailure(ApiException.fromResponse(status, body))).toBe(expected);
  });
});

describe('the upload handlers against the development back end', () => {
  let stack: ApiTestStack;
  let signedIn: string | undefined;

  beforeEach(async () => {
    stack = await startApiTestStack();
    signedIn = String(RIDER.id);
    AppDI.put(RideOwner, { currentUserId: () => signedIn });
    await stack.signIn();
  });

  afterEach(async () => {
    await stack.close();
  });

  const rides = () =>
    stack.dev<{
      completions: Array<Record<string, unknown>>;
      recordings: Array<Record<string, unknown>>;
    }>('GET', '/__dev/rides');

  const points = [
    { seq: 0, lat: 55.1, lng: 37.1, timestamp: 1_780_000_000 },
    { seq: 1, lat: 55.2, lng: 37.2, timestamp: 1_780_000_001 },
  ];

  it.each([
    ['no track id', { points }],
    ['one point', { trackId: 't1', points: [points[0]] }],
    [
      'a track id that is not text, beside points of the wrong type',
      { trackId: 5, points: [{ lat: 'x' }, {}] },
    ],
  ])('a recording with %s is dropped without a request', async (_case, payload) => {
    expect(await new TrackRecordingOutboxHandler().call(payload)).toBe(OutboxResult.permanent);
    expect((await rides()).recordings).toHaveLength(0);
  });

  it('a recording is delivered; a refused one (409 from the server) is given up, a 503 kept', async () => {
    const handler = new TrackRecordingOutboxHandler();
    expect(await handler.call({ trackId: 't1', points: [...points, 42], userId: signedIn })).toBe(
      OutboxResult.ok,
    );
    expect((await rides()).recordings).toEqual([
      { trackId: 't1', ownerId: signedIn, pointCount: 2, deliveries: 1 },
    ]);
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/tracks/t2/recording',
      action: 'status',
      status: 409,
      times: 1,
    });
    expect(await handler.call({ trackId: 't2', points })).toBe(OutboxResult.permanent);
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/tracks/t2/recording',
      action: 'status',
      status: 503,
      times: 1,
    });
    expect(await handler.call({ trackId: 't2', points })).toBe(OutboxResult.transient);
    await stack.dev('POST', '/__dev/faults', { path: '/api/tracks/t2/recording', action: 'drop', times: 1 });
    expect(await handler.call({ trackId: 't2', points })).toBe(OutboxResult.transient);
  });

  it.each([
    ['no completion id', { trackId: 't1', chunkId: 'k', points }],
    [
      'no completion id, beside a point of the wrong type',
      { trackId: 't1', chunkId: 'k', points: [{ lat: 'x' }] },
    ],
    ['no chunk id', { completionId: 'c1', trackId: 't1', points }],
    ['no points', { completionId: 'c1', trackId: 't1', chunkId: 'k', points: [] }],
    ['a finalize that is not a map (read as a chunk without a track)', { completionId: 'c1', finalize: 'x' }],
  ])('a completion entry with %s is dropped', async (_case, payload) => {
    expect(await new TrackCompletionOutboxHandler().call(payload)).toBe(OutboxResult.permanent);
  });

  it('chunks and the finalize reach the run; a repeated point is stored once', async () => {
    const handler = new TrackCompletionOutboxHandler();
    const chunk = {
      chunkId: 'k1',
      completionId: 'c1',
      trackId: 't1',
      isFirstChunk: false,
      session: { direction: 'REVERSE', startedAtSegmentIndex: 0 },
      points: [{ pointSeq: 0, lat: 55, lng: 37, timestamp: 1, userId: signedIn, completionId: 'c1' }],
      userId: signedIn,
    };
    expect(await handler.call(chunk)).toBe(OutboxResult.ok);
    expect(await handler.call({ ...chunk, chunkId: 'k2' })).toBe(OutboxResult.ok);
    expect(
      await handler.call({
        completionId: 'c1',
        finalize: { reason: 'NOPE', elapsedSeconds: 12.7, extra: 1 },
        userId: signedIn,
      }),
    ).toBe(OutboxResult.ok);
    const [run] = (await rides()).completions;
    // A session sent with a chunk that is not the first is not passed on.
    expect(run).toMatchObject({ pointCount: 1, repeatedPoints: 1, session: null, chunkRequests: 2 });
    expect(run.finalize).toMatchObject({ elapsedSeconds: 12 });
    expect(Object.keys(run.finalize as object).sort()).toEqual(['elapsedSeconds', 'receivedAt']);
  });

  it('one point the server refuses no longer drops its 20-point chunk: the other 19 arrive, once each', async () => {
    const handler = new TrackCompletionOutboxHandler();
    const good = (seq: number) => ({
      pointSeq: seq,
      lat: 55 + seq / 1e4,
      lng: 37,
      timestamp: 1_780_000_000 + seq,
    });
    const chunk = (completionId: string, bad: Record<string, unknown>) => ({
      chunkId: `${completionId}-k1`,
      completionId,
      trackId: 't1',
      isFirstChunk: true,
      session: { direction: 'FORWARD', startedAtSegmentIndex: 0 },
      points: Array.from({ length: 20 }, (_, seq) => (seq === 13 ? bad : good(seq))),
      userId: signedIn,
    });
    // Queued before fixes were checked: left out before the chunk is sent.
    expect(await handler.call(chunk('c-nan', { pointSeq: 13, lat: null, lng: 37, timestamp: 1 }))).toBe(
      OutboxResult.ok,
    );
    // Refused by the server for what the app does not check: the chunk is split until the point stands alone.
    expect(await handler.call(chunk('c-seq', { lat: 55, lng: 37, timestamp: 1 }))).toBe(OutboxResult.ok);
    const runs = (await rides()).completions;
    for (const id of ['c-nan', 'c-seq']) {
      const run = runs.find((r) => r.completionId === id)!;
      expect(run).toMatchObject({ pointCount: 19, repeatedPoints: 0 });
      expect(run.session).toMatchObject({ direction: 'FORWARD' });
    }
  });

  it('a refused chunk whose first half then meets a lost connection is kept for a later try, not dropped', async () => {
    const handler = new TrackCompletionOutboxHandler();
    const points = Array.from({ length: 4 }, (_, seq) => ({
      pointSeq: seq,
      lat: 55,
      lng: 37,
      timestamp: seq,
    }));
    for (const fault of [
      { action: 'status', status: 400, times: 1 },
      { action: 'drop', times: 1 },
    ])
      await stack.dev('POST', '/__dev/faults', { path: '/api/track-completions/c-drop/chunks', ...fault });
    const payload = { chunkId: 'k', completionId: 'c-drop', trackId: 't1', points, userId: signedIn };
    expect(await handler.call(payload)).toBe(OutboxResult.transient);
  });

  it('rider A\u2019s chunks are never sent with rider B\u2019s token, and wait while nobody is signed in', async () => {
    const handler = new TrackCompletionOutboxHandler();
    const chunk = {
      chunkId: 'k1',
      completionId: 'c9',
      trackId: 't1',
      points: [{ pointSeq: 0, lat: 55, lng: 37, timestamp: 1 }],
      userId: 'rider-a',
    };
    expect(await handler.call(chunk)).toBe(OutboxResult.permanent);
    expect(await handler.call({ completionId: 'c9', finalize: {}, userId: 'rider-a' })).toBe(
      OutboxResult.permanent,
    );
    signedIn = undefined;
    expect(await handler.call(chunk)).toBe(OutboxResult.transient);
    expect((await rides()).completions).toHaveLength(0);
  });

  it('the server keeps a run for its sender: another rider is refused, order and odd ids do not matter', async () => {
    const login = async (email: string, password: string) =>
      (
        await stack.dev<{ token: { accessToken: string } }>('POST', '/api/auth/login', {
          email,
          password,
          rememberMe: true,
        })
      ).token.accessToken;
    const post = async (token: string, path: string, body: unknown) =>
      (
        await fetch(stack.server.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        })
      ).status;
    const a = await login(RIDER.email, RIDER.password);
    const b = await login('artem@velbora.test', 'mud-and-gears-2');
    const chunk = (seq: number) => ({
      chunkId: `k${seq}`,
      trackId: 't1',
      points: [{ seq, lat: 55, lng: 37 }],
    });
    for (const id of ['run-a', '__proto__']) {
      expect(await post(a, `/api/track-completions/${id}/chunks`, chunk(5))).toBe(200);
      expect(await post(a, `/api/track-completions/${id}/chunks`, chunk(2))).toBe(200);
      expect(await post(b, `/api/track-completions/${id}/chunks`, chunk(3))).toBe(403);
      expect(await post(b, `/api/track-completions/${id}/finalize`, { reason: 'USER_STOP' })).toBe(403);
    }
    expect(
      await post(a, '/api/track-completions/run-a/chunks', { chunkId: 'k', trackId: 't1', points: [] }),
    ).toBe(400);
    const runs = (await rides()).completions;
    expect(runs.map((run) => [run.completionId, run.pointCount, run.ownerId])).toEqual([
      ['run-a', 2, '101'],
      ['__proto__', 2, '101'],
    ]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });
});

/*
 * Runs the real publishing service against a test API server, device stores and an outbox, and
 * checks where a track ends up when its publish is delayed, refused, repeated or overtaken by a
 * rider switch. Each test stores a track with points, steers connection, rider or server faults,
 * then compares the outcome with the device stores, the queued entries and the number of create
 * requests. The service and the tests share the mutable `online` and `rider` variables, so
 * changing one takes effect even during a running publish. The outbox has an online switch of its
 * own, and a test must set both where both matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { TRACK_RECORDING_CHANNEL } from '@/local-tracks';
import { ApiProvider } from '@/net/api/ApiProvider';
import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxService } from '@/net/outbox/OutboxService';
import { registerOutboxChannel } from '@/net/outbox/outboxChannels';
import { SecureStorage } from '@/platform/SecureStorage';
import { RideOwner } from '@/domain/ports/RideOwner';
import { RIDER, SECOND_RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { LocalStoreDevice, gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import { OutboxDevice, ScriptedHandler, eventually, outboxIdle } from '@/testing/outboxTesting';
import { TrackPublishingService } from './TrackPublishingService';
import { TRACK_PUBLISH_CHANNEL, TRACK_PUBLISH_CHANNEL_DEFINITION } from './trackPublishChannel';

let stack: ApiTestStack;
let device: LocalStoreDevice;
let outboxDevice: OutboxDevice;
let outbox: OutboxService;
let online: boolean;
let rider: string | undefined;

/**
 * Without photos nothing is uploaded before the create, so the create is the first request a
 * publish sends.
 */
const meta = {
  name: 'Вечерний брод',
  description: 'Глубоко',
  visibility: 'public' as const,
  motorTypes: ['enduro' as const],
  tags: [],
  photos: [],
};

/**
 * The dependencies are closures, not values, because the tests reassign `online` and `rider` after
 * the service is built. A null query client makes the query refresh return at once.
 */
function service(): TrackPublishingService {
  return new TrackPublishingService({
    outbox: () => outbox,
    online: () => online,
    isSignedIn: () => rider !== undefined,
    riderId: () => rider,
    queryClient: () => null,
  });
}

/**
 * Three points 10,000 apart in time: a publish with fewer than two ends as a `tooFewPoints` draft
 * and never reaches the server.
 */
async function storedTrack(n: number) {
  const track = localTrackFixture(n, { name: `Ride ${n}`, pointCount: 3 });
  await device.tracks.saveTrack(track);
  await device.tracks.savePoints(
    Array.from({ length: 3 }, (_v, i) => gpsPointFixture(track.id, i * 10_000, { altitude: 100 + i })),
  );
  return track;
}

const createRequests = async () =>
  (await stack.dev<unknown[]>('GET', '/__dev/requests?path=/api/tracks/from-coordinates')).length;

beforeEach(async () => {
  stack = await startApiTestStack();
  device = await new LocalStoreDevice().start();
  AppDI.put(ApiProvider, stack.api);
  AppDI.put(SecureStorage, stack.secure);
  await device.tracks.init();
  await device.content.init();
  await stack.signIn();
  online = true;
  rider = String(RIDER.id);
  // The outbox handler's owner check is not passed the service's `riderId`, so the registered
  // `RideOwner` reads the same variable to keep the two in agreement.
  AppDI.put(RideOwner, { currentUserId: () => rider });
  outboxDevice = new OutboxDevice();
  outbox = outboxDevice.outbox();
  // A successful publish also queues the track's points on this channel, so it needs a handler in
  // every test.
  outbox.register(TRACK_RECORDING_CHANNEL, new ScriptedHandler().handle, OutboxPolicy.replace);
});

// The outbox must come to rest first, since a handler still running would use the stores and the
// server closed after it.
afterEach(async () => {
  await outboxIdle(outbox);
  await outboxDevice.close();
  await device.stop();
  await stack.close();
});

describe('a publish that cannot go now', () => {
  it('offline: the choices are stored first, the rider’s outbox entry sends it once online, and the device copy goes', async () => {
    const publishing = service();
    registerOutboxChannel(
      outbox,
      TRACK_PUBLISH_CHANNEL,
      TRACK_PUBLISH_CHANNEL_DEFINITION,
      publishing.handleOutboxEntry,
    );
    // This holds back the outbox, while `online` on the next line makes the service itself queue
    // instead of sending.
    outboxDevice.online = false;
    online = false;
    await outbox.init();
    const track = await storedTrack(1);

    const outcome = await publishing.publish(track.id, meta, { serviceId: 'svc-1' });

    expect(outcome).toMatchObject({ kind: 'draft', reason: 'offline' });
    expect(await device.tracks.getTrack(track.id)).toMatchObject({
      status: 'completed',
      name: 'Вечерний брод',
      visibilityName: 'public',
      motorTypeNames: ['enduro'],
    });
    const [entry] = await outbox.entries(TRACK_PUBLISH_CHANNEL);
    // `withTimes` is absent because it is written to the payload only when it is false.
    expect(entry.payload).toEqual({ localTrackId: track.id, userId: String(RIDER.id), serviceId: 'svc-1' });
    expect(await createRequests()).toBe(0);

    // The handler publishes through the same service, which would answer with another offline
    // draft if `online` were still false during the drain.
    online = true;
    outboxDevice.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(await outbox.entries(TRACK_PUBLISH_CHANNEL)).toEqual([]);
    // An outbox try never asks to keep the local copy, so the track is deleted once its answer has
    // been stored as own content.
    expect(await device.tracks.getTrack(track.id)).toBeUndefined();
    expect(device.content.getTrackDetail(track.id)?.data).toMatchObject({
      name: 'Вечерний брод',
      visibility: 'PUBLIC',
    });
  });

  // Columns: case name, rider signed in at the drain, expected creates, expected track status.
  it.each([
    ['another rider is signed in: dropped unsent', String(SECOND_RIDER.id), 0, 'completed'],
    ['nobody is signed in: kept for its rider', undefined, 0, 'completed'],
  ])('an entry of the track’s rider when %s', async (_case, signedIn, creates, status) => {
    const publishing = service();
    registerOutboxChannel(
      outbox,
      TRACK_PUBLISH_CHANNEL,
      TRACK_PUBLISH_CHANNEL_DEFINITION,
      publishing.handleOutboxEntry,
    );
    // Only the outbox is offline, so the entry waits until the rider has been switched. `online`
    // stays true, which means that zero creates come from the owner check and not from a missing
    // connection.
    outboxDevice.online = false;
    await outbox.init();
    const track = await storedTrack(2);
    await outbox.enqueue(
      TRACK_PUBLISH_CHANNEL,
      { localTrackId: track.id, userId: String(RIDER.id) },
      { uniqueKey: track.id },
    );
    rider = signedIn;
    outboxDevice.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(await createRequests()).toBe(creates);
    expect((await device.tracks.getTrack(track.id))?.status).toBe(status);
    // With nobody signed in the entry waits for its rider (1 left); under another rider it is
    // removed (0 left).
    expect((await outbox.entries(TRACK_PUBLISH_CHANNEL)).length).toBe(signedIn === undefined ? 1 : 0);
  });

  it('a server out of reach keeps it pending and queued; a refusal marks it failed on the device and queues nothing', async () => {
    const publishing = service();
    // The channel must be registered even though nothing is sent through it, because the service
    // skips queuing on an unregistered channel.
    registerOutboxChannel(outbox, TRACK_PUBLISH_CHANNEL, TRACK_PUBLISH_CHANNEL_DEFINITION, async () => {
      // The entry is looked at here, not sent.
      throw new Error('not sent in this test');
    });
    outboxDevice.online = false;
    await outbox.init();
    const unreachable = await storedTrack(3);
    const refused = await storedTrack(4);
    // This fault has no `times`, so it lasts until it is deleted below; the 422 after it applies
    // to one request only.
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/tracks/from-coordinates',
      action: 'status',
      status: 503,
      body: { message: 'Сервис недоступен' },
    });
    expect(await publishing.publish(unreachable.id, meta)).toMatchObject({
      kind: 'draft',
      reason: 'unreachable',
    });
    await stack.dev('DELETE', '/__dev/faults');
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/tracks/from-coordinates',
      action: 'status',
      status: 422,
      body: { code: 'VALIDATION_ERROR', message: 'Слишком короткий' },
      times: 1,
    });
    const outcome = await publishing.publish(refused.id, meta);
    expect(outcome).toMatchObject({ kind: 'refused', error: { statusCode: 422 } });

    // The status was `uploading` when the create went out; the failure path sets it back to
    // `completed` for an unreachable server.
    expect((await device.tracks.getTrack(unreachable.id))?.status).toBe('completed');
    expect(await device.tracks.getTrack(refused.id)).toMatchObject({
      status: 'failed',
      name: 'Вечерний брод',
    });
    // The points must survive a refusal, since a later publish of a failed track reads them again
    // and needs at least two.
    expect(await device.tracks.getPoints(refused.id)).toHaveLength(3);
    expect((await outbox.entries(TRACK_PUBLISH_CHANNEL)).map((entry) => entry.payload.localTrackId)).toEqual([
      unreachable.id,
    ]);
  });
});

describe('a late answer after a rider switch', () => {
  it('a publish answered after the rider signed out and another signed in leaves nothing in that rider’s caches', async () => {
    await outbox.init();
    const publishing = service();
    const track = await storedTrack(7);
    // The 400 ms delay leaves time to switch riders while the create is still unanswered.
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/tracks/from-coordinates',
      action: 'delay',
      delayMs: 400,
      times: 1,
    });
    const publish = publishing.publish(track.id, meta);
    // Once the server has seen the create, the service has already noted the first rider as the
    // one it sends for. Switching earlier could make the whole publish run for the second rider.
    await eventually(async () => (await createRequests()) > 0, 'the create under way');
    // Rider A signs out (the device stores are emptied), rider B signs in.
    rider = undefined;
    await device.tracks.clearAll();
    await device.content.clearAll();
    rider = String(SECOND_RIDER.id);
    const result = await publish;

    // The server has A's track; B's device knows nothing of it.
    expect(result.kind).toBe('published');
    // The rider noted at the start differs from the current one, so the service returns before it
    // writes the answer, restores the track or queues its points.
    expect(device.content.getTracksList()).toEqual([]);
    expect(device.content.getTrackDetail(track.id)).toBeUndefined();
    expect(await device.tracks.getAllTracks()).toEqual([]);
    expect(await outbox.entries()).toEqual([]);
  });
});

describe('one send per track', () => {
  it('a publish and an outbox try of the same track at once make one create', async () => {
    await outbox.init();
    const publishing = service();
    const track = await storedTrack(5);
    // The first call records its run before the handler starts. The handler passes no new choices,
    // so it joins that run, or finds the track already gone; either way it answers `ok` without a
    // second create.
    const [first, second] = await Promise.all([
      publishing.publish(track.id),
      publishing.handleOutboxEntry({ localTrackId: track.id, userId: String(RIDER.id) }),
    ]);
    expect(first.kind).toBe('published');
    expect(second).toBe('ok');
    expect(await createRequests()).toBe(1);
  });
});

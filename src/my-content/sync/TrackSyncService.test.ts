import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { observable, runInAction, when } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import { DateTime } from '@/core/json/dateTime';
import { ApiProvider } from '@/net/api/ApiProvider';
import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxService } from '@/net/outbox/OutboxService';
import { SimulatedCacheFileStore } from '@/platform/CacheFileStore';
import { DeviceFiles, FileStoreDeviceFiles } from '@/platform/DeviceFiles';
import { localFileFromBlob } from '@/platform/LocalFile';
import { SecureStorage } from '@/platform/SecureStorage';
import { TRACK_RECORDING_CHANNEL } from '@/local-tracks';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { installAnalytics } from '@/testing/analyticsTesting';
import { LocalStoreDevice, gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import { OutboxDevice, ScriptedHandler, outboxIdle } from '@/testing/outboxTesting';
import { TracksRepository } from '@/tracks';
import { TrackPublishingService } from '../publish/TrackPublishingService';
import {
  capPoints,
  createRequestOf,
  deliveryPoint,
  keptPhotoPath,
  resolveMotorTypes,
  resolveVisibility,
} from '../publish/trackPublishRecords';
import { TrackSyncService, type TrackSyncDeps } from './TrackSyncService';
import { jpegBlob } from '../../testing/pictureTesting';

let stack: ApiTestStack;
let device: LocalStoreDevice;
let outboxDevice: OutboxDevice;
let outbox: OutboxService;
let recording: ScriptedHandler;
let lines: string[];
let stopLog: () => void;
const connection = observable({ hasConnection: true });
const photos = new SimulatedCacheFileStore();
const files = new FileStoreDeviceFiles(async () => photos);

const services: TrackSyncService[] = [];

function service(deps: Partial<TrackSyncDeps> = {}): TrackSyncService {
  return remember(
    new TrackSyncService({
      connectivity: () => connection,
      network: () => null,
      outbox: () => outbox,
      files: () => files,
      riderId: () => String(RIDER.id),
      syncAtStart: false,
      ...deps,
    }),
  );
}

function remember(sync: TrackSyncService): TrackSyncService {
  services.push(sync);
  return sync;
}

const setOnline = (value: boolean) => runInAction(() => (connection.hasConnection = value));

/** A finished track with `count` points 10 s and about 14 m apart, stored with them. */
async function storedTrack(n: number, count = 3, change = {}) {
  const track = localTrackFixture(n, { name: `Ride ${n}`, pointCount: count, ...change });
  await device.tracks.saveTrack(track);
  await device.tracks.savePoints(
    Array.from({ length: count }, (_v, i) => gpsPointFixture(track.id, i * 10_000, { altitude: 100 + i })),
  );
  return track;
}

interface CreatedTrack {
  id: string;
  name: string;
  pointCount: number;
  pois: Array<{ name?: string; photoId?: string }>;
}
const created = () => stack.dev<CreatedTrack[]>('GET', '/__dev/tracks/created');
const createRequests = async () =>
  (await stack.dev<unknown[]>('GET', '/__dev/requests?path=/api/tracks/from-coordinates')).length;

beforeEach(async () => {
  stack = await startApiTestStack();
  const { api, secure } = stack;
  device = await new LocalStoreDevice().start();
  AppDI.put(ApiProvider, api);
  AppDI.put(SecureStorage, secure);
  await device.tracks.init();
  await device.content.init();
  await stack.signIn();
  outboxDevice = new OutboxDevice();
  outbox = outboxDevice.outbox();
  recording = new ScriptedHandler();
  outbox.register(TRACK_RECORDING_CHANNEL, recording.handle, OutboxPolicy.replace);
  await outbox.init();
  setOnline(true);
  lines = [];
  stopLog = setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  for (const sync of services.splice(0)) sync.onClose();
  stopLog();
  await outboxIdle(outbox);
  await outboxDevice.close();
  await device.stop();
  await stack.close();
});

describe('a sync pass', () => {
  it('creates the track under its local id, then its POIs with their photo, queues its points and removes the local copy', async () => {
    const track = await storedTrack(1, 3, { tagIds: ['', 'tag-1'] });
    await photos.put('device-files', 'poi/ford.jpg', jpegBlob('jpeg'), 'image/jpeg');
    await device.tracks.savePoi(
      {
        id: 'poi-a',
        trackId: track.id,
        name: 'Брод',
        lng: 37.6,
        lat: 55.7,
        createdAt: DateTime.fromDate(new Date(1)),
      },
      track.id,
      { localPhotoPath: 'poi/ford.jpg' },
    );
    await device.tracks.savePoi(
      { id: 'poi-b', trackId: track.id, name: 'Родник', lng: 37.61, lat: 55.71 },
      track.id,
    );
    const sync = await service().init();
    expect(sync.pendingCount).toBe(1);

    await sync.syncPendingTracks();

    const [server] = await created();
    expect(server).toMatchObject({ id: track.id, name: 'Ride 1', pointCount: 3 });
    expect(server.pois.map((poi) => poi.name).sort()).toEqual(['Брод', 'Родник']);
    expect(server.pois.find((poi) => poi.name === 'Брод')?.photoId).toEqual(expect.any(String));
    expect(await device.tracks.getAllTracks()).toEqual([]);
    expect(await device.tracks.getPoints(track.id)).toEqual([]);
    expect(device.content.getTrackDetail(track.id)?.data).toMatchObject({ id: track.id, name: 'Ride 1' });
    expect(device.content.getTracksList().map((entry) => entry.id)).toEqual([track.id]);
    expect(sync.pendingCount).toBe(0);
    expect(sync.isSyncing).toBe(false);
    await outboxIdle(outbox);
    expect(recording.payloads).toEqual([
      expect.objectContaining({ trackId: track.id, userId: String(RIDER.id), points: expect.any(Array) }),
    ]);
    expect((recording.payloads[0].points as unknown[]).length).toBe(3);
    expect(lines).toContain(`[TrackSync] <<< Track ${track.id} uploaded and cleaned, server ID: ${track.id}`);
  });

  it('does nothing offline; coming online starts one pass, and a call during it is skipped', async () => {
    await storedTrack(1);
    const sync = await service().init();
    setOnline(false);
    await sync.syncPendingTracks();
    expect(lines).toContain('[TrackSync] Cannot sync: connected=false, logged=true');
    expect(await createRequests()).toBe(0);

    setOnline(true);
    expect(lines).toContain('[TrackSync] hasConnection→true, triggering sync');
    expect(sync.isSyncing).toBe(true);
    await sync.syncPendingTracks();
    expect(lines).toContain('[TrackSync] Already syncing, skipping');
    await when(() => !sync.isSyncing);
    expect(await createRequests()).toBe(1);
    expect(sync.pendingCount).toBe(0);
  });

  it('stops when the connection is lost after the first of three tracks; the others stay pending', async () => {
    const [first, second, third] = [await storedTrack(1), await storedTrack(2), await storedTrack(3)];
    const sync = await service().init();
    sync.events.listen(() => setOnline(false));
    await sync.syncPendingTracks();
    expect((await created()).map((track) => track.id)).toEqual([first.id]);
    expect((await device.tracks.getPendingTracks()).map((track) => track.id)).toEqual([second.id, third.id]);
    expect(lines).toContain('[TrackSync] Lost connection or auth, stopping sync');
    expect(sync.pendingCount).toBe(2);
  });

  it('a refused create keeps the track on the device, marked failed, with all its points', async () => {
    const track = await storedTrack(1);
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/tracks/from-coordinates',
      action: 'status',
      status: 400,
    });
    const sync = await service().init();
    await sync.syncPendingTracks();
    expect(await device.tracks.getTrack(track.id)).toMatchObject({ status: 'failed', retryCount: 0 });
    expect(await device.tracks.getPoints(track.id)).toHaveLength(3);
    expect(lines.some((line) => line.startsWith(`[TrackPublish] Upload error for ${track.id}: `))).toBe(true);
    expect(recording.payloads).toEqual([]);
  });

  it('photos of a track published without a connection were lost: they go up before the create, none twice across a failed pass', async () => {
    // The form kept the paths of the photos it could not upload; a file that went since is left out.
    const track = await storedTrack(1, 3, {
      photoLocalPaths: ['track/ridge.jpg', 'track/gone.jpg', 'track/snow.jpg'],
      photoAssetIds: ['', '', ''],
    });
    await photos.put('device-files', 'track/ridge.jpg', jpegBlob('ridge'), 'image/jpeg');
    await photos.put('device-files', 'track/snow.jpg', jpegBlob('snow'), 'image/jpeg');
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/tracks/from-coordinates',
      action: 'status',
      status: 400,
      times: 1,
    });
    const sync = await service().init();
    await sync.syncPendingTracks();
    const kept = await device.tracks.getTrack(track.id);
    expect(kept?.status).toBe('failed');
    expect(kept?.photoAssetIds).toEqual([expect.any(String), '', expect.any(String)]);
    expect(kept?.photoAssetIds?.filter((id) => id !== '')).toHaveLength(2);

    await sync.syncPendingTracks();
    expect(await stack.dev<unknown[]>('GET', '/__dev/uploads')).toHaveLength(2);
    const detail = (await stack.api.get(`/api/tracks/${track.id}/detail`)).data as {
      photos: { assetId: string }[];
    };
    expect(detail.photos.map((photo) => photo.assetId)).toEqual(
      kept!.photoAssetIds!.filter((id) => id !== ''),
    );
    expect(await device.tracks.getAllTracks()).toEqual([]);
  });

  it.each([
    ['its first photo upload', '/api/user-asset/upload'],
    ['its create', '/api/tracks/from-coordinates'],
  ])(
    'a publish killed during %s ends, after the restart and a sync, with one track carrying every photo',
    async (_step, path) => {
      AppDI.put(DeviceFiles, files);
      const track = await storedTrack(1);
      // Picked in the form: object addresses that do not outlive the app.
      const picked = ['ridge', 'snow'].map((name) =>
        localFileFromBlob(jpegBlob(name), `blob:picked/${name}`),
      );
      // The server does the work and the answer never arrives: the app ended while it was on the wire.
      await stack.dev('POST', '/__dev/faults', { path, action: 'lose', times: 1 });
      // Nothing more of that run reaches the server.
      await stack.dev('POST', '/__dev/faults', { path: '/api/', match: 'prefix', action: 'drop' });
      const killed = new TrackPublishingService({
        outbox: () => null,
        isSignedIn: () => true,
        online: () => true,
        riderId: () => String(RIDER.id),
      });
      await killed.publish(track.id, {
        name: 'Хребет',
        description: '',
        visibility: 'public',
        motorTypes: [],
        tags: [],
        photos: picked.map((file) => ({ file })),
      });
      await stack.dev('DELETE', '/__dev/faults');

      // The next start: a new process, without the picked files.
      const sync = await service().init();
      await sync.syncPendingTracks();
      expect(await created()).toHaveLength(1);
      const detail = (await stack.api.get(`/api/tracks/${track.id}/detail`)).data as {
        name: string;
        photos: unknown[];
      };
      expect(detail.name).toBe('Хребет');
      expect(detail.photos).toHaveLength(2);
      // The copies kept for the upload are gone once their ids are known.
      expect((await photos.paths('device-files')).filter((p) => p.startsWith('track-photos/'))).toEqual([]);
    },
  );

  it('a start removes the photo copies of tracks discarded since, and keeps those of tracks still here', async () => {
    AppDI.put(DeviceFiles, files);
    const here = await storedTrack(1);
    const copies = [keptPhotoPath(here.id, 'blob:a'), keptPhotoPath('gone-track', 'blob:b')];
    for (const path of copies) await files.save(path, jpegBlob(path));
    await files.save('other/kept', jpegBlob('other'));
    service().init();
    await expect.poll(() => files.paths('track-photos/')).toEqual([copies[0]]);
    expect(await files.read('other/kept')).toBeDefined();
  });

  it('a track left uploading by a killed app is uploaded at the next start, once', async () => {
    const track = await storedTrack(1);
    // The create reached the server, then the app died before it heard the answer.
    await new TracksRepository().createFromCoordinates(
      createRequestOf(track, await device.tracks.getPoints(track.id)),
      track.id,
      {
        useOnError: false,
      },
    );
    await device.tracks.updateTrackStatus(track.id, 'uploading');

    const restarted = await service({ syncAtStart: true }).init();
    expect(restarted.pendingCount).toBe(1);
    expect(restarted.isSyncing).toBe(true);
    await when(() => !restarted.isSyncing);
    expect(await created()).toHaveLength(1);
    expect(await device.tracks.getAllTracks()).toEqual([]);
  });

  it('a ride waiting at start goes out once the session is known, which comes a moment after the start', async () => {
    const session = observable.box(false);
    await storedTrack(1);
    const sync = await service({ syncAtStart: true, isSignedIn: () => session.get() }).init();
    expect(sync.pendingCount).toBe(1);
    expect(await createRequests()).toBe(0);
    runInAction(() => session.set(true));
    await when(() => sync.isSyncing);
    await when(() => !sync.isSyncing);
    expect(await created()).toHaveLength(1);
  });

  it.each([
    ['with its detail cached is deleted locally', true, undefined],
    ['without a cached detail becomes uploaded', false, 'uploaded'],
  ])('a pending track that has a server id %s, without a request', async (_case, cached, status) => {
    const track = await storedTrack(1, 3, { serverTrackId: 'srv-9' });
    if (cached) await device.content.saveTrackDetail({ id: 'srv-9', name: 'On the server' });
    const sync = await service().init();
    await sync.syncPendingTracks();
    expect(await createRequests()).toBe(0);
    expect((await device.tracks.getTrack(track.id))?.status).toBe(status);
  });

  it.each([['completed' as const], ['failed' as const]])(
    'a %s track with fewer than two points is never sent and keeps its status',
    async (status) => {
      const track = await storedTrack(1, 1, { status });
      const sync = await service().init();
      await sync.syncPendingTracks();
      expect(await createRequests()).toBe(0);
      expect((await device.tracks.getTrack(track.id))?.status).toBe(status);
      expect(lines).toContain(`[TrackPublish] <2 points for track ${track.id} (1), skipping`);
    },
  );
});

describe('POIs of tracks already on the server', () => {
  async function serverTrack(): Promise<string> {
    const track = await storedTrack(7);
    const sync = await service().init();
    await sync.syncPendingTracks();
    return track.id;
  }

  it('a 503 stops the POI pass, a 400 moves on to the next POI; a local-only track keeps its POIs', async () => {
    const serverId = await serverTrack();
    const local = await storedTrack(8);
    for (const id of ['p1', 'p2', 'p3']) {
      await device.tracks.savePoi({ id, trackId: serverId, name: id, lng: 37.6, lat: 55.7 });
    }
    await device.tracks.savePoi(
      { id: 'p-local', trackId: local.id, name: 'local', lng: 1, lat: 1 },
      local.id,
    );
    const sync = service();
    setOnline(true);
    const path = `/api/tracks/${serverId}/pois`;
    await stack.dev('POST', '/__dev/faults', { path, action: 'status', status: 400, times: 1 });
    await sync.syncUnsyncedPois();
    // A sent point is kept under the server's id, marked synced.
    const syncedNames = async () =>
      (await device.tracks.getPoisByTrackId(serverId))
        .filter((poi) => device.tracks.isPoiSynced(poi.id!))
        .map((poi) => [poi.name, poi.id!.startsWith('p')])
        .sort();
    expect(device.tracks.isPoiSynced('p1')).toBe(false);
    expect(await syncedNames()).toEqual([
      ['p2', false],
      ['p3', false],
    ]);
    expect(lines).toContain('[TrackSync] Skipping 1 POIs (their track is still local-only)');

    await device.tracks.savePoi({ id: 'p4', trackId: serverId, name: 'p4', lng: 37.6, lat: 55.7 });
    await stack.dev('POST', '/__dev/faults', { path, action: 'status', status: 503 });
    await sync.syncUnsyncedPois();
    expect(lines).toContain('[TrackSync] Network error, stopping POI sync');
    expect(device.tracks.isPoiSynced('p1') || device.tracks.isPoiSynced('p4')).toBe(false);
    expect(device.tracks.isPoiSynced('p-local')).toBe(false);
  });

  it('a POI whose photo is already uploaded is created without uploading it again', async () => {
    const serverId = await serverTrack();
    await photos.put('device-files', 'poi/x.jpg', jpegBlob('jpeg'), 'image/jpeg');
    await device.tracks.savePoi(
      { id: 'p1', trackId: serverId, name: 'Камень', lng: 37.6, lat: 55.7, photoId: 'asset-1' },
      undefined,
      { localPhotoPath: 'poi/x.jpg' },
    );
    await service().syncUnsyncedPois();
    expect(await stack.dev<unknown[]>('GET', '/__dev/requests?path=/api/user-asset/upload')).toHaveLength(0);
  });
});

describe('requests and deliveries', () => {
  const track = localTrackFixture(1, { startTime: new Date(2024, 4, 1, 10, 0) });

  it.each([
    ['no name: "Track " and the start date', {}, { name: 'Track 2024-05-01' }],
    ['PUBLIC does not match: draft', { visibilityName: 'PUBLIC' }, { visibility: 'draft' }],
    ['public matches', { visibilityName: 'public' }, { visibility: 'public' }],
    [
      'utv, car, quad give utv, quad',
      { motorTypeNames: ['utv', 'car', 'quad'] },
      { motorTypes: ['utv', 'quad'] },
    ],
    [
      'empty tag and asset ids dropped',
      { tagIds: ['', 't'], photoAssetIds: [''] },
      { tagIds: ['t'], assetIds: [] },
    ],
  ])('create request: %s', (_case, change, expected) => {
    expect(createRequestOf({ ...track, ...change }, [])).toMatchObject(expected);
  });

  it('resolves names exactly', () => {
    expect(resolveMotorTypes(undefined)).toEqual([]);
    expect(resolveVisibility('closed')).toBe('closed');
    expect(resolveVisibility(undefined)).toBeUndefined();
  });

  const point = (change: Partial<LocalGpsPoint>): LocalGpsPoint => ({
    latitude: 55.7,
    longitude: 37.6,
    timestamp: new Date(1_700_000_000_999),
    accuracy: 4.5,
    trackId: 't',
    ...change,
  });

  it.each([
    ['altitude 12.5 → 13', { altitude: 12.5 }, { alt: 13, accuracy: 5 }],
    ['altitude −12.5 → −13', { altitude: -12.5 }, { alt: -13 }],
    ['no altitude, no "alt"', {}, { accuracy: 5 }],
    [
      'the stored extras as stored',
      { speed: 4.25, activity: 2, isMoving: true, source: 0, fg: false, bearing: 359.6 },
      { speed: 4.25, bearing: 359.6, fg: false },
    ],
  ])('delivery point: %s', (_case, change, expected) => {
    const entry = deliveryPoint(point(change), 4);
    expect(entry).toMatchObject({ seq: 4, timestamp: 1_700_000_000, ...expected });
    if (!('altitude' in change)) expect(Object.keys(entry)).not.toContain('alt');
    expect(Object.keys(entry).slice(0, 4)).toEqual(['seq', 'lat', 'lng', 'timestamp']);
  });

  it('a point whose accuracy is not a finite number queues nothing and fails nobody', async () => {
    const stored = await storedTrack(2);
    await device.tracks.savePoints([gpsPointFixture(stored.id, 99_000, { accuracy: Number.NaN })]);
    await service().enqueueRecordingDelivery(stored.id);
    await outboxIdle(outbox);
    expect(recording.payloads).toEqual([]);
    expect(
      lines.some((line) =>
        line.startsWith(`[TrackPublish] enqueueRecordingDelivery failed (non-fatal) for ${stored.id}`),
      ),
    ).toBe(true);
  });

  it('20,001 points are thinned evenly to 20,000 with the last kept and reported; 20,000 pass unchanged', () => {
    const sdk = installAnalytics();
    const source = Array.from({ length: 20_001 }, (_v, i) => i);
    const capped = capPoints(source);
    expect(capped).toHaveLength(20_000);
    expect(capped[12_345]).toBe(Math.floor(12_345 * 1.00005));
    expect(capped.at(-1)).toBe(20_000);
    const reports = () =>
      sdk.calls.filter((call) => JSON.stringify(call).includes('track_recording_oversize'));
    expect(reports()).toHaveLength(1);
    expect(JSON.stringify(reports()[0])).toContain('20001');
    expect(capPoints(source.slice(0, 20_000))).toEqual(source.slice(0, 20_000));
    expect(reports()).toHaveLength(1);
  });
});

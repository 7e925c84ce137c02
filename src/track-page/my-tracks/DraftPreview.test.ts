import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { currentRideOwnerId, RideOwner } from '@/domain/ports/RideOwner';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { gpsPointFixture, LocalStoreDevice, localTrackFixture } from '@/testing/localTrackTesting';
import { testTrackPublishing } from '@/testing/publishingTesting';
import { TrackPoiPresenter, TrackResponseDto, TracksRepository } from '@/tracks';
import { DraftPreview, type DraftPreviewDeps } from './DraftPreview';
import { handleDraftPoiEdit, type DraftPoiEdit } from './draftPoiChannel';
import { serverTrack } from '@/testing/serverTracks';
import { startPhoneOnBackend } from '@/testing/phoneOnBackend';

let device: LocalStoreDevice;
let stack: ApiTestStack;
let client: QueryClient;
let sent: DraftPoiEdit[];
let clock: number;
let editorOpened: number;

function handlerDeps() {
  return {
    localTracks: () => device.tracks,
    myContent: () => device.content,
    repository: new TracksRepository(),
    publishing: async () => testTrackPublishing({ localTracks: device.tracks, myContent: device.content }),
  };
}

/** Sends every queued edit at once, as the outbox does when online; its answer is kept for the test. */
let results: OutboxResult[];
function deps(): DraftPreviewDeps {
  return {
    localTracks: () => device.tracks,
    myContent: () => device.content,
    repository: new TracksRepository(),
    queryClient: () => client,
    sendEdit: async (edit) => {
      sent.push(edit);
      results.push(
        await handleDraftPoiEdit({ ...edit, userId: currentRideOwnerId() ?? null }, handlerDeps()),
      );
    },
    openEditor: async () => void (editorOpened += 1),
    now: () => (clock += 1000),
    log: () => undefined,
  };
}

/** Sends a queued edit again, as the outbox's next try does. */
const retry = (edit: DraftPoiEdit) => handleDraftPoiEdit({ ...edit }, handlerDeps());

async function serverPois(trackId: string): Promise<TrackPoiPresenter[]> {
  const page = await createAppQueryClient().fetchQuery(new TracksRepository().getTrackPois(trackId));
  return [...page.data];
}

/** A server draft of the rider with two points; answers its id. */
async function serverDraft(): Promise<string> {
  const track = await serverTrack({
    id: crypto.randomUUID(),
    name: 'Черновик',
    visibility: 'draft',
    coordinates: [
      [37.6, 55.7, 0],
      [37.61, 55.71, 0],
    ],
    motorTypes: [],
  });
  const repository = new TracksRepository();
  for (const name of ['Родник', 'Брод'])
    await repository.createPoi({ name, lng: 37.6, lat: 55.7, description: '', photoId: '' }, track.id, {
      useOnError: false,
    });
  return track.id;
}

/** The path answers `status` until the faults are cleared. */
const fault = (method: string, path: string, status: number) =>
  stack.dev('POST', '/__dev/faults', { method, path, action: 'status', status, times: null });
const healed = () => stack.dev('DELETE', '/__dev/faults');

beforeEach(async () => {
  ({ device, stack } = await startPhoneOnBackend());
  client = createAppQueryClient();
  sent = [];
  results = [];
  clock = Date.UTC(2026, 11, 1, 10);
  editorOpened = 0;
  await stack.signIn(RIDER);
  AppDI.put(
    RideOwner,
    new (class extends RideOwner {
      currentUserId = () => String(RIDER.id);
    })(),
  );
});

afterEach(async () => {
  await stack.close();
  await device.stop();
});

describe('draft preview of a device track', () => {
  it('loads the recorded line and the stored points once; a new point is named and kept on the device only', async () => {
    const track = localTrackFixture(1);
    await device.tracks.saveTrack(track);
    await device.tracks.savePoints([0, 1000, 2000].map((ms) => gpsPointFixture(track.id, ms)));
    const preview = new DraftPreview({ kind: 'local', localTrackId: track.id }, deps());
    const first = await preview.load();
    expect([first.trackCoordinates.length, first.pois.length]).toEqual([3, 0]);

    await preview.addPoi({ lat: 55.71, lng: 37.61 });
    await preview.addPoi({ lat: 55.72, lng: 37.62 }, 'Стоянка');
    expect(preview.points.map((poi) => [poi.id, poi.name])).toEqual([
      [`poi_${Date.UTC(2026, 11, 1, 10) + 1000}`, 'POI 1'],
      [`poi_${Date.UTC(2026, 11, 1, 10) + 2000}`, 'Стоянка'],
    ]);
    await preview.updatePoi(0, 'Родник');
    await preview.deletePoi(1);
    await preview.deletePoi(5);
    expect(sent).toEqual([]);
    expect((await device.tracks.getPoisByTrackId(track.id)).map((poi) => poi.name)).toEqual(['Родник']);

    await preview.openEditor();
    expect([editorOpened, preview.refresh.get()]).toEqual([1, 1]);
    // Later calls answer the live lists.
    expect((await preview.load()).pois.map((poi) => poi.name)).toEqual(['Родник']);
  });

  it('a device track without recorded points opens empty', async () => {
    const track = localTrackFixture(2);
    await device.tracks.saveTrack(track);
    const preview = new DraftPreview({ kind: 'local', localTrackId: track.id }, deps());
    expect(await preview.load()).toEqual({ trackCoordinates: [], markers: [], pois: [] });
  });
});

describe('draft preview of a server draft', () => {
  it('shows the server points, stores them synced, and drops synced device points the server no longer has', async () => {
    const id = await serverDraft();
    await device.tracks.savePoi({ id: 'gone', trackId: id, name: 'Старая' }, id, { isSynced: true });
    await device.tracks.savePoi({ id: 'mine', trackId: id, name: 'Не отправлена' }, id);
    const preview = new DraftPreview({ kind: 'server', serverId: id }, deps());
    const data = await preview.load();
    expect(data.trackCoordinates).toHaveLength(2);
    expect(data.pois.map((poi) => poi.name)).toEqual(['Родник', 'Брод']);
    expect(device.tracks.getPoi('gone')).toBeUndefined();
    expect(device.tracks.getPoi('mine')).toBeDefined();
    expect(data.pois.every((poi) => device.tracks.isPoiSynced(poi.id!))).toBe(true);
  });

  it('offline the device copy of the points shows', async () => {
    const id = await serverDraft();
    await new DraftPreview({ kind: 'server', serverId: id }, deps()).load();
    stack.server.refuseConnections();
    client = createAppQueryClient();
    const again = await new DraftPreview({ kind: 'server', serverId: id }, deps()).load();
    expect(again.pois.map((poi) => poi.name).sort()).toEqual(['Брод', 'Родник']);
  });

  it('offline the line comes from the detail kept at the upload, else from the recording still on the device', async () => {
    const uploaded = await serverDraft();
    const detail = await client.fetchQuery(new TracksRepository().getDetailGet(uploaded));
    await device.content.saveTrackDetail(TrackResponseDto.toJson(detail));
    const recorded = await serverDraft();
    const copy = { ...localTrackFixture(3), serverTrackId: recorded };
    await device.tracks.saveTrack(copy);
    await device.tracks.savePoints([0, 1000, 2000].map((ms) => gpsPointFixture(copy.id, ms)));
    stack.server.refuseConnections();
    client = createAppQueryClient();
    for (const [id, points] of [
      [uploaded, 2],
      [recorded, 3],
    ] as const) {
      const shown = await new DraftPreview({ kind: 'server', serverId: id }, deps()).load();
      expect(shown.trackCoordinates).toHaveLength(points);
    }
  });

  it('a new point goes to the server at once and then carries the server id on the device and in the list', async () => {
    const id = await serverDraft();
    const preview = new DraftPreview({ kind: 'server', serverId: id }, deps());
    await preview.load();
    await preview.addPoi({ lat: 55.7, lng: 37.6 }, 'Мост');
    await expect.poll(() => results, { timeout: 10_000 }).toEqual([OutboxResult.ok]);
    const added = preview.points.at(-1)!;
    expect(added.id).not.toMatch(/^poi_/);
    expect(device.tracks.isPoiSynced(added.id!)).toBe(true);
    expect((await serverPois(id)).map((poi) => poi.name)).toEqual(['Родник', 'Брод', 'Мост']);
    preview.dispose();
  });

  it('renaming a point the server never had sends nothing; its create carries the new name', async () => {
    const id = await serverDraft();
    await fault('POST', `/api/tracks/${id}/pois`, 503);
    const preview = new DraftPreview({ kind: 'server', serverId: id }, deps());
    await preview.load();
    await preview.addPoi({ lat: 55.7, lng: 37.6 }, 'Мост');
    await expect.poll(() => results, { timeout: 10_000 }).toEqual([OutboxResult.transient]);
    await preview.updatePoi(2, 'Новый мост');
    expect(sent.map((edit) => edit.op)).toEqual(['create']);
    await healed();
    expect(await retry(sent[0])).toBe(OutboxResult.ok);
    expect((await serverPois(id)).map((poi) => poi.name)).toEqual(['Родник', 'Брод', 'Новый мост']);
    preview.dispose();
  });

  it('a change the server failed to take stays marked, survives the next load and goes out on the retry', async () => {
    const id = await serverDraft();
    const preview = new DraftPreview({ kind: 'server', serverId: id }, deps());
    await preview.load();
    const target = preview.points[0];
    await fault('PUT', `/api/tracks/${id}/pois/${target.id}`, 503);
    await preview.updatePoi(0, 'Родник у дуба');
    await expect.poll(() => results, { timeout: 10_000 }).toEqual([OutboxResult.transient]);
    expect(device.tracks.isPoiPendingUpdate(target.id!)).toBe(true);

    // Reopened before the retry: the server's old name does not overwrite the rider's change.
    const reopened = await new DraftPreview({ kind: 'server', serverId: id }, deps()).load();
    expect(reopened.pois.map((poi) => poi.name)).toEqual(['Родник у дуба', 'Брод']);

    await healed();
    expect(await retry(sent[0])).toBe(OutboxResult.ok);
    expect(device.tracks.isPoiPendingUpdate(target.id!)).toBe(false);
    expect((await serverPois(id)).map((poi) => poi.name)).toEqual(['Родник у дуба', 'Брод']);
  });

  it('a deletion the server failed to take stays hidden at the next load and is sent again; 404 counts as done', async () => {
    const id = await serverDraft();
    const preview = new DraftPreview({ kind: 'server', serverId: id }, deps());
    await preview.load();
    const [first, second] = preview.points;
    await fault('DELETE', `/api/tracks/${id}/pois/${first.id}`, 500);
    await preview.deletePoi(0);
    await expect.poll(() => results, { timeout: 10_000 }).toEqual([OutboxResult.transient]);
    expect(preview.points.map((poi) => poi.id)).toEqual([second.id]);

    const reopened = await new DraftPreview({ kind: 'server', serverId: id }, deps()).load();
    expect(reopened.pois.map((poi) => poi.id)).toEqual([second.id]);
    await healed();
    expect(await retry(sent[0])).toBe(OutboxResult.ok);
    expect(device.tracks.getPoi(first.id!)).toBeUndefined();
    expect((await serverPois(id)).map((poi) => poi.id)).toEqual([second.id]);

    // The only point left, deleted while the server already has it gone.
    await device.tracks.markPoiDeleted(second.id!);
    await new TracksRepository().deletePoi(id, second.id!, { useOnError: false });
    expect(await retry({ op: 'delete', serverTrackId: id, poiId: second.id! })).toBe(OutboxResult.ok);
    expect(device.tracks.getPoi(second.id!)).toBeUndefined();
  });

  it('a refused edit is given up (permanent) and an edit of another rider is dropped', async () => {
    const id = await serverDraft();
    const preview = new DraftPreview({ kind: 'server', serverId: id }, deps());
    await preview.load();
    await fault('PUT', `/api/tracks/${id}/pois/${preview.points[0].id}`, 400);
    await preview.updatePoi(0, 'x');
    await expect.poll(() => results, { timeout: 10_000 }).toEqual([OutboxResult.permanent]);
    expect(
      await handleDraftPoiEdit(
        { op: 'update', serverTrackId: id, poiId: 'p', userId: 'someone-else' },
        handlerDeps(),
      ),
    ).toBe(OutboxResult.permanent);
  });
});

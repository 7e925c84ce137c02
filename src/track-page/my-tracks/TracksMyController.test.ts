import type { TabPager } from '@/ui-kit/pager/useSwipePager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { observable, runInAction } from 'mobx';
import type { QueryClient } from '@tanstack/query-core';
import { contentChanges } from '@/domain/ports/contentChanges';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { RecordingStats } from '@/recording';
import { RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { LocalStoreDevice, localTrackFixture } from '@/testing/localTrackTesting';
import { TrackListItemPresenter, TracksKeys, TracksRepository } from '@/tracks';
import { MyTrackItem } from './MyTrackItem';
import { mergeMyTracks, rowsOfPage } from './myTracksMerge';
import { TracksMyController, type RecordingSource, type TracksMyDeps } from './TracksMyController';
import { startPhoneOnBackend } from '@/testing/phoneOnBackend';

const server = (id: string, visibility: 'DRAFT' | 'PUBLIC' | 'CLOSED' = 'PUBLIC', name = id) =>
  TrackListItemPresenter.fromJson({ id, name, visibility });
const LIVE = new RecordingStats(1234, 10, undefined, 75, 40);

/** How a merged list reads: kind and id of each row. */
const shape = (rows: readonly MyTrackItem[]) =>
  rows.map((row) => `${row.type}:${row.type === 'server' ? row.serverTrack?.id : row.localTrack?.id}`);

describe('merge of device and server rows', () => {
  const draft = localTrackFixture(1);
  const newer = localTrackFixture(5, { status: 'failed' });
  const live = localTrackFixture(9, { status: 'recording' });
  const published = localTrackFixture(2, { serverTrackId: 's-2' });
  const keptOwnId = localTrackFixture(3, { status: 'uploading' });
  const notOnPage = localTrackFixture(4, { serverTrackId: 's-old' });

  it.each([
    ['a draft on the device', false, [draft], [server('s-1')], ['local:' + draft.id, 'server:s-1']],
    [
      'the recording first, device rows newest first, then the server order',
      true,
      [draft, live, newer],
      [server('s-b'), server('s-a')],
      ['recording:' + live.id, 'local:' + newer.id, 'local:' + draft.id, 'server:s-b', 'server:s-a'],
    ],
    ['a recording track while nothing records is not listed', false, [live], [], []],
    [
      'a published copy of a draft shows once, as the server row',
      false,
      [published],
      [server('s-2')],
      ['server:s-2'],
    ],
    [
      'a device track under its own id on the server shows once',
      false,
      [keptOwnId],
      [server(keptOwnId.id)],
      ['server:' + keptOwnId.id],
    ],
    [
      'a server page that drops an entry leaves its device copy listed',
      false,
      [notOnPage],
      [server('s-1')],
      ['local:' + notOnPage.id, 'server:s-1'],
    ],
    [
      'a recording whose id the server lists is still the recording row',
      true,
      [live],
      [server(live.id)],
      ['recording:' + live.id, 'server:' + live.id],
    ],
    ['offline: only the device', false, [draft, newer], [], ['local:' + newer.id, 'local:' + draft.id]],
  ] as const)('%s', (_name, isRecording, localTracks, serverRows, expected) => {
    const rows = mergeMyTracks({ isRecording, stats: LIVE, localTracks, serverRows });
    expect(shape(rows)).toEqual(expected);
  });

  it('the recording row carries the live figures; device and server rows theirs', () => {
    const rows = mergeMyTracks({
      isRecording: true,
      stats: LIVE,
      localTracks: [
        live,
        localTrackFixture(7, {
          totalDistance: 999.9,
          totalTimeSeconds: 61,
          startTime: new Date(2026, 0, 9, 10),
        }),
      ],
      serverRows: [TrackListItemPresenter.fromJson({ id: 's', distance: 5000, totalTime: 90.7 })],
    });
    expect(rows.map((row) => [row.displayName, row.distance, row.totalTimeSeconds])).toEqual([
      ['Запись...', 1234, 75],
      ['Трек 09.01', 999.9, 61],
      ['', 5000, 90],
    ]);
    expect(MyTrackItem.recording(undefined, live).distance).toBe(0);
  });

  it('pages: published and closed server rows; drafts with the recording and the device', () => {
    const rows = mergeMyTracks({
      isRecording: true,
      stats: LIVE,
      localTracks: [live, draft],
      serverRows: [
        server('p', 'PUBLIC'),
        server('c', 'CLOSED'),
        server('d', 'DRAFT'),
        TrackListItemPresenter.fromJson({ id: 'n' }),
      ],
    });
    expect([1, 2].map((page) => shape(rowsOfPage(rows, page)))).toEqual([
      ['server:p', 'server:c', 'server:n'],
      ['recording:' + live.id, 'local:' + draft.id, 'server:d'],
    ]);
  });
});

let device: LocalStoreDevice;
let stack: ApiTestStack;
let client: QueryClient;
let logs: string[];
let recording: RecordingSource & { isRecording: boolean; stats: RecordingStats | undefined };
let confirm: boolean;
let synced: number;
let deleted: string[];
let draftsNotified: boolean[];

function deps(): TracksMyDeps {
  return {
    recording: () => recording,
    repository: new TracksRepository(),
    queryClient: () => client,
    localTracks: () => device.tracks,
    myContent: () => device.content,
    signedIn: () => true,
    trackSync: () => ({ syncPendingTracks: async () => void (synced += 1) }),
    confirmDelete: async () => confirm,
    logDeleted: (id) => deleted.push(id),
    notifyDraftsChanged: (includeServer) => draftsNotified.push(includeServer),
    log: (line) => logs.push(line),
    verbose: true,
  };
}

async function opened(arg?: { initialPage?: number }): Promise<TracksMyController> {
  const controller = new TracksMyController(arg, deps());
  await controller.startLifecycle();
  return controller;
}

async function myServerRows(): Promise<readonly TrackListItemPresenter[]> {
  const probe = createAppQueryClient();
  const page = await probe.fetchQuery(
    new TracksRepository().getMyTracksGet({ page: 1, limit: 20, sortBy: 'uploadeddate', sortOrder: 'desc' }),
  );
  return page.data;
}

beforeEach(async () => {
  ({ device, stack } = await startPhoneOnBackend());
  client = createAppQueryClient();
  logs = [];
  recording = observable(
    { isRecording: false, stats: undefined as RecordingStats | undefined },
    {},
    { deep: false },
  );
  confirm = true;
  synced = 0;
  deleted = [];
  draftsNotified = [];
  await stack.signIn(RIDER);
});

afterEach(async () => {
  await stack.close();
  await device.stop();
});

const ids = (rows: readonly MyTrackItem[]) => rows.map((row) => row.serverTrack?.id ?? row.localTrack?.id);

describe('my tracks controller', () => {
  it('lists the server page, cleans device copies the page holds and keeps the rest, nudging the upload', async () => {
    const rows = await myServerRows();
    expect(rows.length).toBeGreaterThan(1);
    const uploadedCopy = localTrackFixture(1, { serverTrackId: rows[0].id });
    const waiting = localTrackFixture(2, { serverTrackId: 'not-on-the-first-page' });
    const live = localTrackFixture(3, { status: 'recording' });
    for (const track of [uploadedCopy, waiting, live]) await device.tracks.saveTrack(track);

    const controller = await opened();
    expect(controller.isLoading).toBe(false);
    expect(ids(controller.tracks)).toEqual([waiting.id, ...rows.map((row) => row.id)]);
    expect(await device.tracks.getTrack(uploadedCopy.id)).toBeUndefined();
    expect(await device.tracks.getTrack(waiting.id)).toBeDefined();
    expect(await device.tracks.getTrack(live.id)).toBeDefined();
    expect(synced).toBe(1);
    expect(
      device.content
        .getTracksList()
        .map((entry) => entry.id)
        .sort(),
    ).toEqual(rows.map((row) => row.id).sort());
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([TracksKeys.getMyTracksGet({ page: 1, limit: 20, sortBy: 'uploadeddate', sortOrder: 'desc' })]);
    controller.closeLifecycle();
  });

  it('follows the recording: its row comes and goes with the flag and its figures change with the stats', async () => {
    const live = localTrackFixture(3, { status: 'recording' });
    await device.tracks.saveTrack(live);
    const controller = await opened();
    expect(controller.tracks.some((row) => row.type === 'recording')).toBe(false);
    runInAction(() => {
      recording.isRecording = true;
      recording.stats = LIVE;
    });
    expect(controller.tracks[0].type).toBe('recording');
    expect(controller.tracks[0].distance).toBe(1234);
    runInAction(() => (recording.stats = LIVE.copyWith({ distance: 1500 })));
    expect(controller.tracks[0].distance).toBe(1500);
    controller.closeLifecycle();
    runInAction(() => (recording.stats = LIVE.copyWith({ distance: 2000 })));
    expect(controller.tracks).toEqual([]);
  });

  it('offline: the cached own-tracks list stands in, in the store order, and every device row shows', async () => {
    const rows = await myServerRows();
    const cached = [...rows].reverse().slice(0, 3);
    await device.content.saveTracksList(cached.map((row) => TrackListItemPresenter.toJson(row)));
    const local = localTrackFixture(1);
    await device.tracks.saveTrack(local);
    stack.server.refuseConnections();

    const controller = await opened();
    const storeOrder = device.content.getTracksList().map((entry) => entry.id);
    expect(new Set(storeOrder)).toEqual(new Set(cached.map((row) => row.id)));
    expect(ids(controller.tracks)).toEqual([local.id, ...storeOrder]);
    expect(logs).toContain('Loaded 3 tracks from cache (fallback)');
    controller.closeLifecycle();
  });

  it('a cached entry that does not decode discards the fallback; only device rows show', async () => {
    await device.content.saveTracksList([
      { id: 'ok', name: 'Fine' },
      { id: 'bad', distance: 'far' },
    ]);
    const local = localTrackFixture(1);
    await device.tracks.saveTrack(local);
    stack.server.refuseConnections();
    const controller = await opened();
    expect(ids(controller.tracks)).toEqual([local.id]);
    expect(logs.some((line) => line.startsWith('Cache fallback error: '))).toBe(true);
    controller.closeLifecycle();
  });

  it('a failed refresh keeps the last server rows instead of emptying the list', async () => {
    const controller = await opened();
    const before = ids(controller.tracks);
    stack.server.refuseConnections();
    await controller.refreshTracks();
    expect(ids(controller.tracks)).toEqual(before);
    controller.closeLifecycle();
  });

  it('a sort asks the server again with DESC and leaves device rows on top, newest first', async () => {
    const older = localTrackFixture(1);
    const newer = localTrackFixture(2);
    for (const track of [older, newer]) await device.tracks.saveTrack(track);
    const controller = await opened();
    controller.setSortBy('name');
    await expect
      .poll(() => controller.tracks[2]?.serverTrack?.name, { timeout: 10_000 })
      .toBe((await sortedByName())[0]);
    expect(ids(controller.tracks).slice(0, 2)).toEqual([newer.id, older.id]);
    expect(client.getQueryCache().getAll().at(-1)?.queryKey).toEqual(
      TracksKeys.getMyTracksGet({ page: 1, limit: 20, sortBy: 'name', sortOrder: 'desc' }),
    );
    controller.closeLifecycle();
  });

  async function sortedByName(): Promise<string[]> {
    const page = await createAppQueryClient().fetchQuery(
      new TracksRepository().getMyTracksGet({ page: 1, limit: 20, sortBy: 'name', sortOrder: 'desc' }),
    );
    return page.data.map((row) => row.name ?? '');
  }

  it('deletes a device draft and a server draft; a refused server deletion keeps the row and the cache', async () => {
    const local = localTrackFixture(1);
    await device.tracks.saveTrack(local);
    const controller = await opened();
    const serverRow = controller.tracks.find((row) => row.type === 'server')!;
    const serverId = serverRow.serverTrack!.id!;

    await stack.dev('POST', '/__dev/faults', {
      method: 'DELETE',
      path: `/api/tracks/${serverId}`,
      action: 'status',
      status: 500,
      times: 1,
    });
    await controller.deleteTrack(serverRow);
    expect(controller.tracks).toContain(serverRow);
    expect(device.content.getTracksList().some((entry) => entry.id === serverId)).toBe(true);
    expect([deleted, draftsNotified]).toEqual([[], []]);

    confirm = false;
    await controller.deleteTrack(serverRow);
    expect(controller.tracks).toContain(serverRow);

    confirm = true;
    await controller.deleteTrack(serverRow);
    await controller.deleteTrack(controller.tracks.find((row) => row.type === 'local')!);
    expect(ids(controller.tracks)).not.toContain(serverId);
    expect(ids(controller.tracks)).not.toContain(local.id);
    expect(device.content.getTracksList().some((entry) => entry.id === serverId)).toBe(false);
    expect(await device.tracks.getTrack(local.id)).toBeUndefined();
    expect([deleted, draftsNotified]).toEqual([
      [serverId, local.id],
      [true, false],
    ]);
    expect((await myServerRows()).some((row) => row.id === serverId)).toBe(false);
    controller.closeLifecycle();
  });

  it('a device track saved elsewhere (a recording stopped) reloads the open list', async () => {
    const live = localTrackFixture(3, { status: 'recording' });
    await device.tracks.saveTrack(live);
    const controller = await opened();
    expect(ids(controller.tracks)).not.toContain(live.id);
    await device.tracks.saveTrack({ ...live, status: 'completed' });
    await expect.poll(() => ids(controller.tracks)[0], { timeout: 5000 }).toBe(live.id);
    controller.closeLifecycle();
  });

  it('a server track the form published anew shows its new name in the open list', async () => {
    const id = (await myServerRows())[0].id!;
    const controller = await opened();
    await new TracksRepository().update({ name: 'Новое имя' }, id);
    await contentChanges().publish({ kind: 'trackPublished', trackId: id });
    await expect
      .poll(() => controller.tracks.find((row) => row.serverTrack?.id === id)?.displayName, {
        timeout: 5000,
      })
      .toBe('Новое имя');
    controller.closeLifecycle();
  });

  it('a page left while its lists load starts no upload of a finished ride', async () => {
    await device.tracks.saveTrack(localTrackFixture(1, { status: 'completed' }));
    const controller = new TracksMyController(undefined, deps());
    const loading = controller.startLifecycle();
    await controller.closeLifecycle();
    await loading;
    await device.tracks.saveTrack(localTrackFixture(2, { status: 'completed' }));
    expect(synced).toBe(0);
  });

  it('tabs: the initial page picks the filter; a tap animates without bouncing, a swipe selects', async () => {
    const moves: number[] = [];
    const controller = await opened({ initialPage: 2 });
    expect(controller.visibilitySelectorType).toBe('draft');
    let finish: () => void = () => undefined;
    const pager: TabPager = {
      animateTo: (page) => {
        moves.push(page);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    };
    controller.attachPager(pager);
    const tap = controller.changeVisibilityType('public');
    controller.onPagerMoved(1.6);
    expect(controller.visibilitySelectorType).toBe('public');
    finish();
    await tap;
    controller.onPagerMoved(0.2);
    expect([moves, controller.visibilitySelectorType]).toEqual([[1], null]);
    controller.closeLifecycle();
    expect((await opened()).visibilitySelectorType).toBeNull();
  });
});

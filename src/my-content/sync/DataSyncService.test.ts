/*
 * Runs `DataSyncService` against an API test stack and a local device store, with events and
 * favourites replaced by small in-memory sources. Each test starts with a fresh stack, a signed-in
 * rider and an empty log buffer. Cases shape the server's answers through its `/__dev/faults`
 * route, run the sync, then compare three things: the step progress, what the device store holds
 * and which requests the server recorded. The request log is cleared after setup wherever setup
 * traffic could be mistaken for the sync's own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import { ApiProvider } from '@/net/api/ApiProvider';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { SecureStorage } from '@/platform/SecureStorage';
import { TracksRepository } from '@/tracks';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import type { MyEventsSource } from '../ports';
import { DATA_SYNC_META_BOX, DataSyncService, type DataSyncDeps } from './DataSyncService';
import { serverTrack } from '@/testing/serverTracks';
import { eventually } from '@/testing/eventually';

let stack: ApiTestStack;
let device: LocalStoreDevice;
let lines: string[];
let stopLog: () => void;

/**
 * One event in total, handed out only at skip 0; any later page is empty.
 */
const events: MyEventsSource = {
  getMyEventsPage: async (_take, skip) => ({
    data: skip === 0 ? [{ id: 'e1', name: 'Слёт' }] : [],
    total: 1,
  }),
  // Adds `visibility`, which the page item lacks, so finding it in the cache proves the detail was
  // fetched and not copied from the list.
  getById: async (id) => ({ id, name: 'Слёт', visibility: 'DRAFT' }),
};

/**
 * `deps` is spread last, so a case can replace any default. The client is made once per service,
 * so repeated `queryClient()` calls share one query cache.
 */
function service(deps: DataSyncDeps = {}): DataSyncService {
  const client = createAppQueryClient();
  return new DataSyncService({
    queryClient: () => client,
    hasProfile: () => true,
    events: () => events,
    favorites: () => ({ syncWithServer: async () => undefined }),
    ...deps,
  });
}

/**
 * Ids come back in creation order, and names follow the index: the second track is "Own 1". The
 * keys depend only on the index (7 ends in 000000000007), so a second call in one test would
 * repeat them.
 */
async function ownTracks(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const key = `00000000-0000-7000-8000-${String(i).padStart(12, '0')}`;
    const track = await serverTrack({ id: key, name: `Own ${i}`, motorTypes: [] });
    ids.push(track.id);
  }
  return ids;
}

const fault = (body: unknown) => stack.dev('POST', '/__dev/faults', body);

beforeEach(async () => {
  stack = await startApiTestStack();
  const { api, secure } = stack;
  device = await new LocalStoreDevice().start();
  AppDI.put(ApiProvider, api);
  AppDI.put(SecureStorage, secure);
  await device.content.init();
  await stack.signIn();
  lines = [];
  // Installed after sign-in, so setup output stays out of `lines`.
  stopLog = setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  stopLog();
  await device.stop();
  await stack.close();
});

describe('DataSyncService', () => {
  it('pages own tracks by 50 (120 → 50, 100, 120), caches every detail, then events and favourites', async () => {
    // The seeded world gives the rider some tracks already: made up to 120.
    const seeded = await createAppQueryClient().fetchQuery(
      new TracksRepository().getMyTracksGet({ page: 1, limit: 1 }),
    );
    // Only `total` matters from the one-item query: with 4 seeded tracks, 116 are added.
    await ownTracks(120 - (seeded.total ?? 0));
    // The query for the total also asks for own tracks; left in the log, it would show up among
    // the pages checked below.
    await stack.dev('DELETE', '/__dev/requests');
    const sync = service();
    const counts: number[] = [];
    // A MobX reaction skips the starting value and fires on changes only, so the initial 0 is not
    // in `counts`.
    const stop = reaction(
      () => sync.tracksProgress.itemCount,
      (count) => counts.push(count),
    );
    await sync.run();
    stop();
    expect(counts).toEqual([50, 100, 120]);
    expect(sync.tracksProgress).toEqual({ status: 'completed', itemCount: 120 });
    const ids = device.content.getTracksList().map((entry) => entry.id);
    expect(new Set(ids).size).toBe(120);
    expect(ids.every((id) => device.content.getTrackDetail(id) !== undefined)).toBe(true);
    expect(device.content.getEventDetail('e1')?.data).toMatchObject({ visibility: 'DRAFT' });
    expect(sync).toMatchObject({ status: 'completed', completedSteps: 3, currentStep: '' });
    expect(sync.lastSyncTime).toBeInstanceOf(Date);
    const meta = await BoxStoreManager.safeOpenBox(DATA_SYNC_META_BOX);
    // The pattern ends in digits, colons and dots, so a timestamp with a trailing Z or an offset
    // would not match.
    expect(meta.get('last_sync')).toEqual({ timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+$/) });
    const pages = await stack.dev<Array<{ query: string }>>('GET', '/__dev/requests?path=/api/tracks/my');
    // The third page brings the last 20 tracks and reaches the total, so no fourth request may
    // follow.
    expect(pages.map((page) => new URLSearchParams(page.query).get('page'))).toEqual(['1', '2', '3']);
    expect(lines).toContain('[DataSync] Pre-caching details for 120 tracks');
  });

  // The fault supplies the whole body, so the server's real tracks play no part. In the second
  // case a loop trusting `total` alone would keep asking, with 0 of 500 received.
  it.each([
    ['a missing total ends the paging after one page', { data: [{ id: 'a' }, { id: 'b' }] }, 2],
    ['an empty page ends the paging although the total says more', { data: [], total: 500 }, 0],
  ])('%s', async (_case, body, count) => {
    await fault({ path: '/api/tracks/my', action: 'status', status: 200, body });
    const sync = service();
    await sync.run();
    expect((await stack.dev<unknown[]>('GET', '/__dev/requests?path=/api/tracks/my')).length).toBe(1);
    expect(sync.tracksProgress).toEqual({ status: 'completed', itemCount: count });
  });

  it('a step that fails leaves the run completed; offline saves nothing of tracks', async () => {
    await fault({ path: '/api/tracks/my', action: 'status', status: 503 });
    const sync = service({
      events: () => null,
      favorites: () => ({ syncWithServer: () => Promise.reject(new Error('down')) }),
    });
    await sync.run();
    expect(sync.status).toBe('completed');
    // A 503 on the list counts as no data, so this step completes with 0 items, while a missing
    // events source or a rejected favourites call ends its step in `error`.
    expect(sync.tracksProgress).toEqual({ status: 'completed', itemCount: 0 });
    expect(sync.eventsProgress).toMatchObject({ status: 'error', error: 'No events repository' });
    expect(sync.favoritesProgress).toEqual({ status: 'error', itemCount: 0, error: 'down' });
    expect(lines.some((line) => line.startsWith('[DataSync] getMyTracksGet: no data (offline?): '))).toBe(
      true,
    );
    expect(device.content.getTracksList()).toEqual([]);
  });

  it('without a profile the tracks and events steps end with "No profile", favourites still run', async () => {
    const sync = service({ hasProfile: () => false });
    await sync.run();
    expect(sync.tracksProgress).toEqual({ status: 'error', itemCount: 0, error: 'No profile' });
    expect(sync.eventsProgress.error).toBe('No profile');
    expect(sync.favoritesProgress.status).toBe('completed');
    expect(sync.status).toBe('completed');
  });

  it('keeps a dirty list entry and a readable detail, and fetches an unreadable detail again', async () => {
    const [kept, broken] = await ownTracks(2);
    await device.content.saveTrackDetail({ id: kept, name: 'Local name' });
    await device.content.updateTrackLocally(kept, { name: 'Local name' }, { name: 'Local name' });
    await device.content.saveTrackListItem({ id: kept, name: 'Local name' });
    // The first local update ran before this track had a list entry; this one follows the saved
    // entry, which must still read `dirty` after the sync.
    await device.content.updateTrackLocally(kept, { name: 'Local name' }, { name: 'Local name' });
    const box = await BoxStoreManager.safeOpenBox('my_tracks_v1', { durability: 'relaxed' });
    // Written straight to the box, with a string where the track record belongs, so the entry
    // exists but cannot be read as a detail.
    await box.put(broken, { id: broken, data: 'not a record' });
    await service().run();
    expect(device.content.getTracksList().find((entry) => entry.id === kept)).toMatchObject({
      syncStatus: 'dirty',
      data: { name: 'Local name' },
    });
    expect(device.content.getTrackDetail(kept)?.data.name).toBe('Local name');
    expect(device.content.getTrackDetail(broken)?.data.name).toBe('Own 1');
    // The name check alone would also pass if the detail were fetched and then discarded; zero
    // requests shows it was never asked for.
    expect(await stack.dev<unknown[]>('GET', `/__dev/requests?path=/api/tracks/${kept}/detail`)).toHaveLength(
      0,
    );
  });

  it('refuses a second start in the same turn, and skips when signed out', async () => {
    const sync = service();
    sync.startSync();
    // Nothing is awaited between the two calls, so the first must mark the sync as running
    // synchronously for this one to be refused.
    sync.startSync();
    expect(lines).toContain('[DataSync] Already syncing, skipping');
    const signedOut = service({ isSignedIn: () => false });
    await signedOut.run();
    expect(lines).toContain('[DataSync] Not logged in, skipping sync');
    expect(signedOut.status).toBe('idle');
  });

  it('a run still going at sign-out writes nothing into the emptied cache', async () => {
    await ownTracks(3);
    // Holds the first list answer back for 300 ms, leaving time to clear everything while the
    // request is in flight.
    await fault({ path: '/api/tracks/my', action: 'delay', delayMs: 300, times: 1 });
    await stack.dev('DELETE', '/__dev/requests');
    const sync = service();
    const running = sync.run();
    // Waits until the server has logged the list request; clearing earlier could miss the case of
    // an answer arriving after sign-out.
    await eventually(async () =>
      expect(await stack.dev<unknown[]>('GET', '/__dev/requests?path=/api/tracks/my')).not.toEqual([]),
    );
    await sync.clearAll();
    await device.content.clearAll();
    // The old run is awaited before checking, so its late answer has had its chance to write.
    await running;
    expect(device.content.getTracksList()).toEqual([]);
    expect(device.content.getAllTrackDetails()).toEqual([]);
    expect(sync).toMatchObject({ status: 'idle', completedSteps: 0, lastSyncTime: undefined });
    expect(sync.tracksProgress).toEqual({ status: 'pending', itemCount: 0 });
    // An empty meta box means the interrupted run did not record a last sync time either.
    expect((await BoxStoreManager.safeOpenBox(DATA_SYNC_META_BOX)).length).toBe(0);
  });
});

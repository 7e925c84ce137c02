import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { LocalStoreDevice, gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import { testTrackPublishing, testTrackSync } from '@/testing/publishingTesting';
import { TracksRepository } from '@/tracks';
import { TrackWriteController, type TrackWriteDeps } from './TrackWriteController';
import { poiIdSource } from './poiIds';
import { jpegBlob } from '../../testing/pictureTesting';

let stack: ApiTestStack;
let device: LocalStoreDevice;

/** A ride of `count` fixes ten seconds and about 140 m apart. */
function ride(track: LocalTrack, count: number): LocalGpsPoint[] {
  return Array.from({ length: count }, (_, i) =>
    gpsPointFixture(track.id, i * 10_000, {
      latitude: 55.7 + i * 0.001,
      longitude: 37.6 + i * 0.001,
      altitude: 150,
    }),
  );
}

interface Harness {
  page: TrackWriteController;
  publishing: ReturnType<typeof testTrackPublishing>;
  sync: ReturnType<typeof testTrackSync> | null;
  track: LocalTrack;
  leftPage: () => number;
  drafts: boolean[];
}

async function openPage(
  options: {
    points?: number;
    track?: Partial<LocalTrack>;
    deps?: TrackWriteDeps;
    online?: boolean;
    signedIn?: boolean;
    /** The page finds a track synchronisation over the same publishing. */
    withSync?: boolean;
  } = {},
): Promise<Harness> {
  const track = localTrackFixture(1, { status: 'recording', ...options.track });
  await device.tracks.saveTrack(track);
  const points = ride(track, options.points ?? 5);
  await device.tracks.savePoints(points);
  let left = 0;
  const drafts: boolean[] = [];
  const publishing = testTrackPublishing({
    isSignedIn: () => options.signedIn ?? true,
    online: () => options.online ?? true,
    queryClient: () => null,
    files: () => ({
      read: async (path) => (path.startsWith('/gone/') ? undefined : jpegBlob()),
    }),
  });
  const sync = options.withSync
    ? testTrackSync({ publishing, localTracks: device.tracks, myContent: device.content })
    : null;
  const page = new TrackWriteController(
    { localTrack: track, points },
    {
      publishing: async () => publishing,
      sync: () => sync,
      notifyDraftsChanged: (includeServer) => void drafts.push(includeServer),
      goBack: async () => void (left += 1),
      ...options.deps,
    },
  );
  await page.startLifecycle();
  return { page, publishing, sync, track, leftPage: () => left, drafts };
}

const requests = async (path: string, method: string) =>
  (
    await stack.dev<Array<{ method: string }>>('GET', `/__dev/requests?path=${encodeURIComponent(path)}`)
  ).filter((r) => r.method === method).length;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  stack = await startApiTestStack();
  // The back end's stack starts a fresh registry: the phone's box store and stores join it.
  device.register();
  await stack.signIn();
  await device.tracks.init();
  await device.content.init();
});

afterEach(async () => {
  await device.stop();
  await stack.close();
});

describe('saving a recorded track', () => {
  it.each([
    ['signed in and online', true, true, 'uploaded', 1],
    ['signed out', false, true, 'completed', 0],
    ['offline', true, false, 'completed', 0],
  ])(
    '%s: the track is stored as %s and the page is left',
    async (_case, signedIn, online, status, creates) => {
      const { page, track, leftPage, drafts } = await openPage({ signedIn, online });
      expect(page.nameController.text).toMatch(/^Запись от 01 июн\. 2026, \d\d:00$/);
      await page.saveTrack();
      const stored = await device.tracks.getTrack(track.id);
      expect(stored?.status).toBe(status);
      expect(await requests('/api/tracks/from-coordinates', 'POST')).toBe(creates);
      expect([leftPage(), drafts]).toEqual([1, [true]]);
      if (creates) expect(stored?.serverTrackId).toBeTruthy();
    },
  );

  it('a single point is never sent: stored as completed, the page left', async () => {
    const { page, track, leftPage } = await openPage({ points: 1 });
    await page.saveTrack();
    expect((await device.tracks.getTrack(track.id))?.status).toBe('completed');
    expect(await requests('/api/tracks/from-coordinates', 'POST')).toBe(0);
    expect(leftPage()).toBe(1);
  });

  it('a refused upload keeps the track on the device, marked failed, and still leaves the page', async () => {
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/tracks/from-coordinates',
      action: 'status',
      status: 422,
      times: 5,
      body: { code: 'BAD', message: 'нет' },
    });
    const { page, track, leftPage } = await openPage({
      deps: { tracks: new TracksRepository(() => stack.api) },
    });
    await page.saveTrack();
    expect((await device.tracks.getTrack(track.id))?.status).toBe('failed');
    expect(await device.tracks.getPoints(track.id)).toHaveLength(5);
    expect(leftPage()).toBe(1);
  });

  it('an empty or blank name is refused and nothing is saved', async () => {
    const { page, track, leftPage } = await openPage();
    page.formKey.register({ validate: () => page.nameController.text.trim() !== '', reset: () => undefined });
    page.nameController.setText('   ');
    await page.saveTrack();
    expect([leftPage(), (await device.tracks.getTrack(track.id))?.status]).toEqual([0, 'recording']);
  });

  it('the back arrow and the button share one save: the track and its POIs are created once', async () => {
    const { page, leftPage } = await openPage();
    await page.addManualPoint({ lat: 55.701, lng: 37.601 }, null, '/picked/a.jpg');
    await Promise.all([page.saveTrack(), page.saveTrack()]);
    expect(await requests('/api/tracks/from-coordinates', 'POST')).toBe(1);
    expect(leftPage()).toBe(1);
    const serverId = page.localTrack!.serverTrackId!;
    expect(await requests(`/api/tracks/${serverId}/pois`, 'POST')).toBe(1);
    const pois = await stack.dev<Array<{ name: string; photoId?: string }>>(
      'GET',
      '/__dev/requests?path=/api/user-asset/upload',
    );
    expect(pois).toHaveLength(1);
  });
});

describe('a ride that other uploads reach while its page is open', () => {
  /** The server's copy of the one track created from points, and how often it was created and updated. */
  async function serverCopy(): Promise<{
    name?: string;
    description?: string;
    creates: number;
    updates: number;
  }> {
    const created = await stack.dev<Array<{ id: string }>>('GET', '/__dev/tracks/created');
    expect(created).toHaveLength(1);
    const detail = (await stack.api.get(`/api/tracks/${created[0].id}/detail`)).data as {
      name?: string;
      description?: string;
    };
    return {
      name: detail.name,
      description: detail.description,
      creates: await requests('/api/tracks/from-coordinates', 'POST'),
      updates: await requests(`/api/tracks/${created[0].id}`, 'PUT'),
    };
  }

  const typed = (page: TrackWriteController) => {
    page.nameController.setText('Вечер у карьера');
    page.descriptionController.setText('Песок и броды');
  };

  it('a sync pass while the page is open leaves the ride to it: the typed name and description are kept', async () => {
    const { page, sync } = await openPage({ track: { status: 'completed' }, withSync: true });
    await sync!.syncPendingTracks();
    expect(await requests('/api/tracks/from-coordinates', 'POST')).toBe(0);
    typed(page);
    await page.saveTrack();
    expect(await serverCopy()).toEqual({
      name: 'Вечер у карьера',
      description: 'Песок и броды',
      creates: 1,
      updates: 0,
    });
    // Saved, the ride is no longer held: a later pass finds nothing left to send.
    await sync!.syncPendingTracks();
    expect(await requests('/api/tracks/from-coordinates', 'POST')).toBe(1);
  });

  it('an upload already on the wire when the page saves: its draft gets the typed name and description once', async () => {
    const { page, publishing, track } = await openPage({ track: { status: 'completed' } });
    const passOnTheWire = publishing.publish(track.id);
    typed(page);
    await page.saveTrack();
    await passOnTheWire;
    expect(await serverCopy()).toEqual({
      name: 'Вечер у карьера',
      description: 'Песок и броды',
      creates: 1,
      updates: 1,
    });
  });
});

describe('points of interest on the page', () => {
  it('a POI left unsent on the device is created once, under its new name, beside the new one', async () => {
    const first = await openPage();
    await first.page.addManualPoint({ lat: 55.7, lng: 37.6 });
    expect(first.page.pois[0]).toMatchObject({ name: 'POI 1', order: 0 });

    const { page } = await openPage({ track: { id: first.track.id } });
    expect(page.pois).toHaveLength(1);
    await page.updateManualPoint(0, 'Брод', null);
    await page.addManualPoint({ lat: 55.702, lng: 37.602 }, 'Поляна', '/gone/b.jpg');
    await page.saveTrack();
    const serverId = page.localTrack!.serverTrackId!;
    expect(await requests(`/api/tracks/${serverId}/pois`, 'POST')).toBe(2);
    const names = (await stack.api.get(`/api/tracks/${serverId}/pois`)).data as { data: { name: string }[] };
    expect(names.data.map((poi) => poi.name).sort()).toEqual(['Брод', 'Поляна']);
    // The photo of the second POI was deleted meanwhile: it is created without one, nothing uploaded.
    expect(await requests('/api/user-asset/upload', 'PUT')).toBe(0);
  });

  it('removing an initial POI lowers the initial count, so the POIs added after it still count as new', async () => {
    const first = await openPage();
    await first.page.addManualPoint({ lat: 55.7, lng: 37.6 });
    const { page } = await openPage({ track: { id: first.track.id } });
    page.removeManualPoint(0);
    await page.addManualPoint({ lat: 55.703, lng: 37.603 });
    expect(page.manualPoints).toHaveLength(1);
    await page.saveTrack();
    expect(await requests(`/api/tracks/${page.localTrack!.serverTrackId}/pois`, 'POST')).toBe(1);
  });

  it('two POIs added within one millisecond get distinct ids', () => {
    const next = poiIdSource(() => 1_700_000_000_000);
    expect([next(), next(), next()]).toEqual(['poi_1700000000000', 'poi_1700000000001', 'poi_1700000000002']);
  });
});

describe('deleting the recording', () => {
  it('asks first: declined keeps everything; confirmed deletes the track and its points and leaves', async () => {
    let answer = false;
    const { page, track, leftPage, drafts } = await openPage({ deps: { confirmDelete: async () => answer } });
    await page.deleteLocalTrack();
    expect([await device.tracks.getTrack(track.id), leftPage()]).toEqual([expect.anything(), 0]);
    answer = true;
    await page.deleteLocalTrack();
    expect(await device.tracks.getTrack(track.id)).toBeUndefined();
    expect(await device.tracks.getPoints(track.id)).toEqual([]);
    expect([leftPage(), drafts]).toEqual([1, [false]]);
  });
});

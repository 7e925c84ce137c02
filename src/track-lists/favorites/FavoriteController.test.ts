import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RIDER, SECOND_RIDER } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { startFavoritesStack, type FavoritesTestStack } from '@/testing/favoritesTesting';
import { TracksRepository } from '@/tracks';
import type { FavoriteController } from './FavoriteController';
import { serverTrack } from '@/testing/serverTracks';

let s: FavoritesTestStack;

beforeEach(async () => {
  s = await startFavoritesStack();
});

afterEach(async () => {
  await s.close();
});

const serverTrackIds = async () =>
  (await s.serverFavorites()).filter((f) => f.entityType === 'TRACK').map((f) => f.trackId);

describe('toggle and reconciliation', () => {
  const cases: Array<{
    name: string;
    arrange: (c: FavoriteController) => Promise<void>;
    device: string[];
    server: string[];
  }> = [
    {
      name: 'a removal made offline stays removed once the connection is back',
      arrange: async (c) => {
        await c.toggle('track', 'trk-1');
        await s.offline();
        await c.toggle('track', 'trk-1');
        await s.online();
      },
      device: [],
      server: [],
    },
    {
      name: 'an addition made offline is uploaded',
      arrange: async (c) => {
        await s.offline();
        await c.toggle('track', 'trk-2');
        await s.online();
      },
      device: ['TRACK_trk-2'],
      server: ['trk-2'],
    },
    {
      name: 'a favourite added on another device comes down',
      arrange: async () => {
        await s.addOnServer('TRACK', 'trk-3');
      },
      device: ['TRACK_trk-3'],
      server: ['trk-3'],
    },
    {
      name: 'a favourite the server dropped while the device kept it goes up again',
      arrange: async (c) => {
        await c.toggle('track', 'trk-4');
        await s.api.delete('/api/favorite', { data: { type: 'TRACK', id: 'trk-4' } });
      },
      device: ['TRACK_trk-4'],
      server: ['trk-4'],
    },
    {
      name: 'removed offline, added back offline: the favourite stays on both sides',
      arrange: async (c) => {
        await c.toggle('track', 'trk-5');
        await s.offline();
        await c.toggle('track', 'trk-5');
        await c.toggle('track', 'trk-5');
        await s.online();
      },
      device: ['TRACK_trk-5'],
      server: ['trk-5'],
    },
    {
      name: 'a removal just confirmed is not brought back by a list answer cached before it',
      arrange: async (c) => {
        await c.toggle('track', 'trk-6');
        await c.syncWithServer();
        await c.toggle('track', 'trk-6');
      },
      device: [],
      server: [],
    },
  ];

  it.each(cases)('$name', async ({ arrange, device, server }) => {
    const c = s.controller();
    await arrange(c);
    await c.syncWithServer();
    expect(Object.keys(s.store.getAll()).sort()).toEqual(device);
    expect((await serverTrackIds()).sort()).toEqual(server);
    for (const key of device) expect(c.favorites.get(key)).toBe(true);
  });

  it('a signed-out rider is asked to sign in and nothing is added', async () => {
    s.signedIn = false;
    const c = s.controller();
    await c.toggle('event', 'evt-101-open', { cardData: { id: 'evt-101-open', name: 'x' } });
    expect(s.signInPrompts).toBe(1);
    expect(c.isFavorite('event', 'evt-101-open')).toBe(false);
    expect(s.store.getAll()).toEqual({});
    expect(await c.toggleRouteDownload('trk-1')).toBe(false);
    expect(s.signInPrompts).toBe(2);
  });

  it('an undecodable listed item, or one of another kind, is skipped alone', async () => {
    await s.dev('POST', '/__dev/faults', {
      path: '/api/favorite/list',
      action: 'status',
      status: 200,
      body: {
        data: [
          { entityType: 'TRACK', trackId: 'trk-7' },
          'junk',
          { entityType: 7 },
          { entityType: 'TRACK', trackId: 'trk-8' },
        ],
        total: 4,
      },
    });
    const c = s.controller();
    await c.syncWithServer();
    expect(Object.keys(s.store.getAll()).sort()).toEqual(['TRACK_trk-7', 'TRACK_trk-8']);
  });

  it("sign-out forgets the rider's favourites and lists; the next rider starts empty", async () => {
    const c = s.controller();
    await c.toggle('track', 'trk-1');
    await eventually(() => expect(c.favoriteTracks.map((p) => p.id)).toEqual(['trk-1']));
    await c.clear();
    expect(s.store.getAll()).toEqual({});
    expect(c.favoriteTracks).toEqual([]);
    expect(c.isFavorite('track', 'trk-1')).toBe(false);

    await s.signIn(SECOND_RIDER);
    await c.syncWithServer();
    expect(s.store.getAll()).toEqual({});
    expect(await s.serverFavorites()).toEqual([]);
  });
});

describe('lists and offline details', () => {
  it('shows the stored card at once, then a card built from fresh details, kept for offline use', async () => {
    const c = s.controller();
    await c.toggle('track', 'trk-1', { cardData: { id: 'trk-1', type: 'TRACK', name: 'Старое имя' } });
    expect(c.favoriteTracks.map((p) => p.name)).toEqual(['Старое имя']);
    await c.loadTracks();
    const fresh = c.favoriteTracks[0];
    expect(fresh.name).not.toBe('Старое имя');
    expect(s.store.cardData('track', 'trk-1')?.name).toBe(fresh.name);
    await eventually(() => expect(s.content.getTrackDetail('trk-1')).toBeDefined());

    // Offline with the query cache gone: the list stays as the device knows it.
    s.client.clear();
    await s.offline();
    await c.loadTracks();
    expect(c.favoriteTracks.map((p) => p.name)).toEqual([fresh.name]);
  });

  it('a favourite that came from the server without card data shows once its details arrive', async () => {
    await s.addOnServer('EVENT', 'evt-101-open');
    const c = s.controller();
    await c.syncWithServer();
    expect(s.store.cardData('event', 'evt-101-open')).toBeUndefined();
    await c.loadEvents();
    expect(c.favoriteEvents.map((e) => e.id)).toEqual(['evt-101-open']);
    expect(s.content.getEventDetail('evt-101-open')).toBeDefined();
  });

  it('a favourite removed while its list loads does not come back', async () => {
    const c = s.controller();
    for (const id of ['trk-1', 'trk-2', 'trk-3']) await c.toggle('track', id);
    const loading = c.loadTracks();
    await c.toggle('track', 'trk-2');
    await loading;
    expect(c.favoriteTracks.map((p) => p.id)).toEqual(['trk-1', 'trk-3']);
  });

  it('fetches details a few at a time and keeps the device order', async () => {
    const tracks = new TracksRepository();
    let inFlight = 0;
    let most = 0;
    const counting = Object.create(tracks) as TracksRepository;
    counting.getDetailGet = (id, options) => {
      const query = tracks.getDetailGet(id, options);
      const run = query.queryFn as (context: unknown) => Promise<never>;
      return {
        ...query,
        queryFn: async (context: unknown) => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          try {
            return await run(context);
          } finally {
            inFlight -= 1;
          }
        },
      } as typeof query;
    };
    const ids = Array.from({ length: 12 }, (_, i) => `trk-${i + 10}`);
    for (const id of ids) await s.store.add('track', id);
    const c = s.controller({ tracks: counting });
    await c.loadTracks();
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(4);
    expect(c.favoriteTracks.map((p) => p.id)).toEqual([...ids].sort());
  });
});

describe('a closed track kept for offline use', () => {
  /** A closed track with one point of interest, made by `owner`; the first rider is signed in after. */
  async function closedTrackOf(owner: { email: string; password: string }): Promise<string> {
    await s.signIn(owner);
    const tracks = new TracksRepository();
    const track = await serverTrack({ name: 'Закрытая тропа', visibility: 'closed' });
    await tracks.createPoi({ name: 'Брод', description: '', photoId: '', lng: 37.61, lat: 55.71 }, track.id, {
      useOnError: false,
    });
    await s.signIn(RIDER);
    return track.id;
  }

  /** The repository, counting the requests for points of interest. */
  function countingPois() {
    const tracks = new TracksRepository();
    const counting = Object.create(tracks) as TracksRepository;
    const asked: string[] = [];
    counting.getTrackPois = (id, options) => {
      const query = tracks.getTrackPois(id, options);
      const run = query.queryFn as (context: unknown) => Promise<never>;
      return {
        ...query,
        queryFn: (context: unknown) => {
          asked.push(id);
          return run(context);
        },
      } as typeof query;
    };
    return { tracks: counting, asked };
  }

  it.each([
    ["another rider's, not let in: its points are never asked for", SECOND_RIDER, 0],
    ["the rider's own: its points are kept", RIDER, 1],
  ])('%s', async (_, owner, pois) => {
    const id = await closedTrackOf(owner);
    const { tracks, asked } = countingPois();
    const c = s.controller({ tracks });
    expect(await c.toggleRouteDownload(id)).toBe(true);
    expect(s.content.getTrackDetail(id)).toBeDefined();
    // A later start refreshes the list with fresh details.
    s.client.clear();
    await c.loadTracks();
    expect(c.favoriteTracks.map((p) => p.id)).toEqual([id]);
    await eventually(() => expect(s.content.getTrackPois(id)).toHaveLength(pois));
    expect(asked.length > 0).toBe(pois > 0);
  });
});

describe("the back end keeps each rider's favourites apart", () => {
  it('another rider can neither read nor remove them', async () => {
    await s.addOnServer('TRACK', 'trk-1');
    await s.signIn(SECOND_RIDER);
    expect(await s.serverFavorites()).toEqual([]);
    const check = await s.api.get('/api/favorite/check', { query: { tracks: ['trk-1'] } });
    expect(check.data).toMatchObject({ tracks: [] });
    await s.api.delete('/api/favorite', { data: { type: 'TRACK', id: 'trk-1' } });
    await s.signIn();
    expect(await serverTrackIds()).toEqual(['trk-1']);
    const anonymous = await fetch(`${s.server.url}/api/favorite/list`);
    expect(anonymous.status).toBe(401);
  });
});

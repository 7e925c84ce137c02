/*
 * Checks the track, review and tag repositories from the outside: which cache keys they build,
 * which requests reach a server and how answers are decoded. A local recording server plays the
 * API, and tests set `server.answer` and then read `server.received`. Each test starts with a new
 * `ApiProvider` and query client, while the server and the `tracks` repository are shared, so
 * `server.reset` has to run between tests. One test also goes through IndexedDB to prove what
 * survives a restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { PathSegmentError } from '@/core/json/encodePathSegment';
import { JsonDecodeError } from '@/core/json/json';
import { DateTime } from '@/core/json/dateTime';
import { ApiException } from '@/net/api/ApiException';
import { ApiProvider } from '@/net/api/ApiProvider';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import { indexedDbQueryStorage } from '@/net/query/IndexedDbQueryPersister';
import { RecordingServer } from '@/testing/recordingServer';
import type { CreateTrackFromCoordinatesDto, UpdateTrackDto } from './models/trackWrites';
import { ReviewsRepository } from './ReviewsRepository';
import { TagsRepository } from './TagsRepository';
import { FOR_FOLLOWING, TRACK_FOR_FOLLOWING_CONFIG, TracksKeys, TracksRepository } from './TracksRepository';
import { eventually } from '@/testing/eventually';

let server: RecordingServer;
let client: QueryClient;

beforeAll(async () => {
  server = await RecordingServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  // The registry is emptied before the provider is put in, so no test works with the provider of
  // the one before.
  AppDI.resetForTests();
  AppDI.put(
    ApiProvider,
    new ApiProvider(undefined, {
      hostOverride: server.url,
      tuning: { retry: { sleep: async () => undefined } },
    }),
  );
  // A new client has an empty memory cache; without it a read could be answered from an earlier
  // test and never reach the server.
  client = createAppQueryClient();
  server.reset({ data: [] });
});

/**
 * Built while the module loads, before a provider is registered. This works only as long as the
 * repository looks up its provider when it sends a request.
 */
const tracks = new TracksRepository();
/**
 * A request without a body is recorded as empty text, which `JSON.parse` would reject; it reads as
 * null instead.
 */
const body = (index = 0) => JSON.parse(server.received[index].body || 'null') as unknown;

describe('track read keys and query strings', () => {
  // Key values stand in the alphabetical order of their argument names, not in the order given:
  // `limit` 10 comes before `page` 1. The URL has an order of its own. Motor types and sorting are
  // normalised in both, so "quad" and "QUAD" share an entry. An empty `motorTypes` stays in the
  // key but is left out of the URL, so it is cached apart from a list without the filter.
  it.each([
    [{ page: 1, limit: 10 }, ['tracks', 'getTracksListGet', 10, 1], '/api/tracks/list?page=1&limit=10'],
    [
      { page: 1, limit: 10, motorTypes: ['quad', 'enduro'], sortBy: 'uploadeddate', sortOrder: 'desc' },
      ['tracks', 'getTracksListGet', 10, ['QUAD', 'ENDURO'], 1, 'uploadedDate', 'DESC'],
      '/api/tracks/list?page=1&limit=10&motorTypes=QUAD&motorTypes=ENDURO&sortBy=uploadedDate&sortOrder=DESC',
    ],
    [
      { page: 1, limit: 10, motorTypes: [] },
      ['tracks', 'getTracksListGet', 10, [], 1],
      '/api/tracks/list?page=1&limit=10',
    ],
    [
      {
        page: 2,
        limit: 20,
        search: 'речка у брода',
        ownerId: 'u/1',
        lng: 37.5,
        lat: 55.25,
        radiusMeters: 5000,
        sortBy: 'avgrating',
      },
      ['tracks', 'getTracksListGet', 55.25, 20, 37.5, 'u/1', 2, 5000, 'речка у брода', 'avgRating'],
      '/api/tracks/list?page=2&limit=20&search=%D1%80%D0%B5%D1%87%D0%BA%D0%B0+%D1%83+%D0%B1%D1%80%D0%BE%D0%B4%D0%B0&ownerId=u%2F1&lng=37.5&lat=55.25&radiusMeters=5000&sortBy=avgRating',
    ],
  ] as const)('public list %j', async (args, key, url) => {
    const options = tracks.getTracksListGet(args);
    expect(options.queryKey).toEqual(key);
    await client.fetchQuery(options);
    // Comparing the whole list also proves that exactly one request went out.
    expect(server.received.map((r) => r.url)).toEqual([url]);
  });

  it('own tracks, details and POIs', async () => {
    expect(tracks.getMyTracksGet({ page: 2, limit: 20, search: 'river' }).queryKey).toEqual([
      'tracks',
      'getMyTracksGet',
      20,
      2,
      'river',
    ]);
    expect(tracks.getDetailGet('t1').queryKey).toEqual(['tracks', 'getDetailGet', 't1']);
    // The extra part goes at the end of the key, which keeps the plain detail key a prefix of it.
    expect(tracks.getDetailGet('t1', { keyExtra: FOR_FOLLOWING }).queryKey).toEqual([
      'tracks',
      'getDetailGet',
      't1',
      'forFollowing',
    ]);
    expect(tracks.getTrackPois('t1', { keyExtra: FOR_FOLLOWING }).queryKey).toEqual([
      'tracks',
      'getTrackPois',
      't1',
      'forFollowing',
    ]);
    expect(tracks.getIncomingAccessRequests(1, 20).queryKey).toEqual([
      'tracks',
      'getIncomingAccessRequests',
      20,
      1,
    ]);
    expect(new ReviewsRepository().getTrackReviews('t1', 1, 10).queryKey).toEqual([
      'reviews',
      'getTrackReviews',
      't1',
      10,
      1,
    ]);
    // The leading space is kept: the text is not trimmed for the key.
    expect(new TagsRepository().autocomplete(' ле').queryKey).toEqual(['tags', 'autocomplete', ' ле']);
    server.answer = { status: 200, body: { id: 'a/b' } };
    // The slash and the question mark must be escaped; raw, they would split the id into two
    // segments and start a query string.
    await client.fetchQuery(tracks.getDetailGet('a/b?x'));
    await client.fetchQuery(new ReviewsRepository().getTrackReviews('t1', 1, 10));
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/tracks/a%2Fb%3Fx/detail',
      '/api/reviews/track/t1?page=1&limit=10',
    ]);
    // Building the options with a bad id does not throw; the error appears when the query runs.
    // Left in a URL, ".." would be resolved away and the request would go to `/api/detail`.
    expect(() => tracks.getDetailGet('..').queryFn).not.toThrow();
    await expect(client.fetchQuery(tracks.getDetailGet('..'))).rejects.toThrow(PathSegmentError);
  });

  it('the following copy is its own stored query, reached by the detail prefix', async () => {
    server.answer = { status: 200, body: { id: 't1', name: 'n' } };
    await client.fetchQuery(tracks.getDetailGet('t1'));
    await client.fetchQuery(
      tracks.getDetailGet('t1', { keyExtra: FOR_FOLLOWING, config: TRACK_FOR_FOLLOWING_CONFIG }),
    );
    // Two requests for one track: the second read was not served from the first one's entry.
    expect(server.received).toHaveLength(2);
    // The config alone decides whether a query is stored on the device; no `keyExtra` is given
    // here and the persister is still present.
    expect(tracks.getDetailGet('t1', { config: TRACK_FOR_FOLLOWING_CONFIG }).persister).toBeDefined();
    expect(tracks.getDetailGet('t1').persister).toBeUndefined();
    // One call with the plain key marks both entries, so a change to a track cannot leave the
    // following copy looking fresh.
    await invalidateByPrefix(client, TracksKeys.getDetailGet('t1'));
    const states = client.getQueryCache().findAll({ queryKey: ['tracks', 'getDetailGet'] });
    expect(states.map((q) => [q.queryKey, q.state.isInvalidated])).toEqual([
      [['tracks', 'getDetailGet', 't1'], true],
      [['tracks', 'getDetailGet', 't1', 'forFollowing'], true],
    ]);
  });

  it('the following copy is found on the device by a fresh cache while the server fails; the plain detail is not', async () => {
    server.answer = {
      status: 200,
      body: { id: 'disk-1', name: 'Запомненный', uploadedDate: '2024-02-03T04:05:06' },
    };
    // A function, because the same read is made twice, by the first client and by the restarted
    // one.
    const following = () =>
      tracks.getDetailGet('disk-1', { keyExtra: FOR_FOLLOWING, config: TRACK_FOR_FOLLOWING_CONFIG });
    const fetched = await client.fetchQuery(following());
    // Read successfully as well, so that its absence from the device later on comes from its
    // config and not from never having been fetched.
    await client.fetchQuery(tracks.getDetailGet('disk-1'));
    // The copy is written after the answer: wait until it is on the device.
    await eventually(async () =>
      expect((await indexedDbQueryStorage.entries!()).some(([key]) => key.includes('disk-1'))).toBe(true),
    );
    server.answer = { status: 503, body: { message: 'down' } };
    // A new client stands for an app restart: its memory is empty and the server now answers 503,
    // so only the copy on the device can satisfy the next read.
    const restarted = createAppQueryClient();
    const stored = await restarted.fetchQuery(following());
    expect(stored).toEqual(fetched);
    // The date comes back from storage as a `DateTime`, not as the text it was saved as.
    expect(stored.uploadedDate).toEqual(DateTime.parse('2024-02-03T04:05:06'));
    // Exactly one entry holds this id, so the plain detail was never written to the device.
    expect((await indexedDbQueryStorage.entries!()).filter(([key]) => key.includes('disk-1'))).toHaveLength(
      1,
    );
    await expect(restarted.fetchQuery(tracks.getDetailGet('disk-1'))).rejects.toBeInstanceOf(ApiException);
  });

  // A 200 is not enough for success: a list in place of a record, or a number as the id, fails in
  // decoding. A refused request gives an `ApiException` with the server's status and message.
  it.each([
    [{ status: 404, body: { code: 'NOT_FOUND', message: 'Трек не найден' } }, ApiException],
    [{ status: 200, body: [1, 2] }, JsonDecodeError],
    [{ status: 200, body: { id: 5 } }, JsonDecodeError],
  ])('answer %j fails the read with %O', async (given, kind) => {
    server.answer = given;
    // Turns the rejection into a value so that several things can be checked on it. If the read
    // wrongly succeeded, the record would land here and fail the type check.
    const failure = await client.fetchQuery(tracks.getDetailGet('t1')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    if (failure instanceof ApiException)
      expect([failure.statusCode, failure.message]).toEqual([404, 'Трек не найден']);
  });
});

describe('write bodies', () => {
  // Runs after the outer `beforeEach`, so this answer replaces the `{ data: [] }` set there; the
  // writes below need a record with an id.
  beforeEach(() => {
    server.answer = { status: 200, body: { id: 'srv-1' } };
  });

  it('a create sends the cleaned record with the local id as key, the same key when repeated', async () => {
    const dto: CreateTrackFromCoordinatesDto = {
      id: 'local-1',
      name: 'Лесная',
      description: '',
      motorTypes: [],
      coordinates: [[37, 55, 0]],
      tagIds: [],
      assetIds: [],
      visibility: 'closed',
    };
    await tracks.createFromCoordinates(dto, 'local-1', { useOnError: false });
    await tracks.createFromCoordinates(dto, 'local-1', { useOnError: false });
    // The empty description and the three empty lists are gone, and the visibility is upper-cased.
    expect(body()).toEqual({
      id: 'local-1',
      name: 'Лесная',
      visibility: 'CLOSED',
      coordinates: [[37, 55, 0]],
    });
    // The key is the local id on both sends, so a server that honours idempotency keys can
    // recognise the repeat and avoid making a second track.
    expect(server.received.map((r) => [r.method, r.url, r.idempotencyKey])).toEqual([
      ['POST', '/api/tracks/from-coordinates', 'local-1'],
      ['POST', '/api/tracks/from-coordinates', 'local-1'],
    ]);
  });

  // An update treats empty values differently from a create. An empty description, `tagIds` or
  // `photos` is sent, because it means "clear this", while a field that was not given stays out.
  // Empty `motorTypes` is dropped even here, so motor types cannot be cleared this way.
  it.each<[UpdateTrackDto, unknown]>([
    [{ name: 'n' }, { name: 'n' }],
    [
      { name: 'n', description: '', tagIds: [], photos: [], motorTypes: [] },
      { name: 'n', description: '', tagIds: [], photos: [] },
    ],
    [
      {
        description: 'брод',
        tagIds: ['g'],
        photos: [{ assetId: 'a', order: 0 }],
        visibility: 'public',
        motorTypes: ['utv'],
      },
      {
        description: 'брод',
        motorTypes: ['UTV'],
        visibility: 'PUBLIC',
        tagIds: ['g'],
        photos: [{ assetId: 'a', order: 0 }],
      },
    ],
  ])('an update %j sends %j (what the rider cleared is sent empty)', async (dto, sent) => {
    await tracks.update(dto, 't/1', { useOnError: false });
    expect(server.received[0].method).toBe('PUT');
    expect(server.received[0].url).toBe('/api/tracks/t%2F1');
    expect(body()).toEqual(sent);
  });

  // Equal content does not mean an equal key: with no key passed in, each update gets one of its
  // own, so a second deliberate save is not taken for a repeat of the first.
  it('two updates of one track carry different keys; a delete answered {} is no success', async () => {
    await tracks.update({ name: 'a' }, 't1', { useOnError: false });
    await tracks.update({ name: 'a' }, 't1', { useOnError: false });
    expect(server.received[0].idempotencyKey).toBeDefined();
    expect(server.received[0].idempotencyKey).not.toBe(server.received[1].idempotencyKey);
    server.answer = { status: 200, body: {} };
    // An answer without a success flag resolves to false; it neither rejects nor counts as
    // deleted.
    await expect(tracks.delete('t1')).resolves.toEqual({ success: false });
  });

  it('POI, access, review and tag bodies', async () => {
    await tracks.createPoi({ name: 'Брод', description: '', lng: 37, lat: 55, photoId: '' }, 't1', {
      useOnError: false,
    });
    // Unlike a track update, a POI update leaves the empty description out, so the request does
    // not ask the server to clear it.
    await tracks.updatePoi({ description: '', lng: 1, lat: 2 }, 't1', 'p 1', { useOnError: false });
    await tracks.requestAccess('t1');
    await tracks.respondToAccess({ userId: 'u1', status: 'declined' }, 't1');
    const reviews = new ReviewsRepository();
    // Zero is a real rating value and must survive the cleaning that removes the empty list beside
    // it.
    await reviews.createOrUpdate({ trackId: 't1', speed: 0, comment: '', photoIds: [] });
    await reviews.update({ comment: '', photoIds: [] }, 'r1');
    // The comment is not given this time and does not appear in the body, so changing the
    // difficulty does not clear it.
    await reviews.update({ difficulty: 4, photoIds: [] }, 'r1');
    await reviews.addPhotos({ photoIds: ['a'] }, 'r1');
    await new TagsRepository().createTag({ name: 'грязь' });
    // Bodies are compared as raw text, so the order of fields counts too: reordering a DTO's
    // output breaks this test even though the JSON means the same.
    expect(server.received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/tracks/t1/pois', '{"name":"Брод","lng":37,"lat":55}'],
      ['PUT', '/api/tracks/t1/pois/p%201', '{"lng":1,"lat":2}'],
      ['POST', '/api/tracks/t1/request-access', ''],
      ['PUT', '/api/tracks/t1/access', '{"userId":"u1","status":"DECLINED"}'],
      ['POST', '/api/reviews', '{"trackId":"t1","speed":0}'],
      ['PUT', '/api/reviews/r1', '{"comment":""}'],
      ['PUT', '/api/reviews/r1', '{"difficulty":4}'],
      ['POST', '/api/reviews/r1/photos', '{"photoIds":["a"]}'],
      ['POST', '/api/tags', '{"name":"грязь"}'],
    ]);
  });

  it('tag suggestions must be a list', async () => {
    server.answer = { status: 200, body: [{ id: 'g', name: 'грязь' }] };
    await expect(client.fetchQuery(new TagsRepository().autocomplete('гр'))).resolves.toEqual([
      { id: 'g', name: 'грязь' },
    ]);
    expect(server.received[0].url).toBe('/api/tags/autocomplete?search=%D0%B3%D1%80');
    server.answer = { status: 200, body: { data: [] } };
    // Another search text makes another key, so the list fetched above cannot answer this read and
    // the malformed body really gets decoded.
    await expect(client.fetchQuery(new TagsRepository().autocomplete('лес'))).rejects.toThrow(
      JsonDecodeError,
    );
  });
});

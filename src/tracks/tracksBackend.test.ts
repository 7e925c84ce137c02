/*
 * Drives the tracks, reviews and tags repositories against the server that `startApiTestStack`
 * brings up, checking both the decoded answers and the status codes of refusals. Requests are made
 * as the rider who signed in last, so a test that needs two riders switches with `signInAs`
 * between calls and the order of those switches is part of its meaning. Writes call a repository
 * directly, while reads go through `read`, so that a later read shows what a write changed. A
 * stack is started before each test and closed after it, while the repositories are created once
 * and shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { ApiException } from '@/net/api/ApiException';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { localFileFromBlob } from '@/platform/LocalFile';
import { RIDER, SECOND_RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { DateTime } from '@/core/json/dateTime';
import { recordEquals } from '@/core/json/json';
import { TrackResponseDto } from './models/TrackResponseDto';
import { plainJson } from '../../devserver/areaStore';
import { ReviewsRepository } from './ReviewsRepository';
import { TagsRepository } from './TagsRepository';
import { TracksRepository } from './TracksRepository';
import type { CreateTrackFromCoordinatesDto } from './models/trackWrites';
import { jpegBlob } from '../testing/pictureTesting';

/**
 * The ids are made strings because the answers are compared with them by `toMatchObject` and
 * `toEqual`, which convert nothing: a numeric id would not match an `ownerId` sent as text.
 */
const MARINA = { ...RIDER, id: String(RIDER.id) };
const ARTEM = { ...SECOND_RIDER, id: String(SECOND_RIDER.id) };

/**
 * Reassigned by `beforeEach`, so it may be used only inside tests, hooks and helpers they call,
 * not while the module loads.
 */
let stack: ApiTestStack;
const tracks = new TracksRepository();
const reviews = new ReviewsRepository();

/**
 * Reads `stack` when called rather than when defined, so it signs in on the running test's stack.
 */
const signInAs = (rider: { email: string; password: string }) => stack.signIn(rider);

/** A read as a screen makes it, through a fresh query cache so every read reaches the server. */
function read<T>(options: QueryObserverOptions<T, Error, T, T, QueryKey>): Promise<T> {
  // A client shared between reads could answer from its cache. The access test reads one track's
  // detail while it is closed, pending and accepted, and has to see three different answers.
  return createAppQueryClient().fetchQuery(options);
}

/**
 * Turns a rejection into a number that can be compared, so several refusals can be gathered in one
 * list. A call that succeeds yields `undefined` here, fails the `instanceof` check and throws, so
 * an operation that was wrongly allowed fails the test. An error that is not an `ApiException`
 * ends the same way, with its text in the message.
 */
async function statusOf(work: Promise<unknown>): Promise<number> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.statusCode;
}

/**
 * Longitude, latitude, altitude and seconds. The statistics expected below come from these
 * numbers: the last time minus the first is 600 seconds, and the only climb, 150 to 160, gives a
 * gain of 10, since the drop to 155 adds nothing. Changing a point means changing those
 * expectations too.
 */
const LINE = [
  [37.6, 55.7, 150, 1_700_000_000],
  [37.61, 55.71, 160, 1_700_000_300],
  [37.62, 55.7, 155, 1_700_000_600],
];

/**
 * A valid body for a closed track, with `overrides` spread last so that they win. The random id
 * doubles as the create key in most tests, which keeps two bodies from being taken for a repeat of
 * one another.
 */
function createBody(overrides: Partial<CreateTrackFromCoordinatesDto> = {}): CreateTrackFromCoordinatesDto {
  return {
    id: `local-${Math.random().toString(36).slice(2)}`,
    name: 'Закрытая тропа',
    description: 'Брод по колено',
    motorTypes: ['quad'],
    visibility: 'closed',
    coordinates: LINE,
    tagIds: ['tag-1'],
    assetIds: [],
    ...overrides,
  };
}

beforeEach(async () => {
  stack = await startApiTestStack();
});

afterEach(async () => {
  await stack.close();
});

describe('tracks on the development back end', () => {
  it('a repeated create with the same key returns the first track; the server works out the statistics', async () => {
    await signInAs(ARTEM);
    // Public here, replacing the default `closed`, as `visibility` is one of the fields checked in
    // the answer.
    const body = createBody({ visibility: 'public' });
    const first = await tracks.createFromCoordinates(body, body.id, { useOnError: false });
    // Same key, different name: getting the old name back shows that the second body was neither
    // stored as a new track nor applied as an edit.
    const again = await tracks.createFromCoordinates({ ...body, name: 'Другое имя' }, body.id, {
      useOnError: false,
    });
    expect(again.id).toBe(first.id);
    expect(again.name).toBe('Закрытая тропа');
    expect(first).toMatchObject({
      ownerId: ARTEM.id,
      isOwner: true,
      visibility: 'public',
      totalTime: 600,
      eleGain: 10,
    });
    // Each of the two legs of `LINE` is roughly 1.3 km, about 2.5 km in all, so the loose bound
    // proves metres rather than kilometres without depending on the exact distance formula.
    expect(first.distance).toBeGreaterThan(1000);
    const mine = await read(tracks.getMyTracksGet({ page: 1, limit: 50 }));
    // Matching ids alone would not rule out a second stored row, so the owner's list is counted as
    // well.
    expect(mine.data.filter((row) => row.id === first.id)).toHaveLength(1);
  });

  it("another rider's update, delete, POI write and access answer are refused with 403", async () => {
    await signInAs(ARTEM);
    const body = createBody();
    const track = await tracks.createFromCoordinates(body, body.id, { useOnError: false });
    const poi = await tracks.createPoi(
      { name: 'Брод', description: '', lng: 37.61, lat: 55.71, photoId: '' },
      track.id!,
      {
        useOnError: false,
      },
    );
    await signInAs(MARINA);
    // Makes a request exist before Marina tries to accept it herself, so that the last refusal
    // below is about who answers and not about a missing request.
    await tracks.requestAccess(track.id!);
    // `Promise.all` keeps the order of its input, so a wrong code in the list points to the call
    // at the same position.
    expect(
      await Promise.all([
        statusOf(tracks.update({ name: 'Моя' }, track.id!, { useOnError: false })),
        statusOf(tracks.delete(track.id!)),
        statusOf(
          tracks.createPoi({ name: 'x', description: '', lng: 1, lat: 1, photoId: '' }, track.id!, {
            useOnError: false,
          }),
        ),
        statusOf(tracks.updatePoi({ name: 'x', description: '' }, track.id!, poi.id!, { useOnError: false })),
        statusOf(tracks.deletePoi(track.id!, poi.id!, { useOnError: false })),
        statusOf(tracks.respondToAccess({ userId: MARINA.id, status: 'accepted' }, track.id!)),
      ]),
    ).toEqual([403, 403, 403, 403, 403, 403]);
    // The track is closed, so its content is read back as the owner, to show that the refused
    // calls left the name and the point as they were.
    await signInAs(ARTEM);
    const kept = await read(tracks.getDetailGet(track.id!));
    expect(kept.name).toBe('Закрытая тропа');
    expect((await read(tracks.getTrackPois(track.id!))).data.map((p) => p.name)).toEqual(['Брод']);
  });

  it("a closed track's description, photos, line and points stay withheld until the owner accepts", async () => {
    await signInAs(ARTEM);
    // Uploaded while Artem is signed in, because a create naming an asset that is not the rider's
    // is refused. The one asset then serves as both the track's photo and the point's.
    const assetId = await new MediaUploadService().uploadFile(
      localFileFromBlob(jpegBlob(), '/photos/ford.jpg'),
    );
    const body = createBody({ assetIds: [assetId] });
    const track = await tracks.createFromCoordinates(body, body.id, { useOnError: false });
    await tracks.createPoi(
      { name: 'Брод', description: 'глубоко', lng: 37.61, lat: 55.71, photoId: assetId },
      track.id!,
      {
        useOnError: false,
      },
    );

    await signInAs(MARINA);
    const closed = await read(tracks.getDetailGet(track.id!));
    // The detail itself is not refused: the name and visibility are still given, and withheld
    // photos arrive as an empty list while the other withheld fields are `undefined`.
    expect(closed).toMatchObject({
      name: 'Закрытая тропа',
      visibility: 'closed',
      isOwner: false,
      photos: [],
    });
    expect([closed.description, closed.trackLine, closed.accessStatus, closed.coverImage]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Points have a read of their own, which is refused outright instead of returning an empty
    // list.
    expect(await statusOf(read(tracks.getTrackPois(track.id!)))).toBe(403);

    const asked = await tracks.requestAccess(track.id!);
    expect(asked).toMatchObject({ status: 'pending', requesterId: MARINA.id, trackId: track.id });
    // Asking changes only the status; the points stay refused until the owner answers.
    expect((await read(tracks.getDetailGet(track.id!))).accessStatus).toBe('pending');
    expect(await statusOf(read(tracks.getTrackPois(track.id!)))).toBe(403);
    const sent = await read(tracks.getOutgoingAccessRequests(1, 20));
    expect(sent.data.map((r) => [r.trackId, r.status, r.trackOwner?.id])).toEqual([
      [track.id, 'pending', ARTEM.id],
    ]);

    await signInAs(ARTEM);
    const incoming = await read(tracks.getIncomingAccessRequests(1, 20));
    expect(incoming.data.map((r) => [r.trackId, r.status, r.requester?.username])).toEqual([
      [track.id, 'pending', 'marina_trail'],
    ]);
    // The owner names the requester by `userId`, since one track can have requests from several
    // riders.
    const answer = await tracks.respondToAccess({ userId: MARINA.id, status: 'accepted' }, track.id!);
    expect(answer.status).toBe('accepted');
    // With no `respondedAt` the expression is `undefined` and `toMatch` fails, so this checks that
    // the time is present as well as that it is written in UTC.
    expect(answer.respondedAt && DateTime.toIso(answer.respondedAt)).toMatch(/Z$/);

    await signInAs(MARINA);
    const open = await read(tracks.getDetailGet(track.id!));
    expect(open.description).toBe('Брод по колено');
    // Three positions, as many as `LINE` has, so the whole line is opened and not a shortened one.
    expect(open.trackLine?.coordinates).toHaveLength(3);
    expect(open.photos.map((p) => p.assetId)).toEqual([assetId]);
    expect(open.coverImage?.link).toContain(assetId);
    expect(open.accessStatus).toBe('accepted');
    const pois = await read(tracks.getTrackPois(track.id!));
    expect(pois.data.map((p) => [p.name, p.photoId, p.photo?.link?.includes(assetId)])).toEqual([
      ['Брод', assetId, true],
    ]);
  });

  it('an update clears the description, tags and photos the owner removed, and keeps what it leaves out', async () => {
    await signInAs(ARTEM);
    const assetId = await new MediaUploadService().uploadFile(localFileFromBlob(jpegBlob(), '/photos/a.jpg'));
    const body = createBody({ visibility: 'public', assetIds: [assetId], tagIds: ['tag-1', 'tag-2'] });
    const track = await tracks.createFromCoordinates(body, body.id, { useOnError: false });
    // Only the name is sent. The counts that follow would drop if the server took a missing key
    // for an empty one.
    const renamed = await tracks.update({ name: 'Новая' }, track.id!, { useOnError: false });
    expect([renamed.description, renamed.tags.length, renamed.photos.length]).toEqual([
      'Брод по колено',
      2,
      1,
    ]);
    // The same three fields are now given but empty, which must reach the server as a wish to
    // clear them and not be dropped as blank values.
    const cleared = await tracks.update(
      { name: 'Новая', description: '', tagIds: [], photos: [] },
      track.id!,
      {
        useOnError: false,
      },
    );
    // A cleared description reads back as `undefined`, not as an empty string, while cleared lists
    // read back as empty lists.
    expect([cleared.description, cleared.tags, cleared.photos]).toEqual([undefined, [], []]);
  });

  it("a seeded track's stored photos go back by the ids they are shown with, so an edit keeps them", async () => {
    await signInAs(MARINA);
    const seeded = await read(tracks.getDetailGet('trk-1'));
    expect(seeded.isOwner).toBe(true);
    expect(seeded.photos).toHaveLength(2);
    // `reverse` works in place, so the list is copied first to keep `seeded.photos` intact for the
    // comparison below. The new order numbers start at 1. Reversing matters: had the server
    // ignored the photos, the old order would come back and the test would fail.
    const photos = [...seeded.photos].reverse().map((photo, i) => ({ assetId: photo.assetId, order: i + 1 }));
    const saved = await tracks.update({ name: 'Переименованный', photos }, seeded.id!, { useOnError: false });
    expect(saved.name).toBe('Переименованный');
    expect(saved.photos.map((photo) => photo.asset?.link)).toEqual(
      [...seeded.photos].reverse().map((photo) => photo.asset?.link),
    );
  });

  it('the public list searches, filters by vehicle kind and sorts; drafts are the owner’s alone', async () => {
    const page = await read(
      tracks.getTracksListGet({
        page: 1,
        limit: 10,
        motorTypes: ['snowmobile'],
        sortBy: 'uploadeddate',
        sortOrder: 'desc',
      }),
    );
    // A full page also keeps the `every` check below from passing on an empty list.
    expect(page.data).toHaveLength(10);
    expect(page.data.every((row) => row.motorTypes.includes('snowmobile'))).toBe(true);
    const times = page.data.map((row) => DateTime.toIso(row.uploadedDate!));
    // ISO times in one format sort as text in time order, so the latest-first page must equal its
    // own sorted and reversed copy.
    expect([...times].sort().reverse()).toEqual(times);
    const byDistance = await read(
      tracks.getTracksListGet({
        page: 1,
        limit: 5,
        lat: 55.75,
        lng: 37.62,
        radiusMeters: 20_000,
        sortBy: 'distance',
        sortOrder: 'asc',
      }),
    );
    const distances = byDistance.data.map((row) => row.distanceFromUser!);
    expect(distances.every((d) => d <= 20_000)).toBe(true);
    // The comparator is needed because the default sort compares numbers as text and would put
    // 1000 before 200.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);

    await signInAs(ARTEM);
    const body = createBody({ name: 'Черновик у реки', visibility: 'draft' });
    const draft = await tracks.createFromCoordinates(body, body.id, { useOnError: false });
    // The search runs while the draft's owner is signed in and differs from its name only in case,
    // so an empty result comes from the visibility and not from the reader or the wording.
    const found = await read(tracks.getTracksListGet({ page: 1, limit: 10, search: 'черновик у реки' }));
    expect(found.data.map((row) => row.id)).toEqual([]);
    await signInAs(MARINA);
    // Another rider's draft answers as if it did not exist, unlike a closed track, whose detail is
    // returned with parts withheld.
    expect(await statusOf(read(tracks.getDetailGet(draft.id!)))).toBe(404);
  });

  it('seeded tracks decode whole and survive a round trip; a seeded closed track is withheld from others', async () => {
    await signInAs(MARINA);
    const page = await read(
      tracks.getTracksListGet({ page: 1, limit: 40, sortBy: 'name', sortOrder: 'asc' }),
    );
    expect(page.data).toHaveLength(40);
    // Eight rows are enough for a sample, as each costs a separate detail read.
    for (const row of page.data.slice(0, 8)) {
      const detail = await read(tracks.getDetailGet(row.id!));
      // Encodes the decoded detail and decodes it again; a field that either direction loses or
      // alters makes the two records differ.
      expect(recordEquals(TrackResponseDto.fromJson(TrackResponseDto.toJson(detail)), detail)).toBe(true);
      expect(detail.owner?.id).toBe(detail.ownerId);
      // The list row and the detail must agree on the rating figures.
      expect([detail.avgRating, detail.reviewCount]).toEqual([row.avgRating, row.reviewCount]);
    }
    // Relies on the first 40 names including a closed track that is not Marina's; without one,
    // `closed.id` throws on the next line.
    const closed = page.data.find((row) => row.visibility === 'closed')!;
    const withheld = await read(tracks.getDetailGet(closed.id!));
    expect([withheld.isOwner, withheld.trackLine, withheld.photos, withheld.description]).toEqual([
      false,
      undefined,
      [],
      undefined,
    ]);
    const open = page.data.find((row) => row.visibility === 'public')!;
    expect((await read(tracks.getDetailGet(open.id!))).trackLine?.coordinates.length).toBeGreaterThan(10);
  });

  it('refuses what a real server refuses, in its error format', async () => {
    await signInAs(MARINA);
    // The codes expected below follow this order. `__proto__` must count as an unknown id and not
    // reach a built-in property of an object. The 400s include a line of a single point, an
    // unknown tag, a foreign asset, a distance sort with no position to measure from, and page 0.
    const refusals = await Promise.all([
      statusOf(read(tracks.getDetailGet('__proto__'))),
      statusOf(read(tracks.getDetailGet('trk-999999'))),
      statusOf(
        tracks.createFromCoordinates(createBody({ coordinates: [[37, 55]] }), 'one-point', {
          useOnError: false,
        }),
      ),
      statusOf(
        tracks.createFromCoordinates(createBody({ tagIds: ['no-such-tag'] }), 'bad-tag', {
          useOnError: false,
        }),
      ),
      statusOf(
        tracks.createFromCoordinates(createBody({ assetIds: ['not-mine'] }), 'bad-asset', {
          useOnError: false,
        }),
      ),
      statusOf(read(tracks.getTracksListGet({ page: 1, limit: 10, sortBy: 'distance' }))),
      statusOf(read(tracks.getTracksListGet({ page: 0, limit: 10 }))),
      statusOf(tracks.requestAccess('trk-2')),
      statusOf(reviews.createOrUpdate({ trackId: 'trk-5', speed: 7, photoIds: [] })),
    ]);
    expect(refusals).toEqual([404, 404, 400, 400, 400, 400, 400, 400, 400]);
    // Signing out comes last because the refusals above must come from the requests themselves and
    // not from a missing session.
    await stack.signOut();
    expect(await statusOf(read(tracks.getMyTracksGet({ page: 1, limit: 20 })))).toBe(401);
  });

  it('a point edit with a wrong-typed, oversized or off-globe field is refused with 400 naming it, and changes nothing', async () => {
    await signInAs(MARINA);
    const body = createBody({ visibility: 'draft' });
    const track = await tracks.createFromCoordinates(body, body.id, { useOnError: false });
    const poi = await tracks.createPoi(
      { name: 'Брод', description: '', lng: 37.61, lat: 55.71, photoId: '' },
      track.id!,
      { useOnError: false },
    );
    // The raw path is used because the repository's typed methods would not accept values such as
    // a number for a name.
    const path = `/api/tracks/${track.id}/pois/${poi.id}`;
    // Each change breaks one field and is paired with that field's name in quotes, as the message
    // must contain it. A longitude of 200 lies beyond the limit of 180.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ name: 42 }, '"name"'],
      [{ name: 'x'.repeat(201) }, '"name"'],
      [{ lat: '55.7' }, '"lat"'],
      [{ lng: 200 }, '"lng"'],
      [{ description: ['a'] }, '"description"'],
    ];
    for (const [change, field] of cases) {
      // Here the refusal comes back as a resolved answer whose status and message are read
      // directly, so `statusOf` is not used.
      const answer = await stack.api.put(path, change, { useOnError: false });
      expect([answer.status, (answer.data as { message?: string }).message]).toEqual([
        400,
        expect.stringContaining(field),
      ]);
    }
    // One read after the whole loop is enough, since any change that had slipped through would
    // still show.
    const [kept] = (await read(tracks.getTrackPois(track.id!))).data;
    expect([kept.name, kept.lat, kept.lng]).toEqual(['Брод', 55.71, 37.61]);
    // Another rider's draft is not in their own list and its point cannot be touched.
    await signInAs(ARTEM);
    expect(
      (await read(tracks.getMyTracksGet({ page: 1, limit: 50 }))).data.some((row) => row.id === track.id),
    ).toBe(false);
    // Accepts 403 as well as 404: what matters is that the delete is refused, not whether the
    // draft's existence is admitted.
    expect(
      await statusOf(tracks.deletePoi(track.id!, poi.id!, { useOnError: false })),
    ).toBeGreaterThanOrEqual(403);
  });

  it('reviews: a create, a comment cleared by an update, aggregates and distribution that follow', async () => {
    await signInAs(MARINA);
    const trackId = 'trk-5';
    // The seeded track may already have reviews, so the count is compared with this reading and
    // not with a fixed number.
    const before = await read(reviews.getTrackAggregates(trackId));
    // A speed of 0 is a real rating and must come back as 0, not be dropped as an empty value.
    const created = await reviews.createOrUpdate({
      trackId,
      difficulty: 5,
      speed: 0,
      comment: 'Грязно',
      photoIds: [],
    });
    expect(created).toMatchObject({ trackId, userId: MARINA.id, difficulty: 5, speed: 0, comment: 'Грязно' });
    // `difficulty` is left out and must keep its 5, while the empty comment is sent to be cleared
    // and reads back as `undefined`.
    const cleared = await reviews.update({ comment: '', photoIds: [] }, created.id!);
    expect(cleared.comment).toBeUndefined();
    expect(cleared.difficulty).toBe(5);
    const after = await read(reviews.getTrackAggregates(trackId));
    expect(after.reviewCount).toBe((before.reviewCount ?? 0) + 1);
    const distribution = await read(reviews.getTrackDistribution(trackId));
    // The counts over all rating rows must add up to the number of reviews, so the two reads
    // cannot drift apart.
    expect(distribution.distribution.reduce((sum, row) => sum + (row.count ?? 0), 0)).toBe(after.reviewCount);
    const first = await read(reviews.getTrackReviews(trackId, 1, 10));
    // The review just created heads the first page.
    expect(first.data[0].id).toBe(created.id);
    expect((await read(reviews.getMyReview(trackId))).id).toBe(created.id);
    await signInAs(ARTEM);
    expect(await statusOf(reviews.update({ comment: 'чужой', photoIds: [] }, created.id!))).toBe(403);
    // The area is kept on disk between starts, so it must stay plain data.
    expect(JSON.parse(plainJson(stack.server.ctx.areas.get('tracks')))).toMatchObject({
      reviews: { [trackId]: expect.any(Array) },
    });
  });

  it('tags: suggestions by name, and a created tag is found by the next search', async () => {
    await signInAs(MARINA);
    const tagsRepository = new TagsRepository();
    const suggestions = await read(tagsRepository.autocomplete('бол'));
    expect(suggestions.map((tag) => tag.name)).toEqual(['болото']);
    const created = await tagsRepository.createTag({ name: 'торфяник' });
    expect(created).toMatchObject({
      name: 'торфяник',
      creatorType: 'user',
      createdById: MARINA.id,
      isActive: true,
    });
    // The name differs only in its capital letter, so the existing tag is returned instead of a
    // second one, and the search below finds a single id.
    expect((await tagsRepository.createTag({ name: 'Торфяник' })).id).toBe(created.id);
    expect((await read(tagsRepository.autocomplete('торф'))).map((tag) => tag.id)).toEqual([created.id]);
  });
});

/*
 * Pins how the track feature's records read and write JSON: which keys an empty object yields,
 * what becomes of unknown enumeration texts, how copies clear fields and how malformed bodies
 * fail. The typical case decodes a literal with `fromJson`, encodes the result with `toJson` and
 * compares the two. The full track, which contains the shared owner, serves both the round-trip
 * and the copy cases; the tests leave it unchanged, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, recordEquals } from '@/core/json/json';
import type { Codec } from '@/core/json/codec';
import {
  AccessResponseDto,
  IncomingAccessRequestPresenter,
  IncomingRequestGroup,
  OutgoingAccessRequestPresenter,
  TrackAccessResponseDto,
} from './accessRecords';
import {
  CreateTrackPoiDto,
  TrackPoiPresenter,
  TrackPoiResponseDto,
  UpdateTrackPoiDto,
  copyPoiWith,
} from './poiRecords';
import {
  CreateReviewDto,
  RatingDistributionResponseDto,
  ReviewPresenter,
  TrackReviewAggregatesPresenter,
  copyCreateReviewWith,
} from './reviewRecords';
import { TagAutocompletePresenter, TagCategoryPresenter, TagPresenter } from './tagRecords';
import { TrackAnalysisPresenter } from './trackAnalysis';
import {
  AccessStatusExt,
  BboxQueryType,
  EntityType,
  EventTrackManage,
  TrackComplexity,
  TrackSortBy,
  TrackSortByExt,
  MyTracksFilterExt,
} from '@/domain/tracks/trackEnums';
import { TrackListItemPresenter, TrackMinimalPresenter } from './TrackListItemPresenter';
import {
  EncodedTrackLineDto,
  RatingDistributionDto,
  TrackResponseDto,
  copyTrackWith,
} from './TrackResponseDto';
import { RequestByIdPageArg } from './pageArgs';
import { CreateTrackFromCoordinatesDto, UpdateTrackDto } from './trackWrites';

/**
 * Written as the encoder returns it, false flags and empty lists included, because the output is
 * compared with it directly, in the full track and in the sent access request.
 */
const OWNER = {
  id: 'u2',
  username: 'artem4x4',
  fullName: 'Артём Ковалёв',
  needHelp: false,
  isFollowing: false,
  photos: [],
  badges: [],
};

/** A detail answer with every kind of field, as the server sends it. */
const FULL_TRACK = {
  id: 't1',
  name: 'Лесная тропа',
  description: 'Брод после дождя глубокий',
  address: 'Тверская обл.',
  complexity: 'EXTREME',
  trackType: 'TRAIL',
  motorTypes: ['QUAD', 'ENDURO'],
  distance: 12345.5,
  visibility: 'CLOSED',
  isPublic: false,
  viewCount: 10,
  avgRating: 4.5,
  totalTime: 3600,
  eleGain: 0,
  uploadedDate: '2024-02-03T04:05:06',
  ownerId: 'u2',
  lng: 37.5,
  lat: 55.25,
  isOwner: true,
  isFavorite: false,
  accessStatus: 'ACCEPTED',
  coverImage: { id: 'a1', link: 'https://x/a1.jpg' },
  photos: [
    {
      id: 'p1',
      assetId: 'a1',
      order: 0,
      asset: { id: 'a1', link: 'https://x/a1.jpg' },
      createdAt: '2024-02-03T04:05:06.123456Z',
    },
    { id: 'p2', order: 1 },
  ],
  owner: OWNER,
  ratingDistribution: { total: 3, distribution: { '5': 2, '4': 1 } },
  trackLine: {
    type: 'LineString',
    coordinates: [
      [37.5, 55.25, 120],
      [37.51, 55.26, 121],
    ],
  },
  encodedTrackLine: { encoding: 'polyline6', precision: 6, pointCount: 2, line: '_ibE_seK' },
  tags: [{ id: 'g1', name: 'лес', slug: 'les' }],
  analysis: {
    scores: { difficulty: 7 },
    terrain: [{ type: 'forest', percent: 42.5 }],
    warnings: [{ type: 'danger', code: 'FORD', kmFrom: 0, kmTo: 1.5 }],
  },
  service: { id: 's1', name: 'Берлога' },
  shareUrl: 'https://velbora.example/track/t1',
};

describe('track enumerations', () => {
  // Wire texts match exactly, case included: 'EXTREME' is the wire text, while the member name
  // 'extreme' is not one.
  it.each([
    ['EXTREME', 'extreme'],
    ['extreme', undefined],
    ['Extreme', undefined],
    ['INSANE', undefined],
    [5, undefined],
    [null, undefined],
  ])('TrackComplexity %j decodes to %s, and the record still decodes', (wire, member) => {
    expect(TrackComplexity.fromWire(wire)).toBe(member);
    // An unknown or wrongly typed value leaves the field absent instead of throwing, so one new
    // grade on the server cannot make a whole track unreadable.
    expect(TrackResponseDto.fromJson({ id: 't', complexity: wire }).complexity).toBe(member);
  });

  // Case is ignored here, unlike in the wire decoding above, but the whole word must match:
  // 'tracks' and 'trac' give nothing.
  it.each([
    ['track', 'track'],
    ['TRACK', 'track'],
    ['tRaCk', 'track'],
    ['Event', 'event'],
    ['tracks', undefined],
    ['trac', undefined],
    [undefined, undefined],
  ])('BboxQueryType.fromString(%j) is %s', (text, member) => {
    expect(BboxQueryType.fromString(text)).toBe(member);
  });

  it('EntityType lists keep known texts in order and drop the rest', () => {
    expect(EntityType.listFromJson(['track', 3, 'route', 'event'])).toEqual(['track', 'event']);
    expect(EntityType.listFromJson(undefined)).toEqual([]);
    expect(EntityType.listToJson(['collection', 'place'])).toEqual(['collection', 'place']);
    // This `fromString` is case-sensitive, in contrast to the one of `BboxQueryType`, which takes
    // 'TRACK' too.
    expect(EntityType.fromString('Track')).toBeUndefined();
  });

  it('display names and wire values that differ from member names', () => {
    // The member is all lower case but its wire text has a capital R, so a member name cannot
    // stand in for the wire text.
    expect(TrackSortBy.toWire('avgrating')).toBe('avgRating');
    expect(TrackSortByExt.displayName('avgrating')).toBe('По рейтингу');
    expect(TrackSortByExt.displayName('uploadeddate')).toBe('По дате загрузки');
    expect(AccessStatusExt.displayName('pending')).toBe('На рассмотрении');
    expect(MyTracksFilterExt.displayName('closed')).toBe('Закрытые');
    expect(EventTrackManage.displayName('cancel')).toBe('Отменить мероприятие');
    expect(EventTrackManage.trackItems()).toEqual(['edit', 'share', 'delete']);
    expect(EventTrackManage.eventItems()).toEqual(['edit', 'share', 'cancel', 'delete']);
    // Checks identity, since `toEqual` would also pass for a shared array. With a new array per
    // call, a caller that alters its menu does not alter the next one.
    expect(EventTrackManage.trackItems()).not.toBe(EventTrackManage.trackItems());
  });

  it('a request page rebuilt from a path with an unknown type is a managing track page', () => {
    // 'parcel' matches no member, so `fromString` gives undefined and the fallback picks 'track'.
    expect(RequestByIdPageArg.fromPath({ type: 'parcel', id: 't9' })).toEqual({
      id: 't9',
      type: 'track',
      isOwner: true,
    });
    // A missing id becomes an empty string, and the upper-case type still resolves.
    expect(RequestByIdPageArg.fromPath({ type: 'EVENT' })).toEqual({ id: '', type: 'event', isOwner: true });
  });
});

describe('record encodings of the empty object', () => {
  // Each row holds the keys written for `{}`, which are the fields with a default, in declaration
  // order. Giving another field of these records a default, or moving one, means changing its row.
  it.each<[string, Codec<unknown>, string[]]>([
    [
      'TrackResponseDto',
      TrackResponseDto,
      ['motorTypes', 'isPublic', 'isOwner', 'isFavorite', 'photos', 'tags'],
    ],
    ['TrackListItemPresenter', TrackListItemPresenter, ['motorTypes', 'isPublic', 'tags']],
    ['TrackMinimalPresenter', TrackMinimalPresenter, []],
    ['TrackAnalysisPresenter', TrackAnalysisPresenter, ['terrain', 'warnings']],
    ['RatingDistributionDto', RatingDistributionDto, ['distribution']],
    ['EncodedTrackLineDto', EncodedTrackLineDto, []],
    ['TrackPoiPresenter', TrackPoiPresenter, []],
    ['IncomingAccessRequestPresenter', IncomingAccessRequestPresenter, []],
    ['TagPresenter', TagPresenter, ['isActive']],
    ['TagCategoryPresenter', TagCategoryPresenter, ['showInFilter', 'entityTypes', 'isActive']],
    ['ReviewPresenter', ReviewPresenter, ['photos']],
    ['RatingDistributionResponseDto', RatingDistributionResponseDto, ['distribution']],
  ])('%s writes exactly %j', (_name, codec, keys) => {
    // Compares key names because `toEqual` on objects ignores keys whose value is undefined; here
    // such a key would show up and fail.
    expect(Object.keys(codec.toJson(codec.fromJson({})))).toEqual(keys);
  });
});

describe('TrackResponseDto', () => {
  it('round-trips a full answer key for key, times in the form they came', () => {
    const track = TrackResponseDto.fromJson(FULL_TRACK);
    const json = TrackResponseDto.toJson(track);
    // A time without a zone gains milliseconds but no zone, so '04:05:06' comes back as
    // '04:05:06.000'.
    expect(json.uploadedDate).toBe('2024-02-03T04:05:06.000');
    // All six fraction digits survive, which a JavaScript `Date`, exact to the millisecond, could
    // not hold.
    expect((json.photos as Array<{ createdAt?: string }>)[0].createdAt).toBe('2024-02-03T04:05:06.123456Z');
    expect(json).toEqual({ ...FULL_TRACK, uploadedDate: '2024-02-03T04:05:06.000', photos: json.photos });
    // The date text changed on the way out, yet it decodes to an equal record.
    expect(recordEquals(TrackResponseDto.fromJson(json), track)).toBe(true);
    // A second pass changes nothing: once encoded, the JSON is already in its final form.
    expect(TrackResponseDto.toJson(TrackResponseDto.fromJson(json))).toEqual(json);
  });

  it('keeps known vehicle kinds in order, lower-case visibility is absent', () => {
    const track = TrackResponseDto.fromJson({
      motorTypes: ['UTV', 'HOVERCRAFT', 'QUAD'],
      visibility: 'public',
    });
    // Three texts give two members, so positions in the decoded list need not match those in the
    // JSON.
    expect(track.motorTypes).toEqual(['utv', 'quad']);
    // 'public' is the member name and 'PUBLIC' the wire text, so the visibility is absent and not
    // taken as public.
    expect(track.visibility).toBeUndefined();
  });

  it('photos in another order make another record', () => {
    const a = TrackResponseDto.fromJson({ photos: [{ id: '1' }, { id: '2' }] });
    const b = TrackResponseDto.fromJson({ photos: [{ id: '2' }, { id: '1' }] });
    // Both records hold the same two photos, so the order alone makes them differ.
    expect(recordEquals(a, b)).toBe(false);
  });

  it('copyWith clears a named optional field and keeps a named defaulted one', () => {
    const track = TrackResponseDto.fromJson(FULL_TRACK);
    // Both fields are named with undefined. `visibility` has no default and is cleared;
    // `motorTypes` has one and keeps its current value, which is not reset to an empty list.
    const copy = copyTrackWith(track, {
      visibility: undefined,
      motorTypes: undefined,
      accessStatus: 'pending',
    });
    expect(copy.visibility).toBeUndefined();
    expect(copy.motorTypes).toEqual(['quad', 'enduro']);
    expect(copy.accessStatus).toBe('pending');
    expect(copy.name).toBe(track.name);
    // The copy lost its visibility while the source still has it, so the change was not made in
    // place.
    expect(track.visibility).toBe('closed');
  });
});

describe('POI, access, review and tag records', () => {
  it('a POI with only a position encodes id, lng, lat in that order; a null photo is left out', () => {
    const poi = TrackPoiPresenter.fromJson({ id: 'p1', lat: 55, lng: 37.5, photo: null });
    // The input gives `lat` before `lng`; the output follows the order of the shape's declaration.
    expect(Object.keys(TrackPoiPresenter.toJson(poi))).toEqual(['id', 'lng', 'lat']);
    expect(TrackPoiResponseDto.toJson(TrackPoiResponseDto.fromJson({ id: 'p1', order: 2 }))).toEqual({
      id: 'p1',
      order: 2,
    });
  });

  it('a POI copy with a cleared photo id keeps the photo', () => {
    const poi = TrackPoiPresenter.fromJson({ id: 'p', name: 'Брод', photoId: 'a', photo: { id: 'a' } });
    expect(copyPoiWith(poi, { name: 'Мост' })).toEqual({ ...poi, name: 'Мост' });
    // `photoId` and `photo` are independent keys: clearing one deletes just that key, so a caller
    // who wants both gone has to name both.
    expect(copyPoiWith(poi, { photoId: undefined })).toEqual({ id: 'p', name: 'Брод', photo: { id: 'a' } });
  });

  it('POI bodies: description and photo id default to empty, alt is never sent', () => {
    // The codec itself writes the empty texts; dropping them is left to a later step of the write.
    expect(CreateTrackPoiDto.toJson({ name: 'Брод', lng: 1, lat: 2, description: '', photoId: '' })).toEqual({
      name: 'Брод',
      description: '',
      lng: 1,
      lat: 2,
      photoId: '',
    });
    // `alt` holds 5, but its encoder returns undefined and the key disappears. No `photoId` was
    // given and the update record has no default for it, so none is written.
    expect(UpdateTrackPoiDto.toJson({ description: 'x', alt: 5 } as UpdateTrackPoiDto)).toEqual({
      description: 'x',
    });
  });

  it('an unknown request status is absent and counts in no group', () => {
    const expired = IncomingAccessRequestPresenter.fromJson({ id: 'r1', trackId: 't', status: 'EXPIRED' });
    expect(expired.status).toBeUndefined();
    // The unknown text is not kept anywhere, so encoding cannot bring 'EXPIRED' back.
    expect(IncomingAccessRequestPresenter.toJson(expired)).toEqual({ id: 'r1', trackId: 't' });
    const groups = IncomingRequestGroup.fromRequests([
      { id: '1', trackId: 't', status: 'pending' },
      { id: '2', trackId: 't', status: 'accepted' },
      expired,
      { id: '3', trackId: 'u', status: 'declined' },
      { id: '4', status: 'pending' },
    ]);
    // Track 't' collects the pending, the accepted and the unknown request, since grouping skips
    // just the declined ones: three requests, one of them pending. Track 'u' had a single declined
    // request and gets no group. The request without a track id lands under the empty string.
    expect(groups.map((g) => [g.trackId, g.requests.length, g.count])).toEqual([
      ['t', 3, 1],
      ['', 1, 1],
    ]);
  });

  it('access bodies and answers', () => {
    expect(AccessResponseDto.toJson({ userId: 'u1', status: 'declined' })).toEqual({
      userId: 'u1',
      status: 'DECLINED',
    });
    // No field of the body is required, so a missing `userId` is left out and raises no error.
    expect(AccessResponseDto.toJson({ status: 'accepted' })).toEqual({ status: 'ACCEPTED' });
    const answer = {
      id: 'r',
      trackId: 't',
      requesterId: 'u',
      status: 'PENDING',
      requestedAt: '2024-01-01T00:00:00.000Z',
    };
    // The pending request has no `respondedAt`, and encoding must not turn that gap into null.
    expect(TrackAccessResponseDto.toJson(TrackAccessResponseDto.fromJson(answer))).toEqual(answer);
    const sent = { id: 'r', track: { id: 't', name: 'n' }, trackOwner: OWNER };
    expect(OutgoingAccessRequestPresenter.toJson(OutgoingAccessRequestPresenter.fromJson(sent))).toEqual(
      sent,
    );
  });

  it('reviews: no photos is an empty list, a 0 rating is kept, numbers as sent', () => {
    // An explicit null counts as missing, so the default list applies.
    expect(ReviewPresenter.fromJson({ photos: null }).photos).toEqual([]);
    const review = ReviewPresenter.fromJson({ id: 'r', speed: 0, photos: [{ id: 'ph', order: 2 }] });
    expect(ReviewPresenter.toJson(review)).toEqual({ id: 'r', speed: 0, photos: [{ id: 'ph', order: 2 }] });
    // The server record tolerates a missing `reviewCount`; the device-side record is the one that
    // requires it.
    expect(TrackReviewAggregatesPresenter.fromJson({ avgSpeed: 4.25 })).toEqual({ avgSpeed: 4.25 });
    // A row without a `count` stays without one and does not become zero.
    expect(
      RatingDistributionResponseDto.toJson(
        RatingDistributionResponseDto.fromJson({ distribution: [{ star: 5 }] }),
      ),
    ).toEqual({
      distribution: [{ star: 5 }],
    });
  });

  it('a review copy clears a rating named empty and replaces photo ids only by a list', () => {
    const dto: CreateReviewDto = { trackId: 't', speed: 3, comment: 'ок', photoIds: ['a'] };
    // Undefined deletes `speed`, but for `photoIds` it is ignored, so ['a'] remains.
    expect(copyCreateReviewWith(dto, { speed: undefined, photoIds: undefined })).toEqual({
      trackId: 't',
      comment: 'ок',
      photoIds: ['a'],
    });
    expect(copyCreateReviewWith(dto, { photoIds: ['b'] }).photoIds).toEqual(['b']);
  });

  it('tags: unknown creator type and entity kinds are dropped, truth values written', () => {
    // Unknown entries are dropped one by one, whereas a value that is no list at all throws, as
    // the body with `entityTypes: {}` below relies on.
    expect(TagCategoryPresenter.fromJson({ entityTypes: ['track', 'route', 5] }).entityTypes).toEqual([
      'track',
    ]);
    const tag = TagPresenter.fromJson({ id: 'g', creatorType: 'system' });
    // 'system' in lower case is no wire text, so `creatorType` vanishes, while `isActive` is
    // written as false although the input had no such key.
    expect(TagPresenter.toJson(tag)).toEqual({ id: 'g', isActive: false });
    expect(
      TagAutocompletePresenter.toJson(TagAutocompletePresenter.fromJson({ id: 'g', usageCount: 3 })),
    ).toEqual({
      id: 'g',
      usageCount: 3,
    });
  });

  it('write records leave out what is never sent', () => {
    // Address, image, city and country are filled in on purpose, to show that the encoder leaves
    // them out. Empty texts and lists are still written, and the fourth number of the coordinate
    // keeps its fraction.
    const create = CreateTrackFromCoordinatesDto.toJson({
      id: 'l1',
      name: 'n',
      description: '',
      motorTypes: [],
      coordinates: [[37, 55, 0, 1700000000.5]],
      tagIds: [],
      assetIds: [],
      address: 'a',
      imageId: 'i',
      cityId: 'c',
      countryCode: 'RU',
      visibility: 'closed',
    });
    expect(create).toEqual({
      id: 'l1',
      name: 'n',
      description: '',
      motorTypes: [],
      visibility: 'CLOSED',
      coordinates: [[37, 55, 0, 1700000000.5]],
      tagIds: [],
      assetIds: [],
    });
    // `address` is dropped here too, and a photo without an asset id still keeps its place through
    // `order`.
    expect(
      UpdateTrackDto.toJson({ name: 'n', address: 'a', photos: [{ order: 0 }, { assetId: 'x', order: 1 }] }),
    ).toEqual({
      name: 'n',
      photos: [{ order: 0 }, { assetId: 'x', order: 1 }],
    });
  });
});

describe('hostile JSON', () => {
  const codecs: Array<[string, Codec<unknown>]> = [
    ['TrackResponseDto', TrackResponseDto],
    ['TrackListItemPresenter', TrackListItemPresenter],
    ['TrackMinimalPresenter', TrackMinimalPresenter],
    ['TrackAnalysisPresenter', TrackAnalysisPresenter],
    ['TrackPoiPresenter', TrackPoiPresenter],
    ['IncomingAccessRequestPresenter', IncomingAccessRequestPresenter],
    ['OutgoingAccessRequestPresenter', OutgoingAccessRequestPresenter],
    ['TrackAccessResponseDto', TrackAccessResponseDto],
    ['ReviewPresenter', ReviewPresenter],
    ['TrackReviewAggregatesPresenter', TrackReviewAggregatesPresenter],
    ['RatingDistributionResponseDto', RatingDistributionResponseDto],
    ['TagPresenter', TagPresenter],
    ['TagCategoryPresenter', TagCategoryPresenter],
    ['TagAutocompletePresenter', TagAutocompletePresenter],
  ];
  // The first four bodies are not objects and must stay first, because the last check slices them
  // off by position. The others are objects with a wrong value in particular fields.
  const bodies: unknown[] = [
    null,
    'text',
    42,
    [],
    { id: 5 },
    { name: ['x'] },
    { motorTypes: 'QUAD' },
    { photos: [5] },
    { photos: {} },
    { tags: [null] },
    { uploadedDate: 'вчера', createdAt: 'вчера', requestedAt: 'вчера' },
    { owner: 'u2', requester: 'u2', user: 'u2', track: [] },
    { trackLine: { coordinates: [['a']] } },
    { analysis: { terrain: [1] } },
    { terrain: {}, warnings: 'x', distribution: 5, entityTypes: {} },
    { isOwner: 'yes', isPublic: 1, isActive: 'true', showInFilter: 0 },
    { distance: '12', lat: '55', reviewCount: '3', usageCount: '1', star: '5' },
  ];

  it.each(codecs)('%s fails every hostile body with a decode error, never a TypeError', (_name, codec) => {
    for (const body of bodies) {
      // Decoding may succeed here: `{ motorTypes: 'QUAD' }` means nothing to a record without that
      // field. What matters is the class of the error when one is thrown.
      try {
        codec.fromJson(body);
      } catch (error) {
        // The body's JSON serves as the failure message, since one test runs through the whole
        // list.
        expect(error, JSON.stringify(body)).toBeInstanceOf(JsonDecodeError);
      }
    }
    // Demands a throw, which the loop above does not: a codec that accepted everything would pass
    // that one.
    for (const body of bodies.slice(0, 4)) expect(() => codec.fromJson(body)).toThrow(JsonDecodeError);
  });
});

/*
 * Pins down how map JSON becomes typed points and replies, and what is written back. The type
 * value picks the point class, whose record then decodes the other fields. Reading a single point
 * is strict: an unknown kind or a value of the wrong type throws. Replies are more lenient about
 * unknown kinds, which they skip and log, but a malformed point of a known kind still fails the
 * whole reply. The strict list reader is tested last, as the contrast to that.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { JsonDecodeError, type JsonObject } from '@/core/json/json';
import { MapClusterDto } from './MapClusterDto';
import { MapPointType } from '@/domain/map-points/MapPointType';
import {
  CollectionMapPointsResponseDto,
  MapClusterPointsResponseDto,
  MapPointsResponseDto,
  UsersOnMapResponseDto,
} from './MapResponses';
import {
  AnonymousDeviceMapPoint,
  CollectionMapPoint,
  EventMapPoint,
  LocalityMapPoint,
  Point,
  PointListConverter,
  ServiceMapPoint,
  TrackMapPoint,
  UnknownPointTypeError,
  UserMapPoint,
} from '@/domain/map-points/Point';

/**
 * Going through JSON text drops keys whose value is undefined, so the result compares as the plain
 * JSON that would travel on the wire.
 */
const encode = (json: JsonObject): JsonObject => JSON.parse(JSON.stringify(Point.fromJson(json).toJson()));

describe('Point.fromJson and the point records', () => {
  // Each row holds a label, the JSON and the class it must decode to. The never[] parameters let
  // classes with different constructors share one column, since they are used only for the
  // instanceof check. Dates are spelled with milliseconds and Z, the form toISOString gives,
  // because the JSON must come back letter for letter.
  const full: Array<[string, JsonObject, new (...args: never[]) => Point]> = [
    [
      'track',
      {
        id: 't1',
        type: 'TRACK',
        lng: 37,
        lat: 55.5,
        name: 'Лесная тропа',
        imageUrl: 'https://cdn/t.png',
        distanceFromUser: 1200.5,
        visibility: 'CLOSED',
        complexity: 'HARD',
        motorTypes: ['QUAD', 'UTV'],
        distance: 15400,
        avgRating: 4.5,
        viewCount: 10,
        reviewCount: 2,
        uploadedDate: '2026-03-01T10:00:00.000Z',
        photos: ['a', 'b'],
        previewUrl: 'https://cdn/p.png',
        serviceId: 's1',
        service: { id: 's1', name: 'Берлога', logoUrl: 'https://cdn/l.png' },
      },
      TrackMapPoint,
    ],
    [
      'rider',
      {
        id: 'u1',
        type: 'USER',
        lng: 37.1,
        lat: 55.1,
        name: 'Марина',
        username: 'marina',
        avatarUrl: 'https://cdn/a.png',
        lastOnline: '2026-12-01T08:00:00.000Z',
        isOnline: true,
        displayStatus: 'IN_MOTION',
        freshnessStatus: 'RECENT',
        speed: 4.2,
        ratingScore: 412,
        needHelp: true,
        helpRequestId: 'h1',
        isGuest: false,
        helpRequestDescription: 'Застрял',
        helpRequestCreatedAt: '2026-12-01T07:55:00.000Z',
        photos: [],
      },
      UserMapPoint,
    ],
    [
      'event',
      {
        id: 'e1',
        type: 'EVENT',
        lng: 30.3,
        lat: 59.9,
        name: 'Трофи-рейд',
        status: 'NOT_STARTED',
        visibility: 'PUBLIC',
        startDate: '2026-12-20T09:00:00.000Z',
        endDate: '2026-12-20T18:00:00.000Z',
        participantsCount: 3,
        maxParticipants: 20,
        motorTypes: ['ENDURO'],
        photos: ['x'],
        creator: { id: 'u2', username: 'artem', avatarUrl: 'https://cdn/u.png' },
      },
      EventMapPoint,
    ],
    [
      'service',
      {
        id: 's1',
        type: 'SERVICE',
        lng: 49.1,
        lat: 55.8,
        name: 'Мотосервис',
        serviceTypeId: 3,
        address: 'Казань',
        phone: '+7 900',
        workingHours: {
          '0': [],
          '1': [{ from: 32400, to: 72000, isExceeded: false, isHidden: false }],
          '2': [],
          '3': [],
          '4': [],
          '5': [],
          '6': [],
        },
        isRoundTheClock: false,
        isDaily: true,
        motorTypes: ['QUAD'],
        isCoinsSupported: true,
        displayTier: 'PREMIUM',
        logoUrl: 'https://cdn/l.png',
        photos: [],
      },
      ServiceMapPoint,
    ],
    [
      'locality',
      {
        id: 'l1',
        type: 'LOCALITY',
        lng: 36,
        lat: 56,
        name: 'Берёзовка',
        state: 'Тверская область',
        country: 'Россия',
        countryCode: 'RU',
        localityType: 'village',
        osmId: 12345,
      },
      LocalityMapPoint,
    ],
    [
      'collection',
      {
        id: 'c1',
        type: 'COLLECTION',
        lng: 37,
        lat: 55,
        name: 'Лучшие маршруты',
        collectionType: 'TRACKS',
        itemsCount: 12,
        previewUrl: 'https://cdn/c.png',
        bbox: { minLng: 36, minLat: 54, maxLng: 38, maxLat: 56 },
      },
      CollectionMapPoint,
    ],
    [
      'anonymous device',
      { id: 'd1', type: 'ANONYMOUS_DEVICE', lng: 37, lat: 55, distanceFromUser: 9 },
      AnonymousDeviceMapPoint,
    ],
  ];

  it.each(full)('a %s point decodes to its kind and encodes back to the same JSON', (_name, json, kind) => {
    const point = Point.fromJson(json);
    expect(point).toBeInstanceOf(kind);
    expect(point.id).toBe(json.id);
    expect(point.lng).toBe(json.lng);
    // Comparing the whole object catches a field the record loses as well as one it adds. Empty
    // lists must survive too, such as photos: [] of the rider or the days without hours of the
    // service.
    expect(encode(json)).toStrictEqual(json);
  });

  // Flags and lists have defaults and are written even when the input lacks them, while other
  // unset fields disappear. So { type: 'USER' } comes back with three flags set to false and an
  // empty photos list. A consumer of the encoded JSON cannot tell a default from a value that was
  // sent.
  it.each([
    [{ type: 'TRACK' }, { type: 'TRACK', motorTypes: [], photos: [] }],
    [{ type: 'USER' }, { type: 'USER', isOnline: false, needHelp: false, isGuest: false, photos: [] }],
    [{ type: 'EVENT' }, { type: 'EVENT', motorTypes: [], photos: [] }],
    [
      { type: 'SERVICE' },
      {
        type: 'SERVICE',
        isRoundTheClock: false,
        isDaily: false,
        motorTypes: [],
        isCoinsSupported: false,
        photos: [],
      },
    ],
    [{ type: 'LOCALITY' }, { type: 'LOCALITY' }],
    [{ type: 'COLLECTION' }, { type: 'COLLECTION' }],
    [{ type: 'ANONYMOUS_DEVICE', name: 'x', imageUrl: 'y' }, { type: 'ANONYMOUS_DEVICE' }],
  ])('%j re-encodes only its type, flags and lists: %j', (json, encoded) => {
    expect(encode(json)).toStrictEqual(encoded);
  });

  // A missing type and an explicit null both report null. Case matters here: 'track' fails
  // although 'TRACK' decodes, unlike the tolerant name lookup tested further down.
  it.each([
    [{ type: 'HELP_REQUEST' }, 'Unknown Point type: HELP_REQUEST'],
    [{}, 'Unknown Point type: null'],
    [{ type: null }, 'Unknown Point type: null'],
    [{ type: 'track' }, 'Unknown Point type: track'],
  ])('%j fails with "%s"', (json, message) => {
    // A class given to toThrow checks the kind of error, a string only that the message contains
    // it, so both calls are needed.
    expect(() => Point.fromJson(json)).toThrow(UnknownPointTypeError);
    expect(() => Point.fromJson(json)).toThrow(message);
  });

  // A type that is not text gives a TypeError, while wrong values in the other fields give a
  // JsonDecodeError. One bad element fails the whole record, as photos ['a', 3] shows; motorTypes
  // differs and drops such entries.
  it.each([
    [{ type: 7 }, TypeError],
    [{ type: 'TRACK', name: 5 }, JsonDecodeError],
    [{ type: 'TRACK', photos: ['a', 3] }, JsonDecodeError],
    [{ type: 'TRACK', service: 'Берлога' }, JsonDecodeError],
    [{ type: 'TRACK', uploadedDate: 'вчера' }, JsonDecodeError],
    [{ type: 'USER', isOnline: 'yes' }, JsonDecodeError],
  ])('a value of the wrong type fails the record: %j', (json, error) => {
    expect(() => Point.fromJson(json)).toThrow(error);
  });

  it('reads unknown enumeration values as absent, drops unknown motor types, truncates the service type id', () => {
    const track = Point.fromJson({
      type: 'TRACK',
      visibility: 'SECRET',
      motorTypes: ['QUAD', 5, 'HOVERCRAFT', 'UTV'],
    }) as TrackMapPoint;
    // After decoding, an unknown visibility looks the same as a missing one, so code that reads it
    // cannot tell that the server sent something new.
    expect(track.dto.visibility).toBeUndefined();
    // The number 5 and the unknown name are both left out, and the remaining entries keep their
    // order.
    expect(track.motorTypes).toEqual(['quad', 'utv']);
    const service = Point.fromJson({ type: 'SERVICE', serviceTypeId: 7.9 }) as ServiceMapPoint;
    expect(service.dto.serviceTypeId).toBe(7);
  });

  it('gives an anonymous device no name or picture whatever its JSON holds', () => {
    const device = Point.fromJson({ type: 'ANONYMOUS_DEVICE', id: 'd', name: 'Вася', imageUrl: 'u' });
    // Code that shows any point by name or picture must therefore cope with undefined for this
    // kind.
    expect([device.name, device.imageUrl]).toEqual([undefined, undefined]);
  });

  it('gives each decoded point its own identity', () => {
    // toBe compares references, so a decoder that cached and shared equal points would fail here.
    expect(Point.fromJson({ type: 'TRACK' })).not.toBe(Point.fromJson({ type: 'TRACK' }));
  });
});

describe('MapPointType names', () => {
  // fromAnyName accepts the wire value as well as the member name in any case, so ANONYMOUS_DEVICE
  // and ANONYMOUSDEVICE give the same member. Empty, missing and unknown names give undefined
  // instead of throwing.
  it.each([
    ['ANONYMOUS_DEVICE', 'anonymousDevice'],
    ['anonymousDevice', 'anonymousDevice'],
    ['anonymousdevice', 'anonymousDevice'],
    ['ANONYMOUSDEVICE', 'anonymousDevice'],
    ['HELP_REQUEST', 'helpRequest'],
    ['helprequest', 'helpRequest'],
    ['track', 'track'],
    ['TRACK', 'track'],
    ['place', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('fromAnyName(%j) is %j', (name, member) => {
    expect(MapPointType.fromAnyName(name)).toBe(member);
  });

  it('fromString matches wire values exactly', () => {
    expect(MapPointType.fromString('ANONYMOUS_DEVICE')).toBe('anonymousDevice');
    // The member spelling is refused here, so a name that may come in either form has to go
    // through fromAnyName.
    expect(MapPointType.fromString('anonymousDevice')).toBeUndefined();
    expect(MapPointType.fromString(undefined)).toBeUndefined();
  });

  it('fromMemberName takes member names in any case but no wire values', () => {
    expect(MapPointType.fromMemberName('ANONYMOUSDEVICE')).toBe('anonymousDevice');
    expect(MapPointType.fromMemberName('ANONYMOUS_DEVICE')).toBeUndefined();
    // The two arguments may use different spellings: the wire value 'TRACK' equals the member
    // 'track'.
    expect(MapPointType.sameType('TRACK', 'track')).toBe(true);
    expect(MapPointType.sameType('EVENT', 'track')).toBe(false);
  });
});

describe('map replies', () => {
  it('decode {} and null lists to empty lists, no total and not clustered', () => {
    // A missing key and an explicit null must both fall back to the default list, so they share
    // one expectation. The total has no default: undefined means it was not given, which stays
    // distinct from 0.
    for (const reply of [
      MapPointsResponseDto.fromJson({}),
      MapPointsResponseDto.fromJson({ clusters: null, points: null }),
    ]) {
      // toEqual ignores keys holding undefined, so this does not settle whether total is present
      // as a key.
      expect(reply).toEqual({ points: [], clusters: [], total: undefined, clustered: false });
    }
    expect(UsersOnMapResponseDto.fromJson({})).toEqual({
      users: [],
      clusters: [],
      total: undefined,
      clustered: false,
    });
    expect(CollectionMapPointsResponseDto.fromJson({}).points).toEqual([]);
  });

  // it.each spreads each row into arguments, hence the extra brackets: the last row, [[]], passes
  // an empty array as the whole reply.
  it.each([[{ clusters: {} }], [{ clustered: 'yes' }], [{ total: '3' }], [{ points: {} }], [[]]])(
    'fail as a whole on a value of the wrong type: %j',
    (json) => {
      expect(() => MapPointsResponseDto.fromJson(json)).toThrow();
    },
  );

  it('writes point lists empty: replies are never sent back', () => {
    // The writer empties the point lists at the top and inside each cluster, but keeps the
    // clusters, counts and total. Encoding is therefore not a way to copy or store a reply.
    const reply = MapPointsResponseDto.fromJson({
      points: [{ type: 'TRACK', id: 't' }],
      clusters: [{ clusterId: 12.0, count: 3, points: [{ type: 'EVENT' }] }],
      total: 4,
      clustered: true,
    });
    expect(reply.points).toHaveLength(1);
    expect(reply.clusters[0].points).toHaveLength(1);
    expect(MapPointsResponseDto.toJson(reply)).toStrictEqual({
      points: [],
      clusters: [{ clusterId: 12, count: 3, points: [] }],
      total: 4,
      clustered: true,
    });
    // 12.0 and 12 are the same number in JavaScript, so the id text has no decimal part.
    expect(MapClusterDto.idText(reply.clusters[0])).toBe('12');
    // Reading the written JSON again succeeds, but the points are gone for good although count
    // still says 3.
    const again = MapPointsResponseDto.fromJson(MapPointsResponseDto.toJson(reply));
    expect(again.clusters[0].points).toEqual([]);
  });

  it('skip and log a point of a kind this build does not know instead of failing the tile', () => {
    const lines: string[] = [];
    // The log sink is shared, so it is put back in finally even when an expectation throws;
    // otherwise later log lines would still land in this array.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const reply = MapPointsResponseDto.fromJson({
        points: [
          { type: 'TRACK', id: 'a' },
          { type: 'HOVERCRAFT', id: 'b' },
          { type: 'EVENT', id: 'c' },
        ],
        clusters: [{ clusterId: 1, points: [{ type: 'HELP_REQUEST' }, { type: 'SERVICE' }] }],
      });
      // The unknown b is left out and its neighbours keep their order, so the list can be shorter
      // than what the server sent.
      expect(reply.points.map((p) => p.id)).toEqual(['a', 'c']);
      // Points inside a cluster follow the same rule. HELP_REQUEST has a MapPointType member but
      // no point class, so it is skipped like an unknown kind and only the service remains.
      expect(reply.clusters[0].points).toHaveLength(1);
      // A list holding nothing but unknown kinds becomes empty rather than an error.
      expect(MapClusterPointsResponseDto.fromJson({ points: [{ type: 'X' }] }).points).toEqual([]);
      expect(lines.some((line) => line.includes('Unknown Point type: HOVERCRAFT'))).toBe(true);
    } finally {
      restore();
    }
    // A point whose known kind is malformed still fails the whole reply.
    expect(() => MapPointsResponseDto.fromJson({ points: [{ type: 'TRACK', name: 1 }] })).toThrow(
      JsonDecodeError,
    );
  });

  it('the strict list reader fails as a whole on an unknown kind', () => {
    // The valid track in front is not returned either: one unknown kind costs the caller the whole
    // list.
    expect(() => PointListConverter.fromJson([{ type: 'TRACK' }, { type: 'NOPE' }])).toThrow(
      UnknownPointTypeError,
    );
    // Writing gives an empty list even for a valid point, the same as in the replies.
    expect(PointListConverter.toJson([Point.fromJson({ type: 'TRACK' })])).toEqual([]);
  });
});

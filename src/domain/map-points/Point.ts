import type { MotorType } from '@/domain/vehicles/MotorType';
import { decodeList, mappedCodec, union, type JsonCodec } from '@/core/json/codec';
import type { JsonObject } from '@/core/json/json';
import {
  AnonymousDeviceMapPointDto,
  CollectionMapPointDto,
  EventMapPointDto,
  LocalityMapPointDto,
  ServiceMapPointDto,
  TrackMapPointDto,
  UserMapPointDto,
  type CommonPointFields,
} from './MapPointDtos';
import type { MapPointType } from './MapPointType';

/** A "type" that names no point kind (HELP_REQUEST included: riders who need help come as rider points). */
export class UnknownPointTypeError extends Error {
  override readonly name = 'UnknownPointTypeError';
  constructor(readonly value: string | undefined) {
    super(`Unknown Point type: ${value ?? 'null'}`);
  }
}

/**
 * One object on the map. Each kind wraps one immutable record of the server's point format; points are
 * shared between tile lists, caches, clustering and selection and are equal only to themselves.
 */
export abstract class Point {
  abstract readonly dto: CommonPointFields | AnonymousDeviceMapPointDto;

  get id(): string | undefined {
    return this.dto.id;
  }
  get type(): MapPointType | undefined {
    return this.dto.type;
  }
  get lng(): number | undefined {
    return this.dto.lng;
  }
  get lat(): number | undefined {
    return this.dto.lat;
  }
  get name(): string | undefined {
    return (this.dto as CommonPointFields).name;
  }
  get imageUrl(): string | undefined {
    return (this.dto as CommonPointFields).imageUrl;
  }
  get distanceFromUser(): number | undefined {
    return this.dto.distanceFromUser;
  }

  /** The variant's name on the wire ("type"). */
  abstract readonly wireType: string;

  /** The JSON of the wrapped record (what the tile cache stores per point). */
  toJson(): JsonObject {
    return PointCodec.toJson(this);
  }

  /**
   * The kind named by "type", decoded from the whole object. A "type" that is not a text is a type error;
   * an absent or unlisted one is `UnknownPointTypeError`.
   */
  static fromJson(value: unknown): Point {
    return PointCodec.fromJson(value);
  }
}

export class TrackMapPoint extends Point {
  constructor(readonly dto: TrackMapPointDto) {
    super();
  }
  get motorTypes(): readonly MotorType[] {
    return this.dto.motorTypes;
  }
  get wireType(): 'TRACK' {
    return 'TRACK';
  }
}

export class UserMapPoint extends Point {
  constructor(readonly dto: UserMapPointDto) {
    super();
  }
  get username(): string | undefined {
    return this.dto.username;
  }
  get avatarUrl(): string | undefined {
    return this.dto.avatarUrl;
  }
  get wireType(): 'USER' {
    return 'USER';
  }
}

export class EventMapPoint extends Point {
  constructor(readonly dto: EventMapPointDto) {
    super();
  }
  get wireType(): 'EVENT' {
    return 'EVENT';
  }
}

export class ServiceMapPoint extends Point {
  constructor(readonly dto: ServiceMapPointDto) {
    super();
  }
  get motorTypes(): readonly MotorType[] {
    return this.dto.motorTypes;
  }
  get wireType(): 'SERVICE' {
    return 'SERVICE';
  }
}

export class LocalityMapPoint extends Point {
  constructor(readonly dto: LocalityMapPointDto) {
    super();
  }
  get wireType(): 'LOCALITY' {
    return 'LOCALITY';
  }
}

export class CollectionMapPoint extends Point {
  constructor(readonly dto: CollectionMapPointDto) {
    super();
  }
  get wireType(): 'COLLECTION' {
    return 'COLLECTION';
  }
}

export class AnonymousDeviceMapPoint extends Point {
  constructor(readonly dto: AnonymousDeviceMapPointDto) {
    super();
  }
  override get name(): undefined {
    return undefined;
  }
  override get imageUrl(): undefined {
    return undefined;
  }
  get wireType(): 'ANONYMOUS_DEVICE' {
    return 'ANONYMOUS_DEVICE';
  }
}

const variant = <D, P extends Point & { readonly dto: D }>(
  codec: JsonCodec<D>,
  wrap: (dto: D) => P,
): JsonCodec<Point> => mappedCodec(codec, wrap, (point) => (point as P).dto);

const PointCodec = union<Point>('Point', {
  key: 'type',
  variants: {
    TRACK: variant(TrackMapPointDto, (dto) => new TrackMapPoint(dto)),
    USER: variant(UserMapPointDto, (dto) => new UserMapPoint(dto)),
    ANONYMOUS_DEVICE: variant(AnonymousDeviceMapPointDto, (dto) => new AnonymousDeviceMapPoint(dto)),
    EVENT: variant(EventMapPointDto, (dto) => new EventMapPoint(dto)),
    SERVICE: variant(ServiceMapPointDto, (dto) => new ServiceMapPoint(dto)),
    COLLECTION: variant(CollectionMapPointDto, (dto) => new CollectionMapPoint(dto)),
    LOCALITY: variant(LocalityMapPointDto, (dto) => new LocalityMapPoint(dto)),
  },
  variantOf: (point) => point.wireType,
  unknown: (type) => {
    if (type !== undefined && type !== null && typeof type !== 'string') {
      return new TypeError(`Point "type": expected text, got ${typeof type}`);
    }
    return new UnknownPointTypeError(type ?? undefined);
  },
});

/** What a point list reader does with an element it cannot decode. */
export type PointListMode = 'strict' | 'skipUnknown';

/**
 * The "points" of the map replies. Strict: one bad element fails the list. `skipUnknown`: an element whose
 * "type" names no kind is logged through `onSkip` and left out, so one point of a kind this build does not
 * know (a kind added on the server later) cannot empty a whole tile; any other decoding error still fails.
 * Encoding writes an empty list: replies are never sent back, and the caches encode points one by one.
 */
export const PointListConverter = {
  fromJson(
    value: unknown,
    mode: PointListMode = 'strict',
    onSkip?: (error: UnknownPointTypeError, index: number) => void,
  ): Point[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError('"points": expected a list');
    const skip =
      mode === 'skipUnknown'
        ? (error: unknown, _item: unknown, index: number) => {
            if (!(error instanceof UnknownPointTypeError)) return false;
            onSkip?.(error, index);
            return true;
          }
        : undefined;
    return decodeList(value, 'points', PointCodec, { skip }) ?? [];
  },
  toJson: (_points: readonly Point[]): unknown[] => [],
};

import type { MotorType } from '@/domain/vehicles/MotorType';
import { asJsonObject, type JsonObject } from '@/core/json/json';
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

  /** The JSON of the wrapped record (what the tile cache stores per point). */
  abstract toJson(): JsonObject;

  /**
   * The kind named by "type", decoded from the whole object. A "type" that is not a text is a type error;
   * an absent or unlisted one is `UnknownPointTypeError`.
   */
  static fromJson(value: unknown): Point {
    const json = asJsonObject(value, 'Point');
    const type = json.type;
    if (type !== undefined && type !== null && typeof type !== 'string') {
      throw new TypeError(`Point "type": expected text, got ${typeof type}`);
    }
    switch (type) {
      case 'TRACK':
        return new TrackMapPoint(TrackMapPointDto.fromJson(json));
      case 'USER':
        return new UserMapPoint(UserMapPointDto.fromJson(json));
      case 'ANONYMOUS_DEVICE':
        return new AnonymousDeviceMapPoint(AnonymousDeviceMapPointDto.fromJson(json));
      case 'EVENT':
        return new EventMapPoint(EventMapPointDto.fromJson(json));
      case 'SERVICE':
        return new ServiceMapPoint(ServiceMapPointDto.fromJson(json));
      case 'COLLECTION':
        return new CollectionMapPoint(CollectionMapPointDto.fromJson(json));
      case 'LOCALITY':
        return new LocalityMapPoint(LocalityMapPointDto.fromJson(json));
      default:
        throw new UnknownPointTypeError(type ?? undefined);
    }
  }
}

export class TrackMapPoint extends Point {
  constructor(readonly dto: TrackMapPointDto) {
    super();
  }
  get motorTypes(): readonly MotorType[] {
    return this.dto.motorTypes;
  }
  toJson(): JsonObject {
    return TrackMapPointDto.toJson(this.dto);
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
  toJson(): JsonObject {
    return UserMapPointDto.toJson(this.dto);
  }
}

export class EventMapPoint extends Point {
  constructor(readonly dto: EventMapPointDto) {
    super();
  }
  toJson(): JsonObject {
    return EventMapPointDto.toJson(this.dto);
  }
}

export class ServiceMapPoint extends Point {
  constructor(readonly dto: ServiceMapPointDto) {
    super();
  }
  get motorTypes(): readonly MotorType[] {
    return this.dto.motorTypes;
  }
  toJson(): JsonObject {
    return ServiceMapPointDto.toJson(this.dto);
  }
}

export class LocalityMapPoint extends Point {
  constructor(readonly dto: LocalityMapPointDto) {
    super();
  }
  toJson(): JsonObject {
    return LocalityMapPointDto.toJson(this.dto);
  }
}

export class CollectionMapPoint extends Point {
  constructor(readonly dto: CollectionMapPointDto) {
    super();
  }
  toJson(): JsonObject {
    return CollectionMapPointDto.toJson(this.dto);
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
  toJson(): JsonObject {
    return AnonymousDeviceMapPointDto.toJson(this.dto);
  }
}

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
    const points: Point[] = [];
    value.forEach((item, index) => {
      try {
        points.push(Point.fromJson(asJsonObject(item, `points[${index}]`)));
      } catch (error) {
        if (mode === 'skipUnknown' && error instanceof UnknownPointTypeError) onSkip?.(error, index);
        else throw error;
      }
    });
    return points;
  },
  toJson: (_points: readonly Point[]): unknown[] => [],
};

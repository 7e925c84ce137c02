import { MotorType } from '@/garage';
import { EventStatus, EventVisibility } from '@/events';
import { ServiceDisplayTier, WorkDaysMultiTime } from '@/partners';
import { UserDisplayStatus, UserFreshnessStatus } from '@/riders';
import { CollectionType } from '@/track-lists';
import { TrackComplexity, TrackVisibility } from '@/tracks';
import { BboxDto } from '@/net/models/BboxDto';
import {
  compactJson,
  dateToJson,
  readBool,
  readDate,
  readEnum,
  readNumber,
  readRecord,
  readString,
  readStringList,
  type JsonObject,
} from '@/core/json/json';
import { MapPointType } from './MapPointType';

/*
 * The records of the map's point format, one per kind. Decoding is strict about the JSON type of what is
 * there and tolerant of what is missing; encoding writes optional fields only when present, flags and lists
 * always, in the order of the server's format.
 */

/** The fields every point record but the anonymous device's starts with. */
export interface CommonPointFields {
  readonly id?: string;
  readonly type?: MapPointType;
  readonly lng?: number;
  readonly lat?: number;
  readonly name?: string;
  readonly imageUrl?: string;
  readonly distanceFromUser?: number;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The common fields as a new record that the kind's reader completes field by field (spreading a partial
 * record into a literal is many times slower, and a tile holds hundreds of points).
 */
function readCommon<T extends CommonPointFields>(json: JsonObject): Writable<T> {
  const common: Writable<CommonPointFields> = {
    id: readString(json, 'id'),
    type: readEnum(json, 'type', MapPointType),
    lng: readNumber(json, 'lng'),
    lat: readNumber(json, 'lat'),
    name: readString(json, 'name'),
    imageUrl: readString(json, 'imageUrl'),
    distanceFromUser: readNumber(json, 'distanceFromUser'),
  };
  return common as Writable<T>;
}

function commonJson(dto: CommonPointFields): Record<string, unknown> {
  return {
    id: dto.id,
    type: MapPointType.toWire(dto.type),
    lng: dto.lng,
    lat: dto.lat,
    name: dto.name,
    imageUrl: dto.imageUrl,
    distanceFromUser: dto.distanceFromUser,
  };
}

const readMotorTypes = (json: JsonObject): MotorType[] => MotorType.listFromJson(json.motorTypes);
const readPhotos = (json: JsonObject): string[] => readStringList(json, 'photos') ?? [];
const readInteger = (json: JsonObject, key: string): number | undefined => {
  const value = readNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
};

/** A partner service in short, as tracks and events carry it. */
export interface MapPointServiceRefDto {
  readonly id?: string;
  readonly name?: string;
  readonly logoUrl?: string;
}

export const MapPointServiceRefDto = {
  fromJson: (json: JsonObject): MapPointServiceRefDto => ({
    id: readString(json, 'id'),
    name: readString(json, 'name'),
    logoUrl: readString(json, 'logoUrl'),
  }),
  toJson: (dto: MapPointServiceRefDto): JsonObject =>
    compactJson({ id: dto.id, name: dto.name, logoUrl: dto.logoUrl }),
};

/** The organiser of an event point. */
export interface EventMapPointCreatorDto {
  readonly id?: string;
  readonly username?: string;
  readonly avatarUrl?: string;
}

export const EventMapPointCreatorDto = {
  fromJson: (json: JsonObject): EventMapPointCreatorDto => ({
    id: readString(json, 'id'),
    username: readString(json, 'username'),
    avatarUrl: readString(json, 'avatarUrl'),
  }),
  toJson: (dto: EventMapPointCreatorDto): JsonObject =>
    compactJson({ id: dto.id, username: dto.username, avatarUrl: dto.avatarUrl }),
};

export interface TrackMapPointDto extends CommonPointFields {
  readonly visibility?: TrackVisibility;
  readonly complexity?: TrackComplexity;
  readonly motorTypes: readonly MotorType[];
  readonly distance?: number;
  readonly avgRating?: number;
  readonly viewCount?: number;
  readonly reviewCount?: number;
  readonly uploadedDate?: Date;
  readonly photos: readonly string[];
  readonly previewUrl?: string;
  readonly serviceId?: string;
  readonly service?: MapPointServiceRefDto;
}

export const TrackMapPointDto = {
  fromJson(json: JsonObject): TrackMapPointDto {
    const dto = readCommon<TrackMapPointDto>(json);
    dto.visibility = readEnum(json, 'visibility', TrackVisibility);
    dto.complexity = readEnum(json, 'complexity', TrackComplexity);
    dto.motorTypes = readMotorTypes(json);
    dto.distance = readNumber(json, 'distance');
    dto.avgRating = readNumber(json, 'avgRating');
    dto.viewCount = readNumber(json, 'viewCount');
    dto.reviewCount = readNumber(json, 'reviewCount');
    dto.uploadedDate = readDate(json, 'uploadedDate');
    dto.photos = readPhotos(json);
    dto.previewUrl = readString(json, 'previewUrl');
    dto.serviceId = readString(json, 'serviceId');
    dto.service = readRecord(json, 'service', MapPointServiceRefDto.fromJson);
    return dto;
  },
  toJson(dto: TrackMapPointDto): JsonObject {
    const fields = commonJson(dto);
    fields.visibility = TrackVisibility.toWire(dto.visibility);
    fields.complexity = TrackComplexity.toWire(dto.complexity);
    fields.motorTypes = MotorType.listToJson(dto.motorTypes);
    fields.distance = dto.distance;
    fields.avgRating = dto.avgRating;
    fields.viewCount = dto.viewCount;
    fields.reviewCount = dto.reviewCount;
    fields.uploadedDate = dateToJson(dto.uploadedDate);
    fields.photos = [...dto.photos];
    fields.previewUrl = dto.previewUrl;
    fields.serviceId = dto.serviceId;
    fields.service = dto.service && MapPointServiceRefDto.toJson(dto.service);
    return compactJson(fields);
  },
};

export interface UserMapPointDto extends CommonPointFields {
  readonly username?: string;
  readonly avatarUrl?: string;
  readonly lastOnline?: Date;
  readonly isOnline: boolean;
  readonly displayStatus?: UserDisplayStatus;
  readonly freshnessStatus?: UserFreshnessStatus;
  readonly speed?: number;
  readonly ratingScore?: number;
  readonly needHelp: boolean;
  readonly helpRequestId?: string;
  readonly isGuest: boolean;
  readonly helpRequestDescription?: string;
  readonly helpRequestCreatedAt?: Date;
  readonly photos: readonly string[];
}

export const UserMapPointDto = {
  fromJson(json: JsonObject): UserMapPointDto {
    const dto = readCommon<UserMapPointDto>(json);
    dto.username = readString(json, 'username');
    dto.avatarUrl = readString(json, 'avatarUrl');
    dto.lastOnline = readDate(json, 'lastOnline');
    dto.isOnline = readBool(json, 'isOnline') ?? false;
    dto.displayStatus = readEnum(json, 'displayStatus', UserDisplayStatus);
    dto.freshnessStatus = readEnum(json, 'freshnessStatus', UserFreshnessStatus);
    dto.speed = readNumber(json, 'speed');
    dto.ratingScore = readNumber(json, 'ratingScore');
    dto.needHelp = readBool(json, 'needHelp') ?? false;
    dto.helpRequestId = readString(json, 'helpRequestId');
    dto.isGuest = readBool(json, 'isGuest') ?? false;
    dto.helpRequestDescription = readString(json, 'helpRequestDescription');
    dto.helpRequestCreatedAt = readDate(json, 'helpRequestCreatedAt');
    dto.photos = readPhotos(json);
    return dto;
  },
  toJson(dto: UserMapPointDto): JsonObject {
    const fields = commonJson(dto);
    fields.username = dto.username;
    fields.avatarUrl = dto.avatarUrl;
    fields.lastOnline = dateToJson(dto.lastOnline);
    fields.isOnline = dto.isOnline;
    fields.displayStatus = UserDisplayStatus.toWire(dto.displayStatus);
    fields.freshnessStatus = UserFreshnessStatus.toWire(dto.freshnessStatus);
    fields.speed = dto.speed;
    fields.ratingScore = dto.ratingScore;
    fields.needHelp = dto.needHelp;
    fields.helpRequestId = dto.helpRequestId;
    fields.isGuest = dto.isGuest;
    fields.helpRequestDescription = dto.helpRequestDescription;
    fields.helpRequestCreatedAt = dateToJson(dto.helpRequestCreatedAt);
    fields.photos = [...dto.photos];
    return compactJson(fields);
  },
};

export interface EventMapPointDto extends CommonPointFields {
  readonly status?: EventStatus;
  readonly visibility?: EventVisibility;
  readonly startDate?: Date;
  readonly endDate?: Date;
  readonly participantsCount?: number;
  readonly maxParticipants?: number;
  readonly motorTypes: readonly MotorType[];
  readonly photos: readonly string[];
  readonly previewUrl?: string;
  readonly creator?: EventMapPointCreatorDto;
  readonly serviceId?: string;
  readonly service?: MapPointServiceRefDto;
}

export const EventMapPointDto = {
  fromJson(json: JsonObject): EventMapPointDto {
    const dto = readCommon<EventMapPointDto>(json);
    dto.status = readEnum(json, 'status', EventStatus);
    dto.visibility = readEnum(json, 'visibility', EventVisibility);
    dto.startDate = readDate(json, 'startDate');
    dto.endDate = readDate(json, 'endDate');
    dto.participantsCount = readNumber(json, 'participantsCount');
    dto.maxParticipants = readNumber(json, 'maxParticipants');
    dto.motorTypes = readMotorTypes(json);
    dto.photos = readPhotos(json);
    dto.previewUrl = readString(json, 'previewUrl');
    dto.creator = readRecord(json, 'creator', EventMapPointCreatorDto.fromJson);
    dto.serviceId = readString(json, 'serviceId');
    dto.service = readRecord(json, 'service', MapPointServiceRefDto.fromJson);
    return dto;
  },
  toJson(dto: EventMapPointDto): JsonObject {
    const fields = commonJson(dto);
    fields.status = EventStatus.toWire(dto.status);
    fields.visibility = EventVisibility.toWire(dto.visibility);
    fields.startDate = dateToJson(dto.startDate);
    fields.endDate = dateToJson(dto.endDate);
    fields.participantsCount = dto.participantsCount;
    fields.maxParticipants = dto.maxParticipants;
    fields.motorTypes = MotorType.listToJson(dto.motorTypes);
    fields.photos = [...dto.photos];
    fields.previewUrl = dto.previewUrl;
    fields.creator = dto.creator && EventMapPointCreatorDto.toJson(dto.creator);
    fields.serviceId = dto.serviceId;
    fields.service = dto.service && MapPointServiceRefDto.toJson(dto.service);
    return compactJson(fields);
  },
};

export interface ServiceMapPointDto extends CommonPointFields {
  readonly serviceTypeId?: number;
  readonly address?: string;
  readonly phone?: string;
  readonly workingHours?: WorkDaysMultiTime;
  readonly isRoundTheClock: boolean;
  readonly isDaily: boolean;
  readonly motorTypes: readonly MotorType[];
  readonly isCoinsSupported: boolean;
  readonly displayTier?: ServiceDisplayTier;
  readonly logoUrl?: string;
  readonly photos: readonly string[];
}

export const ServiceMapPointDto = {
  fromJson(json: JsonObject): ServiceMapPointDto {
    const dto = readCommon<ServiceMapPointDto>(json);
    dto.serviceTypeId = readInteger(json, 'serviceTypeId');
    dto.address = readString(json, 'address');
    dto.phone = readString(json, 'phone');
    dto.workingHours = readRecord(json, 'workingHours', WorkDaysMultiTime.fromJson);
    dto.isRoundTheClock = readBool(json, 'isRoundTheClock') ?? false;
    dto.isDaily = readBool(json, 'isDaily') ?? false;
    dto.motorTypes = readMotorTypes(json);
    dto.isCoinsSupported = readBool(json, 'isCoinsSupported') ?? false;
    dto.displayTier = readEnum(json, 'displayTier', ServiceDisplayTier);
    dto.logoUrl = readString(json, 'logoUrl');
    dto.photos = readPhotos(json);
    return dto;
  },
  toJson(dto: ServiceMapPointDto): JsonObject {
    const fields = commonJson(dto);
    fields.serviceTypeId = dto.serviceTypeId;
    fields.address = dto.address;
    fields.phone = dto.phone;
    fields.workingHours = dto.workingHours && WorkDaysMultiTime.toJson(dto.workingHours);
    fields.isRoundTheClock = dto.isRoundTheClock;
    fields.isDaily = dto.isDaily;
    fields.motorTypes = MotorType.listToJson(dto.motorTypes);
    fields.isCoinsSupported = dto.isCoinsSupported;
    fields.displayTier = ServiceDisplayTier.toWire(dto.displayTier);
    fields.logoUrl = dto.logoUrl;
    fields.photos = [...dto.photos];
    return compactJson(fields);
  },
};

export interface LocalityMapPointDto extends CommonPointFields {
  readonly state?: string;
  readonly county?: string;
  readonly city?: string;
  readonly country?: string;
  readonly countryCode?: string;
  readonly localityType?: string;
  readonly osmId?: number;
}

export const LocalityMapPointDto = {
  fromJson(json: JsonObject): LocalityMapPointDto {
    const dto = readCommon<LocalityMapPointDto>(json);
    dto.state = readString(json, 'state');
    dto.county = readString(json, 'county');
    dto.city = readString(json, 'city');
    dto.country = readString(json, 'country');
    dto.countryCode = readString(json, 'countryCode');
    dto.localityType = readString(json, 'localityType');
    dto.osmId = readNumber(json, 'osmId');
    return dto;
  },
  toJson(dto: LocalityMapPointDto): JsonObject {
    const fields = commonJson(dto);
    fields.state = dto.state;
    fields.county = dto.county;
    fields.city = dto.city;
    fields.country = dto.country;
    fields.countryCode = dto.countryCode;
    fields.localityType = dto.localityType;
    fields.osmId = dto.osmId;
    return compactJson(fields);
  },
};

export interface CollectionMapPointDto extends CommonPointFields {
  readonly collectionType?: CollectionType;
  readonly itemsCount?: number;
  readonly previewUrl?: string;
  readonly bbox?: BboxDto;
}

export const CollectionMapPointDto = {
  fromJson(json: JsonObject): CollectionMapPointDto {
    const dto = readCommon<CollectionMapPointDto>(json);
    dto.collectionType = readEnum(json, 'collectionType', CollectionType);
    dto.itemsCount = readNumber(json, 'itemsCount');
    dto.previewUrl = readString(json, 'previewUrl');
    dto.bbox = readRecord(json, 'bbox', BboxDto.fromJson);
    return dto;
  },
  toJson(dto: CollectionMapPointDto): JsonObject {
    const fields = commonJson(dto);
    fields.collectionType = CollectionType.toWire(dto.collectionType);
    fields.itemsCount = dto.itemsCount;
    fields.previewUrl = dto.previewUrl;
    fields.bbox = dto.bbox && BboxDto.toJson(dto.bbox);
    return compactJson(fields);
  },
};

/** An anonymous device: a position and an id only (it has no name and no picture). */
export interface AnonymousDeviceMapPointDto {
  readonly id?: string;
  readonly type?: MapPointType;
  readonly lng?: number;
  readonly lat?: number;
  readonly distanceFromUser?: number;
}

export const AnonymousDeviceMapPointDto = {
  fromJson: (json: JsonObject): AnonymousDeviceMapPointDto => ({
    id: readString(json, 'id'),
    type: readEnum(json, 'type', MapPointType),
    lng: readNumber(json, 'lng'),
    lat: readNumber(json, 'lat'),
    distanceFromUser: readNumber(json, 'distanceFromUser'),
  }),
  toJson: (dto: AnonymousDeviceMapPointDto): JsonObject =>
    compactJson({
      id: dto.id,
      type: MapPointType.toWire(dto.type),
      lng: dto.lng,
      lat: dto.lat,
      distanceFromUser: dto.distanceFromUser,
    }),
};

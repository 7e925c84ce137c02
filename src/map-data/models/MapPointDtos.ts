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
  describeRecord,
  readBool,
  readDate,
  readEnum,
  readNumber,
  readRecord,
  readString,
  readStringList,
  recordEquals,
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

function readCommon(json: JsonObject): CommonPointFields {
  return {
    id: readString(json, 'id'),
    type: readEnum(json, 'type', MapPointType),
    lng: readNumber(json, 'lng'),
    lat: readNumber(json, 'lat'),
    name: readString(json, 'name'),
    imageUrl: readString(json, 'imageUrl'),
    distanceFromUser: readNumber(json, 'distanceFromUser'),
  };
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

/** The text form: enumeration members as "Enum.member", absent values as null. */
function describeDto(name: string, fields: Record<string, unknown>): string {
  const shown: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    shown[key] =
      key === 'type' && typeof value === 'string' ? MapPointType.describe(value as MapPointType) : value;
  }
  return describeRecord(name, shown);
}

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
  fromJson: (json: JsonObject): TrackMapPointDto => ({
    ...readCommon(json),
    visibility: readEnum(json, 'visibility', TrackVisibility),
    complexity: readEnum(json, 'complexity', TrackComplexity),
    motorTypes: readMotorTypes(json),
    distance: readNumber(json, 'distance'),
    avgRating: readNumber(json, 'avgRating'),
    viewCount: readNumber(json, 'viewCount'),
    reviewCount: readNumber(json, 'reviewCount'),
    uploadedDate: readDate(json, 'uploadedDate'),
    photos: readPhotos(json),
    previewUrl: readString(json, 'previewUrl'),
    serviceId: readString(json, 'serviceId'),
    service: readRecord(json, 'service', MapPointServiceRefDto.fromJson),
  }),
  toJson: (dto: TrackMapPointDto): JsonObject =>
    compactJson({
      ...commonJson(dto),
      visibility: TrackVisibility.toWire(dto.visibility),
      complexity: TrackComplexity.toWire(dto.complexity),
      motorTypes: MotorType.listToJson(dto.motorTypes),
      distance: dto.distance,
      avgRating: dto.avgRating,
      viewCount: dto.viewCount,
      reviewCount: dto.reviewCount,
      uploadedDate: dateToJson(dto.uploadedDate),
      photos: [...dto.photos],
      previewUrl: dto.previewUrl,
      serviceId: dto.serviceId,
      service: dto.service && MapPointServiceRefDto.toJson(dto.service),
    }),
  equals: (a: TrackMapPointDto, b: TrackMapPointDto): boolean => recordEquals(a, b),
  describe: (dto: TrackMapPointDto): string => describeDto('TrackMapPointDto', { ...dto }),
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
  fromJson: (json: JsonObject): UserMapPointDto => ({
    ...readCommon(json),
    username: readString(json, 'username'),
    avatarUrl: readString(json, 'avatarUrl'),
    lastOnline: readDate(json, 'lastOnline'),
    isOnline: readBool(json, 'isOnline') ?? false,
    displayStatus: readEnum(json, 'displayStatus', UserDisplayStatus),
    freshnessStatus: readEnum(json, 'freshnessStatus', UserFreshnessStatus),
    speed: readNumber(json, 'speed'),
    ratingScore: readNumber(json, 'ratingScore'),
    needHelp: readBool(json, 'needHelp') ?? false,
    helpRequestId: readString(json, 'helpRequestId'),
    isGuest: readBool(json, 'isGuest') ?? false,
    helpRequestDescription: readString(json, 'helpRequestDescription'),
    helpRequestCreatedAt: readDate(json, 'helpRequestCreatedAt'),
    photos: readPhotos(json),
  }),
  toJson: (dto: UserMapPointDto): JsonObject =>
    compactJson({
      ...commonJson(dto),
      username: dto.username,
      avatarUrl: dto.avatarUrl,
      lastOnline: dateToJson(dto.lastOnline),
      isOnline: dto.isOnline,
      displayStatus: UserDisplayStatus.toWire(dto.displayStatus),
      freshnessStatus: UserFreshnessStatus.toWire(dto.freshnessStatus),
      speed: dto.speed,
      ratingScore: dto.ratingScore,
      needHelp: dto.needHelp,
      helpRequestId: dto.helpRequestId,
      isGuest: dto.isGuest,
      helpRequestDescription: dto.helpRequestDescription,
      helpRequestCreatedAt: dateToJson(dto.helpRequestCreatedAt),
      photos: [...dto.photos],
    }),
  equals: (a: UserMapPointDto, b: UserMapPointDto): boolean => recordEquals(a, b),
  describe: (dto: UserMapPointDto): string => describeDto('UserMapPointDto', { ...dto }),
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
  fromJson: (json: JsonObject): EventMapPointDto => ({
    ...readCommon(json),
    status: readEnum(json, 'status', EventStatus),
    visibility: readEnum(json, 'visibility', EventVisibility),
    startDate: readDate(json, 'startDate'),
    endDate: readDate(json, 'endDate'),
    participantsCount: readNumber(json, 'participantsCount'),
    maxParticipants: readNumber(json, 'maxParticipants'),
    motorTypes: readMotorTypes(json),
    photos: readPhotos(json),
    previewUrl: readString(json, 'previewUrl'),
    creator: readRecord(json, 'creator', EventMapPointCreatorDto.fromJson),
    serviceId: readString(json, 'serviceId'),
    service: readRecord(json, 'service', MapPointServiceRefDto.fromJson),
  }),
  toJson: (dto: EventMapPointDto): JsonObject =>
    compactJson({
      ...commonJson(dto),
      status: EventStatus.toWire(dto.status),
      visibility: EventVisibility.toWire(dto.visibility),
      startDate: dateToJson(dto.startDate),
      endDate: dateToJson(dto.endDate),
      participantsCount: dto.participantsCount,
      maxParticipants: dto.maxParticipants,
      motorTypes: MotorType.listToJson(dto.motorTypes),
      photos: [...dto.photos],
      previewUrl: dto.previewUrl,
      creator: dto.creator && EventMapPointCreatorDto.toJson(dto.creator),
      serviceId: dto.serviceId,
      service: dto.service && MapPointServiceRefDto.toJson(dto.service),
    }),
  equals: (a: EventMapPointDto, b: EventMapPointDto): boolean => recordEquals(a, b),
  describe: (dto: EventMapPointDto): string => describeDto('EventMapPointDto', { ...dto }),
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
  fromJson: (json: JsonObject): ServiceMapPointDto => ({
    ...readCommon(json),
    serviceTypeId: readInteger(json, 'serviceTypeId'),
    address: readString(json, 'address'),
    phone: readString(json, 'phone'),
    workingHours: readRecord(json, 'workingHours', WorkDaysMultiTime.fromJson),
    isRoundTheClock: readBool(json, 'isRoundTheClock') ?? false,
    isDaily: readBool(json, 'isDaily') ?? false,
    motorTypes: readMotorTypes(json),
    isCoinsSupported: readBool(json, 'isCoinsSupported') ?? false,
    displayTier: readEnum(json, 'displayTier', ServiceDisplayTier),
    logoUrl: readString(json, 'logoUrl'),
    photos: readPhotos(json),
  }),
  toJson: (dto: ServiceMapPointDto): JsonObject =>
    compactJson({
      ...commonJson(dto),
      serviceTypeId: dto.serviceTypeId,
      address: dto.address,
      phone: dto.phone,
      workingHours: dto.workingHours && WorkDaysMultiTime.toJson(dto.workingHours),
      isRoundTheClock: dto.isRoundTheClock,
      isDaily: dto.isDaily,
      motorTypes: MotorType.listToJson(dto.motorTypes),
      isCoinsSupported: dto.isCoinsSupported,
      displayTier: ServiceDisplayTier.toWire(dto.displayTier),
      logoUrl: dto.logoUrl,
      photos: [...dto.photos],
    }),
  equals: (a: ServiceMapPointDto, b: ServiceMapPointDto): boolean => recordEquals(a, b),
  describe: (dto: ServiceMapPointDto): string => describeDto('ServiceMapPointDto', { ...dto }),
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
  fromJson: (json: JsonObject): LocalityMapPointDto => ({
    ...readCommon(json),
    state: readString(json, 'state'),
    county: readString(json, 'county'),
    city: readString(json, 'city'),
    country: readString(json, 'country'),
    countryCode: readString(json, 'countryCode'),
    localityType: readString(json, 'localityType'),
    osmId: readNumber(json, 'osmId'),
  }),
  toJson: (dto: LocalityMapPointDto): JsonObject =>
    compactJson({
      ...commonJson(dto),
      state: dto.state,
      county: dto.county,
      city: dto.city,
      country: dto.country,
      countryCode: dto.countryCode,
      localityType: dto.localityType,
      osmId: dto.osmId,
    }),
  equals: (a: LocalityMapPointDto, b: LocalityMapPointDto): boolean => recordEquals(a, b),
  describe: (dto: LocalityMapPointDto): string => describeDto('LocalityMapPointDto', { ...dto }),
};

export interface CollectionMapPointDto extends CommonPointFields {
  readonly collectionType?: CollectionType;
  readonly itemsCount?: number;
  readonly previewUrl?: string;
  readonly bbox?: BboxDto;
}

export const CollectionMapPointDto = {
  fromJson: (json: JsonObject): CollectionMapPointDto => ({
    ...readCommon(json),
    collectionType: readEnum(json, 'collectionType', CollectionType),
    itemsCount: readNumber(json, 'itemsCount'),
    previewUrl: readString(json, 'previewUrl'),
    bbox: readRecord(json, 'bbox', BboxDto.fromJson),
  }),
  toJson: (dto: CollectionMapPointDto): JsonObject =>
    compactJson({
      ...commonJson(dto),
      collectionType: CollectionType.toWire(dto.collectionType),
      itemsCount: dto.itemsCount,
      previewUrl: dto.previewUrl,
      bbox: dto.bbox && BboxDto.toJson(dto.bbox),
    }),
  equals: (a: CollectionMapPointDto, b: CollectionMapPointDto): boolean => recordEquals(a, b),
  describe: (dto: CollectionMapPointDto): string => describeDto('CollectionMapPointDto', { ...dto }),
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
  equals: (a: AnonymousDeviceMapPointDto, b: AnonymousDeviceMapPointDto): boolean => recordEquals(a, b),
  describe: (dto: AnonymousDeviceMapPointDto): string =>
    describeDto('AnonymousDeviceMapPointDto', { ...dto }),
};

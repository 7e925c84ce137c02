import { MotorType } from '@/garage';
import { ServiceMinimalPresenter } from '@/partners';
import { TagCardPresenter } from '@/net/models/TagCardPresenter';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { CoordinatesDto } from '@/net/models/CoordinatesDto';
import {
  asJsonObject,
  compactJson,
  dateToJson,
  describeRecord,
  readDate,
  readEnum,
  readNumber,
  readRecord,
  readRecordList,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { EventStatus, EventVisibility } from './eventEnums';

/** A photo of an event card. */
export interface EventListPhotoItemDto {
  readonly id?: string;
  readonly assetId?: string;
  readonly url?: string;
  readonly order?: number;
}

export const EventListPhotoItemDto = {
  fromJson(value: unknown): EventListPhotoItemDto {
    const json = asJsonObject(value, 'EventListPhotoItemDto');
    return {
      id: readString(json, 'id'),
      assetId: readString(json, 'assetId'),
      url: readString(json, 'url'),
      order: readNumber(json, 'order'),
    };
  },
  toJson: (value: EventListPhotoItemDto): JsonObject =>
    compactJson({ id: value.id, assetId: value.assetId, url: value.url, order: value.order }),
};

/** The creator of an event as event records embed it. */
export interface EventUserDto {
  readonly id?: string;
  readonly username?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly avatarId?: string;
  readonly avatarUrl?: string;
}

export const EventUserDto = {
  fromJson(value: unknown): EventUserDto {
    const json = asJsonObject(value, 'EventUserDto');
    return {
      id: readString(json, 'id'),
      username: readString(json, 'username'),
      firstName: readString(json, 'firstName'),
      lastName: readString(json, 'lastName'),
      avatarId: readString(json, 'avatarId'),
      avatarUrl: readString(json, 'avatarUrl'),
    };
  },
  toJson: (value: EventUserDto): JsonObject =>
    compactJson({
      id: value.id,
      username: value.username,
      firstName: value.firstName,
      lastName: value.lastName,
      avatarId: value.avatarId,
      avatarUrl: value.avatarUrl,
    }),
};

/** An event as a card of lists (all events, own events, home, favourites, collections, map points). */
export interface EventListItemPresenter {
  readonly id?: string;
  readonly name?: string;
  readonly serviceId?: string;
  readonly service?: ServiceMinimalPresenter;
  readonly motorTypes: readonly MotorType[];
  readonly visibility?: EventVisibility;
  readonly status?: EventStatus;
  readonly maxParticipants?: number;
  readonly participantsCount?: number;
  readonly startDate?: Date;
  readonly endDate?: Date;
  readonly meetingPoint?: CoordinatesDto;
  readonly cityName?: string;
  readonly countryName?: string;
  readonly regionName?: string;
  readonly creatorId?: string;
  readonly coverImageId?: string;
  readonly coverImageUrl?: string;
  readonly photos: readonly EventListPhotoItemDto[];
  readonly previewImage?: AssetPresenter;
  readonly distance?: number;
  readonly creator?: EventUserDto;
  readonly tags: readonly TagCardPresenter[];
}

export const EventListItemPresenter = {
  fromJson(value: unknown): EventListItemPresenter {
    const json = asJsonObject(value, 'EventListItemPresenter');
    return {
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      serviceId: readString(json, 'serviceId'),
      service: readRecord(json, 'service', ServiceMinimalPresenter.fromJson),
      motorTypes: MotorType.listFromJson(json.motorTypes),
      visibility: readEnum(json, 'visibility', EventVisibility),
      status: readEnum(json, 'status', EventStatus),
      maxParticipants: readNumber(json, 'maxParticipants'),
      participantsCount: readNumber(json, 'participantsCount'),
      startDate: readDate(json, 'startDate'),
      endDate: readDate(json, 'endDate'),
      meetingPoint: readRecord(json, 'meetingPoint', CoordinatesDto.fromJson),
      cityName: readString(json, 'cityName'),
      countryName: readString(json, 'countryName'),
      regionName: readString(json, 'regionName'),
      creatorId: readString(json, 'creatorId'),
      coverImageId: readString(json, 'coverImageId'),
      coverImageUrl: readString(json, 'coverImageUrl'),
      photos: readRecordList(json, 'photos', EventListPhotoItemDto.fromJson) ?? [],
      previewImage: readRecord(json, 'previewImage', AssetPresenter.fromJson),
      distance: readNumber(json, 'distance'),
      creator: readRecord(json, 'creator', EventUserDto.fromJson),
      tags: readRecordList(json, 'tags', TagCardPresenter.fromJson) ?? [],
    };
  },

  toJson: (value: EventListItemPresenter): JsonObject =>
    compactJson({
      id: value.id,
      name: value.name,
      serviceId: value.serviceId,
      service: value.service && ServiceMinimalPresenter.toJson(value.service),
      motorTypes: MotorType.listToJson(value.motorTypes),
      visibility: EventVisibility.toWire(value.visibility),
      status: EventStatus.toWire(value.status),
      maxParticipants: value.maxParticipants,
      participantsCount: value.participantsCount,
      startDate: dateToJson(value.startDate),
      endDate: dateToJson(value.endDate),
      meetingPoint: value.meetingPoint && CoordinatesDto.toJson(value.meetingPoint),
      cityName: value.cityName,
      countryName: value.countryName,
      regionName: value.regionName,
      creatorId: value.creatorId,
      coverImageId: value.coverImageId,
      coverImageUrl: value.coverImageUrl,
      photos: value.photos.map(EventListPhotoItemDto.toJson),
      previewImage: value.previewImage && AssetPresenter.toJson(value.previewImage),
      distance: value.distance,
      creator: value.creator && EventUserDto.toJson(value.creator),
      tags: value.tags.map(TagCardPresenter.toJson),
    }),

  equals: (a: EventListItemPresenter, b: EventListItemPresenter): boolean => recordEquals(a, b),
  describe: (value: EventListItemPresenter): string => describeRecord('EventListItemPresenter', { ...value }),
};

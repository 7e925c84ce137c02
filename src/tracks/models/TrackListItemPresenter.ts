import { MotorType } from '@/garage';
import { ServiceMinimalPresenter } from '@/partners';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import {
  asJsonObject,
  compactJson,
  dateToJson,
  describeRecord,
  readBool,
  readDate,
  readEnum,
  readNumber,
  readRecord,
  readRecordList,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { TagCardPresenter } from '@/net/models/TagCardPresenter';
import { TrackComplexity, TrackType, TrackVisibility } from './trackEnums';

/** A track as a row of a list (track lists, own tracks, collections, the home tab and the content caches). */
export interface TrackListItemPresenter {
  readonly id?: string;
  readonly name?: string;
  readonly serviceId?: string;
  readonly service?: ServiceMinimalPresenter;
  readonly address?: string;
  readonly cityName?: string;
  readonly countryName?: string;
  readonly regionName?: string;
  readonly complexity?: TrackComplexity;
  readonly trackType?: TrackType;
  readonly motorTypes: readonly MotorType[];
  readonly distance?: number;
  readonly visibility?: TrackVisibility;
  readonly isPublic: boolean;
  readonly viewCount?: number;
  readonly avgRating?: number;
  readonly reviewCount?: number;
  readonly totalTime?: number;
  readonly eleMax?: number;
  readonly uploadedDate?: Date;
  readonly coverImage?: AssetPresenter;
  readonly previewImage?: AssetPresenter;
  readonly lng?: number;
  readonly lat?: number;
  readonly distanceFromUser?: number;
  readonly tags: readonly TagCardPresenter[];
}

export const TrackListItemPresenter = {
  fromJson(value: unknown): TrackListItemPresenter {
    const json = asJsonObject(value, 'TrackListItemPresenter');
    return {
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      serviceId: readString(json, 'serviceId'),
      service: readRecord(json, 'service', ServiceMinimalPresenter.fromJson),
      address: readString(json, 'address'),
      cityName: readString(json, 'cityName'),
      countryName: readString(json, 'countryName'),
      regionName: readString(json, 'regionName'),
      complexity: readEnum(json, 'complexity', TrackComplexity),
      trackType: readEnum(json, 'trackType', TrackType),
      motorTypes: MotorType.listFromJson(json.motorTypes),
      distance: readNumber(json, 'distance'),
      visibility: readEnum(json, 'visibility', TrackVisibility),
      isPublic: readBool(json, 'isPublic') ?? false,
      viewCount: readNumber(json, 'viewCount'),
      avgRating: readNumber(json, 'avgRating'),
      reviewCount: readNumber(json, 'reviewCount'),
      totalTime: readNumber(json, 'totalTime'),
      eleMax: readNumber(json, 'eleMax'),
      uploadedDate: readDate(json, 'uploadedDate'),
      coverImage: readRecord(json, 'coverImage', AssetPresenter.fromJson),
      previewImage: readRecord(json, 'previewImage', AssetPresenter.fromJson),
      lng: readNumber(json, 'lng'),
      lat: readNumber(json, 'lat'),
      distanceFromUser: readNumber(json, 'distanceFromUser'),
      tags: readRecordList(json, 'tags', TagCardPresenter.fromJson) ?? [],
    };
  },

  toJson: (value: TrackListItemPresenter): JsonObject =>
    compactJson({
      id: value.id,
      name: value.name,
      serviceId: value.serviceId,
      service: value.service && ServiceMinimalPresenter.toJson(value.service),
      address: value.address,
      cityName: value.cityName,
      countryName: value.countryName,
      regionName: value.regionName,
      complexity: TrackComplexity.toWire(value.complexity),
      trackType: TrackType.toWire(value.trackType),
      motorTypes: MotorType.listToJson(value.motorTypes),
      distance: value.distance,
      visibility: TrackVisibility.toWire(value.visibility),
      isPublic: value.isPublic,
      viewCount: value.viewCount,
      avgRating: value.avgRating,
      reviewCount: value.reviewCount,
      totalTime: value.totalTime,
      eleMax: value.eleMax,
      uploadedDate: dateToJson(value.uploadedDate),
      coverImage: value.coverImage && AssetPresenter.toJson(value.coverImage),
      previewImage: value.previewImage && AssetPresenter.toJson(value.previewImage),
      lng: value.lng,
      lat: value.lat,
      distanceFromUser: value.distanceFromUser,
      tags: value.tags.map(TagCardPresenter.toJson),
    }),

  equals: (a: TrackListItemPresenter, b: TrackListItemPresenter): boolean => recordEquals(a, b),
  describe: (value: TrackListItemPresenter): string => describeRecord('TrackListItemPresenter', { ...value }),
};

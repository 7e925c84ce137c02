import { MotorType } from '@/garage';
import { TagCardPresenter } from '@/net/models/TagCardPresenter';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { LocationDto } from '@/net/models/LocationDto';
import {
  asJsonObject,
  compactJson,
  dateToJson,
  describeRecord,
  readBool,
  readDate,
  readJsonObject,
  readNumber,
  readRecord,
  readRecordList,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { PartnerFeature, partnerFeaturesFromJson } from './serviceEnums';
import { ServicePhotoPresenter } from './ServicePhotoPresenter';
import { ServiceTypePresenter } from './ServiceTypePresenter';
import { WorkDaysMultiTime } from './WorkDaysMultiTime';

/**
 * A partner service as a card of lists (the list call, the map's list sheet, collections). The vehicle
 * brands and the creator's public profile are carried as the server's JSON objects until their own records
 * exist; they are read and written back unchanged.
 */
export interface ServiceListItemPresenter {
  readonly id?: string;
  readonly name?: string;
  readonly description?: string;
  readonly serviceType?: ServiceTypePresenter;
  readonly location?: LocationDto;
  readonly address?: string;
  readonly cityId?: string;
  readonly cityName?: string;
  readonly regionId?: string;
  readonly regionName?: string;
  readonly countryCode?: string;
  readonly countryName?: string;
  readonly phone?: string;
  readonly website?: string;
  readonly motorTypes: readonly MotorType[];
  readonly partnerFeatures: readonly PartnerFeature[];
  readonly isCoinsSupported: boolean;
  readonly workingHours?: WorkDaysMultiTime;
  readonly isRoundTheClock: boolean;
  readonly coverImageId?: string;
  readonly coverImage?: AssetPresenter;
  readonly logo?: AssetPresenter;
  readonly photos: readonly ServicePhotoPresenter[];
  readonly brands: readonly JsonObject[];
  readonly favoritesCount?: number;
  readonly creatorId?: string;
  readonly creator?: JsonObject;
  readonly createdAt?: Date;
  readonly distance?: number;
  readonly tags: readonly TagCardPresenter[];
}

export const ServiceListItemPresenter = {
  fromJson(value: unknown): ServiceListItemPresenter {
    const json = asJsonObject(value, 'ServiceListItemPresenter');
    return {
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      description: readString(json, 'description'),
      serviceType: readRecord(json, 'serviceType', ServiceTypePresenter.fromJson),
      location: readRecord(json, 'location', LocationDto.fromJson),
      address: readString(json, 'address'),
      cityId: readString(json, 'cityId'),
      cityName: readString(json, 'cityName'),
      regionId: readString(json, 'regionId'),
      regionName: readString(json, 'regionName'),
      countryCode: readString(json, 'countryCode'),
      countryName: readString(json, 'countryName'),
      phone: readString(json, 'phone'),
      website: readString(json, 'website'),
      motorTypes: MotorType.listFromJson(json.motorTypes),
      partnerFeatures: partnerFeaturesFromJson(json.partnerFeatures),
      isCoinsSupported: readBool(json, 'isCoinsSupported') ?? false,
      workingHours: readRecord(json, 'workingHours', WorkDaysMultiTime.fromJson),
      isRoundTheClock: readBool(json, 'isRoundTheClock') ?? false,
      coverImageId: readString(json, 'coverImageId'),
      coverImage: readRecord(json, 'coverImage', AssetPresenter.fromJson),
      logo: readRecord(json, 'logo', AssetPresenter.fromJson),
      photos: readRecordList(json, 'photos', ServicePhotoPresenter.fromJson) ?? [],
      brands: readRecordList(json, 'brands', (brand) => brand) ?? [],
      favoritesCount: readNumber(json, 'favoritesCount'),
      creatorId: readString(json, 'creatorId'),
      creator: readJsonObject(json, 'creator'),
      createdAt: readDate(json, 'createdAt'),
      distance: readNumber(json, 'distance'),
      tags: readRecordList(json, 'tags', TagCardPresenter.fromJson) ?? [],
    };
  },

  toJson: (value: ServiceListItemPresenter): JsonObject =>
    compactJson({
      id: value.id,
      name: value.name,
      description: value.description,
      serviceType: value.serviceType && ServiceTypePresenter.toJson(value.serviceType),
      location: value.location && LocationDto.toJson(value.location),
      address: value.address,
      cityId: value.cityId,
      cityName: value.cityName,
      regionId: value.regionId,
      regionName: value.regionName,
      countryCode: value.countryCode,
      countryName: value.countryName,
      phone: value.phone,
      website: value.website,
      motorTypes: MotorType.listToJson(value.motorTypes),
      partnerFeatures: value.partnerFeatures.map((feature) => PartnerFeature.toWire(feature)),
      isCoinsSupported: value.isCoinsSupported,
      workingHours: value.workingHours && WorkDaysMultiTime.toJson(value.workingHours),
      isRoundTheClock: value.isRoundTheClock,
      coverImageId: value.coverImageId,
      coverImage: value.coverImage && AssetPresenter.toJson(value.coverImage),
      logo: value.logo && AssetPresenter.toJson(value.logo),
      photos: value.photos.map(ServicePhotoPresenter.toJson),
      brands: [...value.brands],
      favoritesCount: value.favoritesCount,
      creatorId: value.creatorId,
      creator: value.creator,
      createdAt: dateToJson(value.createdAt),
      distance: value.distance,
      tags: value.tags.map(TagCardPresenter.toJson),
    }),

  equals: (a: ServiceListItemPresenter, b: ServiceListItemPresenter): boolean => recordEquals(a, b),
  describe: (value: ServiceListItemPresenter): string =>
    describeRecord('ServiceListItemPresenter', { ...value }),
};

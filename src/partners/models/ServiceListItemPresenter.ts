import { motorTypesField } from '@/domain/vehicles/MotorType';
import { TagCardPresenter } from '@/net/models/TagCardPresenter';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { LocationDto } from '@/net/models/LocationDto';
import { field, record, type RecordOf } from '@/core/json/codec';
import { VehicleBrandPresenter } from '@/domain/vehicles/vehicleRecords';
import { ServicePhotoPresenter } from './ServicePhotoPresenter';
import { ServiceTypePresenter } from './ServiceTypePresenter';
import { WorkDaysMultiTime } from '@/domain/partners/WorkDaysMultiTime';
import { partnerFeaturesField } from './ServicePresenter';

/**
 * A partner service as a card of lists (the list call, the map's list sheet, collections). The creator's
 * public profile is carried as the server's object, read and written back unchanged.
 */
export const ServiceListItemPresenter = record('ServiceListItemPresenter', {
  id: field.string(),
  name: field.string(),
  description: field.string(),
  serviceType: field.record(ServiceTypePresenter),
  location: field.record(LocationDto),
  address: field.string(),
  cityId: field.string(),
  cityName: field.string(),
  regionId: field.string(),
  regionName: field.string(),
  countryCode: field.string(),
  countryName: field.string(),
  phone: field.string(),
  website: field.string(),
  motorTypes: motorTypesField(),
  partnerFeatures: partnerFeaturesField(),
  isCoinsSupported: field.bool().withDefault(false),
  workingHours: field.record(WorkDaysMultiTime),
  isRoundTheClock: field.bool().withDefault(false),
  coverImageId: field.string(),
  coverImage: field.record(AssetPresenter),
  logo: field.record(AssetPresenter),
  photos: field.list(ServicePhotoPresenter).withDefault([]),
  brands: field.list(VehicleBrandPresenter).withDefault([]),
  favoritesCount: field.number(),
  creatorId: field.string(),
  creator: field.json(),
  createdAt: field.date(),
  distance: field.number(),
  tags: field.list(TagCardPresenter).withDefault([]),
});
export type ServiceListItemPresenter = RecordOf<typeof ServiceListItemPresenter>;

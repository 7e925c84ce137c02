import { motorTypesField } from '@/domain/vehicles/MotorType';
import { VehicleBrandPresenter } from '@/domain/vehicles/vehicleRecords';
import { PartnerFeature, partnerFeaturesFromJson } from '@/domain/partners/serviceEnums';
import { WorkDaysMultiTime } from '@/domain/partners/WorkDaysMultiTime';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { LocationDto } from '@/net/models/LocationDto';
import { field, record, type RecordOf } from '@/core/json/codec';
import { ServicePhotoPresenter } from './ServicePhotoPresenter';
import { ServiceTypePresenter } from './ServiceTypePresenter';

/** The partner features of a record: unknown texts and non-texts are dropped, always written. */
const partnerFeaturesField = () =>
  field
    .custom<readonly PartnerFeature[]>(
      (value) => partnerFeaturesFromJson(value),
      (list) => list.map((feature) => PartnerFeature.toWire(feature)),
    )
    .withDefault([]);

/** What a service's list card and its full record both carry. */
export const serviceFields = () => ({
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
  workingHours: field.record(WorkDaysMultiTime),
  isRoundTheClock: field.bool().withDefault(false),
  isCoinsSupported: field.bool().withDefault(false),
  motorTypes: motorTypesField(),
  partnerFeatures: partnerFeaturesField(),
  coverImageId: field.string(),
  coverImage: field.record(AssetPresenter),
  logo: field.record(AssetPresenter),
  photos: field.list(ServicePhotoPresenter).withDefault([]),
  brands: field.list(VehicleBrandPresenter).withDefault([]),
  favoritesCount: field.number(),
  creatorId: field.string(),
  creator: field.json(),
  createdAt: field.date(),
});

/**
 * A partner service in full, as its detail read returns it. The favourites keep these records as JSON, so
 * decoding the encoded form gives an equal record. The creator's public profile is carried as the server's
 * object: the riders' records sit above this subsystem.
 */
export const ServicePresenter = record('ServicePresenter', {
  ...serviceFields(),
  isDaily: field.bool().withDefault(false),
  viewCount: field.number(),
  shareUrl: field.string(),
});
export type ServicePresenter = RecordOf<typeof ServicePresenter>;

import { parseISO } from 'date-fns';
import { field, record, type RecordOf } from '@/core/json/codec';
import { JsonDecodeError } from '@/core/json/json';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { MotorType, motorTypesField } from '@/domain/vehicles/MotorType';
import { VehicleDocumentType } from '@/domain/vehicles/VehicleTypesSource';

/**
 * A date-time text read with the ISO-8601 parser: a bare date is local midnight, a zone designator gives
 * the UTC instant; written back in UTC.
 */
const dateTime = () =>
  field.custom<Date>(
    (value, key) => {
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new JsonDecodeError(`"${key}": expected text`);
      const date = parseISO(value);
      if (Number.isNaN(date.getTime())) throw new JsonDecodeError(`"${key}": "${value}" is not a date-time`);
      return date;
    },
    (date) => date.toISOString(),
  );

const motorType = () => field.enumOf(MotorType);

// ---- requests -------------------------------------------------------------------------------------

/** What the creation and the change of a vehicle both send: a brand by id or by custom name, likewise the model. */
const vehicleFields = {
  vehicleType: motorType().required(),
  brandId: field.string(),
  customBrand: field.string(),
  modelId: field.string(),
  customModel: field.string(),
  year: field.integer().required(),
  mileage: field.integer().required(),
  /** A calendar date, YYYY-MM-DD. */
  mileageDate: field.string().required(),
};

/** Body of the creation of a vehicle. */
export const CreateVehicleDto = record('CreateVehicleDto', {
  ...vehicleFields,
  vin: field.string().withDefault(''),
  description: field.string().withDefault(''),
  /** Uploaded asset ids. */
  photoIds: field.stringList().withDefault([]),
});
export type CreateVehicleDto = RecordOf<typeof CreateVehicleDto>;

/** Body of the change of a vehicle; no photos (they are attached one by one) and the VIN only when given. */
export const UpdateVehicleDto = record('UpdateVehicleDto', {
  ...vehicleFields,
  vin: field.string(),
  description: field.string().withDefault(''),
});
export type UpdateVehicleDto = RecordOf<typeof UpdateVehicleDto>;

/** Attaches an uploaded file to a vehicle as a document. */
export const AddVehicleDocumentDto = record('AddVehicleDocumentDto', {
  assetId: field.string().required(),
  documentType: field.enumOf(VehicleDocumentType).required(),
  /** A calendar date, YYYY-MM-DD. */
  documentDate: field.string(),
});
export type AddVehicleDocumentDto = RecordOf<typeof AddVehicleDocumentDto>;

/** Attaches an uploaded image to a vehicle as a photo. */
export const AddVehiclePhotoDto = record('AddVehiclePhotoDto', { assetId: field.string().required() });
export type AddVehiclePhotoDto = RecordOf<typeof AddVehiclePhotoDto>;

// ---- answers --------------------------------------------------------------------------------------

/** A brand of the catalogue. */
export const VehicleBrandPresenter = record('VehicleBrandPresenter', {
  id: field.string(),
  name: field.string(),
  motorTypes: motorTypesField(),
  logoUrl: field.string(),
  sortOrder: field.number(),
});
export type VehicleBrandPresenter = RecordOf<typeof VehicleBrandPresenter>;

/** A model of a brand. */
export const VehicleModelPresenter = record('VehicleModelPresenter', {
  id: field.string(),
  name: field.string(),
  brandId: field.string(),
});
export type VehicleModelPresenter = RecordOf<typeof VehicleModelPresenter>;

export const VehiclePhotoPresenter = record('VehiclePhotoPresenter', {
  id: field.string(),
  order: field.number(),
  asset: field.record(AssetPresenter),
});
export type VehiclePhotoPresenter = RecordOf<typeof VehiclePhotoPresenter>;

export const VehicleDocumentPresenter = record('VehicleDocumentPresenter', {
  id: field.string(),
  /** The wire text of a document type, kept as text. */
  documentType: field.string(),
  description: field.string(),
  documentDate: dateTime(),
  asset: field.record(AssetPresenter),
  createdAt: dateTime(),
});
export type VehicleDocumentPresenter = RecordOf<typeof VehicleDocumentPresenter>;

export const MileageHistoryPresenter = record('MileageHistoryPresenter', {
  id: field.string(),
  mileage: field.number(),
  recordedDate: dateTime(),
  note: field.string(),
  createdAt: dateTime(),
});
export type MileageHistoryPresenter = RecordOf<typeof MileageHistoryPresenter>;

/** One vehicle of a garage list. */
export const VehicleListPresenter = record('VehicleListPresenter', {
  id: field.string(),
  vehicleType: motorType(),
  brandName: field.string(),
  modelName: field.string(),
  year: field.number(),
  mileage: field.number(),
  vin: field.string(),
  coverImage: field.record(AssetPresenter),
  createdAt: dateTime(),
});
export type VehicleListPresenter = RecordOf<typeof VehicleListPresenter>;

/** One vehicle in full: catalogue brand and model or the names the rider typed, and the names as sent. */
export const VehicleDetailPresenter = record('VehicleDetailPresenter', {
  id: field.string(),
  vehicleType: motorType(),
  brand: field.record(VehicleBrandPresenter),
  customBrand: field.string(),
  model: field.record(VehicleModelPresenter),
  customModel: field.string(),
  brandName: field.string(),
  modelName: field.string(),
  year: field.number(),
  mileage: field.number(),
  mileageDate: dateTime(),
  vin: field.string(),
  description: field.string(),
  forSale: field.bool().withDefault(false),
  photos: field.list(VehiclePhotoPresenter).withDefault([]),
  documents: field.list(VehicleDocumentPresenter).withDefault([]),
  mileageHistory: field.list(MileageHistoryPresenter).withDefault([]),
  createdAt: dateTime(),
  updatedAt: dateTime(),
});
export type VehicleDetailPresenter = RecordOf<typeof VehicleDetailPresenter>;

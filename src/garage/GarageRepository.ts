/*
 * Turns garage operations into API calls and decoded records. Reads return query options, made of
 * a key, a fetch function and a storage codec, and nothing is requested until a query client runs
 * them; `fetchVehicle` is the exception and asks at once. Writes also run at once: the DTO becomes
 * JSON, goes out with the shared settings from `send`, and the answer is decoded into a record. No
 * write here touches a cached query, so callers invalidate or refetch with the keys defined below.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer, decodeList } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { SuccessResponseDto } from '@/net/models/SuccessResponseDto';
import { cleanJson } from '@/net/query/cleanJson';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { queryMap } from '@/net/query/queryParts';
import { MotorType } from '@/domain/vehicles/MotorType';
import {
  AddVehicleDocumentDto,
  AddVehiclePhotoDto,
  CreateVehicleDto,
  UpdateVehicleDto,
  VehicleBrandPresenter,
  VehicleDetailPresenter,
  VehicleDocumentPresenter,
  VehicleListPresenter,
  VehicleModelPresenter,
  VehiclePhotoPresenter,
} from '@/domain/vehicles/vehicleRecords';

/** Page size of both garage lists; a key names exactly one request, so it holds the page too. */
export const GARAGE_PAGE_SIZE = 50;

/** The garage's query keys; "garage" heads every one, and the screens invalidate with them. */
export const GarageKeys = {
  getMyGarage: (): QueryKey => ['garage', 'getMyGarage', GARAGE_PAGE_SIZE],
  // The start of the key above without the page size, for invalidating the list by prefix.
  getMyGarageAll: (): QueryKey => ['garage', 'getMyGarage'],
  // The final 1 is the page number, matching the `page: 1` that `getUserGarage` sends; change the
  // two together.
  getUserGarage: (userId: string): QueryKey => ['garage', 'getUserGarage', userId, GARAGE_PAGE_SIZE, 1],
  getVehicle: (vehicleId: string): QueryKey => ['garage', 'getVehicle', vehicleId],
  getMileageHistoryAll: (vehicleId: string): QueryKey => ['garage', 'getMileageHistory', vehicleId],
  // 'quad' gives ['garage', 'getBrands', 'QUAD']. The key without a kind is a prefix of every key
  // with one, so invalidating it reaches all brand lists unless an exact match is asked for.
  getBrands: (motorType?: MotorType): QueryKey =>
    motorType === undefined ? ['garage', 'getBrands'] : ['garage', 'getBrands', MotorType.toWire(motorType)],
  getModels: (brandId: string): QueryKey => ['garage', 'getModels', brandId],
};

/**
 * One page codec reads both server answers and stored copies, so a change to the list record
 * affects what is already stored on devices too.
 */
const garagePage = PaginatedResponse.of(VehicleListPresenter);
export type GaragePage = PaginatedResponse<VehicleListPresenter>;

// Only the storage codecs: every garage query runs with the app's global query settings.
const GARAGE_LIST_CONFIG: QueryConfig<GaragePage> = mergeStorageDefaults({
  serializer: (page) => garagePage.toJson(page),
  deserializer: (json) => garagePage.fromJson(json),
});
const VEHICLE_CONFIG: QueryConfig<VehicleDetailPresenter> = mergeStorageDefaults({
  serializer: (vehicle) => VehicleDetailPresenter.toJson(vehicle),
  deserializer: (json) => VehicleDetailPresenter.fromJson(json),
});
const BRANDS_CONFIG: QueryConfig<VehicleBrandPresenter[]> = mergeStorageDefaults({
  serializer: (brands) => brands.map((brand) => VehicleBrandPresenter.toJson(brand)),
  // `getBrands` decodes the server's answer with this same function, so stored and fetched brands
  // pass the same checks.
  deserializer: (json) => decodeList((item) => VehicleBrandPresenter.fromJson(item))(json),
});
const MODELS_CONFIG: QueryConfig<VehicleModelPresenter[]> = mergeStorageDefaults({
  serializer: (models) => models.map((model) => VehicleModelPresenter.toJson(model)),
  deserializer: (json) => decodeList((item) => VehicleModelPresenter.fromJson(item))(json),
});

/** How every write goes: once, with a fresh key unless the caller holds one, failures to the error dialog. */
export interface GarageWriteOptions {
  /** Kept by the caller across re-sends, so the server applies a repeated write once. */
  readonly idempotencyKey?: string;
  /** False for writes sent from the outbox, which reports failures on the vehicle instead of a dialog. */
  readonly useOnError?: boolean;
}

/**
 * The server access of the garage: the rider's own vehicles, another rider's, one vehicle in full, the brand
 * and model catalogue (cached queries), and the writes on vehicles, their documents and photos.
 */
export class GarageRepository {
  /**
   * The provider is looked up at each request, not on construction, so a repository can be created
   * before `ApiProvider` is registered.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getMyGarage() {
    return queryOptions<GaragePage>(
      GarageKeys.getMyGarage(),
      async () => {
        // The limit is the same constant that stands in the key; if they differed, one cache entry
        // could hold lists of different sizes.
        const response = await this.api().get('/api/garage', { query: { limit: GARAGE_PAGE_SIZE } });
        return decodeAnswer(response, (body) => garagePage.fromJson(body));
      },
      GARAGE_LIST_CONFIG,
    );
  }

  /**
   * Entries in another rider's list come without a VIN, so don't use them to fill an edit form.
   */
  getUserGarage(userId: string) {
    return queryOptions<GaragePage>(
      GarageKeys.getUserGarage(userId),
      async () => {
        const response = await this.api().get(apiPath`/api/garage/user/${userId}`, {
          query: { page: 1, limit: GARAGE_PAGE_SIZE },
        });
        return decodeAnswer(response, (body) => garagePage.fromJson(body));
      },
      GARAGE_LIST_CONFIG,
    );
  }

  /**
   * Goes through `fetchVehicle`, so cached and direct reads use the same path and decoding.
   */
  getVehicle(vehicleId: string) {
    return queryOptions<VehicleDetailPresenter>(
      GarageKeys.getVehicle(vehicleId),
      () => this.fetchVehicle(vehicleId),
      VEHICLE_CONFIG,
    );
  }

  /** One vehicle in full, straight from the server. */
  async fetchVehicle(vehicleId: string): Promise<VehicleDetailPresenter> {
    const response = await this.api().get(apiPath`/api/garage/${vehicleId}`);
    return decodeAnswer(response, (body) => VehicleDetailPresenter.fromJson(body));
  }

  getBrands(motorType?: MotorType) {
    return queryOptions<VehicleBrandPresenter[]>(
      GarageKeys.getBrands(motorType),
      async () => {
        // Without a kind the value stays undefined and the catalogue is not narrowed; 'quad' is
        // asked for as 'QUAD'.
        const query = queryMap([['vehicleType', motorType && MotorType.toWire(motorType)]]);
        const response = await this.api().get('/api/garage/brands', { query });
        // The field is optional in `QueryConfig`, hence the `!`; `BRANDS_CONFIG` sets it above,
        // and removing it there would break this read as well as the stored copy.
        return decodeAnswer(response, BRANDS_CONFIG.deserializer!);
      },
      BRANDS_CONFIG,
    );
  }

  getModels(brandId: string) {
    return queryOptions<VehicleModelPresenter[]>(
      GarageKeys.getModels(brandId),
      async () => {
        const response = await this.api().get(apiPath`/api/garage/brands/${brandId}/models`);
        return decodeAnswer(response, MODELS_CONFIG.deserializer!);
      },
      MODELS_CONFIG,
    );
  }

  /**
   * Photos must be uploaded beforehand by the same rider, as the body carries only their ids. The
   * answer is the full vehicle, with its new id and the names of brand and model.
   */
  async create(dto: CreateVehicleDto, options: GarageWriteOptions = {}): Promise<VehicleDetailPresenter> {
    const response = await this.api().post(
      '/api/garage',
      cleanJson(CreateVehicleDto.toJson(dto)),
      this.send(options),
    );
    return decodeAnswer(response, (body) => VehicleDetailPresenter.fromJson(body));
  }

  /**
   * A VIN or description that is left out or empty is cleared on the server, so pass the values to
   * keep and not just the changed ones.
   */
  async update(
    dto: UpdateVehicleDto,
    vehicleId: string,
    options: GarageWriteOptions = {},
  ): Promise<VehicleDetailPresenter> {
    const response = await this.api().put(
      apiPath`/api/garage/${vehicleId}`,
      cleanJson(UpdateVehicleDto.toJson(dto)),
      this.send(options),
    );
    return decodeAnswer(response, (body) => VehicleDetailPresenter.fromJson(body));
  }

  async delete(vehicleId: string, options: GarageWriteOptions = {}): Promise<SuccessResponseDto> {
    const response = await this.api().delete(apiPath`/api/garage/${vehicleId}`, this.send(options));
    return decodeAnswer(response, (body) => SuccessResponseDto.fromJson(body));
  }

  /**
   * The file must already be uploaded; `assetId` refers to it. The answer is the new document
   * alone, so a cached vehicle detail doesn't show it until it is fetched again.
   */
  async addDocument(
    dto: AddVehicleDocumentDto,
    vehicleId: string,
    options: GarageWriteOptions = {},
  ): Promise<VehicleDocumentPresenter> {
    const response = await this.api().post(
      apiPath`/api/garage/${vehicleId}/documents`,
      cleanJson(AddVehicleDocumentDto.toJson(dto)),
      this.send(options),
    );
    return decodeAnswer(response, (body) => VehicleDocumentPresenter.fromJson(body));
  }

  /**
   * Works like `addDocument`: it attaches an uploaded asset and returns only the new photo record.
   */
  async addPhoto(
    dto: AddVehiclePhotoDto,
    vehicleId: string,
    options: GarageWriteOptions = {},
  ): Promise<VehiclePhotoPresenter> {
    const response = await this.api().post(
      apiPath`/api/garage/${vehicleId}/photos`,
      cleanJson(AddVehiclePhotoDto.toJson(dto)),
      this.send(options),
    );
    return decodeAnswer(response, (body) => VehiclePhotoPresenter.fromJson(body));
  }

  /**
   * Takes the document id first, whereas `deletePhoto` takes the vehicle id first. Both are
   * strings, so the type checker accepts either order.
   */
  async deleteDocument(documentId: string, vehicleId: string): Promise<SuccessResponseDto> {
    // Empty options mean the defaults of `send`: failures go to the error dialog and no key is
    // held for a re-send.
    const response = await this.api().delete(
      apiPath`/api/garage/${vehicleId}/documents/${documentId}`,
      this.send({}),
    );
    return decodeAnswer(response, (body) => SuccessResponseDto.fromJson(body));
  }

  async deletePhoto(vehicleId: string, photoId: string): Promise<SuccessResponseDto> {
    const response = await this.api().delete(
      apiPath`/api/garage/${vehicleId}/photos/${photoId}`,
      this.send({}),
    );
    return decodeAnswer(response, (body) => SuccessResponseDto.fromJson(body));
  }

  /**
   * The settings shared by all writes. Retries are off, so repeating a write is the caller's
   * decision, made with the same key. `??` keeps an explicit false: `{ useOnError: false }` stays
   * false, while `{}` gives true.
   */
  private send(options: GarageWriteOptions) {
    return {
      useRetries: false,
      useOnError: options.useOnError ?? true,
      idempotencyKey: options.idempotencyKey,
    };
  }
}

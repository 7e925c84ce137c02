import { AssetPresenter } from '@/net/models/AssetPresenter';
import {
  asJsonObject,
  compactJson,
  dateToJson,
  readDate,
  readNumber,
  readRecord,
  readString,
  type JsonObject,
} from '@/core/json/json';

/** One photo of a service's gallery. */
export interface ServicePhotoPresenter {
  readonly id?: string;
  readonly assetId?: string;
  readonly order?: number;
  readonly asset?: AssetPresenter;
  readonly createdAt?: Date;
}

export const ServicePhotoPresenter = {
  fromJson(value: unknown): ServicePhotoPresenter {
    const json = asJsonObject(value, 'ServicePhotoPresenter');
    return {
      id: readString(json, 'id'),
      assetId: readString(json, 'assetId'),
      order: readNumber(json, 'order'),
      asset: readRecord(json, 'asset', AssetPresenter.fromJson),
      createdAt: readDate(json, 'createdAt'),
    };
  },
  toJson: (value: ServicePhotoPresenter): JsonObject =>
    compactJson({
      id: value.id,
      assetId: value.assetId,
      order: value.order,
      asset: value.asset && AssetPresenter.toJson(value.asset),
      createdAt: dateToJson(value.createdAt),
    }),
};

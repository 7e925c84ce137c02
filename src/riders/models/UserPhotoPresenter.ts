import {
  asJsonObject,
  compactJson,
  describeRecord,
  readDate,
  readNumber,
  readRecord,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { AssetPresenter } from '@/net/models/AssetPresenter';

/** A profile photo. */
export interface UserPhotoPresenter {
  readonly id?: string;
  /** The uploaded asset's id. */
  readonly assetId?: string;
  /** Position among the photos. */
  readonly order?: number;
  readonly asset?: AssetPresenter;
  readonly createdAt?: Date;
}

export const UserPhotoPresenter = {
  fromJson(value: unknown): UserPhotoPresenter {
    const json = asJsonObject(value, 'UserPhotoPresenter');
    return {
      id: readString(json, 'id'),
      assetId: readString(json, 'assetId'),
      order: readNumber(json, 'order'),
      asset: readRecord(json, 'asset', AssetPresenter.fromJson),
      createdAt: readDate(json, 'createdAt'),
    };
  },
  toJson: (photo: UserPhotoPresenter): JsonObject =>
    compactJson({
      id: photo.id,
      assetId: photo.assetId,
      order: photo.order,
      asset: photo.asset && AssetPresenter.toJson(photo.asset),
      createdAt: photo.createdAt?.toISOString(),
    }),
  equals: (a: UserPhotoPresenter, b: UserPhotoPresenter): boolean => recordEquals(a, b),
  describe: (photo: UserPhotoPresenter): string =>
    describeRecord('UserPhotoPresenter', {
      id: photo.id,
      assetId: photo.assetId,
      order: photo.order,
      asset: photo.asset && AssetPresenter.describe(photo.asset),
      createdAt: photo.createdAt,
    }),
};

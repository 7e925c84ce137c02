import { field, record, type RecordOf } from '@/core/json/codec';
import { AssetPresenter } from '@/net/models/AssetPresenter';

/** A profile photo. */
export const UserPhotoPresenter = record('UserPhotoPresenter', {
  id: field.string(),
  /** The uploaded asset's id. */
  assetId: field.string(),
  /** Position among the photos. */
  order: field.number(),
  asset: field.record(AssetPresenter),
  createdAt: field.date(),
});
export type UserPhotoPresenter = RecordOf<typeof UserPhotoPresenter>;

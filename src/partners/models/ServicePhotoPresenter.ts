/*
 * Decodes a gallery photo, pairing its own id and place in the order with the asset that holds the
 * picture.
 */
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { field, record, type RecordOf } from '@/core/json/codec';

/** One photo of a service's gallery. */
export const ServicePhotoPresenter = record('ServicePhotoPresenter', {
  id: field.string(),
  assetId: field.string(),
  order: field.number(),
  asset: field.record(AssetPresenter),
  createdAt: field.date(),
});
export type ServicePhotoPresenter = RecordOf<typeof ServicePhotoPresenter>;

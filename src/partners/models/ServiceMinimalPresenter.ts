import { AssetPresenter } from '@/net/models/AssetPresenter';
import { field, record, type RecordOf } from '@/core/json/codec';

/** The short reference to a partner service that tracks, events and other records carry. */
export const ServiceMinimalPresenter = record('ServiceMinimalPresenter', {
  id: field.string(),
  name: field.string(),
  address: field.string(),
  logo: field.record(AssetPresenter),
  coverImage: field.record(AssetPresenter),
});
export type ServiceMinimalPresenter = RecordOf<typeof ServiceMinimalPresenter>;

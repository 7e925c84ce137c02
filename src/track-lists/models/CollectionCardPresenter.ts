import { field, record, type RecordOf } from '@/core/json/codec';
import { CollectionType } from '@/domain/collections/CollectionType';

/** A collection's position on the map. */
export const CollectionLocationDto = record('CollectionLocationDto', {
  lng: field.number(),
  lat: field.number(),
});

/** The box a collection's items lie in. */
export const CollectionBboxDto = record('CollectionBboxDto', {
  minLng: field.number(),
  minLat: field.number(),
  maxLng: field.number(),
  maxLat: field.number(),
});

/** A curated collection as a card of lists (the map's type list shows those flagged for the map). */
export const CollectionCardPresenter = record('CollectionCardPresenter', {
  id: field.string(),
  name: field.string(),
  type: field.enumOf(CollectionType),
  coverImageUrl: field.string(),
  itemsCount: field.number(),
  location: field.record(CollectionLocationDto),
  bbox: field.record(CollectionBboxDto),
});
export type CollectionCardPresenter = RecordOf<typeof CollectionCardPresenter>;

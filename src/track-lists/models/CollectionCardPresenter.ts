/*
 * Describes the JSON of collections, from the cards of lists to one collection in full and the
 * request for its items, and gives the sort choices their labels. Each exported type is derived
 * from its record, so a field is added in the record alone and the type follows.
 */
import { dateTimeField } from '@/core/json/dateTime';
import { field, record, type RecordOf } from '@/core/json/codec';
import { CollectionType } from '@/domain/collections/CollectionType';
import { CollectionItemsSortBy } from '@/domain/tracks/trackEnums';
import { t } from '@/core/i18n/I18n';
import { AssetPresenter } from '@/net/models/AssetPresenter';

/** A collection's position on the map. */
export const CollectionLocationDto = record('CollectionLocationDto', {
  lng: field.number(),
  lat: field.number(),
  alt: field.number(),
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
  description: field.string(),
  type: field.enumOf(CollectionType),
  coverImage: field.record(AssetPresenter),
  previewImage: field.record(AssetPresenter),
  coverImageUrl: field.string(),
  location: field.record(CollectionLocationDto),
  bbox: field.record(CollectionBboxDto),
  itemsCount: field.number(),
  publishedAt: dateTimeField(),
  showOnMap: field.bool().withDefault(false),
  showOnHome: field.bool().withDefault(false),
  sortOrder: field.number(),
});
/**
 * The type shares its name with the record above, so one import gives both the codec and the type.
 */
export type CollectionCardPresenter = RecordOf<typeof CollectionCardPresenter>;

/** One collection in full, as its page reads it. */
export const CollectionDetailsResponseDto = record('CollectionDetailsResponseDto', {
  id: field.string(),
  name: field.string(),
  description: field.string(),
  type: field.enumOf(CollectionType),
  coverImage: field.record(AssetPresenter),
  previewImage: field.record(AssetPresenter),
  location: field.record(CollectionLocationDto),
  bbox: field.record(CollectionBboxDto),
  itemsCount: field.number(),
  publishedAt: dateTimeField(),
  shareUrl: field.string(),
});
/**
 * Unlike the card, the details carry a share link but no flags for the map or the home page and no
 * sort order.
 */
export type CollectionDetailsResponseDto = RecordOf<typeof CollectionDetailsResponseDto>;

export { CollectionItemsSortBy };

/**
 * The Record type makes the compiler ask for an entry for each sort value. The entries are
 * translation keys, not shown text.
 */
const SORT_LABELS: Record<CollectionItemsSortBy, string> = {
  order: 'collection.sort_order',
  nearby: 'collection.sort_nearby',
  rating: 'collection.sort_rating',
};

export const CollectionItemsSortByExt = {
  // Translated on each call, so the text is not fixed when the module loads: 'nearby' gives
  // t('collection.sort_nearby').
  displayName: (sort: CollectionItemsSortBy): string => t(SORT_LABELS[sort]),
};

/** The body of an items request. */
export const CollectionItemsListDto = record('CollectionItemsListDto', {
  sortBy: field.enumOf(CollectionItemsSortBy),
  lng: field.number(),
  lat: field.number(),
  page: field.integer().required(),
  limit: field.integer().required(),
});
/**
 * Here page and limit are marked as required, while the sort and the position are not.
 */
export type CollectionItemsListDto = RecordOf<typeof CollectionItemsListDto>;

import { field, record, type Codec, type RecordOf } from '@/core/json/codec';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { FavoriteEntityType } from '@/domain/tracks/trackEnums';

export { FavoriteEntityType };

/**
 * The kind of a favourite on the device; its member name in upper case leads the favourite's key. Places
 * never reach the device's favourites.
 */
export const AdminMapPointType = wireEnum('AdminMapPointType', {
  track: 'TRACK',
  event: 'EVENT',
  service: 'SERVICE',
  place: 'PLACE',
});
export type AdminMapPointType = WireEnumMember<typeof AdminMapPointType>;

/** The kinds a rider keeps as favourites, in the order of the favourites page's tabs. */
export const FAVORITE_KINDS = ['track', 'event', 'service'] as const satisfies readonly AdminMapPointType[];
export type FavoriteKind = (typeof FAVORITE_KINDS)[number];

export const AddFavoriteDto = record('AddFavoriteDto', {
  type: field.enumOf(FavoriteEntityType),
  id: field.string(),
});
export type AddFavoriteDto = RecordOf<typeof AddFavoriteDto>;

export const RemoveFavoriteDto = record('RemoveFavoriteDto', {
  type: field.enumOf(FavoriteEntityType),
  id: field.string(),
});
export type RemoveFavoriteDto = RecordOf<typeof RemoveFavoriteDto>;

export const FavoriteSuccessResponseDto = record('FavoriteSuccessResponseDto', {
  success: field.bool().withDefault(false),
});
export type FavoriteSuccessResponseDto = RecordOf<typeof FavoriteSuccessResponseDto>;

const ids = () => field.stringList().withDefault([]);

/** For each kind, the asked ids the server holds as the rider's favourites. */
export const CheckFavoritesResponseDto = record('CheckFavoritesResponseDto', {
  places: ids(),
  tracks: ids(),
  events: ids(),
  services: ids(),
});
export type CheckFavoritesResponseDto = RecordOf<typeof CheckFavoritesResponseDto>;

/** One favourite as the server lists it; the entity id sits in the field of its kind. */
export const FavoriteItemPresenter = record('FavoriteItemPresenter', {
  id: field.string(),
  entityType: field.enumOf(FavoriteEntityType),
  userId: field.string(),
  placeId: field.string(),
  trackId: field.string(),
  eventId: field.string(),
  serviceId: field.string(),
  createdAt: field.date(),
});
export type FavoriteItemPresenter = RecordOf<typeof FavoriteItemPresenter>;

/** A page of the rider's favourites; an item that does not decode is left out and the rest kept. */
export const FavoriteItemsPage: Codec<PaginatedResponse<FavoriteItemPresenter>> = record(
  'PaginatedResponse',
  {
    data: field.list(FavoriteItemPresenter, { dropInvalid: true }).withDefault([]),
    total: field.number(),
    page: field.number(),
    limit: field.number(),
    totalPages: field.number(),
  },
);
export type FavoriteItemsPage = PaginatedResponse<FavoriteItemPresenter>;

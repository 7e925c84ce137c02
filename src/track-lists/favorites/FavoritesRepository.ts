/*
 * Reaches the favourites endpoints of the server in two ways. Adding and removing send their
 * request when called and decode the answer. The check and the list only build query options, made
 * of a key, a fetch function and a JSON config, so the request goes out when the query library
 * runs the fetch function. Key and request are built from the same arguments, which keeps answers
 * to different questions apart in the cache.
 */
import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { cleanJson } from '@/net/query/cleanJson';
import { queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { keyOf } from '@/net/query/queryParts';
import {
  AddFavoriteDto,
  CheckFavoritesResponseDto,
  FavoriteEntityType,
  FavoriteItemsPage,
  FavoriteSuccessResponseDto,
  RemoveFavoriteDto,
} from './models/favoriteRecords';

export type FavoritesQueryOptions<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;

/** The first page of the rider's favourites is all the client ever asks for. */
export const FAVORITES_LIST_SKIP = 0;
/**
 * Also part of the list's query key. Favourites beyond the first 200 are not requested.
 */
export const FAVORITES_LIST_TAKE = 200;

/**
 * An omitted list counts as an empty one, both in the query key and in the request.
 */
export interface CheckFavoritesArgs {
  readonly events?: readonly string[];
  readonly places?: readonly string[];
  readonly services?: readonly string[];
  readonly tracks?: readonly string[];
}

/** The cached-query keys of the favourite reads. */
export const FavoritesKeys = {
  // The groups stay separate arrays in a fixed order, so id "a" as an event and "a" as a track
  // give different keys. The order of ids within a group counts too: ["a", "b"] and ["b", "a"] are
  // two cache entries.
  checkFavoritesGet: (args: CheckFavoritesArgs): QueryKey =>
    keyOf(
      'favorites',
      'checkFavoritesGet',
      [...(args.events ?? [])],
      [...(args.places ?? [])],
      [...(args.services ?? [])],
      [...(args.tracks ?? [])],
    ),
  // Skip and take belong to the key, so a changed page size does not pick up an answer cached for
  // the old one.
  listFavoritesGet: (types: readonly FavoriteEntityType[]): QueryKey =>
    keyOf(
      'favorites',
      'listFavoritesGet',
      FAVORITES_LIST_SKIP,
      FAVORITES_LIST_TAKE,
      types.map((type) => FavoriteEntityType.toWire(type)),
    ),
};

/**
 * Uses the same fromJson that decodes the network answer, so toJson has to write a form which
 * fromJson can read back.
 */
const CHECK_CONFIG: QueryConfig<CheckFavoritesResponseDto> = {
  serializer: (value) => CheckFavoritesResponseDto.toJson(value),
  deserializer: (json) => CheckFavoritesResponseDto.fromJson(json),
};

const LIST_CONFIG: QueryConfig<FavoriteItemsPage> = {
  serializer: (value) => FavoriteItemsPage.toJson(value),
  deserializer: (json) => FavoriteItemsPage.fromJson(json),
};

/** The rider's favourites on the server: add, remove, which of some ids are favourites, and the list. */
export class FavoritesRepository {
  /**
   * The provider is looked up at each request and not at construction, so a repository can be
   * created before ApiProvider is registered, and a test can hand in its own.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  async addToFavorites(
    dto: AddFavoriteDto,
    options: { useOnError?: boolean } = {},
  ): Promise<FavoriteSuccessResponseDto> {
    // Retries are switched off for this write. Error reporting stays on unless the caller turns it
    // off.
    const response = await this.api().post('/api/favorite', cleanJson(AddFavoriteDto.toJson(dto)), {
      useOnError: options.useOnError ?? true,
      useRetries: false,
    });
    return decodeAnswer(response, FavoriteSuccessResponseDto.fromJson);
  }

  async removeFromFavorites(
    dto: RemoveFavoriteDto,
    options: { useOnError?: boolean } = {},
  ): Promise<FavoriteSuccessResponseDto> {
    // The entity to remove travels in the body of the DELETE, not in the path. The queued removal
    // in FavoritesLocalStorage passes useOnError false, because it handles the error itself and
    // takes a 404 as done.
    const response = await this.api().delete('/api/favorite', {
      data: cleanJson(RemoveFavoriteDto.toJson(dto)),
      useOnError: options.useOnError ?? true,
      useRetries: false,
    });
    return decodeAnswer(response, FavoriteSuccessResponseDto.fromJson);
  }

  checkFavoritesGet(args: CheckFavoritesArgs): FavoritesQueryOptions<CheckFavoritesResponseDto> {
    // The ids are copied now, while the request may run later; a caller that changes its arrays in
    // between cannot make the request differ from its key.
    const query = {
      places: [...(args.places ?? [])],
      tracks: [...(args.tracks ?? [])],
      events: [...(args.events ?? [])],
      services: [...(args.services ?? [])],
    };
    return queryOptions(
      FavoritesKeys.checkFavoritesGet(args),
      async () => {
        const response = await this.api().get('/api/favorite/check', { query });
        return decodeAnswer(response, CheckFavoritesResponseDto.fromJson);
      },
      CHECK_CONFIG,
    );
  }

  listFavoritesGet(types: readonly FavoriteEntityType[]): FavoritesQueryOptions<FavoriteItemsPage> {
    const query = {
      types: types.map((type) => FavoriteEntityType.toWire(type)),
      skip: FAVORITES_LIST_SKIP,
      take: FAVORITES_LIST_TAKE,
    };
    return queryOptions(
      FavoritesKeys.listFavoritesGet(types),
      async () => {
        const response = await this.api().get('/api/favorite/list', { query });
        return decodeAnswer(response, FavoriteItemsPage.fromJson);
      },
      LIST_CONFIG,
    );
  }
}

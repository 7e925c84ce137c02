/*
 * Builds the key, the deferred request and the stored form of four geography lookups, and sends
 * those requests. Each `get…` method hands `queryOptions` a key, a closure over the matching
 * `fetch…` method and a config; the request goes out only when that closure runs. The `fetch…`
 * methods can also be called directly, and then neither key nor config takes part. Key and request
 * are written separately from the same arguments, so a new argument must go into both, or requests
 * that differ in it would share one key.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { CityDropdownDto, CountryDropdownDto } from '@/net/models/geoDirectoryRecords';
import { DownloadRegionListResponseDto } from './models/DownloadRegionListResponseDto';
import { ApiProvider } from '@/net/api/ApiProvider';
import { queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { decodeAnswer, decodeList } from '@/net/api/decodeAnswer';
import { keyOf, queryMap } from '@/net/query/queryParts';
import { ReverseGeoResultDto } from './models/geocodingRecords';

/**
 * Lifts a converter for one item to a config for a whole list. `map` also passes the index and the
 * array, so `encode` must not take an optional second parameter.
 */
function listConfig<T>(encode: (item: T) => unknown, decode: (json: unknown) => T): QueryConfig<T[]> {
  return { serializer: (items) => items.map(encode), deserializer: decodeList(decode) };
}

export interface DownloadRegionsArgs {
  readonly lang?: string | null;
  readonly limit: number;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly page?: number | null;
  readonly search?: string | null;
}

export interface CitiesArgs {
  readonly countryCode?: string | null;
  readonly limit?: number | null;
  readonly search?: string | null;
}

export const GeoDirectoryKeys = {
  getDownloadRegions: (a: DownloadRegionsArgs): QueryKey =>
    keyOf('geoDirectory', 'getDownloadRegions', a.lang, a.lat, a.limit, a.lng, a.page, a.search),
  getCities: (a: CitiesArgs = {}): QueryKey =>
    keyOf('geoDirectory', 'getCities', a.countryCode, a.limit, a.search),
  // Longitude comes before latitude here, the reverse of the parameters: (52.5, 13.4) gives [...,
  // 13.4, 52.5, 1]. The coordinates are not rounded, so the slightest move makes a new key. The
  // closing 1 mirrors the `limit` that `fetchReverseGeocode` sends; change them together.
  reverseGeocode: (latitude: number, longitude: number): QueryKey => [
    'geoDirectory',
    'reverseGeocode',
    longitude,
    latitude,
    1,
  ],
  getCountries: (search?: string | null): QueryKey => keyOf('geoDirectory', 'getCountries', search),
};

/**
 * The converters are handed over detached from their class, so they must not rely on `this`.
 * `fromJson` reads both the server's answer and what `toJson` wrote, so the two shapes must stay
 * compatible.
 */
const REGIONS_CONFIG: QueryConfig<DownloadRegionListResponseDto> = {
  serializer: DownloadRegionListResponseDto.toJson,
  deserializer: DownloadRegionListResponseDto.fromJson,
};
const CITIES_CONFIG = listConfig(CityDropdownDto.toJson, CityDropdownDto.fromJson);
const REVERSE_GEO_CONFIG = listConfig(ReverseGeoResultDto.toJson, ReverseGeoResultDto.fromJson);
const COUNTRIES_CONFIG = listConfig(CountryDropdownDto.toJson, CountryDropdownDto.fromJson);

/** The server's own directory of geography: download regions, countries, cities, and a position's city. */
export class GeoDirectoryRepository {
  /**
   * `api` is called anew for each request, so the repository can be constructed before an
   * `ApiProvider` can be found.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getDownloadRegions(args: DownloadRegionsArgs) {
    return queryOptions(
      GeoDirectoryKeys.getDownloadRegions(args),
      () => this.fetchDownloadRegions(args),
      REGIONS_CONFIG,
    );
  }

  getCities(args: CitiesArgs = {}) {
    return queryOptions(GeoDirectoryKeys.getCities(args), () => this.fetchCities(args), CITIES_CONFIG);
  }

  reverseGeocode(latitude: number, longitude: number) {
    return queryOptions(
      GeoDirectoryKeys.reverseGeocode(latitude, longitude),
      () => this.fetchReverseGeocode(latitude, longitude),
      REVERSE_GEO_CONFIG,
    );
  }

  getCountries(search?: string | null) {
    return queryOptions(
      GeoDirectoryKeys.getCountries(search),
      () => this.fetchCountries(search),
      COUNTRIES_CONFIG,
    );
  }

  async fetchDownloadRegions(args: DownloadRegionsArgs): Promise<DownloadRegionListResponseDto> {
    const query = queryMap([
      ['search', args.search],
      ['lng', args.lng],
      ['lat', args.lat],
      ['lang', args.lang],
      ['page', args.page],
      ['limit', args.limit],
    ]);
    const response = await this.api().get('/api/geo/download-regions', { query });
    return decodeAnswer(response, DownloadRegionListResponseDto.fromJson);
  }

  async fetchCities(args: CitiesArgs = {}): Promise<CityDropdownDto[]> {
    const query = queryMap([
      ['countryCode', args.countryCode],
      ['search', args.search],
      ['limit', args.limit],
    ]);
    const response = await this.api().get('/api/geo/cities', { query });
    return decodeAnswer(response, decodeList(CityDropdownDto.fromJson));
  }

  /**
   * One result is requested, yet the answer stays a list, so a caller must allow for an empty one.
   */
  async fetchReverseGeocode(latitude: number, longitude: number): Promise<ReverseGeoResultDto[]> {
    const response = await this.api().get('/api/geo/reverse', {
      query: { lng: longitude, lat: latitude, limit: 1 },
    });
    return decodeAnswer(response, decodeList(ReverseGeoResultDto.fromJson));
  }

  async fetchCountries(search?: string | null): Promise<CountryDropdownDto[]> {
    const response = await this.api().get('/api/geo/countries', { query: queryMap([['search', search]]) });
    return decodeAnswer(response, decodeList(CountryDropdownDto.fromJson));
  }
}

import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { PhotonResponseDto } from './models/geocodingRecords';

export const GeocodingKeys = {
  reverse: (lat: number, lon: number): QueryKey => ['geocoding', 'reverse', lon, lat, 1],
};

const REVERSE_CONFIG: QueryConfig<PhotonResponseDto> = {
  serializer: PhotonResponseDto.toJson,
  deserializer: PhotonResponseDto.fromJson,
};

/** Street addresses of positions, through the server's geocoding proxy. */
export class GeocodingRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  reverse(lat: number, lon: number) {
    return queryOptions(
      GeocodingKeys.reverse(lat, lon),
      () => this.fetchReverse(lat, lon),
      mergeStorageDefaults(REVERSE_CONFIG),
    );
  }

  async fetchReverse(lat: number, lon: number): Promise<PhotonResponseDto> {
    const response = await this.api().get('/api/geocoding/reverse', { query: { lon, lat, limit: 1 } });
    return decodeAnswer(response, PhotonResponseDto.fromJson);
  }
}

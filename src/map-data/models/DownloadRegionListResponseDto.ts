import { BboxDto } from '@/net/models/BboxDto';
import {
  asJsonObject,
  compactJson,
  describeRecord,
  readBool,
  readNumber,
  readRecord,
  readRecordList,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

export interface DownloadRegionCountryDto {
  readonly code?: string;
  readonly name?: string;
}

/** A city or region offered for offline download. */
export interface DownloadRegionItemDto {
  readonly id?: string;
  readonly name?: string;
  /** "city" or "region". */
  readonly type?: string;
  readonly bbox?: BboxDto;
  readonly country?: DownloadRegionCountryDto;
  readonly population?: number;
  readonly isInBbox: boolean;
}

export const DownloadRegionItemDto = {
  fromJson(value: unknown): DownloadRegionItemDto {
    const json = asJsonObject(value, 'DownloadRegionItemDto');
    return {
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      type: readString(json, 'type'),
      bbox: readRecord(json, 'bbox', BboxDto.fromJson),
      country: readRecord(json, 'country', (country) => ({
        code: readString(country, 'code'),
        name: readString(country, 'name'),
      })),
      population: readNumber(json, 'population'),
      isInBbox: readBool(json, 'isInBbox') ?? false,
    };
  },
  toJson: (item: DownloadRegionItemDto): JsonObject =>
    compactJson({
      id: item.id,
      name: item.name,
      type: item.type,
      bbox: item.bbox && BboxDto.toJson(item.bbox),
      country: item.country && compactJson({ code: item.country.code, name: item.country.name }),
      population: item.population,
      isInBbox: item.isInBbox,
    }),
};

/** A page of "/api/geo/download-regions". */
export interface DownloadRegionListResponseDto {
  readonly data: readonly DownloadRegionItemDto[];
  readonly total?: number;
  readonly page?: number;
  readonly limit?: number;
  readonly totalPages?: number;
}

export const DownloadRegionListResponseDto = {
  fromJson(value: unknown): DownloadRegionListResponseDto {
    const json = asJsonObject(value, 'DownloadRegionListResponseDto');
    return {
      data: readRecordList(json, 'data', DownloadRegionItemDto.fromJson) ?? [],
      total: readNumber(json, 'total'),
      page: readNumber(json, 'page'),
      limit: readNumber(json, 'limit'),
      totalPages: readNumber(json, 'totalPages'),
    };
  },
  toJson: (page: DownloadRegionListResponseDto): JsonObject =>
    compactJson({
      data: page.data.map(DownloadRegionItemDto.toJson),
      total: page.total,
      page: page.page,
      limit: page.limit,
      totalPages: page.totalPages,
    }),
  equals: (a: DownloadRegionListResponseDto, b: DownloadRegionListResponseDto): boolean => recordEquals(a, b),
  describe: (page: DownloadRegionListResponseDto): string =>
    describeRecord('DownloadRegionListResponseDto', { ...page }),
};

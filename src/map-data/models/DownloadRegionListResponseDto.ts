import { BboxDto } from '@/net/models/BboxDto';
import { field, record, type RecordOf } from '@/core/json/codec';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** What kind of area a download region is; any other wire value reads as absent. */
export const DownloadRegionType = wireEnum('DownloadRegionType', { city: 'city', region: 'region' });
export type DownloadRegionType = WireEnumMember<typeof DownloadRegionType>;

export const DownloadRegionCountryDto = record('DownloadRegionCountryDto', {
  code: field.string(),
  name: field.string(),
});
export type DownloadRegionCountryDto = RecordOf<typeof DownloadRegionCountryDto>;

/** A city or region offered for offline download. */
export const DownloadRegionItemDto = record('DownloadRegionItemDto', {
  id: field.string(),
  name: field.string(),
  type: field.enumOf(DownloadRegionType),
  bbox: field.record(BboxDto),
  country: field.record(DownloadRegionCountryDto),
  population: field.number(),
  isInBbox: field.bool().withDefault(false),
});
export type DownloadRegionItemDto = RecordOf<typeof DownloadRegionItemDto>;

/** A page of "/api/geo/download-regions". */
export const DownloadRegionListResponseDto = record('DownloadRegionListResponseDto', {
  data: field.list(DownloadRegionItemDto).withDefault([]),
  total: field.number(),
  page: field.number(),
  limit: field.number(),
  totalPages: field.number(),
});
export type DownloadRegionListResponseDto = RecordOf<typeof DownloadRegionListResponseDto>;

import { field, record, type RecordOf } from '@/core/json/codec';

/** A photo reference that content forms send: an uploaded asset id and its place in the form's order. */
export const PhotoItemDto = record('PhotoItemDto', {
  assetId: field.string(),
  order: field.number().withDefault(0),
});
export type PhotoItemDto = RecordOf<typeof PhotoItemDto>;

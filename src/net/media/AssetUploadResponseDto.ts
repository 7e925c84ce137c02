import { field, record, type RecordOf } from '@/core/json/codec';
import { AssetTag } from '../models/AssetTag';
import { AssetType } from '../models/AssetType';

/** The server's record of an uploaded asset. Every field is optional. */
export const AssetUploadResponseDto = record('AssetUploadResponseDto', {
  id: field.string(),
  name: field.string(),
  type: field.enumOf(AssetType),
  mimeType: field.string(),
  fileSize: field.number(),
  source: field.string(),
  link: field.string(),
  tag: field.enumOf(AssetTag),
  createdAt: field.date(),
});
export type AssetUploadResponseDto = RecordOf<typeof AssetUploadResponseDto>;

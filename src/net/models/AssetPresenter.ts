import { field, record, type RecordOf } from '@/core/json/codec';
import { FocalPointDto } from './FocalPointDto';
import { AssetTag } from './AssetTag';
import { AssetType } from './AssetType';

/** A media asset that server objects carry as picture, video, sound or file. Every field is optional. */
export const AssetPresenter = record('AssetPresenter', {
  id: field.string(),
  type: field.enumOf(AssetType),
  /** The server's source reference; kept and written back, never shown. */
  source: field.string(),
  focalPoint: field.record(FocalPointDto),
  /** The address screens load the asset from. */
  link: field.string(),
  tag: field.enumOf(AssetTag),
  /** A free second tag, kept as sent. */
  additionalTag: field.string(),
});
export type AssetPresenter = RecordOf<typeof AssetPresenter>;

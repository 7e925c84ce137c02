import { FocalPointDto } from './FocalPointDto';
import { AssetTag } from './AssetTag';
import { AssetType } from './AssetType';
import {
  asJsonObject,
  compactJson,
  describeRecord,
  readEnum,
  readRecord,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** A media asset that server objects carry as picture, video, sound or file. Every field is optional. */
export interface AssetPresenter {
  readonly id?: string;
  readonly type?: AssetType;
  /** The server's source reference; kept and written back, never shown. */
  readonly source?: string;
  readonly focalPoint?: FocalPointDto;
  /** The address screens load the asset from. */
  readonly link?: string;
  readonly tag?: AssetTag;
  /** A free second tag, kept as sent. */
  readonly additionalTag?: string;
}

function fields(value: AssetPresenter): Record<string, unknown> {
  return {
    id: value.id,
    type: value.type,
    source: value.source,
    focalPoint: value.focalPoint,
    link: value.link,
    tag: value.tag,
    additionalTag: value.additionalTag,
  };
}

export const AssetPresenter = {
  fromJson(value: unknown): AssetPresenter {
    const json = asJsonObject(value, 'AssetPresenter');
    return {
      id: readString(json, 'id'),
      type: readEnum(json, 'type', AssetType),
      source: readString(json, 'source'),
      focalPoint: readRecord(json, 'focalPoint', FocalPointDto.fromJson),
      link: readString(json, 'link'),
      tag: readEnum(json, 'tag', AssetTag),
      additionalTag: readString(json, 'additionalTag'),
    };
  },

  toJson(value: AssetPresenter): JsonObject {
    return compactJson({
      id: value.id,
      type: AssetType.toWire(value.type),
      source: value.source,
      focalPoint: value.focalPoint && FocalPointDto.toJson(value.focalPoint),
      link: value.link,
      tag: AssetTag.toWire(value.tag),
      additionalTag: value.additionalTag,
    });
  },

  equals: (a: AssetPresenter, b: AssetPresenter): boolean => recordEquals(a, b),

  describe: (value: AssetPresenter): string =>
    describeRecord('AssetPresenter', {
      ...fields(value),
      focalPoint:
        value.focalPoint && describeRecord('FocalPointDto', { x: value.focalPoint.x, y: value.focalPoint.y }),
    }),
};

import { AssetTag } from '../models/AssetTag';
import { AssetType } from '../models/AssetType';
import {
  asJsonObject,
  compactJson,
  dateToJson,
  describeRecord,
  readDate,
  readEnum,
  readNumber,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** The server's record of an uploaded asset. Every field is optional. */
export interface AssetUploadResponseDto {
  readonly id?: string;
  readonly name?: string;
  readonly type?: AssetType;
  readonly mimeType?: string;
  readonly fileSize?: number;
  readonly source?: string;
  readonly link?: string;
  readonly tag?: AssetTag;
  readonly createdAt?: Date;
}

export const AssetUploadResponseDto = {
  fromJson(value: unknown): AssetUploadResponseDto {
    const json = asJsonObject(value, 'AssetUploadResponseDto');
    return {
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      type: readEnum(json, 'type', AssetType),
      mimeType: readString(json, 'mimeType'),
      fileSize: readNumber(json, 'fileSize'),
      source: readString(json, 'source'),
      link: readString(json, 'link'),
      tag: readEnum(json, 'tag', AssetTag),
      createdAt: readDate(json, 'createdAt'),
    };
  },

  toJson(value: AssetUploadResponseDto): JsonObject {
    return compactJson({
      id: value.id,
      name: value.name,
      type: AssetType.toWire(value.type),
      mimeType: value.mimeType,
      fileSize: value.fileSize,
      source: value.source,
      link: value.link,
      tag: AssetTag.toWire(value.tag),
      createdAt: dateToJson(value.createdAt),
    });
  },

  equals: (a: AssetUploadResponseDto, b: AssetUploadResponseDto): boolean => recordEquals(a, b),

  describe: (value: AssetUploadResponseDto): string =>
    describeRecord('AssetUploadResponseDto', { ...value, createdAt: value.createdAt }),
};

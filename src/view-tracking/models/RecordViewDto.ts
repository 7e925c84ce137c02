import { Platform } from '@/core/enums/AppEnums';
import { ViewEntityType, viewEntityTypeFromString, viewEntityTypeWire } from '@/core/enums/ViewEntityType';
import {
  asJsonObject,
  compactJson,
  dateToJson,
  describeRecord,
  readDate,
  readEnum,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** The body of POST "/api/views": one view of one content item. */
export interface RecordViewDto {
  readonly entityType?: ViewEntityType;
  readonly entityId: string;
  readonly source?: Platform;
  readonly occurredAt?: Date;
  readonly sentAt: Date;
}

export const RecordViewDto = {
  fromJson(value: unknown): RecordViewDto {
    const json = asJsonObject(value, 'RecordViewDto');
    return {
      entityType: viewEntityTypeFromString(readString(json, 'entityType')),
      entityId: readString(json, 'entityId') ?? '',
      source: readEnum(json, 'source', Platform),
      occurredAt: readDate(json, 'occurredAt'),
      sentAt: readDate(json, 'sentAt') ?? new Date(0),
    };
  },

  toJson(value: RecordViewDto): JsonObject {
    return compactJson({
      entityType: value.entityType === undefined ? undefined : viewEntityTypeWire(value.entityType),
      entityId: value.entityId,
      source: Platform.toWire(value.source),
      occurredAt: dateToJson(value.occurredAt),
      sentAt: dateToJson(value.sentAt),
    });
  },

  equals: (a: RecordViewDto, b: RecordViewDto): boolean => recordEquals(a, b),

  hash(value: RecordViewDto): number {
    let hash = 17;
    for (const part of [
      value.entityType,
      value.entityId,
      value.source,
      value.occurredAt?.getTime(),
      value.sentAt.getTime(),
    ]) {
      const text = String(part);
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  },

  describe: (value: RecordViewDto): string =>
    describeRecord('RecordViewDto', {
      entityType: value.entityType === undefined ? undefined : `ViewEntityType.${value.entityType}`,
      entityId: value.entityId,
      source: value.source === undefined ? undefined : Platform.describe(value.source),
      occurredAt: value.occurredAt,
      sentAt: value.sentAt,
    }),
};

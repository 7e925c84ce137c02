import { Platform } from '@/core/enums/AppEnums';
import { ViewEntityType, viewEntityTypeFromString, viewEntityTypeWire } from '@/core/enums/ViewEntityType';
import {
  asJsonObject,
  compactJson,
  dateToJson,
  readDate,
  readEnum,
  readString,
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
};

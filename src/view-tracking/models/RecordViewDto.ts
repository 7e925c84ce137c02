/*
 * Defines the view's JSON body as a codec record, converting the entity type between its wire
 * string and the app's value.
 */
import { Platform } from '@/core/enums/AppEnums';
import { viewEntityTypeFromString, viewEntityTypeWire } from '@/core/enums/ViewEntityType';
import { field, record, type RecordOf } from '@/core/json/codec';

/** The body of POST "/api/views": one view of one content item. */
export const RecordViewDto = record('RecordViewDto', {
  entityType: field.string().map(viewEntityTypeFromString, viewEntityTypeWire),
  entityId: field.string().withDefault(''),
  source: field.enumOf(Platform),
  occurredAt: field.date(),
  sentAt: field.date().withDefault(new Date(0)),
});
/**
 * The type shares the record's name, so one import provides both.
 */
export type RecordViewDto = RecordOf<typeof RecordViewDto>;

import { field, record, type RecordOf } from '@/core/json/codec';

/** The point of interest inside a picture, as fractions of its width and height; both optional. */
export const FocalPointDto = record('FocalPointDto', { x: field.number(), y: field.number() });
export type FocalPointDto = RecordOf<typeof FocalPointDto>;

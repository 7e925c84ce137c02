import { field, record, type RecordOf } from '@/core/json/codec';

/** The plain answer of write and delete calls; a missing or null "success" reads false. */
export const SuccessResponseDto = record('SuccessResponseDto', { success: field.bool().withDefault(false) });
export type SuccessResponseDto = RecordOf<typeof SuccessResponseDto>;

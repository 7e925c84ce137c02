import { field, record, type RecordOf } from '@/core/json/codec';

/**
 * The token part of the server's sign-in answers. Lifetimes are in seconds. A plain record has no text
 * form of its own, so the tokens never reach a log line through one.
 */
export const TokenPayloadDto = record('TokenPayloadDto', {
  expiresIn: field.number(),
  refreshExpiresIn: field.number(),
  accessToken: field.string(),
  refreshToken: field.string(),
});
export type TokenPayloadDto = RecordOf<typeof TokenPayloadDto>;

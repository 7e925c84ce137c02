import { asJsonObject, describeRecord, readBool, type JsonObject } from '@/core/json/json';

/** The plain answer of write and delete calls. */
export interface SuccessResponseDto {
  readonly success: boolean;
}

export const SuccessResponseDto = {
  /** A missing or null "success" reads false. */
  fromJson: (value: unknown): SuccessResponseDto => ({
    success: readBool(asJsonObject(value, 'SuccessResponseDto'), 'success') ?? false,
  }),
  toJson: (value: SuccessResponseDto): JsonObject => ({ success: value.success }),
  equals: (a: SuccessResponseDto, b: SuccessResponseDto): boolean => a.success === b.success,
  describe: (value: SuccessResponseDto): string =>
    describeRecord('SuccessResponseDto', { success: value.success }),
};

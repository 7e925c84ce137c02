import { describeRecord, type JsonObject } from '@/core/json/json';

/** The password change of PUT "/api/customer/changepassword". */
export interface ChangePasswordDto {
  readonly currentPassword: string;
  readonly newPassword: string;
}

export const ChangePasswordDto = {
  toJson: (dto: ChangePasswordDto): JsonObject => ({
    currentPassword: dto.currentPassword,
    newPassword: dto.newPassword,
  }),
  equals: (a: ChangePasswordDto, b: ChangePasswordDto): boolean =>
    a.currentPassword === b.currentPassword && a.newPassword === b.newPassword,
  /** Passwords never appear in a text form. */
  describe: (): string => describeRecord('ChangePasswordDto', {}),
};

/*
 * Declares the password change body as codec and type under one name; an omitted password becomes
 * empty text.
 */
import { field, record, type RecordOf } from '@/core/json/codec';

/** The password change of PUT "/api/customer/changepassword". */
export const ChangePasswordDto = record('ChangePasswordDto', {
  currentPassword: field.string().withDefault(''),
  newPassword: field.string().withDefault(''),
});
export type ChangePasswordDto = RecordOf<typeof ChangePasswordDto>;

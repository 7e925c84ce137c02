import { field, record, type RecordOf } from '@/core/json/codec';
import { CustomerPresenter, LanguageCode } from '@/riders';

/*
 * Request and answer records of registration, e-mail verification, password recovery and the availability
 * checks.
 */

const text = () => field.string().withDefault('');

/** The registration request. */
export const RegisterDto = record('RegisterDto', {
  phone: text(),
  email: text(),
  confirmationCode: text(),
  password: text(),
  passwordConfirmation: text(),
  username: text(),
  firstName: text(),
  lastName: text(),
  /** Country label, empty text when none. */
  country: text(),
  /** City label, empty text when none. */
  city: text(),
  countryCode: field.string(),
  cityId: field.string(),
  language: field.enumOf(LanguageCode),
});
export type RegisterDto = RecordOf<typeof RegisterDto>;

export const RegisterResponseDto = record('RegisterResponseDto', {
  user: field.record(CustomerPresenter),
  message: field.string(),
});
export type RegisterResponseDto = RecordOf<typeof RegisterResponseDto>;

/** {email}: the send-code request, and (as `ForgotPasswordDto`) the password recovery request. */
export const SendCodeDto = record('SendCodeDto', { email: text() });
export type SendCodeDto = RecordOf<typeof SendCodeDto>;
export const ForgotPasswordDto = record('ForgotPasswordDto', { email: text() });
export type ForgotPasswordDto = RecordOf<typeof ForgotPasswordDto>;

/** The answer of a code request; `code` is the code itself when the server includes it. */
const codeAnswer = {
  success: field.bool().withDefault(false),
  /** Seconds until a new code may be requested. */
  codeCanRetryIn: field.number(),
  /** A value that is not a date-time fails the decoding. */
  codeExpiredAt: field.date(),
  availableAttempts: field.number(),
  code: field.string(),
};
export const SendCodeResponseDto = record('SendCodeResponseDto', codeAnswer);
export type SendCodeResponseDto = RecordOf<typeof SendCodeResponseDto>;

export const ForgotPasswordResponseDto = record('ForgotPasswordResponseDto', {
  /** The address the code went to, partly hidden. */
  maskedEmail: field.string(),
  ...codeAnswer,
});
export type ForgotPasswordResponseDto = RecordOf<typeof ForgotPasswordResponseDto>;

/** The code verification request. */
export const ConfirmCodeDto = record('ConfirmCodeDto', { email: text(), code: text() });
export type ConfirmCodeDto = RecordOf<typeof ConfirmCodeDto>;

export const VerifyEmailResponseDto = record('VerifyEmailResponseDto', {
  verified: field.bool().withDefault(false),
});
export type VerifyEmailResponseDto = RecordOf<typeof VerifyEmailResponseDto>;

/** The new password with the verified code. */
export const ResetPasswordDto = record('ResetPasswordDto', {
  email: text(),
  newPassword: text(),
  confirmationCode: text(),
});
export type ResetPasswordDto = RecordOf<typeof ResetPasswordDto>;

export const ResetPasswordResponseDto = record('ResetPasswordResponseDto', {
  success: field.bool().withDefault(false),
});
export type ResetPasswordResponseDto = RecordOf<typeof ResetPasswordResponseDto>;

/** The answer of the e-mail and nickname checks; a missing "available" reads as not available. */
export const AvailabilityCheckResponseDto = record('AvailabilityCheckResponseDto', {
  available: field.bool().withDefault(false),
  reason: field.string(),
});
export type AvailabilityCheckResponseDto = RecordOf<typeof AvailabilityCheckResponseDto>;

export const CheckUsernameAvailabilityDto = record('CheckUsernameAvailabilityDto', { username: text() });
export type CheckUsernameAvailabilityDto = RecordOf<typeof CheckUsernameAvailabilityDto>;

/** Why the server refused a verification code (analytics only). */
export const VerificationCodeInvalidReason = {
  wrongCode: 'wrongCode',
  codeExpired: 'codeExpired',
  attemptsExceeded: 'attemptsExceeded',
} as const;
export type VerificationCodeInvalidReason =
  (typeof VerificationCodeInvalidReason)[keyof typeof VerificationCodeInvalidReason];

/** The step of password recovery at which an unexplained failure happened (analytics only). */
export const ForgotPasswordErrorStep = {
  requestCode: 'requestCode',
  verifyCode: 'verifyCode',
  resetPassword: 'resetPassword',
} as const;
export type ForgotPasswordErrorStep = (typeof ForgotPasswordErrorStep)[keyof typeof ForgotPasswordErrorStep];

const VERIFICATION_REASONS: Readonly<Record<string, VerificationCodeInvalidReason>> = {
  'verification.wrong_code': 'wrongCode',
  'verification.code_expired': 'codeExpired',
  'verification.attempts_exceeded': 'attemptsExceeded',
};

/** The reason for a server error code; none for any other code ("verification.session_attempts_exceeded" too). */
export function verificationReasonFor(
  code: string | undefined | null,
): VerificationCodeInvalidReason | undefined {
  return code
    ? Object.hasOwn(VERIFICATION_REASONS, code)
      ? VERIFICATION_REASONS[code]
      : undefined
    : undefined;
}

import {
  asJsonObject,
  compactJson,
  describeRecord,
  readBool,
  readDate,
  readNumber,
  readRecord,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { CustomerPresenter, LanguageCode } from '@/riders';

/*
 * Request and answer records of registration, e-mail verification, password recovery and the availability
 * checks. Text forms leave out passwords and codes.
 */

/** The registration request. */
export interface RegisterDto {
  readonly phone: string;
  readonly email: string;
  readonly confirmationCode: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly username: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Country label, empty text when none. */
  readonly country: string;
  /** City label, empty text when none. */
  readonly city: string;
  readonly countryCode?: string;
  readonly cityId?: string;
  /** Never set by the app and never written. */
  readonly quadBikeBrand?: string;
  readonly language?: LanguageCode;
}

export const RegisterDto = {
  toJson: (dto: RegisterDto): JsonObject => ({
    phone: dto.phone,
    email: dto.email,
    confirmationCode: dto.confirmationCode,
    password: dto.password,
    passwordConfirmation: dto.passwordConfirmation,
    username: dto.username,
    firstName: dto.firstName,
    lastName: dto.lastName,
    country: dto.country,
    city: dto.city,
    ...compactJson({
      countryCode: dto.countryCode,
      cityId: dto.cityId,
      language: LanguageCode.toWire(dto.language),
    }),
  }),
  equals: (a: RegisterDto, b: RegisterDto): boolean => recordEquals(a, b),
  describe: (dto: RegisterDto): string =>
    describeRecord('RegisterDto', {
      phone: dto.phone,
      email: dto.email,
      username: dto.username,
      firstName: dto.firstName,
      lastName: dto.lastName,
      country: dto.country,
      city: dto.city,
      countryCode: dto.countryCode,
      cityId: dto.cityId,
      quadBikeBrand: dto.quadBikeBrand,
      language: dto.language,
    }),
};

export interface RegisterResponseDto {
  readonly user?: CustomerPresenter;
  readonly message?: string;
}

export const RegisterResponseDto = {
  fromJson(value: unknown): RegisterResponseDto {
    const json = asJsonObject(value, 'RegisterResponseDto');
    return {
      user: readRecord(json, 'user', CustomerPresenter.fromJson),
      message: readString(json, 'message'),
    };
  },
  toJson: (dto: RegisterResponseDto): JsonObject =>
    compactJson({ user: dto.user && CustomerPresenter.toJson(dto.user), message: dto.message }),
  describe: (dto: RegisterResponseDto): string =>
    describeRecord('RegisterResponseDto', {
      user: dto.user && CustomerPresenter.describe(dto.user),
      message: dto.message,
    }),
};

/** {email}: the send-code request, and (as `ForgotPasswordDto`) the password recovery request. */
export interface SendCodeDto {
  readonly email: string;
}

export const SendCodeDto = {
  toJson: (dto: SendCodeDto): JsonObject => ({ email: dto.email }),
  describe: (dto: SendCodeDto): string => describeRecord('SendCodeDto', { email: dto.email }),
};

export type ForgotPasswordDto = SendCodeDto;
export const ForgotPasswordDto = {
  toJson: SendCodeDto.toJson,
  describe: (dto: ForgotPasswordDto): string => describeRecord('ForgotPasswordDto', { email: dto.email }),
};

/** The answer of a code request; `code` is the code itself when the server includes it. */
export interface SendCodeResponseDto {
  readonly success: boolean;
  /** Seconds until a new code may be requested. */
  readonly codeCanRetryIn?: number;
  readonly codeExpiredAt?: Date;
  readonly availableAttempts?: number;
  readonly code?: string;
}

function readCodeAnswer(json: JsonObject): SendCodeResponseDto {
  return {
    success: readBool(json, 'success') ?? false,
    codeCanRetryIn: readNumber(json, 'codeCanRetryIn'),
    codeExpiredAt: readDate(json, 'codeExpiredAt'),
    availableAttempts: readNumber(json, 'availableAttempts'),
    code: readString(json, 'code'),
  };
}

function writeCodeAnswer(dto: SendCodeResponseDto): JsonObject {
  return {
    success: dto.success,
    ...compactJson({
      codeCanRetryIn: dto.codeCanRetryIn,
      codeExpiredAt: dto.codeExpiredAt?.toISOString(),
      availableAttempts: dto.availableAttempts,
      code: dto.code,
    }),
  };
}

function describeCodeAnswer(dto: SendCodeResponseDto): Record<string, unknown> {
  return {
    success: dto.success,
    codeCanRetryIn: dto.codeCanRetryIn,
    codeExpiredAt: dto.codeExpiredAt,
    availableAttempts: dto.availableAttempts,
  };
}

export const SendCodeResponseDto = {
  /** A "codeExpiredAt" that is not a date-time fails the decoding. */
  fromJson: (value: unknown): SendCodeResponseDto =>
    readCodeAnswer(asJsonObject(value, 'SendCodeResponseDto')),
  toJson: writeCodeAnswer,
  equals: (a: SendCodeResponseDto, b: SendCodeResponseDto): boolean => recordEquals(a, b),
  describe: (dto: SendCodeResponseDto): string =>
    describeRecord('SendCodeResponseDto', describeCodeAnswer(dto)),
};

export interface ForgotPasswordResponseDto extends SendCodeResponseDto {
  /** The address the code went to, partly hidden. */
  readonly maskedEmail?: string;
}

export const ForgotPasswordResponseDto = {
  fromJson(value: unknown): ForgotPasswordResponseDto {
    const json = asJsonObject(value, 'ForgotPasswordResponseDto');
    return { maskedEmail: readString(json, 'maskedEmail'), ...readCodeAnswer(json) };
  },
  toJson: (dto: ForgotPasswordResponseDto): JsonObject => ({
    ...compactJson({ maskedEmail: dto.maskedEmail }),
    ...writeCodeAnswer(dto),
  }),
  equals: (a: ForgotPasswordResponseDto, b: ForgotPasswordResponseDto): boolean => recordEquals(a, b),
  describe: (dto: ForgotPasswordResponseDto): string =>
    describeRecord('ForgotPasswordResponseDto', { maskedEmail: dto.maskedEmail, ...describeCodeAnswer(dto) }),
};

/** The code verification request. */
export interface ConfirmCodeDto {
  readonly email: string;
  readonly code: string;
}

export const ConfirmCodeDto = {
  toJson: (dto: ConfirmCodeDto): JsonObject => ({ email: dto.email, code: dto.code }),
  describe: (dto: ConfirmCodeDto): string => describeRecord('ConfirmCodeDto', { email: dto.email }),
};

export interface VerifyEmailResponseDto {
  readonly verified: boolean;
}

export const VerifyEmailResponseDto = {
  fromJson: (value: unknown): VerifyEmailResponseDto => ({
    verified: readBool(asJsonObject(value, 'VerifyEmailResponseDto'), 'verified') ?? false,
  }),
  toJson: (dto: VerifyEmailResponseDto): JsonObject => ({ verified: dto.verified }),
  describe: (dto: VerifyEmailResponseDto): string => describeRecord('VerifyEmailResponseDto', { ...dto }),
};

/** The new password with the verified code. */
export interface ResetPasswordDto {
  readonly email: string;
  readonly newPassword: string;
  readonly confirmationCode: string;
}

export const ResetPasswordDto = {
  toJson: (dto: ResetPasswordDto): JsonObject => ({
    email: dto.email,
    newPassword: dto.newPassword,
    confirmationCode: dto.confirmationCode,
  }),
  describe: (dto: ResetPasswordDto): string => describeRecord('ResetPasswordDto', { email: dto.email }),
};

export interface ResetPasswordResponseDto {
  readonly success: boolean;
}

export const ResetPasswordResponseDto = {
  fromJson: (value: unknown): ResetPasswordResponseDto => ({
    success: readBool(asJsonObject(value, 'ResetPasswordResponseDto'), 'success') ?? false,
  }),
  toJson: (dto: ResetPasswordResponseDto): JsonObject => ({ success: dto.success }),
  describe: (dto: ResetPasswordResponseDto): string => describeRecord('ResetPasswordResponseDto', { ...dto }),
};

/** The answer of the e-mail and nickname checks; a missing "available" reads as not available. */
export interface AvailabilityCheckResponseDto {
  readonly available: boolean;
  readonly reason?: string;
}

export const AvailabilityCheckResponseDto = {
  fromJson(value: unknown): AvailabilityCheckResponseDto {
    const json = asJsonObject(value, 'AvailabilityCheckResponseDto');
    return { available: readBool(json, 'available') ?? false, reason: readString(json, 'reason') };
  },
  toJson: (dto: AvailabilityCheckResponseDto): JsonObject => ({
    available: dto.available,
    ...compactJson({ reason: dto.reason }),
  }),
  equals: (a: AvailabilityCheckResponseDto, b: AvailabilityCheckResponseDto): boolean => recordEquals(a, b),
  describe: (dto: AvailabilityCheckResponseDto): string =>
    describeRecord('AvailabilityCheckResponseDto', { available: dto.available, reason: dto.reason }),
};

export interface CheckUsernameAvailabilityDto {
  readonly username: string;
}

export const CheckUsernameAvailabilityDto = {
  toJson: (dto: CheckUsernameAvailabilityDto): JsonObject => ({ username: dto.username }),
  describe: (dto: CheckUsernameAvailabilityDto): string =>
    describeRecord('CheckUsernameAvailabilityDto', { username: dto.username }),
};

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

/*
 * Turns typed account requests into API calls and decoded answers. Writes share one path: the
 * e-mail is checked where there is one, the record becomes JSON, empty values are dropped, and the
 * response goes through the matching decoder. Reads return query options instead, which send
 * nothing until a query client runs them and which are cached under AuthKeys. As the write methods
 * are async, a refused e-mail arrives as a rejected promise and not as a synchronous throw.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import type { JsonObject } from '@/core/json/json';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { cleanJson } from '@/net/query/cleanJson';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { CustomerPresenter } from '@/riders';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { LoginDto, LoginResponseDto, SocialLoginDto } from './models/loginRecords';
import {
  AvailabilityCheckResponseDto,
  CheckUsernameAvailabilityDto,
  ConfirmCodeDto,
  ForgotPasswordDto,
  ForgotPasswordResponseDto,
  RegisterDto,
  RegisterResponseDto,
  ResetPasswordDto,
  ResetPasswordResponseDto,
  SendCodeDto,
  SendCodeResponseDto,
  VerifyEmailResponseDto,
} from './models/registrationRecords';

/** An e-mail that is not one is refused before any request carries it. */
export class InvalidEmailError extends Error {
  override readonly name = 'InvalidEmailError';
  constructor() {
    super('invalid e-mail address');
  }
}

/**
 * Returns the text unchanged so that it can stand inside an expression such as a path template. It
 * does not trim, so a caller that validated trimmed text must also pass trimmed text.
 */
function checkedEmail(email: string): string {
  if (AppValidator.emailRequired(email) !== undefined) throw new InvalidEmailError();
  return email;
}

/**
 * The address is part of its key, which gives each address its own cached answer. Keys compare by
 * exact text, so a different letter case or a stray space makes another entry.
 */
export const AuthKeys = {
  getCurrentUser: (): QueryKey => ['auth', 'getCurrentUser'],
  checkEmailAvailabilityGet: (email: string): QueryKey => ['auth', 'checkEmailAvailabilityGet', email],
};

/**
 * The two functions must stay a pair: whatever the serializer writes, the deserializer has to be
 * able to read back.
 */
export const CURRENT_USER_QUERY_CONFIG: QueryConfig<CustomerPresenter> = mergeStorageDefaults({
  serializer: (user) => CustomerPresenter.toJson(user),
  deserializer: (json) => CustomerPresenter.fromJson(json),
});

export const EMAIL_AVAILABILITY_QUERY_CONFIG: QueryConfig<AvailabilityCheckResponseDto> =
  mergeStorageDefaults({
    serializer: (answer) => AvailabilityCheckResponseDto.toJson(answer),
    deserializer: (json) => AvailabilityCheckResponseDto.fromJson(json),
  });

/**
 * The authentication area of the API: sign-in, registration, recovery, the availability checks and the
 * current user. Stateless; writes never open the error dialog (the callers show their own errors).
 */
export class AuthRepository {
  /**
   * The provider is looked up on each call and not at construction, so a repository can be created
   * before ApiProvider is registered.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  private async post<T>(
    path: string,
    body: JsonObject,
    useRetries: boolean,
    decode: (body: unknown) => T,
  ): Promise<T> {
    // Callers choose whether a failed call may be repeated. E-mail sign-in, registration and the
    // username check pass true; social sign-in and the calls that send or use up a code pass
    // false.
    const response = await this.api().post(path, cleanJson(body), { useRetries, useOnError: false });
    return decodeAnswer(response, decode);
  }

  async login(dto: LoginDto): Promise<LoginResponseDto> {
    checkedEmail(dto.email);
    return this.post('/api/auth/login', LoginDto.toJson(dto), true, LoginResponseDto.fromJson);
  }

  async socialLogin(dto: SocialLoginDto): Promise<LoginResponseDto> {
    // A social sign-in may come without an e-mail. Undefined and '' skip the check, and cleanJson
    // later removes the empty value; any other text must be a valid address.
    if (dto.email) checkedEmail(dto.email);
    return this.post('/api/auth/social-login', SocialLoginDto.toJson(dto), false, LoginResponseDto.fromJson);
  }

  async forgotPassword(dto: ForgotPasswordDto): Promise<ForgotPasswordResponseDto> {
    checkedEmail(dto.email);
    return this.post(
      '/api/auth/forgot-password',
      ForgotPasswordDto.toJson(dto),
      false,
      ForgotPasswordResponseDto.fromJson,
    );
  }

  async verifyEmail(dto: ConfirmCodeDto): Promise<VerifyEmailResponseDto> {
    checkedEmail(dto.email);
    return this.post(
      '/api/auth/verify-email',
      ConfirmCodeDto.toJson(dto),
      false,
      VerifyEmailResponseDto.fromJson,
    );
  }

  async resetPassword(dto: ResetPasswordDto): Promise<ResetPasswordResponseDto> {
    checkedEmail(dto.email);
    return this.post(
      '/api/auth/reset-password',
      ResetPasswordDto.toJson(dto),
      false,
      ResetPasswordResponseDto.fromJson,
    );
  }

  async sendCode(dto: SendCodeDto): Promise<SendCodeResponseDto> {
    checkedEmail(dto.email);
    return this.post('/api/auth/send-code', SendCodeDto.toJson(dto), false, SendCodeResponseDto.fromJson);
  }

  async register(dto: RegisterDto): Promise<RegisterResponseDto> {
    checkedEmail(dto.email);
    return this.post('/api/auth/register', RegisterDto.toJson(dto), true, RegisterResponseDto.fromJson);
  }

  async checkUsernameAvailability(dto: CheckUsernameAvailabilityDto): Promise<AvailabilityCheckResponseDto> {
    return this.post(
      '/api/auth/username/check',
      CheckUsernameAvailabilityDto.toJson(dto),
      true,
      AvailabilityCheckResponseDto.fromJson,
    );
  }

  /**
   * The provider is resolved inside the query function, so building these options touches neither
   * the API nor the container.
   */
  getCurrentUser() {
    return queryOptions<CustomerPresenter>(
      AuthKeys.getCurrentUser(),
      async () => decodeAnswer(await this.api().get('/api/auth/currentUser'), CustomerPresenter.fromJson),
      CURRENT_USER_QUERY_CONFIG,
    );
  }

  /** The e-mail (trimmed by the caller) goes into the path as one encoded segment, once validated. */
  checkEmailAvailabilityGet(email: string) {
    // Validation sits inside the query function, so options and key can be built from any text,
    // even half-typed input. An invalid address makes the fetch reject with InvalidEmailError
    // while the path is being built, before get is called.
    return queryOptions<AvailabilityCheckResponseDto>(
      AuthKeys.checkEmailAvailabilityGet(email),
      async () =>
        decodeAnswer(
          await this.api().get(apiPath`/api/auth/email/check/${checkedEmail(email)}`),
          AvailabilityCheckResponseDto.fromJson,
        ),
      EMAIL_AVAILABILITY_QUERY_CONFIG,
    );
  }
}

import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';
import {
  asJsonObject,
  compactJson,
  describeRecord,
  readRecord,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { CustomerPresenter } from '@/riders';
import { TokenPayloadDto } from './TokenPayloadDto';

/** The e-mail sign-in request. */
export interface LoginDto {
  readonly email: string;
  readonly password: string;
  readonly rememberMe: boolean;
}

export const LoginDto = {
  toJson: (dto: LoginDto): JsonObject => ({
    email: dto.email,
    password: dto.password,
    rememberMe: dto.rememberMe,
  }),
  equals: (a: LoginDto, b: LoginDto): boolean => recordEquals(a, b),
  /** The password never appears in a text form. */
  describe: (dto: LoginDto): string =>
    describeRecord('LoginDto', { email: dto.email, rememberMe: dto.rememberMe }),
};

/** The answer of e-mail and social sign-in; either part may be missing. */
export interface LoginResponseDto {
  readonly token?: TokenPayloadDto;
  readonly user?: CustomerPresenter;
}

export const LoginResponseDto = {
  fromJson(value: unknown): LoginResponseDto {
    const json = asJsonObject(value, 'LoginResponseDto');
    return {
      token: readRecord(json, 'token', TokenPayloadDto.fromJson),
      user: readRecord(json, 'user', CustomerPresenter.fromJson),
    };
  },
  toJson: (dto: LoginResponseDto): JsonObject =>
    compactJson({ token: dto.token?.toJson(), user: dto.user && CustomerPresenter.toJson(dto.user) }),
  equals: (a: LoginResponseDto, b: LoginResponseDto): boolean =>
    (a.token === undefined ? b.token === undefined : a.token.equals(b.token)) &&
    (a.user === undefined
      ? b.user === undefined
      : b.user !== undefined && CustomerPresenter.equals(a.user, b.user)),
  /** The token part is left out of the text form. */
  describe: (dto: LoginResponseDto): string =>
    describeRecord('LoginResponseDto', { user: dto.user && CustomerPresenter.describe(dto.user) }),
};

export const SocialNetworkType = wireEnum('SocialNetworkType', {
  google: 'GOOGLE',
  vk: 'VK',
  facebook: 'FACEBOOK',
  yandex: 'YANDEX',
  apple: 'APPLE',
  telegram: 'TELEGRAM',
});
export type SocialNetworkType = WireEnumMember<typeof SocialNetworkType>;

export const VkPlatform = wireEnum('VkPlatform', { ios: 'ios', android: 'android', web: 'web' });
export type VkPlatform = WireEnumMember<typeof VkPlatform>;

/** The social sign-in request. */
export interface SocialLoginDto {
  /** The rider's id at the network. */
  readonly userId?: string;
  /** The network's access token. */
  readonly accessToken: string;
  readonly networkType: SocialNetworkType;
  /** This client always sends android. */
  readonly platform: VkPlatform;
  readonly phone?: string;
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
}

export const SocialLoginDto = {
  toJson: (dto: SocialLoginDto): JsonObject =>
    compactJson({
      userId: dto.userId,
      accessToken: dto.accessToken,
      networkType: SocialNetworkType.toWire(dto.networkType),
      platform: VkPlatform.toWire(dto.platform),
      phone: dto.phone,
      email: dto.email,
      firstName: dto.firstName,
      lastName: dto.lastName,
    }),
  equals: (a: SocialLoginDto, b: SocialLoginDto): boolean => recordEquals(a, b),
  /** The network's token never appears in a text form. */
  describe: (dto: SocialLoginDto): string =>
    describeRecord('SocialLoginDto', {
      userId: dto.userId,
      networkType: dto.networkType,
      platform: dto.platform,
      phone: dto.phone,
      email: dto.email,
      firstName: dto.firstName,
      lastName: dto.lastName,
    }),
};

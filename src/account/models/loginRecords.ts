import { field, record, type RecordOf } from '@/core/json/codec';
import { compactJson, type JsonObject } from '@/core/json/json';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';
import { CustomerPresenter } from '@/riders';
import { TokenPayloadDto } from './TokenPayloadDto';

/** The e-mail sign-in request. */
export const LoginDto = record('LoginDto', {
  email: field.string().withDefault(''),
  password: field.string().withDefault(''),
  rememberMe: field.bool().withDefault(false),
});
export type LoginDto = RecordOf<typeof LoginDto>;

/** The answer of e-mail and social sign-in; either part may be missing. */
export const LoginResponseDto = record('LoginResponseDto', {
  token: field.record({
    fromJson: TokenPayloadDto.fromJson,
    toJson: (token: TokenPayloadDto) => token.toJson(),
  }),
  user: field.record(CustomerPresenter),
});
export type LoginResponseDto = RecordOf<typeof LoginResponseDto>;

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
};

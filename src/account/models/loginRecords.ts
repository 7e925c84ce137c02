import { field, record, type RecordOf } from '@/core/json/codec';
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
  token: field.record(TokenPayloadDto),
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
export const SocialLoginDto = record('SocialLoginDto', {
  /** The rider's id at the network. */
  userId: field.string(),
  /** The network's access token. */
  accessToken: field.string().required(),
  networkType: field.enumOf(SocialNetworkType).required(),
  /** This client always sends android. */
  platform: field.enumOf(VkPlatform).required(),
  phone: field.string(),
  email: field.string(),
  firstName: field.string(),
  lastName: field.string(),
});
export type SocialLoginDto = RecordOf<typeof SocialLoginDto>;

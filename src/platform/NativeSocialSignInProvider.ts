import { registerPlugin } from '@capacitor/core';
import { SocialSignInProvider, type SocialCredentials, type SocialNetworkName } from './SocialSignInProvider';

interface YandexAuthPlugin {
  /** The app's own Yandex channel: null when cancelled or failed on the native side. */
  signIn(): Promise<{ token?: string; expiresIn?: number } | null>;
  signOut(): Promise<void>;
}

interface VkIdPlugin {
  authorize(options: { scopes: string[]; handOverToVkApp: boolean }): Promise<{
    accessToken?: string;
    userId?: number;
    firstName?: string;
    lastName?: string;
    email?: string;
    phone?: string;
  }>;
  logout(): Promise<void>;
}

const YANDEX_INFO_URL = 'https://login.yandex.ru/info';
const YANDEX_INFO_TIMEOUT_MS = 10_000;

const nonBlank = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * The Android build's social sign-in: Yandex through the app's native channel "yandex_auth" (then the
 * rider's profile from Yandex ID's user information, 10 s at most), VK through the VK ID SDK. Only the
 * Android build has these plugins; the browser build uses the simulated provider.
 */
export class NativeSocialSignInProvider extends SocialSignInProvider {
  private readonly yandex = registerPlugin<YandexAuthPlugin>('YandexAuth');
  private readonly vk = registerPlugin<VkIdPlugin>('VkId');

  async signIn(network: SocialNetworkName): Promise<SocialCredentials | null> {
    if (network === 'yandex') return this.signInYandex();
    if (network === 'vk') return this.signInVk();
    if (network === 'apple') throw new Error('Apple ID sign-in is not available on Android');
    return null;
  }

  async signOut(network: SocialNetworkName): Promise<void> {
    if (network === 'yandex') await this.yandex.signOut();
    else if (network === 'vk') await this.vk.logout();
  }

  private async signInYandex(): Promise<SocialCredentials | null> {
    const answer = await this.yandex.signIn();
    const token = nonBlank(answer?.token);
    if (!token) return null;
    const profile = await this.yandexProfile(token);
    if (!profile) return { token };
    const phone = profile.default_phone;
    return {
      token,
      userId: profile.id === undefined ? undefined : String(profile.id),
      firstName: nonBlank(profile.first_name),
      lastName: nonBlank(profile.last_name),
      email: nonBlank(profile.default_email),
      phone:
        phone && typeof phone === 'object' ? nonBlank((phone as { number?: unknown }).number) : undefined,
    };
  }

  private async yandexProfile(token: string): Promise<Record<string, unknown> | undefined> {
    try {
      const response = await fetch(`${YANDEX_INFO_URL}?format=json`, {
        headers: { Authorization: `OAuth ${token}` },
        signal: AbortSignal.timeout(YANDEX_INFO_TIMEOUT_MS),
      });
      if (!response.ok) return undefined;
      const json: unknown = await response.json();
      return json && typeof json === 'object' ? (json as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }

  private async signInVk(): Promise<SocialCredentials | null> {
    try {
      const answer = await this.vk.authorize({ scopes: ['email', 'phone'], handOverToVkApp: false });
      const token = nonBlank(answer.accessToken);
      if (!token) return null;
      return {
        token,
        userId: answer.userId === undefined ? undefined : String(answer.userId),
        firstName: nonBlank(answer.firstName),
        lastName: nonBlank(answer.lastName),
        email: nonBlank(answer.email),
        phone: nonBlank(answer.phone),
      };
    } catch {
      // The SDK's failure callback: the flow ends without a token.
      return null;
    }
  }
}

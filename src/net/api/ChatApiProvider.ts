import { BuildConfig } from '@/core/config/BuildConfig';
import { ApiProvider, type ApiErrorCallback, type ApiProviderOptions } from './ApiProvider';

/** The same client bound to the chat server's REST address (`CHAT_HOST`). */
export class ChatApiProvider extends ApiProvider {
  constructor(
    onError?: ApiErrorCallback,
    options: Omit<ApiProviderOptions, 'hostOverride'> & { hostOverride?: string } = {},
  ) {
    super(onError, {
      ...options,
      hostOverride: options.hostOverride ?? BuildConfig.settings.CHAT_HOST ?? '',
    });
  }
}

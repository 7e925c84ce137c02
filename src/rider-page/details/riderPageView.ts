import { t } from '@/core/i18n/I18n';
import { ApiException } from '@/net/api/ApiException';
import { userMessageFor } from '@/net/api/userMessageFor';
import type { CustomerPresenter } from '@/riders';

/** What the rider page shows. */
export type RiderPageView =
  /** Nothing is known of the rider yet. */
  | { readonly kind: 'blank' }
  /** Nothing is known and the profile failed: the reason and a retry. */
  | { readonly kind: 'error'; readonly message: string }
  | {
      readonly kind: 'profile';
      readonly isMe: boolean;
      /** The loyalty shortcuts on the own page, the chat button on another rider's while online. */
      readonly actions: 'bonus' | 'chat' | 'none';
      /** The header's "more" menu with the complaint. */
      readonly showMore: boolean;
    };

export function riderPageView(input: {
  readonly user: CustomerPresenter | undefined;
  readonly profileError: unknown;
  readonly isMe: boolean;
  readonly online: boolean;
}): RiderPageView {
  const { user, profileError, isMe, online } = input;
  if (!user) {
    if (profileError === undefined) return { kind: 'blank' };
    const message = profileError instanceof ApiException ? userMessageFor(profileError) : t('error.default');
    return { kind: 'error', message };
  }
  if (isMe) return { kind: 'profile', isMe, actions: 'bonus', showMore: false };
  return { kind: 'profile', isMe, actions: online ? 'chat' : 'none', showMore: online };
}

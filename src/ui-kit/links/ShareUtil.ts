import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ClipboardAccess } from '@/platform/ClipboardAccess';
import { ShareSheet } from '@/platform/ShareSheet';
import { AppToast } from '../toast/AppToast';

export type ShareEntityType = 'track' | 'event' | 'service' | 'collection';

export interface ShareDeps {
  sheet?: ShareSheet;
  clipboard?: ClipboardAccess;
}

/** Hands the public link of a track, event, service or collection to the share sheet and reports it. */
export const ShareUtil = {
  /** Nothing waits for the sheet; where the platform has none, the link is copied instead. */
  share(
    args: { url: string; id?: string; name?: string; entityType: ShareEntityType },
    deps: ShareDeps = {},
  ): Promise<void> {
    MarketingAnalytics.logShare({ entityType: args.entityType, id: args.id, name: args.name });
    const sheet = deps.sheet ?? AppDI.find(ShareSheet);
    const clipboard = deps.clipboard ?? AppDI.find(ClipboardAccess);
    let url: string;
    try {
      url = new URL(args.url).toString();
    } catch {
      debugLog('ShareUtil', `not an address: ${args.url}`);
      return Promise.resolve();
    }
    return sheet
      .share({ url, title: args.name })
      .then(async (shown) => {
        if (shown) return;
        await clipboard.writeText(url);
        AppToast.show(t('chat.copied'), 'success');
      })
      .catch((error) => debugLog('ShareUtil', `share failed: ${String(error)}`));
  },
};

import { CustomCacheManager } from './CustomCacheManager';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The app's three picture caches, created on first use. */
export const ImageCaches = {
  /** Default: 7 days, 1000 files. */
  app: () => CustomCacheManager.get('appImageCache', 7 * DAY_MS, 1000),
  /** Rider content kept long: 365 days, 200 files. */
  persist: () => CustomCacheManager.get('userContentCache', 365 * DAY_MS, 200),
  /** Chat pictures: 365 days, 200 files; emptied at sign-out. */
  chat: () => CustomCacheManager.get('chatImageCache', 365 * DAY_MS, 200),
  /** `chatCache` wins over `persistCache`. */
  pick: ({ chatCache = false, persistCache = false }: { chatCache?: boolean; persistCache?: boolean }) =>
    chatCache ? ImageCaches.chat() : persistCache ? ImageCaches.persist() : ImageCaches.app(),
};

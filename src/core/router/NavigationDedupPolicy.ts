import { pathOf } from './routeMatching';

/**
 * Decides, before a detail screen is opened from a link, a push message or a chat entry point, whether to
 * push it, replace the top page with it, or do nothing because it is already shown. Only chat pages are
 * de-duplicated; every other detail page is always pushed.
 */

export type DedupDecision = 'noop' | 'replace' | 'push';

type DedupMode = 'singleton' | 'always';

interface DedupRule {
  readonly mode: DedupMode;
  readonly prefix: string;
}

const CHAT_PREFIX = '/home/chat/';

/** Searched in order; the first prefix a path starts with is its rule. */
const DEDUP_RULES: readonly DedupRule[] = [
  { mode: 'singleton', prefix: CHAT_PREFIX },
  { mode: 'always', prefix: '/home/track/' },
  { mode: 'always', prefix: '/home/event/' },
  { mode: 'always', prefix: '/home/service/' },
  { mode: 'always', prefix: '/home/collection-details/' },
  { mode: 'always', prefix: '/home/user-details/' },
  { mode: 'always', prefix: '/home/sos-details/' },
  { mode: 'always', prefix: '/home/request-by-id/' },
];

function ruleFor(path: string): DedupRule | undefined {
  return DEDUP_RULES.find((rule) => path.startsWith(rule.prefix));
}

export const NavigationDedupPolicy = {
  /** `current` is the router's location, `target` the path to open; both may carry a query. */
  decide(current: string, target: string): DedupDecision {
    const targetPath = pathOf(target);
    const targetRule = ruleFor(targetPath);
    if (!targetRule || targetRule.mode === 'always') return 'push';
    const currentPath = pathOf(current);
    if (currentPath === targetPath) return 'noop';
    if (ruleFor(currentPath)?.prefix === targetRule.prefix) return 'replace';
    return 'push';
  },

  isChatPath(path: string): boolean {
    return pathOf(path).startsWith(CHAT_PREFIX);
  },

  /** The chat id of a chat path ("/home/chat/abc?from=push" gives "abc"); empty text for any other path. */
  chatIdFrom(path: string): string {
    const bare = pathOf(path);
    return bare.startsWith(CHAT_PREFIX) ? bare.slice(CHAT_PREFIX.length) : '';
  },
} as const;

import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { afterFrame } from '@/core/afterFrame';
import { BootState } from '@/core/boot/BootState';
import { AppRoutes } from '@/core/router/AppRoutes';
import { NavigationDedupPolicy } from '@/core/router/NavigationDedupPolicy';
import { PageReopen } from '@/core/router/PageReopen';
import type { DeepLinkDecision } from '@/core/router/redirect';
import { MAX_LINK_LENGTH, resolveWebDeepLink } from '@/core/router/resolveWebDeepLink';
import { pathOf } from '@/core/router/routeMatching';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { KeyValueStore } from '@/platform/KeyValueStore';

export type DeepLinkSource = 'userLink' | 'push' | 'deferred';

const SOURCES: readonly DeepLinkSource[] = ['userLink', 'push', 'deferred'];
const RANK: Record<DeepLinkSource, number> = { deferred: 0, push: 1, userLink: 2 };

export const PENDING_LINK_KEY = 'pendingDeepLinkEntry';
export const PENDING_LINK_TTL_MS = 300_000;

const TAB_ROOTS = new Set(['/home', '/map', '/chats', '/user']);
const TRANSIENT_ROUTES = new Set(['/', '/loading', '/onboarding', '/force-update']);

interface StashEntry {
  path: string;
  ts: number;
  src: string;
}

/**
 * The track form opened on a file to import ("/create-track?gpx=..."): such links are made only inside
 * the app, for a copy in its import folder, and are never opened from outside.
 */
function isFileImportLink(path: string): boolean {
  const [route, query = ''] = path.split('?');
  const clean = pathOf(route).replace(/\/+$/, '').toLowerCase();
  return clean.endsWith('/create-track') && new URLSearchParams(query).has('gpx');
}

function sourceFromName(name: unknown): DeepLinkSource | null {
  return SOURCES.find((source) => source === name) ?? null;
}

/**
 * The one way into a screen from outside: links the router receives, push taps, deferred install links
 * and opened files. Resolves the link to an app path and opens it once start-up has finished; before
 * that it keeps one link in a small persisted stash that the loading page (and the end of onboarding)
 * opens. Detail screens open one navigation per frame, after the de-duplication policy has decided.
 */
export class DeepLinkService {
  private detailScheduled = false;
  private scheduledPath = '';
  private scheduledSource: DeepLinkSource = 'userLink';

  constructor(
    private readonly store: KeyValueStore = AppDI.find(KeyValueStore),
    private readonly now: () => number = () => Date.now(),
  ) {}

  private get isBootReady(): boolean {
    return AppDI.findOrNull(BootState)?.value === true;
  }

  /** Links come from outside: a hostile one is dropped and logged, never thrown to the caller. */
  handle(link: string, source: DeepLinkSource): void {
    try {
      const path = resolveWebDeepLink(link) ?? link;
      if (path === '') return;
      if (isFileImportLink(link) || isFileImportLink(path)) {
        debugLog('DeepLink', 'refused a file import link from outside the app');
        return;
      }
      MarketingAnalytics.logDeeplink(path);
      if (this.isBootReady) void this.open(path, source);
      else this.stashWithPriority(path, source);
    } catch (error) {
      debugLog('DeepLink', `handle failed: ${String(error)}`);
    }
  }

  /** The router's question for a new location: show it, or send the app through the loading page first. */
  route(path: string): DeepLinkDecision {
    if (path === '' || TRANSIENT_ROUTES.has(pathOf(path)) || this.isBootReady) return 'passthrough';
    try {
      if (path.length <= MAX_LINK_LENGTH) this.stashWithPriority(path, 'userLink');
    } catch (error) {
      debugLog('DeepLink', `route failed: ${String(error)}`);
    }
    return 'redirectToLoader';
  }

  async flushPending(): Promise<void> {
    const pending = this.consume();
    if (pending) await this.open(pending.path, pending.source);
  }

  clear(): Promise<void> {
    return this.store.remove(PENDING_LINK_KEY);
  }

  /** True while a link waits in the stash or for its navigation after the next frame. */
  get hasPendingLink(): boolean {
    return this.detailScheduled || this.pendingPath !== null;
  }

  /** The stashed link that is still valid, if any (invalid entries are removed). */
  get pendingPath(): string | null {
    return this.readValidPending()?.path ?? null;
  }

  private async open(path: string, source: DeepLinkSource): Promise<void> {
    try {
      if (isFileImportLink(path)) {
        debugLog('DeepLink', 'refused a file import link from outside the app');
        return;
      }
      if (!AppRoutes.context || TRANSIENT_ROUTES.has(AppRoutes.currentRoute)) {
        this.writeStash(path, source);
        return;
      }
      const route = pathOf(path);
      if (TAB_ROOTS.has(route)) {
        AnalyticsRouteObserver.setCurrent(`/deeplink_${source}`);
        // A map link keeps its query (where to look, what to list): the map page reads it.
        await AppRoutes.openLocation(route === '/map' && /\?./.test(path) ? path : route, 'go');
        return;
      }
      this.scheduleDetailNav(path, source);
    } catch (error) {
      debugLog('DeepLink', `_open failed: ${String(error)}`);
    }
  }

  private scheduleDetailNav(path: string, source: DeepLinkSource): void {
    this.scheduledPath = path;
    this.scheduledSource = source;
    if (this.detailScheduled) return;
    this.detailScheduled = true;
    void afterFrame(() => this.runDetailNav());
  }

  private async runDetailNav(): Promise<void> {
    this.detailScheduled = false;
    const path = this.scheduledPath;
    const source = this.scheduledSource;
    this.scheduledPath = '';
    if (!path) return;
    try {
      const decision = NavigationDedupPolicy.decide(AppRoutes.location, path);
      if (decision === 'noop') return;
      // A page of this target kept in another tab's stack reads its content again too, as the one shown does.
      const target = AppRoutes.match(path);
      const reloaded =
        target?.route.reloadsOnReopen === true && PageReopen.notify(target.route.name, target.pathParameters);
      if (decision === 'reload' && reloaded) return;
      AnalyticsRouteObserver.setCurrent(`/deeplink_${source}`);
      if (decision === 'replace') {
        await AppRoutes.openLocation(path, 'replace');
        return;
      }
      const parent = AppRoutes.match(path)?.route.linkParent;
      if (parent) await AppRoutes.openLocation(parent, 'go');
      await AppRoutes.openLocation(path, 'push');
    } catch (error) {
      debugLog('DeepLink', `detail nav failed: ${String(error)}`);
    }
  }

  private stashWithPriority(path: string, source: DeepLinkSource): void {
    const stored = this.readValidPending();
    if (stored) {
      const storedSource = sourceFromName(stored.src);
      if (storedSource) {
        if (source === 'userLink' && storedSource !== 'userLink') return;
        if (RANK[storedSource] >= RANK[source]) return;
      }
    }
    this.writeStash(path, source);
  }

  private writeStash(path: string, source: DeepLinkSource): void {
    const entry: StashEntry = { path, ts: this.now(), src: source };
    this.store
      .setJson(PENDING_LINK_KEY, entry)
      .catch((error: unknown) => debugLog('DeepLink', `stash failed: ${String(error)}`));
  }

  private readValidPending(): StashEntry | null {
    const raw = this.store.getJson<unknown>(PENDING_LINK_KEY);
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    const entry = raw as Partial<StashEntry>;
    if (
      typeof entry.path !== 'string' ||
      typeof entry.ts !== 'number' ||
      !Number.isInteger(entry.ts) ||
      this.now() - entry.ts > PENDING_LINK_TTL_MS
    ) {
      void this.store.remove(PENDING_LINK_KEY);
      return null;
    }
    return entry as StashEntry;
  }

  private consume(): { path: string; source: DeepLinkSource } | null {
    const entry = this.readValidPending();
    if (!entry) return null;
    void this.store.remove(PENDING_LINK_KEY);
    return { path: entry.path, source: sourceFromName(entry.src) ?? 'userLink' };
  }
}

import { debugLog } from '@/core/log';
import type { TabBranch } from '@/core/router/RouteDefinition';
import type { ContentChanges } from '@/domain/ports/contentChanges';

/** What a tab does when it is shown again after content it shows changed elsewhere. */
export interface TabRefreshTargets {
  readonly home: () => Promise<void> | undefined;
  readonly map: () => void;
}

/**
 * The refreshes the tab roots owe: a saved event or a track published from its form changes what the home
 * and map tabs show, so each refreshes once, when it is next shown. A tab whose screen was never built has nothing to refresh; it loads fresh
 * when first shown.
 */
export class TabRefresh {
  private readonly owed = new Set<TabBranch>();

  constructor(private readonly targets: TabRefreshTargets) {}

  /** Hears of changes until the returned function is called. */
  listen(changes: ContentChanges): () => void {
    return changes.listen((change) => {
      if (change.kind !== 'eventSaved' && change.kind !== 'trackPublished') return;
      this.owed.add('home');
      this.owed.add('map');
    });
  }

  /** A tab root became current: the refresh it owes runs now, once. */
  tabShown(branch: TabBranch): void {
    if (!this.owed.delete(branch)) return;
    try {
      if (branch === 'home')
        void this.targets
          .home()
          ?.catch((error: unknown) => debugLog('MainRoute', `home refresh failed: ${String(error)}`));
      if (branch === 'map') this.targets.map();
    } catch (error) {
      debugLog('MainRoute', `${branch} refresh failed: ${String(error)}`);
    }
  }
}

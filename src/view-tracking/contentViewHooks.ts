import { AppDI } from '@/core/di/AppDI';
import type { RouteHook, RouteState } from '@/core/router/RouteDefinition';
import type { ViewEntityType } from '@/core/enums/ViewEntityType';
import { ViewTrackedController } from './ViewTrackedController';

/**
 * The view tracking of a content page whose own screen is not built yet: the page still counts as viewed
 * after 2 s. A content page's real controller extends `ViewTrackedController` and replaces this.
 */
export class ContentViewController extends ViewTrackedController {
  constructor(
    readonly entityType: ViewEntityType,
    readonly contentId: string,
  ) {
    super();
  }

  protected override onInit(): void {
    this.startContentLoad();
    if (this.contentId) this.startViewDwell(this.entityType, this.contentId);
  }
}

/** Route hooks that give every page instance of a content route its own view tracking, under its page key. */
export function contentViewHooks(
  entityType: ViewEntityType,
  idParameter = 'id',
): { onInit: RouteHook; onExit: RouteHook } {
  return {
    onInit: (state: RouteState) => {
      if (AppDI.isRegistered(ContentViewController, state.pageKey)) return;
      const id = state.pathParameters[idParameter] ?? '';
      AppDI.put(ContentViewController, new ContentViewController(entityType, id), state.pageKey);
    },
    onExit: (state: RouteState) => {
      void AppDI.delete(ContentViewController, state.pageKey);
    },
  };
}

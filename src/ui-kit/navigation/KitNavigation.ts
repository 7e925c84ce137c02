import { debugLog } from '@/core/log';

type Back = (result?: unknown) => void | Promise<void>;
type OpenPage = (slug: string) => void | Promise<unknown>;

/** Closes the top sheet with a result; answers false when no sheet is open. Set by the sheet host. */
let closeTopSheet: (result?: unknown) => boolean = () => false;

// The router is loaded on first use, so that kit modules never import the page table at load time.
let routerBack: Back = async (result) => {
  const { AppRoutes } = await import('@/core/router/AppRoutes');
  await AppRoutes.goBack({ result });
};
let openPage: OpenPage = async (slug) => {
  const { AppRoutes } = await import('@/core/router/AppRoutes');
  await AppRoutes.goToAppPage(slug);
};

/**
 * What the kit asks of navigation: close the top of the stack with a result (a sheet first, else the
 * router's page) and open a content page by slug.
 */
export const KitNavigation = {
  goBack(result?: unknown): void {
    if (closeTopSheet(result)) return;
    Promise.resolve(routerBack(result)).catch((error) =>
      debugLog('KitNavigation', `back failed: ${String(error)}`),
    );
  },

  goToAppPage(slug: string): void {
    Promise.resolve(openPage(slug)).catch((error) =>
      debugLog('KitNavigation', `page ${slug} failed: ${String(error)}`),
    );
  },

  /** The router (or a test page) replaces the defaults. */
  configure(options: { goBack?: Back; goToAppPage?: OpenPage }): void {
    if (options.goBack) routerBack = options.goBack;
    if (options.goToAppPage) openPage = options.goToAppPage;
  },

  bindSheets(close: (result?: unknown) => boolean): void {
    closeTopSheet = close;
  },
};

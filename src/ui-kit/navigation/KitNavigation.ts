import { debugLog } from '@/core/log';
import { AppRoutes } from '@/core/router/AppRoutes';

type Back = (result?: unknown) => void | Promise<void>;
type OpenPage = (slug: string) => void | Promise<unknown>;

/** Closes the top sheet with a result; answers false when no sheet is open. Set by the sheet host. */
let closeTopSheet: (result?: unknown) => boolean = () => false;

// The kernel's back navigation; the content page is the shell's to bind (the kit knows no screen). A test
// page replaces both.
let routerBack: Back = (result) => AppRoutes.goBack({ result });
let openPage: OpenPage = (slug) => debugLog('KitNavigation', `no content page bound for ${slug}`);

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

import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { DraftsListener } from '@/domain/ports/ownDrafts';
import { preloadEventAll } from '@/events';
import { homeRoute } from '@/home';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';

const homePage = () => import('./HomePage');
// The events list is what home's "see all" opens most: its code and first page are fetched once home has
// been drawn.
const HomePage = lazyPage(() => homePage().then((m) => m.HomePage), { tabRoot: true, next: preloadEventAll });
const controller = () => import('./HomeController');

/**
 * The home tab: its page, the home controller registered lazily with the tab controllers (made at its
 * first look-up), the drafts listener the other screens tell of changed drafts, and at sign-out its caches.
 */
export const homeTabModule: SubsystemModule = {
  name: 'home-tab',
  routes: [homeRoute.entry(HomePage, { branch: 'home', transition: 'leftToRight' })],
  startupSteps: [
    {
      name: 'HomeController',
      phase: 'late',
      guarded: true,
      run: async () => {
        // The home tab is the first screen: its code loads while the loading page shows, into the route's
        // page itself, so that the tab shows with its content and not first with an empty frame. The
        // controller is made when first looked up, once the device's stores it reads are open.
        void HomePage.preload();
        const { homeController } = await controller();
        AppDI.put(DraftsListener, {
          draftsChanged: (includeServer: boolean) => homeController().refreshDrafts(includeServer),
        });
      },
    },
  ],
  signOutSteps: [
    {
      name: 'HomeController',
      order: SignOutOrder.drafts,
      guarded: true,
      run: async () => {
        const [{ HomeController }, { forgetDraftDistances }] = await Promise.all([
          controller(),
          import('./draftDistance'),
        ]);
        forgetDraftDistances();
        await HomeController.clearDraftsCache();
      },
    },
  ],
};

import { controllerHooks } from '@/core/router/routeHooks';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { AboutAppController } from './AboutAppController';
import { AppPageDetailController } from './AppPageDetailController';
import { AboutAppPage } from './pages/AboutAppPage';
import { AppPageDetailPage } from './pages/AppPageDetailPage';

/** The about page and the server's content pages (rules, agreements ...). */
export const contentPagesModule: SubsystemModule = {
  name: 'content-pages',
  routes: [
    {
      name: '/about-app',
      fullPath: '/about-app',
      page: AboutAppPage,
      ...controllerHooks(AboutAppController, () => new AboutAppController()),
    },
    {
      name: '/pages/:slug',
      fullPath: '/pages/:slug',
      page: AppPageDetailPage,
      ...controllerHooks(
        AppPageDetailController,
        (state) => new AppPageDetailController(state.pathParameters.slug ?? ''),
      ),
    },
  ],
};

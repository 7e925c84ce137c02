import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { aboutAppRoute, appPageRoute } from './routes';

// The pages come with their Markdown renderer and sanitiser in a chunk of their own, loaded when a
// content page is first opened, so the start-up script does not carry them. Each page instance binds
// its own controller (see the pages), so the routes need no enter or exit hooks.
const AboutAppPage = lazyPage(() => import('./pages/AboutAppPage').then((m) => m.AboutAppPage));
const AppPageDetailPage = lazyPage(() =>
  import('./pages/AppPageDetailPage').then((m) => m.AppPageDetailPage),
);

/** The about page and the server's content pages (rules, agreements ...). */
export const contentPagesModule: SubsystemModule = {
  name: 'content-pages',
  routes: [aboutAppRoute.entry(AboutAppPage), appPageRoute.entry(AppPageDetailPage)],
};
export * from './routes';

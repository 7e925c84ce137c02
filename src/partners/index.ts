/*
 * Gathers what other parts of the app import from partner services, and ties four routes to their
 * pages in `partnersModule`. The pages sit behind dynamic `import()` calls, so their code is not
 * loaded along with this module. Exporting a page from here directly would make it a static
 * dependency of every importer and undo that.
 */
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { publishThroughServiceRoute, servicePostRoute, servicePostsRoute, serviceRoute } from './routes';
export { ServiceMinimalPresenter } from './models/ServiceMinimalPresenter';
export { ServiceListItemPresenter } from './models/ServiceListItemPresenter';
export { ServiceTypePresenter } from './models/ServiceTypePresenter';
export { ServicesRepository } from './ServicesRepository';
export * from './routes';
export { PublishableServicesSource } from './publish/PublishableServicesSource';
export { ServiceAuthorChip, authorChipOf } from './publish/ServiceAuthorChip';

// The service page loads when a service is first opened.
const ServicePage = lazyPage(() => import('./page/ServicePage').then((m) => m.ServicePage), {
  header: false,
});
/**
 * Both news pages come from the same module, so once one has loaded, the other needs no second
 * download; `then` picks the named export.
 */
const ServicePostPage = lazyPage(() => import('./news/ServicePostPages').then((m) => m.ServicePostPage), {
  header: false,
});
const ServicePostAllPage = lazyPage(
  () => import('./news/ServicePostPages').then((m) => m.ServicePostAllPage),
  {
    header: false,
  },
);
const PublishThroughServicePage = lazyPage(
  () => import('./publish/PublishThroughServicePage').then((m) => m.PublishThroughServicePage),
  { header: false },
);

/** Partner services: the service page, its news, and the choice of publishing on behalf of a service. */
export const partnersModule: SubsystemModule = {
  name: 'partners',
  routes: [
    serviceRoute.entry(ServicePage),
    servicePostRoute.entry(ServicePostPage),
    servicePostsRoute.entry(ServicePostAllPage),
    publishThroughServiceRoute.entry(PublishThroughServicePage),
  ],
};

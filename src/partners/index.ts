import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { serviceRoute } from './routes';
export { ServiceMinimalPresenter } from './models/ServiceMinimalPresenter';
export { ServiceListItemPresenter } from './models/ServiceListItemPresenter';
export { ServiceTypePresenter } from './models/ServiceTypePresenter';
export { ServicesRepository } from './ServicesRepository';
export * from './routes';
export { ServicePresenter } from './models/ServicePresenter';
export { ServiceFavorites } from './ServiceFavorites';
export { WorkingHoursWidget } from './hours/WorkingHoursWidget';

// The service page loads when a service is first opened.
const ServicePage = lazyPage(() => import('./page/ServicePage').then((m) => m.ServicePage), {
  header: false,
});

/** Partner services: the service page. */
export const partnersModule: SubsystemModule = {
  name: 'partners',
  routes: [serviceRoute.entry(ServicePage)],
};

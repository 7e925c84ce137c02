export { ServiceMinimalPresenter } from './models/ServiceMinimalPresenter';
export { ServiceListItemPresenter } from './models/ServiceListItemPresenter';
export { ServiceTypePresenter } from './models/ServiceTypePresenter';
export { ServicesRepository } from './ServicesRepository';
export * from './routes';

export { ServiceMinimalPresenter } from './models/ServiceMinimalPresenter';
export { ServiceListItemPresenter } from './models/ServiceListItemPresenter';
export { ServicesRepository } from './ServicesRepository';
export * from './routes';

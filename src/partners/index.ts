export { ServiceMinimalPresenter } from './models/ServiceMinimalPresenter';
export { ServiceListItemPresenter } from './models/ServiceListItemPresenter';
export { ServiceTypePresenter } from './models/ServiceTypePresenter';
export { WorkDaysMultiTime } from './models/WorkDaysMultiTime';
export { ServiceDisplayTier } from './models/serviceEnums';
export { ServicesRepository } from './ServicesRepository';
export * from './routes';

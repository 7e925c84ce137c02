export { ServiceMinimalPresenter } from './models/ServiceMinimalPresenter';
export { ServiceTypePresenter } from './models/ServiceTypePresenter';
export { ServicePhotoPresenter } from './models/ServicePhotoPresenter';
export { ServiceListItemPresenter } from './models/ServiceListItemPresenter';
export { WorkDaysMultiTime, DayDescription } from './models/WorkDaysMultiTime';
export { ServiceDisplayTier, PartnerFeature, partnerFeaturesFromJson } from './models/serviceEnums';

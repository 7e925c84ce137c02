export { EventStatus, EventVisibility } from './models/eventEnums';
export { EventListItemPresenter } from './models/EventListItemPresenter';
export * from './routes';

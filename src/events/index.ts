export { EventListItemPresenter } from './models/EventListItemPresenter';
export { EventsRepository } from './EventsRepository';
export * from './routes';

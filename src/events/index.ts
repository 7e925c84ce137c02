export * from './models/EventListItemPresenter';
export * from './models/EventPresenter';
export * from './models/participationRecords';
export * from './EventsRepository';
export * from './routes';

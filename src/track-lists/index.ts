export { CollectionCardPresenter } from './models/CollectionCardPresenter';
export { CollectionsRepository } from './CollectionsRepository';
export * from './routes';

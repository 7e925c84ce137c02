export { CollectionType } from './models/CollectionType';
export * from './routes';

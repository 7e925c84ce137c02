export { CollectionType } from './models/CollectionType';

export { DeepLinkService, type DeepLinkSource } from './DeepLinkService';

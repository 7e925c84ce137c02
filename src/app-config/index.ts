export { AppConfig, AppConfigService } from './AppConfigService';
export type { AppVersionResponseDto } from './models/AppConfigResponseDto';
export { ConfigKeys } from './configKeys';

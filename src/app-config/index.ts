export { AppConfig, AppConfigService } from './AppConfigService';

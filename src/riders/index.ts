export { UserDisplayStatus, UserFreshnessStatus } from './models/presenceEnums';

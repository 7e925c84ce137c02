import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';

export const profileSettingsRoute = defineRoute('/profile-settings');
export const profileFormRoute = defineRoute('/profile-form', { gate: AuthSource.direct });

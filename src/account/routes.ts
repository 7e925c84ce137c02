import { defineRoute } from '@/core/router/RouteDescriptor';

export const authRoute = defineRoute('/auth');
export const registrationRoute = defineRoute('/registration');
export const forgotPasswordRoute = defineRoute('/forgot-password');
export const changePasswordRoute = defineRoute('/change-password');

import { defineRoute } from '@/core/router/RouteDescriptor';

/** The home tab's root; opening it replaces the stack. */
export const homeRoute = defineRoute('/home', { clearStack: true });
export const newsRoute = defineRoute('/news');

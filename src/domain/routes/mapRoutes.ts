import { defineRoute } from '@/core/router/RouteDescriptor';

export const mapRoute = defineRoute('/map', { clearStack: true });
export const offlineMapsRoute = defineRoute('/offline-maps');

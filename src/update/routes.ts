/*
 * Declares the force-update route, registered with the option to clear the stack.
 */
import { defineRoute } from '@/core/router/RouteDescriptor';

export const forceUpdateRoute = defineRoute('/force-update', { clearStack: true });

/*
 * Declares the route at `/my-places`, gated by `AuthSource.direct`.
 */
import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';

export const myPlacesRoute = defineRoute('/my-places', { gate: AuthSource.direct });

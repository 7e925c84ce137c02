/*
 * Maps a `TrackPageArg` onto the `/track/:id` path, using only its `id`.
 */
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { TrackPageArg } from './models/pageArgs';

export const trackRoute = defineRoute<TrackPageArg>('/track/:id', {
  underHome: true,
  params: (arg) => ({ id: arg.id }),
});

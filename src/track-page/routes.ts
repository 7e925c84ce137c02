import { defineRoute } from '@/core/router/RouteDescriptor';
import type { FullscreenMapArgs } from './map/FullscreenMapPage';

// One full-screen map page, opened under a route of each opener's own so that its screen is told apart.

/** "/track_map": the track page's map filling the screen, with what the track page hands it. */
export const trackMapRoute = defineRoute<FullscreenMapArgs>('/track_map', { underHome: true });
/** "/event_map": an event's route. */
export const eventMapRoute = defineRoute<FullscreenMapArgs>('/event_map', { underHome: true });
/** "/event_place_map": where an event meets. */
export const eventPlaceMapRoute = defineRoute<FullscreenMapArgs>('/event_place_map', { underHome: true });
/** "/event_form_track_map": the route of an event being written. */
export const eventFormTrackMapRoute = defineRoute<FullscreenMapArgs>('/event_form_track_map', {
  underHome: true,
});
/** A rider's draft, loaded by the page: a screen of no name of its own, the list below stays current. */
export const draftMapRoute = defineRoute<FullscreenMapArgs>('/draft_map', {
  underHome: true,
  screenName: '',
});

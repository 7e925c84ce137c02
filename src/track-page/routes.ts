import { defineRoute } from '@/core/router/RouteDescriptor';
import type { FullscreenMapArgs } from './map/FullscreenMapPage';

/** "/track_map": the track page's map filling the screen, with what the track page hands it. */
export const fullscreenMapRoute = defineRoute<FullscreenMapArgs>('/track_map', { underHome: true });

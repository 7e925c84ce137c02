import { AppDI } from '@/core/di/AppDI';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { myPlacesRoute } from '@/map-search';
import { OutboxService } from '@/net/outbox/OutboxService';
import { publishThroughServiceRoute } from '@/partners';
import { registerOutboxChannel } from '@/net/outbox/outboxChannels';
import { myTracksRoute } from '@/track-lists';
import { trackFormRoute } from '@/track-form';
import { trackRoute } from '@/tracks';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { DRAFT_POI_CHANNEL, DRAFT_POI_CHANNEL_DEFINITION } from './my-tracks/draftPoiChannelDefinition';
import { chatLocationMapRoute } from '@/domain/routes/mapRoutes';
import {
  draftMapRoute,
  eventFormTrackMapRoute,
  eventMapRoute,
  eventPlaceMapRoute,
  trackMapRoute,
} from './routes';

export { eventFormTrackMapRoute, eventMapRoute, eventPlaceMapRoute, trackMapRoute } from './routes';
export type { FullscreenMapArgs } from './map/FullscreenMapPage';

/** The map preview, the content header and the follow launcher, for other content pages. */
export const loadTrackPageViews = () => import('./views');

// The page, its map views and its sheets load when a track is first opened.
const TrackPage = lazyPage(() => import('./page/TrackPage').then((m) => m.TrackPage));
// A draft opens on the full-screen map and is published through the form (an author picks the partner
// service first), also offline.
const TracksMyPage = lazyPage(() => import('./my-tracks/TracksMyPage').then((m) => m.TracksMyPage), {
  next: () =>
    Promise.all([draftMapRoute.preload(), publishThroughServiceRoute.preload(), trackFormRoute.preload()]),
});
const MyPlacesPage = lazyPage(() => import('./my-tracks/MyPlacesPage').then((m) => m.MyPlacesPage));
const FullscreenMapPage = lazyPage(() => import('./map/FullscreenMapPage').then((m) => m.FullscreenMapPage), {
  header: false,
});

/**
 * The track page "/track/:id", the full-screen map (of a track "/track_map", and under the routes of its
 * other openers), the rider's own tracks "/my-tracks" with the point edits of their drafts, and "/my-places".
 */
export const trackPageModule: SubsystemModule = {
  name: 'track-page',
  routes: [
    trackRoute.entry(TrackPage),
    // One page under the route of each of its openers; it opens over the page below rather than beside it.
    ...[
      trackMapRoute,
      eventMapRoute,
      eventPlaceMapRoute,
      eventFormTrackMapRoute,
      draftMapRoute,
      chatLocationMapRoute,
    ].map((route) => route.entry(FullscreenMapPage, { transition: 'fadeScale' })),
    myTracksRoute.entry(TracksMyPage),
    myPlacesRoute.entry(MyPlacesPage),
  ],
  outboxChannels: [
    {
      channel: DRAFT_POI_CHANNEL,
      register: () =>
        registerOutboxChannel(
          AppDI.find(OutboxService),
          DRAFT_POI_CHANNEL,
          DRAFT_POI_CHANNEL_DEFINITION,
          // The handler loads with the channel's first entry.
          async (payload) => (await import('./my-tracks/draftPoiChannel')).handleDraftPoiEdit(payload),
        ),
    },
  ],
};

export { MyTrackItem } from './my-tracks/MyTrackItem';
export type { RecordingSource } from './my-tracks/TracksMyController';
export { publishDraft } from './my-tracks/openMyTrack';

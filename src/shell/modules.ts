import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { accountModule } from '@/account';
import { chatModule } from '@/chat';
import { contentPagesModule } from '@/content-pages';
import { eventsModule } from '@/events';
import { eventPageModule } from '@/event-page';
import { garageModule } from '@/garage';
import { homeModule } from '@/home';
import { homeTabModule } from '@/home-tab';
import { pushModule } from '@/push';
import { sosModule } from '@/sos';
import { loadingModule } from '@/loading';
import { loyaltyModule } from '@/loyalty';
import { localTracksModule } from '@/local-tracks';
import { mapDataModule } from '@/map-data';
import { mapModule } from '@/map';
import { mapSearchModule } from '@/map-search';
import { myContentModule } from '@/my-content';
import { offlineMapsModule } from '@/offline-maps';
import { onboardingModule } from '@/onboarding';
import { partnersModule } from '@/partners';
import { recordingModule } from '@/recording';
import { ridersModule } from '@/riders';
import { profileModule } from '@/profile';
import { riderPageModule } from '@/rider-page';
import { trackFormModule } from '@/track-form';
import { trackListsModule } from '@/track-lists';
import { trackPageModule } from '@/track-page';
import { updateModule } from '@/update';
import { viewTrackingModule } from '@/view-tracking';

/**
 * Every subsystem of the app, one line each. A subsystem plugs its routes, start-up steps, outbox channels
 * and sign-out steps in through its module; adding one is its own folder plus a line here.
 */
export const SUBSYSTEM_MODULES: readonly SubsystemModule[] = [
  loadingModule,
  localTracksModule,
  updateModule,
  contentPagesModule,
  onboardingModule,
  mapDataModule,
  homeModule,
  homeTabModule,
  viewTrackingModule,
  recordingModule,
  accountModule,
  pushModule,
  ridersModule,
  mapModule,
  mapSearchModule,
  offlineMapsModule,
  profileModule,
  riderPageModule,
  trackListsModule,
  myContentModule,
  trackPageModule,
  trackFormModule,
  loyaltyModule,
  garageModule,
  sosModule,
  chatModule,
  eventsModule,
  eventPageModule,
  partnersModule,
];

import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { contentPagesModule } from '@/content-pages';
import { loadingModule } from '@/loading';
import { onboardingModule } from '@/onboarding';
import { mapDataModule } from '@/map-data';
import { updateModule } from '@/update';

/**
 * Every subsystem of the app, one line each. A subsystem plugs its routes, start-up steps, outbox channels
 * and sign-out steps in through its module; adding one is its own folder plus a line here.
 */
export const SUBSYSTEM_MODULES: readonly SubsystemModule[] = [
  loadingModule,
  updateModule,
  contentPagesModule,
  onboardingModule,
  mapDataModule,
];

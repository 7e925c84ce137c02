import { accountLoadingServices } from '@/account';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { recordingLoadingServices } from '@/recording';
import { updateLoadingServices } from '@/update';
import { defaultLoadingServices, LoadingController } from './LoadingController';
import { loadingPage } from './LoadingPage';
import { loadingRoute } from './routes';

/** The loading page every cold start, sign-out and early link passes through. */
export const loadingModule: SubsystemModule = {
  name: 'loading',
  routes: [
    loadingRoute.entry(
      loadingPage(
        () =>
          new LoadingController(undefined, {
            ...defaultLoadingServices,
            ...updateLoadingServices,
            ...accountLoadingServices,
            ...recordingLoadingServices,
          }),
      ),
      { transition: 'leftToRight' },
    ),
  ],
};
export * from './routes';
export { watchBootSplash } from './bootSplash';

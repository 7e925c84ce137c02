import { accountLoadingServices } from '@/account';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { recordingLoadingServices } from '@/recording';
import { updateLoadingServices } from '@/update';
import { defaultLoadingServices, LoadingController } from './LoadingController';
import { beginFirstLoadingRun, loadingPage } from './LoadingPage';
import { loadingRoute } from './routes';

function createLoadingController(): LoadingController {
  return new LoadingController(undefined, {
    ...defaultLoadingServices,
    ...updateLoadingServices,
    ...accountLoadingServices,
    ...recordingLoadingServices,
  });
}

/** The loading page every cold start, sign-out and early link passes through. */
export const loadingModule: SubsystemModule = {
  name: 'loading',
  routes: [loadingRoute.entry(loadingPage(createLoadingController), { transition: 'leftToRight' })],
};

/**
 * A cold start whose router begins at "/loading": the loading run starts now, before the root view has
 * rendered, and the first loading page takes it over.
 */
export function startFirstLoadingRun(): void {
  beginFirstLoadingRun(createLoadingController());
}

export * from './routes';
export { watchBootSplash } from './bootSplash';

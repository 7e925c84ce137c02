import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { ForceUpdatePage } from './ForceUpdatePage';
import { forceUpdateRoute } from './routes';

export { AppVersionLabel } from './AppVersionLabel';
export { SOFT_UPDATE_SHOWN_AT_KEY } from './softUpdateKeys';
export { updateLoadingServices } from './updateLoadingServices';

/** The update prompts: the forced-update page (the soft-update sheet is opened by the loading page). */
export const updateModule: SubsystemModule = {
  name: 'update',
  routes: [forceUpdateRoute.entry(ForceUpdatePage)],
};
export * from './routes';

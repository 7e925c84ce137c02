import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { ForceUpdatePage } from './ForceUpdatePage';

export { AppVersionLabel } from './AppVersionLabel';
export { SOFT_UPDATE_SHOWN_AT_KEY } from './softUpdateKeys';
export { updateLoadingServices } from './updateLoadingServices';

/** The update prompts: the forced-update page (the soft-update sheet is opened by the loading page). */
export const updateModule: SubsystemModule = {
  name: 'update',
  routes: [{ name: '/force-update', fullPath: '/force-update', page: ForceUpdatePage }],
};

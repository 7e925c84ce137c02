import { AppDI } from '@/core/di/AppDI';
import { AppRoutes } from '@/core/router/AppRoutes';
import { ApiProvider } from '@/net/api/ApiProvider';

/**
 * What a development build exposes on `window.__velbora` for end-to-end tests and debugging: the
 * registry's registrations, the navigation helpers and the main API client. Loaded only when the build is
 * a development one (`import.meta.env.DEV`), so a release build does not contain it.
 */
export function installDevHooks(target: Window = window): void {
  (target as unknown as { __velbora: unknown }).__velbora = {
    registrations: () => AppDI.describe(),
    routes: AppRoutes,
    api: () => AppDI.find(ApiProvider),
  };
}

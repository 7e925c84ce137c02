import { AppDI } from '@/core/di/AppDI';
import { AppRoutes } from '@/core/router/AppRoutes';
import { ApiProvider } from '@/net/api/ApiProvider';

/**
 * What a development build (ENV "dev") exposes on `window.__velbora` for end-to-end tests and debugging:
 * the registry's registrations, the navigation helpers and the main API client. Never installed in a
 * production build.
 */
export function installDevHooks(target: Window = window): void {
  (target as unknown as { __velbora: unknown }).__velbora = {
    registrations: () => AppDI.describe(),
    routes: AppRoutes,
    api: () => AppDI.find(ApiProvider),
  };
}

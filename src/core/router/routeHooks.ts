import { AppDI, type Token } from '../di/AppDI';
import type { RouteHook, RouteState } from './RouteDefinition';

export interface ControllerHooks {
  readonly onInit: RouteHook;
  readonly onExit: RouteHook;
}

/**
 * Enter and exit hooks that register a page controller (no tag) when the page is built and remove it
 * after the route is left. The enter hook runs again on every entry, so it builds nothing while a
 * controller of the type is registered.
 */
export function controllerHooks<T>(type: Token<T>, build: (state: RouteState) => T): ControllerHooks {
  return {
    onInit: (state) => {
      if (!AppDI.isRegistered(type)) AppDI.put(type, build(state));
    },
    onExit: () => {
      if (AppDI.isRegistered(type)) void AppDI.delete(type);
    },
  };
}

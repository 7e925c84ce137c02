import { AppDI, type Token } from './AppDI';

/**
 * The registered controller of a page bound to the registry (a tab root whose controller other screens
 * also reach), for the page's root to hand down; null while its start-up step has not registered it yet.
 */
export function useRegisteredController<T>(type: Token<T>): T | null {
  return AppDI.findOrNull(type);
}

/** As `useRegisteredController`, for a page that cannot be shown before its controller is registered. */
export function useRequiredController<T>(type: Token<T>): T {
  const controller = useRegisteredController(type);
  if (controller === null) throw new Error(`${type.name} is not registered`);
  return controller;
}

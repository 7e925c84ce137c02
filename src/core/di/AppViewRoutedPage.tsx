import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppDI, type Token } from './AppDI';
import { usePageScope, type PageScope } from './PageScope';

interface ControllerScope {
  readonly type: Token<unknown>;
  readonly controller: unknown;
  readonly parent: ControllerScope | null;
}

const ControllerScopeContext = createContext<ControllerScope | null>(null);

export interface AppViewRoutedPageProps<T> {
  /** Token the page's controller is registered under (tagged with the page key). */
  readonly type: Token<T>;
  /** Builds the controller of this page instance from its argument or, for a link, its path parameters. */
  readonly createController: (scope: PageScope) => T;
  readonly children: (controller: T) => ReactNode;
}

/**
 * A page that owns one controller per page instance, registered under the page key, so that the same
 * page can be on the stack several times, each with its own controller. The controller is removed when
 * the page instance leaves the stack (unmounts).
 */
export function AppViewRoutedPage<T>({ type, createController, children }: AppViewRoutedPageProps<T>) {
  const scope = usePageScope();
  const parent = useContext(ControllerScopeContext);
  const [controller] = useState<T>(() =>
    AppDI.isRegistered(type, scope.pageKey)
      ? AppDI.find(type, scope.pageKey)
      : AppDI.put(type, createController(scope), scope.pageKey),
  );
  useEffect(
    () => () => {
      if (AppDI.isRegistered(type, scope.pageKey)) void AppDI.delete(type, scope.pageKey);
    },
    [type, scope.pageKey],
  );
  const [value] = useState<ControllerScope>(() => ({ type, controller, parent }));
  return (
    <ControllerScopeContext.Provider value={value}>{children(controller)}</ControllerScopeContext.Provider>
  );
}

/** The controller of type T of the nearest enclosing routed page; fails outside such a page. */
export function useRoutedController<T>(type: Token<T>): T {
  for (let scope = useContext(ControllerScopeContext); scope; scope = scope.parent) {
    if (scope.type === type) return scope.controller as T;
  }
  throw new Error(`useRoutedController: no enclosing routed page provides ${type.name}`);
}

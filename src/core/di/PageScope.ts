import { createContext, useContext } from 'react';

/**
 * What a routed page instance knows about itself: its page key (unique per page instance on the
 * navigation stack), the route it shows, its path parameters and the argument object it was opened with.
 * The router provides it around every page; routed views read it.
 */
export interface PageScope {
  readonly pageKey: string;
  readonly routeName: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly arguments: unknown;
  /**
   * Whether the page's first frame shows none of it: a page pushed onto the stack enters from out of sight
   * (off the screen's edge, or faded out). What it draws in that frame is laid out, not seen.
   */
  readonly firstFrameUnseen?: boolean;
}

export const PageScopeContext = createContext<PageScope | null>(null);

/** The scope of the page the calling component is shown in; fails outside a routed page. */
export function usePageScope(): PageScope {
  const scope = useContext(PageScopeContext);
  if (!scope) throw new Error('usePageScope: the component is not inside a routed page');
  return scope;
}

import { useLocation } from 'react-router-dom';

/** The part of a router location that names the screen: its path and query. */
export interface RouterLocationLike {
  readonly pathname: string;
  readonly search?: string;
}

/** The router's current location as text, query included ("/home/chat/5?from=push"). */
export function routerLocation(location: RouterLocationLike): string {
  const search = location.search ?? '';
  return location.pathname + (search === '' || search.startsWith('?') ? search : '?' + search);
}

/** The current location of the router that renders the calling component, as text. */
export function useRouterLocation(): string {
  return routerLocation(useLocation());
}

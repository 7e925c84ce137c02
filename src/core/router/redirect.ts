import type { LoadingTrigger } from '../enums/LoadingTrigger';
import { resolveWebDeepLink } from './resolveWebDeepLink';
import { pathOf } from './routeMatching';

export type DeepLinkDecision = 'passthrough' | 'redirectToLoader';

/** What the redirect decides for a new location. */
export type RedirectDecision =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'redirect';
      readonly to: string;
      /** The reason recorded for the next loading run, when the redirect goes through the loading page. */
      readonly trigger?: LoadingTrigger;
      /** A link to hand to the deep-link service after the next frame (opened on top of "/home"). */
      readonly openAfterFrame?: string;
    };

/**
 * The redirect rules of the router. `route` is the deep-link service's question "may this link be shown
 * now, or must the app go through the loading page first?" (the service stashes the link in the second
 * case); null when no deep-link service exists.
 */
export function redirectFor(
  location: string,
  route: ((link: string) => DeepLinkDecision) | null,
): RedirectDecision {
  const path = pathOf(location);
  // A GPX file handed to the app by the system is opened by the loading page.
  if (path.includes('.gpx') || path.startsWith('/var/') || path.startsWith('/private/')) {
    return { kind: 'redirect', to: '/loading', trigger: 'fileOpen' };
  }
  const resolved = resolveWebDeepLink(location) ?? path;
  // A refused link (too long, wrapped too deep) opens nothing: the app goes to its first tab.
  if (resolved === '') return { kind: 'redirect', to: '/home' };
  if (route?.(resolved) === 'redirectToLoader') {
    return { kind: 'redirect', to: '/loading', trigger: 'deeplink' };
  }
  if (pathOf(resolved) === path) return { kind: 'none' };
  return { kind: 'redirect', to: '/home', openAfterFrame: resolved };
}

/** What to do with a location that no route shows: open what it maps to, or drop the stashed link. */
export type UnknownLocationAction =
  { readonly kind: 'handle'; readonly link: string } | { readonly kind: 'clear' };

export function unknownLocationAction(location: string): UnknownLocationAction {
  const resolved = resolveWebDeepLink(location);
  return resolved ? { kind: 'handle', link: resolved } : { kind: 'clear' };
}

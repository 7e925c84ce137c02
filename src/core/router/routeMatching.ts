import { matchPath } from 'react-router';
import { encodePathSegment, isPathSegment } from '../json/encodePathSegment';
import type { AppRoute } from './RouteDefinition';

export interface RouteMatch {
  readonly route: AppRoute;
  readonly pathParameters: Record<string, string>;
}

function decodedOrRaw(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

const isStatic = (path: string) => !path.includes(':') && !path.includes('*');
const withoutTrailingSlashes = (path: string) => path.replace(/\/+$/, '');

/**
 * The route of the table that shows `location` (its query ignored), or null when none does. A parameter
 * that cannot stand as one path segment ("." or ".." once decoded) matches no route: the screen would put
 * it into a request path.
 */
export function matchLocation(routes: readonly AppRoute[], location: string): RouteMatch | null {
  const pathname = pathOf(location);
  const bare = withoutTrailingSlashes(pathname);
  for (const route of routes) {
    // A path without parameters matches only itself: the matcher (which compiles the path on every call)
    // is asked only when it can.
    if (isStatic(route.fullPath) && withoutTrailingSlashes(route.fullPath) !== bare) continue;
    const match = matchPath({ path: route.fullPath, end: true, caseSensitive: true }, pathname);
    if (match) {
      const pathParameters: Record<string, string> = {};
      for (const [name, value] of Object.entries(match.params)) {
        if (value !== undefined) pathParameters[name] = value;
      }
      if (!Object.values(pathParameters).every((value) => isPathSegment(decodedOrRaw(value)))) continue;
      return { route, pathParameters };
    }
  }
  return null;
}

/** Fills the ":name" placeholders of a path template; each value becomes exactly one encoded segment. */
export function fillPath(template: string, params: Readonly<Record<string, string>> = {}): string {
  return template.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_whole, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Missing path parameter "${name}" for ${template}`);
    return encodePathSegment(value);
  });
}

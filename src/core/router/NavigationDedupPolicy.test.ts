/*
 * Checks how the policy chooses between doing nothing, replacing, pushing and reloading for pairs
 * of current and target locations, using a small route table of its own. A second suite checks how
 * the router's location object becomes the path-and-query text that such decisions take as input.
 */
import { describe, expect, it } from 'vitest';
import { NavigationDedupPolicy } from './NavigationDedupPolicy';
import type { AppRoute } from './RouteDefinition';
import { routerLocation } from './routerLocation';

const page = () => null;
/**
 * Passed as the third argument of `decide`, so the results depend on these flags and not on the
 * app's real table. The flags that matter are the target route's, not those of the page being
 * left.
 */
const ROUTES: readonly AppRoute[] = [
  { name: '/chat/:chatId', fullPath: '/home/chat/:chatId', page, singleton: true },
  { name: '/track/:id', fullPath: '/home/track/:id', page },
  { name: '/event/:id', fullPath: '/home/event/:id', page },
  { name: '/sos-details/:userId', fullPath: '/home/sos-details/:userId', page, reloadsOnReopen: true },
  { name: '/chats', fullPath: '/chats', page },
  { name: '/map', fullPath: '/map', page },
  { name: '/settings', fullPath: '/settings', page },
];

describe('NavigationDedupPolicy.decide', () => {
  it.each([
    // a single-instance route is de-duplicated
    ['/home/chat/1', '/home/chat/1?x=y', 'noop'],
    ['/home/chat/1?from=push', '/home/chat/1', 'noop'],
    ['/home/chat/1', '/home/chat/2', 'replace'],
    ['/home/chat/1?a=b', '/home/chat/2?c=d', 'replace'],
    ['/home/track/1', '/home/chat/2', 'push'],
    ['/chats', '/home/chat/2', 'push'],
    // other pages are always pushed, even the same one
    ['/home/track/1', '/home/track/1', 'push'],
    ['/home/event/3', '/home/event/4', 'push'],
    ['/home/chat/1', '/home/track/1', 'push'],
    ['/map', '/settings', 'push'],
    ['/settings', '/settings', 'push'],
    // a page that reloads when opened again: one page per target
    ['/home/sos-details/7', '/home/sos-details/7?from=push', 'reload'],
    ['/home/sos-details/7', '/home/sos-details/8', 'push'],
    ['/home/track/1', '/home/sos-details/7', 'push'],
    // paths outside the table
    ['/home/chat/1', '/home/chat/1/more', 'push'],
    ['/elsewhere', '/elsewhere', 'push'],
  ] as const)('decide(%s, %s) is %s', (current, target, expected) => {
    // The reload rule is tested first, then `singleton`, then the paths without their queries.
    // From "/home/chat/1?a=b" to "/home/chat/2?c=d" the paths differ but both match the singleton
    // chat route, giving "replace". "/settings" to itself is pushed because its route has no flag,
    // so the equal paths are never compared.
    expect(NavigationDedupPolicy.decide(current, target, ROUTES)).toBe(expected);
  });
});

describe('routerLocation', () => {
  it.each([
    [{ pathname: '/home/chat/5', search: '?from=push' }, '/home/chat/5?from=push'],
    [{ pathname: '/map', search: '' }, '/map'],
    [{ pathname: '/map' }, '/map'],
  ])('%o -> %s', (location, expected) => {
    // A missing `search` must count as an empty one, or its absence would leak into the text.
    expect(routerLocation(location)).toBe(expected);
  });
});

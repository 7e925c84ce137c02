import { matchPath } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { AppRoute } from './RouteDefinition';
import { matchLocation } from './routeMatching';

const route = (fullPath: string) => ({ name: fullPath, fullPath }) as unknown as AppRoute;
const ROUTES = ['/', '/loading', '/home', '/home/track/:id', '/home/track/all', '/map', '/pages/*'].map(
  route,
);

describe('matchLocation', () => {
  it.each([
    '/',
    '/loading',
    '/loading/',
    '/loading//',
    '/Loading',
    '/loading/x',
    '//loading',
    '/home?tab=1',
    '/home/track/7',
    '/home/track/all',
    '/home/track/7/',
    '/pages/about/team',
    '/nowhere',
  ])('%s: the first route of the table the router’s matcher takes', (location) => {
    const pathname = location.split('?')[0];
    const expected = ROUTES.find((candidate) =>
      matchPath({ path: candidate.fullPath, end: true, caseSensitive: true }, pathname),
    );
    expect(matchLocation(ROUTES, location)?.route ?? null).toBe(expected ?? null);
  });
});

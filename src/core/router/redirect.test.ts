import { describe, expect, it } from 'vitest';
import { redirectFor, unknownLocationAction, type DeepLinkDecision } from './redirect';

/** The deep-link service's answer: before boot every link but the transient paths goes through loading. */
function routeBefore(link: string): DeepLinkDecision {
  // The query is cut off first, so "/loading?x=1" would still pass through.
  return ['/', '/loading', '/onboarding', '/force-update'].includes(link.split('?')[0])
    ? 'passthrough'
    : 'redirectToLoader';
}
const routeAfter = (): DeepLinkDecision => 'passthrough';

describe('redirect', () => {
  it.each([
    [
      'a GPX file',
      '/storage/emulated/0/ride.gpx',
      routeAfter,
      { kind: 'redirect', to: '/loading', trigger: 'fileOpen' },
    ],
    [
      'a file under /var/',
      '/var/mobile/Containers/ride',
      routeAfter,
      { kind: 'redirect', to: '/loading', trigger: 'fileOpen' },
    ],
    [
      'a file under /private/',
      '/private/tmp/x',
      routeBefore,
      { kind: 'redirect', to: '/loading', trigger: 'fileOpen' },
    ],
    [
      'an outside link before boot',
      '/routes/7',
      routeBefore,
      { kind: 'redirect', to: '/loading', trigger: 'deeplink' },
    ],
    [
      'an app path before boot',
      '/home/track/7',
      routeBefore,
      { kind: 'redirect', to: '/loading', trigger: 'deeplink' },
    ],
    ['the loading page before boot', '/loading', routeBefore, { kind: 'none' }],
    [
      'an outside link after boot',
      '/routes/7',
      routeAfter,
      { kind: 'redirect', to: '/home', openAfterFrame: '/home/track/7' },
    ],
    [
      'a detail path without its tab after boot',
      '/event/5',
      routeAfter,
      { kind: 'redirect', to: '/home', openAfterFrame: '/home/event/5' },
    ],
    ['an app path after boot', '/home/track/7', routeAfter, { kind: 'none' }],
    [
      'a hostile link nested too deep, opening nothing',
      '/go?appmetrica_deep_link='.repeat(50) + '/routes/1',
      routeBefore,
      { kind: 'redirect', to: '/home' },
    ],
    ['a tab with a query after boot', '/map?lat=1&lng=2', routeAfter, { kind: 'none' }],
    [
      'any path without a deep-link service',
      '/routes/7',
      null,
      { kind: 'redirect', to: '/home', openAfterFrame: '/home/track/7' },
    ],
  ] as const)('%s', (_name, location, route, expected) => {
    // File paths are recognised before the service is asked, so they go to loading even after
    // boot. A refused link is also caught before that question, so it ends at "/home" although
    // `routeBefore` would answer with the loader. After boot "/routes/7" resolves to
    // "/home/track/7", a different path, and is opened above "/home"; "/map?lat=1&lng=2" keeps the
    // same path once queries are ignored, so nothing happens.
    expect(redirectFor(location, route)).toEqual(expected);
  });

  it('asks the deep-link service with the resolved link, so the stash holds the app path', () => {
    const asked: string[] = [];
    redirectFor('/routes/42', (link) => {
      asked.push(link);
      return 'redirectToLoader';
    });
    // Comparing the whole array also proves that the service is asked exactly once; since it may
    // stash the link, a second question could have a second effect.
    expect(asked).toEqual(['/home/track/42']);
  });
});

describe('unknown location', () => {
  it.each([
    ['an outside link is handed on', '/routes/7', { kind: 'handle', link: '/home/track/7' }],
    [
      'a wrapped link is handed on',
      '/x?appmetrica_deep_link=https%3A%2F%2Fsite.example%2Fevents%2F3',
      { kind: 'handle', link: '/home/event/3' },
    ],
    ['a path that maps to nothing drops the stashed link', '/no-such-screen', { kind: 'clear' }],
    ['the root path drops the stashed link', '/', { kind: 'clear' }],
  ] as const)('%s', (_name, location, expected) => {
    // Unlike `redirectFor`, this function does not fall back to the original path: a location
    // without a mapping gives "clear", even when its text is a well-formed path.
    expect(unknownLocationAction(location)).toEqual(expected);
  });
});

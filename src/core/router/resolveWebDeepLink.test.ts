import { describe, expect, it } from 'vitest';
import { MAX_LINK_LENGTH, MAX_WRAPPER_DEPTH, resolveWebDeepLink } from './resolveWebDeepLink';

describe('resolveWebDeepLink', () => {
  it.each([
    // web addresses of the service: prefix mapped, host ignored, detail path moved under /home
    ['https://velbora.example/routes/42', '/home/track/42'],
    ['http://other.host/collections/9', '/home/collection-details/9'],
    ['https://velbora.example/events/5', '/home/event/5'],
    ['https://velbora.example/services/3', '/home/service/3'],
    ['https://velbora.example/routes/42?utm_source=tg#top', '/home/track/42'],
    // the app's own scheme: the host is the first segment
    ['velbora://track/42', '/home/track/42'],
    ['velbora://home/chat/5', null],
    ['velbora://map?lat=1&lng=2', '/map?lat=1&lng=2'],
    // detail paths without a web prefix still gain /home
    ['/user-details/8', '/home/user-details/8'],
    ['https://velbora.example/sos-details/8', '/home/sos-details/8'],
    ['/request-by-id/77', '/home/request-by-id/77'],
    ['/chat/abc?from=push', '/home/chat/abc'],
    // bare app paths that need no rewriting
    ['/home/track/1', null],
    ['/home', null],
    ['/chats', null],
    ['/user', null],
    ['/map', null],
    ['/map?', null],
    // only /map keeps its query, exactly as it came
    ['/map?lat=55.7%2C1&zoom=12', '/map?lat=55.7%2C1&zoom=12'],
    ['https://velbora.example/map?lat=1&lng=2', '/map?lat=1&lng=2'],
    // empty path
    ['/', null],
    ['https://velbora.example', null],
    ['https://velbora.example/', null],
    ['', null],
    // unknown web paths are used as they are
    ['https://velbora.example/about', null],
    ['/routes', null],
  ])('%s -> %s', (link, expected) => {
    expect(resolveWebDeepLink(link)).toBe(expected);
  });

  it.each([
    [
      'https://sdk.example/go?appmetrica_deep_link=https%3A%2F%2Fvelbora.example%2Froutes%2F42',
      '/home/track/42',
    ],
    ['velbora://open?appmetrica_deep_link=velbora%3A%2F%2Fevent%2F7', '/home/event/7'],
    ['https://sdk.example/go?appmetrica_deep_link=%2Fhome%2Ftrack%2F1', null],
    // an empty wrapped value is not followed
    ['https://velbora.example/routes/1?appmetrica_deep_link=', '/home/track/1'],
  ])('unwraps the analytics wrapper link %s', (link, expected) => {
    expect(resolveWebDeepLink(link)).toBe(expected);
  });

  it.each([
    ['http://', null],
    ['https://[broken/routes/1', null],
    ['/routes/%E0%A4%A', null],
  ])('gives null for a link that does not parse: %s', (link, expected) => {
    expect(resolveWebDeepLink(link)).toBe(expected);
  });

  it.each([
    // decoded segments come back as the router expects them
    ['https://velbora.example/routes/%D1%82%D1%80%D0%B5%D0%BA', '/home/track/трек'],
    // an encoded slash or question mark stays inside its segment instead of adding a segment or a query
    ['https://velbora.example/routes/1%2Fedit', '/home/track/1%2Fedit'],
    ['https://velbora.example/routes/1%3Fx%3D1', '/home/track/1%3Fx=1'],
    ['https://velbora.example/routes/100%25', '/home/track/100%25'],
  ])('keeps each segment whole: %s', (link, expected) => {
    expect(resolveWebDeepLink(link)).toBe(expected);
  });
});

describe('resolveWebDeepLink and hostile links', () => {
  // Unencoded nesting: each level's value is the rest of the link, so the text grows linearly.
  const wrap = (link: string, times: number): string =>
    'https://sdk.example/go?appmetrica_deep_link='.repeat(times) + link;

  it.each([
    ['a wrapper nested 5,000 deep (200 KB)', () => wrap('/routes/1', 5_000), ''],
    ['a wrapper nested 40 deep within the length bound', () => wrap('/routes/1', 40), ''],
    ['a wrapper nested one level more than allowed', () => wrap('/routes/1', MAX_WRAPPER_DEPTH + 1), ''],
    ['a wrapper nested as deep as allowed', () => wrap('/routes/1', MAX_WRAPPER_DEPTH), '/home/track/1'],
    ['a link longer than the bound', () => `/routes/${'x'.repeat(MAX_LINK_LENGTH)}`, ''],
    ['a 200 KB wrapped link', () => wrap(`/routes/${'%41'.repeat(70_000)}`, 1), ''],
    ['a link just within the bound', () => `/routes/${'x'.repeat(MAX_LINK_LENGTH - 8)}`, expect.any(String)],
  ])('%s is bounded (refused as empty text, never thrown)', (_label, link, expected) => {
    expect(resolveWebDeepLink(link())).toEqual(expected);
  });

  it.each([
    ['/home/track//x', '/home/track/x'],
    ['/home//track/x/', '/home/track/x'],
    ['https://velbora.example/routes//42', '/home/track/42'],
    ['velbora://track//42', '/home/track/42'],
    ['/routes/42/', '/home/track/42'],
    ['//', null],
  ])('drops empty segments: %s -> %s', (link, expected) => {
    expect(resolveWebDeepLink(link)).toBe(expected);
  });
});

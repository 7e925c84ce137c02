import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchLocation } from '../router/routeMatching';
import type { AppRoute } from '../router/RouteDefinition';
import { PathSegmentError, apiPath, encodePathSegment } from './encodePathSegment';

describe('encodePathSegment', () => {
  it.each([
    ['42', '42'],
    ['rider@mail.ru', 'rider%40mail.ru'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['100%', '100%25'],
    ["it's (new)*!", 'it%27s%20%28new%29%2A%21'],
    ['трасса', '%D1%82%D1%80%D0%B0%D1%81%D1%81%D0%B0'],
    ['...', '...'],
    ['%2E%2E', '%252E%252E'],
  ])('%s -> %s', (value, expected) => {
    expect(encodePathSegment(value)).toBe(expected);
    expect(decodeURIComponent(encodePathSegment(value))).toBe(value);
  });

  it('builds paths whose outside values stay one segment each', () => {
    expect(apiPath`/api/auth/email/check/${'a/b?x=1@mail.ru'}`).toBe(
      '/api/auth/email/check/a%2Fb%3Fx%3D1%40mail.ru',
    );
    expect(apiPath`/api/tracks/${7}/reviews`).toBe('/api/tracks/7/reviews');
  });
});

describe('path segments a URL parser would climb or drop (dot segments)', () => {
  let server: Server;
  let base = '';
  const received: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      received.push(request.url ?? '');
      response.end('{}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** The path the loopback server saw for one request, sent by fetch and by axios (the app's transport). */
  async function pathsSeen(path: string): Promise<string[]> {
    received.length = 0;
    await fetch(base + path);
    await axios.get(base + path);
    return [...received];
  }

  it.each(['.', '..', ''])(
    'refuses %j with a clear error instead of requesting another endpoint',
    async (slug) => {
      await expect(async () => pathsSeen(apiPath`/api/page/${slug}`)).rejects.toThrow(PathSegmentError);
      expect(received).toEqual([]);
      expect(() => encodePathSegment(slug)).toThrow(/not a valid path segment/);
    },
  );

  it.each([
    ['../admin', '/api/page/..%2Fadmin'],
    ['...', '/api/page/...'],
    ['.hidden', '/api/page/.hidden'],
    ['%2E%2E', '/api/page/%252E%252E'],
    ['a/../b', '/api/page/a%2F..%2Fb'],
  ])('a slug %j reaches the server as %s, one segment under /api/page/', async (slug, expected) => {
    expect(await pathsSeen(apiPath`/api/page/${slug}`)).toEqual([expected, expected]);
  });

  it('the route matcher refuses a parameter that is a dot segment once decoded', () => {
    const routes = [{ name: '/track/:id', fullPath: '/home/track/:id' }] as unknown as AppRoute[];
    expect(matchLocation(routes, '/home/track/7')?.pathParameters).toEqual({ id: '7' });
    expect(matchLocation(routes, '/home/track/%2E%2E')).toBeNull();
    expect(matchLocation(routes, '/home/track/%2e')).toBeNull();
    expect(matchLocation(routes, '/home/track/..%2F')?.pathParameters).toEqual({ id: '../' });
  });
});

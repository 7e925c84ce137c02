import { describe, expect, it } from 'vitest';
import { apiPath, encodePathSegment } from './encodePathSegment';

describe('encodePathSegment', () => {
  it.each([
    ['42', '42'],
    ['rider@mail.ru', 'rider%40mail.ru'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['100%', '100%25'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ["it's (new)*!", 'it%27s%20%28new%29%2A%21'],
    ['трасса', '%D1%82%D1%80%D0%B0%D1%81%D1%81%D0%B0'],
  ])('%s -> %s', (value, expected) => {
    expect(encodePathSegment(value)).toBe(expected);
    expect(decodeURIComponent(encodePathSegment(value))).toBe(value);
  });

  it('builds paths whose outside values stay one segment each', () => {
    expect(apiPath`/api/auth/email/check/${'a/b?x=1@mail.ru'}`).toBe(
      '/api/auth/email/check/a%2Fb%3Fx%3D1%40mail.ru',
    );
    expect(apiPath`/api/tracks/${7}/reviews`).toBe('/api/tracks/7/reviews');
    const url = new URL(apiPath`/api/page/${'../admin'}`, 'http://127.0.0.1');
    expect(url.pathname).toBe('/api/page/..%2Fadmin');
  });
});

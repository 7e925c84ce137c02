/*
 * Runs the development server on a real port and checks over HTTP what the app relies on: content
 * pages, the error format, CORS and the start-up configuration. One server is shared by all the
 * tests, which only read from it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests build their address from server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

const ORIGIN = 'http://127.0.0.1:5173';

describe('GET /api/page/:slug', () => {
  it.each(['about', 'privacy', 'terms'])('answers the content page "%s"', async (slug) => {
    const response = await fetch(`${server.url}/api/page/${slug}`, { headers: { Origin: ORIGIN } });
    expect(response.status).toBe(200);
    expect(response.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    // A browser hides a cross-origin response header from scripts unless it is listed here, so
    // sending x-request-id alone would not be enough.
    expect(response.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-request-id');
    const page = await response.json();
    expect(page).toMatchObject({ slug, title: expect.any(String), content: expect.any(String) });
    expect(Number.isNaN(Date.parse(page.updatedAt))).toBe(false);
  });

  it('serves the page with unsafe markup untouched, for the client to sanitise', async () => {
    const page = await (await fetch(`${server.url}/api/page/unsafe-markup`)).json();
    expect(page.content).toContain('<script>');
    expect(page.content).toContain('](javascript:');
  });

  // The encoded slash in "..%2Fapp-config" is not a path separator to the URL parser, so it
  // travels as part of the slug.
  it.each(['no-such-page', '..%2Fapp-config', '%2E%2E'])(
    'answers 404 in the error format for "%s"',
    async (slug) => {
      const response = await fetch(`${server.url}/api/page/${slug}`);
      expect(response.status).toBe(404);
      expect(response.headers.get('x-request-id')).toBeTruthy();
      const body = await response.json();
      // toEqual also refuses extra fields, so the error body holds just these two.
      expect(body).toEqual({ code: expect.any(String), message: expect.any(String) });
    },
  );
});

describe('CORS for the app', () => {
  it('allows the request headers the app sends', async () => {
    // This is the preflight a browser sends by itself; if one requested header is missing from the
    // answer, the browser does not send the real request.
    const response = await fetch(`${server.url}/api/page/about`, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers':
          'authorization,idempotency-key,x-retry,x-device-id,x-platform,x-send-real-code',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of [
      'authorization',
      'idempotency-key',
      'x-retry',
      'x-device-id',
      'x-platform',
      'x-send-real-code',
    ]) {
      expect(allowed).toContain(header);
    }
  });
});

describe('GET /api/app-config', () => {
  it('answers flags, remote configuration and the app-version record', async () => {
    const response = await fetch(
      `${server.url}/api/app-config?platform=android&storeType=PlayStore&language=ru`,
    );
    expect(response.status).toBe(200);
    const body = await response.json();
    // Sorting makes key order irrelevant, while the exact list makes a new top-level section fail
    // here until it is added.
    expect(Object.keys(body).sort()).toEqual(['appVersion', 'featureFlags', 'remoteConfig']);
    for (const value of Object.values(body.featureFlags)) expect(typeof value).toBe('boolean');
    expect(body.remoteConfig['recording.maxFixAgeMs']).toBe(15000);
    expect(body.appVersion).toMatchObject({
      minSupportedVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      latestVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      storeUrl: expect.stringMatching(/^https:\/\//),
    });
  });
});

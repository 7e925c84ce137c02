// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebGeolocationSource } from './WebGeolocationSource';

afterEach(() => vi.unstubAllGlobals());

/** A browser whose site permission reads `state` and whose position request succeeds or is refused. */
function browser(state: string, refused: boolean) {
  const asked = vi.fn();
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) => {
        asked();
        if (refused) fail({ code: 1, PERMISSION_DENIED: 1 });
        else ok({ coords: { latitude: 55.75, longitude: 37.62, accuracy: 5 }, timestamp: Date.now() });
      },
    },
  });
  return asked;
}

describe('the browser location source', () => {
  // The plugin's web side throws on a request: switching invisibility off and centring the full-screen map
  // on the rider then failed as if the rider had refused.
  it.each([
    ['granted', false, 'granted'],
    ['denied', true, 'permanentlyDenied'],
  ] as const)(
    'a request with the site permission %s answers the browser state',
    async (state, refused, answer) => {
      const asked = browser(state, refused);
      expect(await new WebGeolocationSource().requestPermission()).toBe(answer);
      expect(asked).toHaveBeenCalledTimes(1);
    },
  );
});

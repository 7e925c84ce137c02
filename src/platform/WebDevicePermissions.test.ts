// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevicePermissions } from './WebDevicePermissions';

afterEach(() => vi.unstubAllGlobals());

describe('the browser permissions', () => {
  // Read as "never at all times", the background step of the recording flow could never be passed in a browser.
  it.each(['granted', 'prompt', 'denied'])(
    'reads the background grant as the site location grant (%s), as the location permission does',
    async (state) => {
      vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) }, geolocation: {} });
      const permissions = new WebDevicePermissions();
      expect(await permissions.check('locationAlways')).toBe(await permissions.check('location'));
    },
  );
});

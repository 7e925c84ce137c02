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

  it('a location permission given later in the browser is noticed by its change event, without a reload', async () => {
    let state = 'denied';
    const status = new EventTarget() as EventTarget & { state: string };
    Object.defineProperty(status, 'state', { get: () => state });
    vi.stubGlobal('navigator', { permissions: { query: async () => status }, geolocation: {} });
    const permissions = new WebDevicePermissions();
    const seen: string[] = [];
    const stop = permissions.watchChanges(() => void permissions.check('location').then((s) => seen.push(s)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    state = 'granted';
    status.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(seen).toEqual(['granted']));
    stop();
    status.dispatchEvent(new Event('change'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['granted']);
  });
});

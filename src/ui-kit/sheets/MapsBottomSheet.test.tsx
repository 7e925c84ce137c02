// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { navigationLink } from '@/platform/NavigationAppLauncher';
import { SimulatedNavigationAppLauncher } from '@/platform/SimulatedNavigationAppLauncher';
import { eventually } from '@/testing/eventually';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { MapsSheetContent } from './MapsBottomSheet';

describe('navigation links', () => {
  // Each row gives the type, latitude, longitude, title and expected link. Undefined means that no
  // link is built: latitude 91 is past the pole at 90, NaN is no position, and 'intent' is not a
  // supported type.
  it.each([
    ['a plain title', 'geo', 55.75, 37.61, 'Сбор', 'geo:55.75,37.61?q=55.75,37.61(%D0%A1%D0%B1%D0%BE%D1%80)'],
    ['an empty title', 'geo', 1, 2, '', 'geo:1,2?q=1,2'],
    [
      'a title that tries to end the label and add a parameter',
      'geo',
      1,
      2,
      'x)&z=1#<script>',
      'geo:1,2?q=1,2(x)%26z%3D1%23%3Cscript%3E)',
    ],
    [
      'the web map, whose link never carries the title',
      'osm',
      1.5,
      -2,
      'javascript:alert(1)',
      'https://www.openstreetmap.org/?mlat=1.5&mlon=-2#map=15/1.5/-2',
    ],
    ['a position off the globe', 'geo', 91, 0, 'x', undefined],
    ['a position that is not a number', 'osm', Number.NaN, 0, 'x', undefined],
    ['an app of no fixed scheme', 'intent', 1, 2, 'x', undefined],
  ])('%s', (_, type, lat, lng, title, link) => {
    expect(
      navigationLink(type as string, { lat: lat as number, lng: lng as number, title: title as string }),
    ).toBe(link);
  });
});

/**
 * Supplies the React root and its host element that the tests below render into and query.
 */
const dom = reactRootPerTest();

describe('MapsSheetContent', () => {
  it('says there are no apps when listing them fails, instead of spinning on', async () => {
    const launcher = new SimulatedNavigationAppLauncher();
    // Makes the listing reject; the content turns that into an empty list, which ends the spinner
    // and shows the "no apps" text.
    launcher.listFailure = new Error('package query refused');
    act(() => dom.root.render(<MapsSheetContent title="x" lat={1} lng={2} launcher={launcher} />));
    await eventually(() => expect(dom.host.querySelector('[data-testid="maps-no-apps"]')).not.toBeNull());
  });

  it('lists the apps, the last without space below, and opens the tapped one with the marker', async () => {
    const launcher = new SimulatedNavigationAppLauncher();
    act(() =>
      dom.root.render(<MapsSheetContent title="Точка сбора" lat={55.7} lng={37.6} launcher={launcher} />),
    );
    // The listing answers through a promise, so the first render shows the spinner and the tile
    // has to be waited for.
    const tile = await eventually(() => {
      const found = dom.host.querySelector<HTMLElement>('[data-testid="maps-app-geo"]');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    const osm = dom.host.querySelector<HTMLElement>('[data-testid="maps-app-osm"]');
    // The test id sits on the tappable element while the margin belongs to the wrapper around it,
    // hence the parent.
    expect(osm?.parentElement?.style.marginBottom).toBe('0px');
    // An async act lets the promise work started by the tap run inside it, before the opened links
    // are checked.
    await act(async () => tile.click());
    await eventually(() =>
      expect(launcher.opened).toEqual([
        'geo:55.7,37.6?q=55.7,37.6(%D0%A2%D0%BE%D1%87%D0%BA%D0%B0%20%D1%81%D0%B1%D0%BE%D1%80%D0%B0)',
      ]),
    );
  });
});

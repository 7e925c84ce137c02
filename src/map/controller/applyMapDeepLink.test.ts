/*
 * Sends link queries to the map page controller and checks the place, zoom and point type that
 * come out. harnessWithSheet builds the controller over a fake sheet and hands back the `opened`
 * array that sheet writes to. The first table works without a map, so the place stays readable in
 * requestedFocus and the type list opens on tab focus. The later tests create the map first and
 * read the engine's recorded moveCamera calls instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { until } from '@/testing/chatTesting';
import { type Harness, mapTestBed } from '@/testing/mapControllerTesting';
import { MapPageController } from './MapPageController';

const bed = mapTestBed();
// A controller left registered would carry its pending place and type into the next test; the
// check covers tests that registered none.
afterEach(async () => {
  if (AppDI.isRegistered(MapPageController)) await AppDI.delete(MapPageController);
});

/**
 * Values stay strings, such as '59.9', and a key given twice keeps its last value.
 */
const queryOf = (search: string) => Object.fromEntries(new URLSearchParams(search));

/** A map page controller whose sheet records what it is asked to open. */
async function harnessWithSheet(
  sheetType: 'pointTap' | null = null,
): Promise<{ h: Harness; opened: string[] }> {
  const opened: string[] = [];
  const h = await bed.harness({
    selection: {
      sheet: () => ({
        mapSnapsheetType: sheetType,
        // A request without a type is recorded as 'close', so an unexpected closing would also
        // fail the checks on `opened`.
        openBS: (args) => void opened.push(args.type ?? 'close'),
        updateClusterCount: () => {},
      }),
      // Runs the task at once, so an opened sheet can be checked on the next line without waiting
      // for a frame.
      afterFrame: (task) => task(),
    },
  });
  return { h, opened };
}

describe('MapPageController.applyMapDeepLink', () => {
  // Each row holds a label, the query, the expected place and the expected type. The box row takes
  // the middle of its edges: (37.5 + 38.5) / 2 = 38 and (55.5 + 56.0) / 2 = 55.75.
  it.each([
    [
      'lat, lng and zoom',
      'lat=59.9&lng=30.3&zoom=11',
      { center: { lng: 30.3, lat: 59.9 }, zoom: 11 },
      undefined,
    ],
    [
      'lat and lng without a zoom take zoom 14',
      'lat=59.9&lng=30.3',
      { center: { lng: 30.3, lat: 59.9 }, zoom: 14 },
      undefined,
    ],
    [
      'a box gives its centre and zoom',
      'bbox=37.5,55.5,38.5,56.0',
      { center: { lng: 38, lat: 55.75 }, zoom: 8 },
      undefined,
    ],
    [
      'a place and a type',
      'lat=55.75&lng=37.61&zoom=10&type=event',
      { center: { lng: 37.61, lat: 55.75 }, zoom: 10 },
      'event',
    ],
    ['a type without a place selects the type alone', 'type=SERVICE', undefined, 'service'],
    ['a type that is no wire name selects nothing', 'type=tracks&lat=1', undefined, undefined],
    ['a latitude written as NaN gives no place', 'lat=NaN&lng=30', undefined, undefined],
    ['other keys are ignored', 'utm_source=push', undefined, undefined],
  ])('%s', async (_label, search, focus, type) => {
    // The map is not up yet: the request waits, and the type list opens when the tab is shown.
    const { h, opened } = await harnessWithSheet();
    h.controller.applyMapDeepLink(queryOf(search));
    expect(h.controller.requestedFocus).toEqual(focus);
    h.controller.onTabFocus();
    expect(h.controller.selectedMapPointType).toBe(type);
    expect(opened).toEqual(type ? ['typeSelectorTap'] : []);
  });

  it('with the map up, the camera goes there at once and the type list opens', async () => {
    const { h, opened } = await harnessWithSheet();
    await h.createMap();
    h.controller.applyMapDeepLink(queryOf('lat=59.9&lng=30.3&zoom=11&type=track'));
    // Lets the promise callbacks already queued run before the engine's calls are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // At the link's zoom, with the place above the sheet's inset (the camera centre a little south of it).
    const moves = h.engine.calls.filter((call) => call.op === 'moveCamera').map((call) => call.camera);
    const last = moves.at(-1)!;
    expect(last).toMatchObject({ center: { lng: 30.3 }, zoom: 11 });
    expect(last.center!.lat).toBeLessThan(59.9);
    expect(h.engine.camera.zoom).toBe(11);
    // The request is used up once the camera has moved, unlike in the table above, where it waits
    // for a map.
    expect(h.controller.requestedFocus).toBeUndefined();
    expect(opened).toEqual(['typeSelectorTap']);
    expect(h.controller.selectedMapPointType).toBe('track');
  });

  it.each([
    [
      'a bare place with the sheet closed is centred on the whole map',
      null,
      'lat=59.9&lng=30.3&zoom=11',
      'at',
    ],
    [
      'a bare place under an open sheet sits above its inset',
      'pointTap',
      'lat=59.9&lng=30.3&zoom=11',
      'south',
    ],
  ] as const)('%s', async (_label, sheetType, search, where) => {
    const { h } = await harnessWithSheet(sheetType);
    await h.createMap();
    h.controller.applyMapDeepLink(queryOf(search));
    await until(() => h.controller.requestedFocus === undefined && h.engine.camera.zoom === 11, 'focus');
    const moves = h.engine.calls.filter((call) => call.op === 'moveCamera').map((call) => call.camera);
    const lat = moves.at(-1)!.center!.lat;
    // Nine digits means within 0.0000000005 degrees, so even a slight shift for a sheet inset
    // would fail here.
    if (where === 'at') expect(lat).toBeCloseTo(59.9, 9);
    else expect(lat).toBeLessThan(59.9);
  });
});

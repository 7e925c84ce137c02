/*
 * Checks where `openPointPage` leads for different kinds of points. Before each test a sheet and a
 * search controller are built around a test host, and `AppRoutes.navigate` is replaced by a stub
 * that appends to `visits`, so a test reads the destination as text. A place is judged by
 * `parts.host.flights` and by the state of the sheet and the search field. Assertions follow the
 * call without an await, so navigation and closing have to happen synchronously inside
 * `openPointPage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { AppRoutes } from '@/core/router/AppRoutes';
import { LocalityMapPoint, Point, UserMapPoint } from '@/domain/map-points/Point';
import { UserMapPointDto } from '@/domain/map-points/MapPointDtos';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { TestMapSheetHost } from '@/testing/mapSheetTesting';
import { SteppedFrameClock } from '@/testing/SteppedFrameClock';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { MapSnapsheetController } from '../MapSnapsheetController';
import { SearchHistoryStorage } from '../SearchHistoryStorage';
import { SearchSheetController } from '../SearchSheetController';
import { openPointPage } from './SheetCards';
import type { SheetParts } from './sheetContext';

let visits: string[];
let parts: SheetParts & { host: TestMapSheetHost };

beforeEach(async () => {
  AppDI.resetForTests();
  visits = [];
  // The route descriptors all go through the one primitive; the test reads where they were sent.
  vi.spyOn(AppRoutes, 'navigate').mockImplementation(async (name, options) => {
    // Joins the route pattern and its params as JSON, so one string comparison covers both; a call
    // without params is recorded with `{}`.
    visits.push(`${name} ${JSON.stringify(options?.params ?? {})}`);
    return null;
  });
  const host = new TestMapSheetHost();
  const search = new SearchSheetController({
    history: new SearchHistoryStorage(() => new SimulatedKeyValueStore()),
    queryClient: () => null,
    refreshMap: () => undefined,
  });
  const sheet = new MapSnapsheetController({
    host: () => host,
    search: () => search,
    clock: new SteppedFrameClock(),
    setScreen: () => undefined,
    debouncer: new KeyedDebouncer(),
  });
  await sheet.startLifecycle();
  parts = { host, search, sheet };
});
afterEach(() => vi.restoreAllMocks());

describe('opening a result', () => {
  it.each([
    ['TRACK', 'trk-1', '/track/:id {"id":"trk-1"}'],
    ['EVENT', 'evt-2', '/event/:id {"id":"evt-2"}'],
    ['SERVICE', 'svc-3', '/service/:id {"id":"svc-3"}'],
    ['USER', 'rdr-4', '/user-details/:id {"id":"rdr-4"}'],
    ['COLLECTION', 'col-5', '/collection-details/:id {"id":"col-5"}'],
  ])('a %s opens its page', async (type, id, visit) => {
    openPointPage(parts, Point.fromJson({ type, id }), false);
    expect(visits).toEqual([visit]);
  });

  it('a rider whose record says HELP_REQUEST opens the help request, not the profile', async () => {
    // The class says rider while the record's type says help request, and the page has to follow
    // the record. The id then travels as `userId`, not `id`.
    const rider = new UserMapPoint(
      UserMapPointDto.fromJson({ type: 'HELP_REQUEST', id: 'rdr-9', needHelp: true }),
    );
    openPointPage(parts, rider, false);
    expect(visits).toEqual(['/sos-details/:userId {"userId":"rdr-9"}']);
  });

  it('a card with a missing id does not navigate', async () => {
    // An absent id and an empty one are separate inputs, and neither may reach `navigate`.
    openPointPage(parts, Point.fromJson({ type: 'TRACK', name: 'Без номера' }), false);
    openPointPage(parts, Point.fromJson({ type: 'EVENT', id: '' }), false);
    expect(visits).toEqual([]);
  });

  it('a place at longitude 190 closes the search to the idle strip and flies to −170', async () => {
    // The sheet is raised and text entered first, so that the null mode and the empty text checked
    // below come from the call and not from the starting state.
    parts.sheet.expandToMax();
    parts.search.textController.setText('Тверь');
    openPointPage(parts, Point.fromJson({ type: 'LOCALITY', id: 'loc-1', lng: 190, lat: 56.86 }), false);
    // Longitude is wrapped into the −180 to 180 range: 190 − 360 = −170.
    expect(parts.host.flights).toEqual([{ lng: -170, lat: 56.86 }]);
    expect(parts.sheet.mapSnapsheetType).toBeNull();
    expect(parts.search.textController.text).toBe('');
    const noCoordinates = Point.fromJson({ type: 'LOCALITY', id: 'loc-2' }) as LocalityMapPoint;
    openPointPage(parts, noCoordinates, false);
    // Still the single flight from the first place: one without coordinates adds none.
    expect(parts.host.flights).toHaveLength(1);
    expect(visits).toEqual([]);
  });
});

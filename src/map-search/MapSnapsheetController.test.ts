/*
 * Checks how the sheet controller moves between modes and heights, and what it does to the host,
 * the search and the reported screen name on the way. Each test starts with a new controller wired
 * to a test host, a manually stepped clock and an array that collects screen names, so a snap
 * moves on only when the test advances the clock. A typical case opens a mode, lets the snap
 * finish, drags to a height, releases with a velocity and reads back mode and height. The selected
 * point must be on the host before the sheet opens, because snap points and targets are computed
 * from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { Point } from '@/domain/map-points/Point';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { TestMapSheetHost } from '@/testing/mapSheetTesting';
import { SteppedFrameClock } from '@/testing/SteppedFrameClock';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import {
  closestSnapPoint,
  mapScreenName,
  MapSnapsheetController,
  SNAP_ANIMATION_MS,
} from './MapSnapsheetController';
import type { MapSnapsheetType } from './models/MapSnapsheetType';
import { SearchHistoryStorage } from './SearchHistoryStorage';
import { SearchSheetController } from './SearchSheetController';

const track = Point.fromJson({ type: 'TRACK', id: 't-1', lng: 37.6, lat: 55.7, name: 'Лесная петля' });
const closedTrack = Point.fromJson({ type: 'TRACK', id: 't-2', lng: 37.6, lat: 55.7, visibility: 'CLOSED' });
const rider = Point.fromJson({ type: 'USER', id: 'u-1', lng: 37.6, lat: 55.7 });
const event = Point.fromJson({ type: 'EVENT', id: 'e-1', lng: 37.6, lat: 55.7 });

// Node has no window: the design scale is 1, so N w is N px. Screen 800 high, inset 47: max = 689.
const MAX = 800 - 47 - 64;

let clock: SteppedFrameClock;
let host: TestMapSheetHost;
let search: SearchSheetController;
let sheet: MapSnapsheetController;
let screens: string[];

beforeEach(() => {
  AppDI.resetForTests();
  clock = new SteppedFrameClock();
  host = new TestMapSheetHost();
  search = new SearchSheetController({
    history: new SearchHistoryStorage(() => new SimulatedKeyValueStore()),
    queryClient: () => null,
    refreshMap: () => undefined,
  });
  screens = [];
  sheet = new MapSnapsheetController({
    host: () => host,
    search: () => search,
    clock,
    setScreen: (name) => screens.push(name),
    debouncer: new KeyedDebouncer(),
  });
  void sheet.startLifecycle();
});

/**
 * Runs 32 ms past the snap's 300 ms. The overshoot does no harm, since the controller caps the
 * progress at 1 and then requests no more frames.
 */
function settle(): void {
  clock.run(SNAP_ANIMATION_MS + 32);
}

/**
 * Sets the point first, since openBS reads it to choose the target. Leaving it out selects null,
 * so a point from an earlier open in the same test does not carry over.
 */
async function open(type: MapSnapsheetType, point?: Point): Promise<void> {
  host.selectedMapPoint = point ?? null;
  await sheet.openBS({ type });
  settle();
}

/** Puts the sheet at `position` by a drag from where it rests. */
function dragTo(position: number): void {
  // A positive delta moves the sheet down, so current minus wanted lands exactly on the wanted
  // height: from 350 to 90 the delta is 260. The result is still clamped to the mode's snap
  // points.
  sheet.handleDragUpdate(sheet.sheetPosition - position);
}

describe('snap points and opening positions', () => {
  // The opening height need not be a snap point. A rider card opens at 350 / 2 − 30 = 145 although
  // it snaps to 80 or 350, because snapTo only clamps to the lowest and highest points.
  it.each<[string, MapSnapsheetType | null, Point | undefined, number[], number]>([
    ['idle strip', null, undefined, [80], 80],
    ['search', 'searchTap', undefined, [80, MAX], MAX],
    ['track card', 'pointTap', track, [56], 56],
    // The warning line (14 × 1.14) and its 12 w gap stand over the one button.
    ['closed track card', 'pointTap', closedTrack, [56 + (14 * 1.14 + 12)], 56 + (14 * 1.14 + 12)],
    ['rider card', 'pointTap', rider, [80, 350], 145],
    ['event card', 'pointTap', event, [80, 350], 350],
    ['type list', 'typeSelectorTap', undefined, [80, 240, MAX], 240],
    ['cluster list', 'clusterTap', undefined, [80, 240, MAX], 240],
    ['recording', 'recording', undefined, [0, MAX], MAX],
  ])('%s', async (_name, type, point, snaps, opening) => {
    // Recording is entered by folding the sheet to 0, the lowest of its own snap points, and not
    // through openBS.
    if (type === 'recording') {
      sheet.collapseForRecording();
      settle();
      expect(sheet.snapPoints).toEqual(snaps);
      expect(sheet.sheetPosition).toBe(0);
      return;
    }
    if (type) await open(type, point);
    expect(sheet.snapPoints).toEqual(snaps);
    expect(sheet.sheetPosition).toBeCloseTo(opening);
  });

  it('uses 800 − 47 − 64 w as the maximum before the first measurement, and pulls a sheet above a new maximum down at once', async () => {
    expect(sheet.maxPosition).toBe(MAX);
    sheet.expandToMax();
    settle();
    sheet.initScreenHeight(400, 20);
    // 689 lies above the new maximum of 316, so the position is set directly and no clock step is
    // needed before reading it.
    expect(sheet.sheetPosition).toBe(400 - 20 - 64);
    expect(sheet.isAnimating).toBe(false);
  });

  it('animates a snap linearly over 300 ms, and a new snap starts from where the sheet is', async () => {
    // Calls openBS directly because the open helper would finish the snap that this test needs to
    // catch halfway.
    await sheet.openBS({ type: 'typeSelectorTap' });
    clock.frame(150);
    expect(sheet.sheetPosition).toBeCloseTo(80 + (240 - 80) / 2);
    // Interrupts the first snap at 160, halfway from 80 to 240. The new one restarts its 300 ms
    // from there, so its own halfway point is 160 + 529 / 2 = 424.5.
    sheet.snapTo(MAX);
    clock.frame(150);
    expect(sheet.sheetPosition).toBeCloseTo(160 + (MAX - 160) / 2);
    clock.frame(150);
    expect(sheet.sheetPosition).toBeCloseTo(MAX);
  });
});

describe('drag end', () => {
  // Near the bottom (up to 90) an upward speed above 100 is enough to act; elsewhere only a speed
  // above 500 skips to the next snap point, and anything slower settles at the nearest. A closing
  // track card first targets its own 56, but clearing the data switches to the idle snap points,
  // whose only value lifts the target to 80. Modes that peek keep their mode and go below 80
  // instead.
  it.each<[string, MapSnapsheetType, Point | undefined, number, number, MapSnapsheetType | null, number]>([
    // name, mode, point, position before release, velocity (px/s, + down), mode after, position after
    ['track card: fling up faster than 100 → full search', 'pointTap', track, 56, -150, 'searchTap', MAX],
    ['track card: slow release → idle strip', 'pointTap', track, 56, -50, null, 80],
    ['track card: fling down → idle strip', 'pointTap', track, 56, 900, null, 80],
    ['rider card: tie between 80 and 350 → the lower one closes', 'pointTap', rider, 215, 0, null, 80],
    ['rider card: nearer to 350 settles there', 'pointTap', rider, 230, 0, 'pointTap', 350],
    ['rider card: fast fling up → 350', 'pointTap', rider, 145, -800, 'pointTap', 350],
    ['event card: fling up from the bottom → full search', 'pointTap', event, 85, -300, 'searchTap', MAX],
    [
      'type list: fling up from the bottom → back to 240',
      'typeSelectorTap',
      undefined,
      80,
      -300,
      'typeSelectorTap',
      240,
    ],
    [
      'type list: fling down from 240 → peeks at 8',
      'typeSelectorTap',
      undefined,
      240,
      900,
      'typeSelectorTap',
      8,
    ],
    [
      'type list: fast fling up from 240 → top',
      'typeSelectorTap',
      undefined,
      240,
      -900,
      'typeSelectorTap',
      MAX,
    ],
    ['cluster list: slow release near 80 → peeks at 8', 'clusterTap', undefined, 100, 100, 'clusterTap', 8],
    ['search: fling down → peeks at 76', 'searchTap', undefined, 600, 2000, 'searchTap', 76],
    ['search: slow release near the top → top', 'searchTap', undefined, 600, 0, 'searchTap', MAX],
  ])('%s', async (_name, mode, point, before, velocity, modeAfter, after) => {
    await open(mode, point);
    dragTo(before);
    sheet.handleDragEnd(velocity);
    settle();
    expect(sheet.mapSnapsheetType).toBe(modeAfter);
    expect(sheet.sheetPosition).toBeCloseTo(after);
  });

  it('rests at 10 w while the recording panel is shown, whatever the mode', async () => {
    await open('pointTap', event);
    // The nearest point to 90 is 80, which would normally close the card. The special-mode check
    // comes before the data is cleared, so the mode survives, and the snap to 10 is explicitly
    // allowed below the lowest snap point.
    host.panel = true;
    dragTo(90);
    sheet.handleDragEnd(0);
    settle();
    expect(sheet.mapSnapsheetType).toBe('pointTap');
    expect(sheet.sheetPosition).toBeCloseTo(10);
  });

  it('flinging the search sheet down takes the focus off the field and turns the peek tail on', async () => {
    let unfocused = 0;
    search.focusNode.unfocus = () => void unfocused++;
    await open('searchTap');
    // The next point below 689 is 80, which for search becomes the peek height 76. That is within
    // the 90 limit of the peek tail, so the flag turns on during the same snap.
    sheet.handleDragEnd(2000);
    settle();
    expect(unfocused).toBe(1);
    expect(sheet.isPeekTail).toBe(true);
  });

  it('never drags below the first snap point; a track card does not move at all', async () => {
    await open('typeSelectorTap');
    sheet.handleDragUpdate(500);
    expect(sheet.sheetPosition).toBe(80);
    await open('pointTap', track);
    // A track card has a single snap point, so both clamp bounds are 56 and the requested 156 is
    // cut back to it.
    sheet.handleDragUpdate(-100);
    expect(sheet.sheetPosition).toBe(56);
  });

  it('breaks a tie towards the lower snap point', () => {
    expect(closestSnapPoint([80, 350], 215)).toBe(80);
    // 464.5 is 224.5 away from both 240 and 689. The search replaces its best candidate only on a
    // strictly smaller distance, so the earlier, lower point stays.
    expect(closestSnapPoint([80, 240, 689], 464.5)).toBe(240);
  });
});

describe('modes, screens and flags', () => {
  it.each<[string, MapSnapsheetType, Point | undefined]>([
    ['/map_search_bs', 'searchTap', undefined],
    ['/map_track_point_bs', 'pointTap', track],
    ['/map_user_point_bs', 'pointTap', rider],
    ['/map_list_bs', 'typeSelectorTap', undefined],
    ['/map_collection_bs', 'collectionTap', undefined],
    ['/map_cluster_bs', 'clusterTap', undefined],
  ])('names the screen %s', async (screen, type, point) => {
    await open(type, point);
    expect(screens.at(-1)).toBe(screen);
  });

  it('builds screen names from the member name', () => {
    expect(mapScreenName('tracksCluster')).toBe('/map_tracks_cluster_bs');
    expect(mapScreenName('search')).toBe('/map_search_bs');
  });

  it('closing returns the screen to "/map" and clears the search; openBS without a type while idle is no close', async () => {
    // With the mode already null this does not count as closing, and the idle strip has no screen
    // member, so no name is reported.
    await sheet.openBS();
    expect(screens).toEqual([]);
    await open('searchTap');
    search.textController.setText('Москва');
    await sheet.openBS();
    settle();
    expect(screens.at(-1)).toBe('/map');
    expect(search.textController.text).toBe('');
    expect(sheet.mapSnapsheetType).toBeNull();
    expect(sheet.sheetPosition).toBeCloseTo(80);
  });

  it('leaving the list modes clears the map selection; a list scrolled down jumps to the top below the top snap', async () => {
    // The type selector opens the sheet first and chooses the type afterwards.
    await open('typeSelectorTap');
    host.selectMapPointType('track');
    let offset = 0;
    sheet.attachScroll({
      get offset() {
        return offset;
      },
      jumpTo: (to) => void (offset = to),
    });
    sheet.snapTo(MAX);
    settle();
    expect(sheet.isAtMaxSnap).toBe(true);
    // The offset is set only once the sheet is at the top, because the list jumps back at the
    // moment the at-top flag turns off. Dragging to 649 falls under the threshold of 689 − 10 =
    // 679 and triggers that jump.
    offset = 300;
    dragTo(MAX - 40);
    expect(sheet.isAtMaxSnap).toBe(false);
    expect(offset).toBe(0);
    // The chosen type is dropped before the snap starts, so the check below needs no clock step.
    sheet.expandToMax();
    expect(host.selectedMapPointType).toBeNull();
  });

  it('counts full screen and the top search field by mode', async () => {
    await open('typeSelectorTap');
    expect(sheet.isFullScreen).toBe(false);
    expect(sheet.showTopSearchField).toBe(true);
    sheet.snapTo(MAX);
    settle();
    expect(sheet.isFullScreen).toBe(true);
    await open('collectionTap');
    // 200 is under the field's threshold of 240 − 10 = 230. A collection is a list mode that does
    // not peek, so nothing else keeps the field shown.
    dragTo(200);
    expect(sheet.showTopSearchField).toBe(false);
    await open('searchTap');
    expect(sheet.isFullScreen).toBe(true);
    expect(sheet.showTopSearchField).toBe(false);
  });

  it('collapses for recording and comes back to the idle strip', () => {
    sheet.collapseForRecording();
    settle();
    expect(sheet.sheetPosition).toBe(0);
    sheet.restoreAfterRecording();
    settle();
    expect(sheet.mapSnapsheetType).toBeNull();
    expect(sheet.sheetPosition).toBeCloseTo(80);
  });

  it('leaving the tab with no ride keeps an open search and its text', async () => {
    await open('searchTap');
    search.textController.setText('Москва');
    // Only the recording and navigation modes are restored; in any other mode the call returns
    // before touching the mode, the height or the search.
    sheet.restoreAfterRecording();
    settle();
    expect(sheet.mapSnapsheetType).toBe('searchTap');
    expect(sheet.sheetPosition).toBe(MAX);
    expect(search.textController.text).toBe('Москва');
  });

  it.each([
    ['a followed route', { following: true }, 'navigation'],
    ['the recording panel', { panel: true }, 'recording'],
  ] as const)('a sheet first drawn during %s starts folded in its mode', (_case, ride, mode) => {
    // The ride must be on the host before the controller starts, since the folded mode is chosen
    // once at start. The shared controller has already started without a ride, hence a separate
    // one.
    const during = Object.assign(new TestMapSheetHost(), ride);
    const late = new MapSnapsheetController({
      host: () => during,
      search: () => search,
      clock,
      setScreen: () => undefined,
      debouncer: new KeyedDebouncer(),
    });
    void late.startLifecycle();
    // The fold at start is set without animation, so the height is 0 before the clock moves.
    expect([late.mapSnapsheetType, late.sheetPosition]).toEqual([mode, 0]);
    late.restoreAfterRecording();
    clock.run(SNAP_ANIMATION_MS + 32);
    expect([late.mapSnapsheetType, late.sheetPosition]).toEqual([null, 80]);
  });
});

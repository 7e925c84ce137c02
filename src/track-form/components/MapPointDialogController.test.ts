/*
 * Drives the point editor's controller with a fake map engine, a marker layer over a recording
 * raster backend and frames stepped by hand. `rig` builds and starts this set for most tests; two
 * style tests build their own engine with automatic style loading off, so that they decide when a
 * load ends. The tests make the calls the dialog would make, then check the controller's fields or
 * what the engine holds. Marker writes and style swaps are asynchronous, so those checks wait for
 * the layer or poll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import type { LatLng } from '@/map-data';
import { FakeMapEngine } from '@/map-engine';
import { MarkerRasterizer } from '@/map-engine';
import { POI_SOURCE, START_FINISH_SOURCE, TrackPoiNativeLayer } from '@/map-engine';
import { RecordingRasterBackend } from '@/map-engine';
import type { TrackPoiPresenter } from '@/tracks';
import { MAP_POINT_LINE_IDS, MapPointDialogController } from './MapPointDialogController';

const poi = (id: string, lng: number, lat: number): TrackPoiPresenter => ({ id, name: id, lng, lat });

/** Frames that run when the test says, at the time it says. */
function steppedClock() {
  let now = 0;
  let next = 0;
  // Keyed by handle so that `cancel` can take out a single waiting frame.
  const queued = new Map<number, () => void>();
  return {
    clock: {
      now: () => now,
      request: (callback: () => void) => {
        // Handles count up from 1 and are never null, the value the controller keeps for "no frame
        // waiting".
        queued.set(++next, callback);
        return next;
      },
      cancel: (handle: unknown) => void queued.delete(handle as number),
    },
    /** Moves time on by `ms` and runs the frames waiting. */
    frame(ms: number) {
      // Time moves before the callbacks run, so they compute their progress from the new time.
      now += ms;
      // Copied and cleared before running: a callback that asks for another frame is queued for
      // the next `frame` call. Clearing afterwards would drop that request and stall the
      // animation.
      const callbacks = [...queued.values()];
      queued.clear();
      for (const callback of callbacks) callback();
    },
  };
}

/**
 * An object, so that the controller's `appStyle` function reads the latest value on each call. It
 * is not observable: tests have to report a change to the controller themselves.
 */
const appStyle = { current: 'https://tiles.test/day.json' };

async function rig(zoom = 15) {
  const engine = new FakeMapEngine({
    style: appStyle.current,
    camera: { center: { lng: 37.6, lat: 55.7 }, zoom, bearing: 0, pitch: 0 },
  });
  // Microtasks the fake engine queued while being built run before the controller gets it.
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  // Passed in rather than left to the controller, so that tests can wait on its `whenIdle`.
  const layer = new TrackPoiNativeLayer({
    rasterizer: new MarkerRasterizer(new RecordingRasterBackend(), 2),
    localPhotoPath: () => undefined,
  });
  const frames = steppedClock();
  // The undefined first argument leaves the default timers in place; tests that must control
  // delays fake the global `setTimeout`.
  const controller = new MapPointDialogController(undefined, layer, {
    clock: frames.clock,
    appStyle: () => appStyle.current,
  });
  // The layers sheet does not animate until the controller is initialised, so its tests depend on
  // this call.
  controller.startLifecycle();
  controller.setMapController(engine);
  // Observable because the controller follows the lists with a MobX reaction; plain arrays would
  // change unnoticed.
  const lists = observable({
    markers: [] as LatLng[],
    pois: [] as TrackPoiPresenter[],
  });
  // Left for each test to call, since markers reach the layer only after `onStyleLoaded` has
  // initialised it.
  const bind = () => controller.bindMarkerSources({ markers: () => lists.markers, pois: () => lists.pois });
  return { engine, layer, controller, lists, bind, frames };
}

afterEach(() => {
  vi.useRealTimers();
  // The style object is shared by the whole file, so a change left in it would leak into the next
  // test.
  appStyle.current = 'https://tiles.test/day.json';
});

describe('MapPointDialogController', () => {
  // At zoom 15 the tolerance is 24 map pixels: about 0.00103°.
  it.each([
    ['the nearest marker within 24 px', { lng: 37.6001, lat: 55.7 }, 0],
    ['the lower index on equal distances', { lng: 37.6005, lat: 55.7 }, 0],
    ['nothing beyond 24 px', { lng: 37.6, lat: 55.702 }, null],
  ])('a tap picks %s', async (_name, tap, expected) => {
    const { controller } = await rig();
    // The markers are 0.001° apart, so the first tap is within reach of both (0.0001° and 0.0009°)
    // and the nearer wins. On equal distances the strict `<` in the search keeps the earlier
    // index. The third tap is 0.002° from the first marker, past the tolerance.
    const markers = [
      { lng: 37.6, lat: 55.7 },
      { lng: 37.601, lat: 55.7 },
    ];
    expect(controller.detectMarkerClick(tap, markers)).toBe(expected);
  });

  it('ignores marker taps while a new point is being placed, and selects another point while one is selected', async () => {
    const { controller } = await rig();
    // Only 0.0001° apart, so distance never rules a marker out here: the null below comes from the
    // placing state alone.
    const markers = [
      { lng: 37.6, lat: 55.7 },
      { lng: 37.6, lat: 55.7001 },
    ];
    controller.updateSheetOpen(true);
    expect(controller.detectMarkerClick(markers[1], markers)).toBeNull();
    controller.setSelectedPointIndex(0);
    expect(controller.detectMarkerClick(markers[1], markers)).toBe(1);
    // Closing the sheet also drops the selection, so the next opening starts without a point.
    controller.updateSheetOpen(false);
    expect(controller.selectedPointIndex).toBeNull();
  });

  it('applies the initial centre and zoom once: a rebuild does not move the camera back', async () => {
    const { controller } = await rig();
    controller.setInitialCenter({ lng: 10, lat: 20 }, 12);
    // Plays the part of a later render, which calls this again.
    controller.setInitialCenter({ lng: 30, lat: 40 }, 5);
    expect(controller.center).toEqual({ lng: 10, lat: 20 });
    expect(controller.currentZoom).toBe(12);
  });

  it('a point moved to keeps the centre until the move ends, so a new point goes there', async () => {
    // Set before `rig` so that the controller's delays are faked. Only `setTimeout` is replaced,
    // as `rig` itself waits on a real microtask.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { controller, engine } = await rig();
    controller.animateToPoint({ lng: 37.7, lat: 55.8 });
    // The camera goes elsewhere within the 500 ms lock: `onCameraMove` then takes the zoom but
    // leaves the centre alone.
    engine.userMove({ center: { lng: 1, lat: 2 } });
    controller.onCameraMove();
    expect(controller.center).toEqual({ lng: 37.7, lat: 55.8 });
    // At exactly 500 ms the lock is released, and the next camera move sets the centre again.
    vi.advanceTimersByTime(500);
    controller.onCameraMove();
    expect(controller.center).toEqual(engine.getCamera()!.center);
  });

  it('one track position draws no line and no start or finish; the markers follow the lists without a style reload', async () => {
    const { controller, engine, layer, lists, bind } = await rig();
    await controller.onStyleLoaded(engine, [{ lng: 37.6, lat: 55.7 }]);
    expect(engine.hasSource(MAP_POINT_LINE_IDS.source)).toBe(false);
    bind();
    // Both lists change in one action, so the reaction runs once with matching lists and not in
    // between, with two markers and no POIs.
    runInAction(() => {
      lists.markers = [
        { lng: 37.6, lat: 55.7 },
        { lng: 37.61, lat: 55.71 },
      ];
      lists.pois = [poi('a', 37.6, 55.7), poi('b', 37.61, 55.71)];
    });
    await vi.waitFor(() => expect(engine.features(POI_SOURCE)).toHaveLength(2));
    expect(engine.features(START_FINISH_SOURCE)).toHaveLength(0);
    // Taken as a baseline: removing a marker must leave this count as it is.
    const styleLoads = engine.styles.length;

    runInAction(() => {
      lists.markers = lists.markers.slice(1);
      lists.pois = lists.pois.slice(1);
    });
    await layer.whenIdle();
    await vi.waitFor(() => expect(engine.features(POI_SOURCE)).toHaveLength(1));
    expect(engine.styles.length).toBe(styleLoads);
  });

  it('a line of two positions or more is drawn once, with start and finish markers', async () => {
    const { controller, engine, bind } = await rig();
    // Two positions are the least that count as a line. The lists stay empty in this test, so the
    // two start and finish features come from the line's ends alone.
    const line = [
      { lng: 37.6, lat: 55.7 },
      { lng: 37.62, lat: 55.71 },
    ];
    await controller.onStyleLoaded(engine, line);
    bind();
    expect(engine.hasLayer(MAP_POINT_LINE_IDS.border)).toBe(true);
    expect(engine.hasLayer(MAP_POINT_LINE_IDS.line)).toBe(true);
    await vi.waitFor(() => expect(engine.features(START_FINISH_SOURCE)).toHaveLength(2));
  });

  it('after the dialog is gone, list changes reach the map no more', async () => {
    const { controller, engine, layer, lists, bind } = await rig();
    await controller.onStyleLoaded(engine, undefined);
    // Bound before closing, so that there is a live subscription for `closeLifecycle` to dispose.
    bind();
    controller.closeLifecycle();
    runInAction(() => {
      lists.markers = [{ lng: 37.6, lat: 55.7 }];
      lists.pois = [poi('a', 37.6, 55.7)];
    });
    // A change handed to the layer would have begun its write at once: it has ended by now.
    await layer.whenIdle();
    expect(engine.features(POI_SOURCE)).toHaveLength(0);
  });

  describe('the layers sheet', () => {
    it('opens over 300 ms and closes the same way; the scrim is there only while it is open', async () => {
      const { controller, frames } = await rig();
      expect(controller.isLayersSheetShown).toBe(false);
      controller.openLayersSheet();
      // Half of the 300 ms, hence a progress of 0.5.
      frames.frame(150);
      expect(controller.layersSheetProgress).toBeCloseTo(0.5);
      expect(controller.isLayersSheetShown).toBe(true);
      frames.frame(150);
      expect(controller.layersSheetProgress).toBe(1);
      controller.closeLayersSheet();
      // A single late frame is enough, because the elapsed share is capped at 1 and lands exactly
      // on the target.
      frames.frame(300);
      expect(controller.layersSheetProgress).toBe(0);
      expect(controller.isLayersSheetShown).toBe(false);
    });

    it.each([
      ['a slow drag that leaves it over 0.3 springs back open', 225, 100, 1],
      ['a drag below 0.3 closes it', 360, 100, 0],
      ['a flick down closes it from high up', 45, 800, 0],
    ])('%s', async (_name, dragPx, velocity, settled) => {
      // With 450 px for the whole way, 225 px leaves 0.5, which reopens; 360 px leaves 0.2, under
      // 0.3, which closes; 45 px leaves 0.9, but 800 px/s is above the 500 limit and closes it
      // anyway.
      const { controller, frames } = await rig();
      controller.openLayersSheet();
      frames.frame(300);
      controller.handleLayersDragUpdate(dragPx);
      expect(controller.layersSheetProgress).toBeCloseTo(1 - dragPx / 450);
      controller.handleLayersDragEnd(velocity);
      // Covers any remaining way, as the duration shrinks with the distance: from 0.5 back to 1
      // takes 150 ms, from 0.9 down to 0 takes 270 ms.
      frames.frame(300);
      expect(controller.layersSheetProgress).toBe(settled);
    });

    it('a drag never takes the sheet past fully open or closed', async () => {
      const { controller } = await rig();
      // Unclamped, 900 px up from closed would give 2, and 2000 px down from open would give about
      // -3.4.
      controller.handleLayersDragUpdate(-900);
      expect(controller.layersSheetProgress).toBe(1);
      controller.handleLayersDragUpdate(2000);
      expect(controller.layersSheetProgress).toBe(0);
    });

    it('a dialog closed while the sheet moves stops the animation', async () => {
      const { controller, frames } = await rig();
      controller.openLayersSheet();
      frames.frame(100);
      const progress = controller.layersSheetProgress;
      // Closing cancels the waiting frame, so the 200 ms that follow have nothing to run and the
      // progress stays near a third.
      controller.closeLifecycle();
      frames.frame(200);
      expect(controller.layersSheetProgress).toBe(progress);
    });
  });

  describe('style changes', () => {
    it('a new app-wide style reaches the map once the marker layer is quiet, and the line and markers come back on it', async () => {
      const { controller, engine, lists, bind } = await rig();
      const line = [
        { lng: 37.6, lat: 55.7 },
        { lng: 37.62, lat: 55.71 },
      ];
      // Takes the place of the dialog's own style handler: after the swap it puts the line and the
      // marker layer back.
      engine.on('styleLoaded', () => void controller.onStyleLoaded(engine, line));
      await controller.onStyleLoaded(engine, line);
      runInAction(() => {
        lists.markers = [{ lng: 37.61, lat: 55.7 }];
        lists.pois = [poi('a', 37.61, 55.7)];
      });
      bind();
      await vi.waitFor(() => expect(engine.features(POI_SOURCE)).toHaveLength(1));

      controller.onAppStyleSeen(appStyle.current); // the watcher's first look changes nothing
      appStyle.current = 'https://tiles.test/satellite.json';
      // Differs from the recorded style, so a change is scheduled. It runs on a zero timeout and
      // then waits for the marker layer, which is why the checks below poll.
      controller.onAppStyleSeen(appStyle.current);
      await vi.waitFor(() => expect(engine.styles.at(-1)).toBe('https://tiles.test/satellite.json'));
      await vi.waitFor(() => expect(controller.styleChanging).toBe(false));
      expect(engine.hasLayer(MAP_POINT_LINE_IDS.line)).toBe(true);
      await vi.waitFor(() => expect(engine.features(POI_SOURCE)).toHaveLength(1));
      // The starting style and one swap: the change must not set the new style twice.
      expect(engine.styles).toEqual(['https://tiles.test/day.json', 'https://tiles.test/satellite.json']);
    });

    it('two style changes within one change: the newest is applied after the first completes', async () => {
      // Loads end only when `finishStyleLoad` is called, which lets the test hold a style change
      // open.
      const engine = new FakeMapEngine({ style: appStyle.current, autoLoadStyle: false });
      engine.finishStyleLoad();
      const controller = new MapPointDialogController(undefined, undefined, {
        appStyle: () => appStyle.current,
      });
      controller.setMapController(engine);
      await controller.onStyleLoaded(engine, undefined);
      appStyle.current = 'https://tiles.test/satellite.json';
      controller.applyStyleChange();
      // The engine gets the style only after the marker layer is idle, so the swap is not there
      // straight after the call.
      await vi.waitFor(() => expect(engine.styles).toHaveLength(2));
      appStyle.current = 'https://tiles.test/night.json';
      // A change is still open, so this only fills the single pending slot. The next call
      // overwrites it, and the night style never reaches the engine.
      controller.applyStyleChange();
      appStyle.current = 'https://tiles.test/primers.json';
      controller.applyStyleChange();
      expect(controller.pendingStyle).toBe('https://tiles.test/primers.json');
      expect(engine.styles).toHaveLength(2);

      engine.finishStyleLoad();
      // No handler is attached to this engine, so the load is reported by hand. Its end closes the
      // first change and starts the pending one.
      await controller.onStyleLoaded(engine, undefined);
      await vi.waitFor(() => expect(engine.styles.at(-1)).toBe('https://tiles.test/primers.json'));
      expect(engine.styles).toHaveLength(3);
      controller.closeLifecycle();
    });

    it('a map that reports no loaded style within 500 ms gets the style once more', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const engine = new FakeMapEngine({ style: appStyle.current, autoLoadStyle: false });
      const controller = new MapPointDialogController(undefined, undefined, {
        appStyle: () => appStyle.current,
      });
      // Starts the 500 ms wait, so the fake timers must already be in place.
      controller.setMapController(engine);
      vi.advanceTimersByTime(499);
      expect(engine.styles).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(engine.styles).toEqual([appStyle.current, appStyle.current]);
      // The check is armed once per engine handed over, so a map that stays silent is not given
      // the style a third time.
      vi.advanceTimersByTime(5000);
      expect(engine.styles).toHaveLength(2);
      controller.closeLifecycle();
    });
  });
});

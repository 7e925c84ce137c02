import { afterEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import type { LatLng } from '@/map-data';
import {
  FakeMapEngine,
  MarkerRasterizer,
  POI_SOURCE,
  RecordingRasterBackend,
  START_FINISH_SOURCE,
  TrackPoiNativeLayer,
} from '@/map';
import type { TrackPoiPresenter } from '@/tracks';
import { MAP_POINT_LINE_IDS, MapPointDialogController } from './MapPointDialogController';

const poi = (id: string, lng: number, lat: number): TrackPoiPresenter => ({ id, name: id, lng, lat });

async function rig(zoom = 15) {
  const engine = new FakeMapEngine({
    camera: { center: { lng: 37.6, lat: 55.7 }, zoom, bearing: 0, pitch: 0 },
  });
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  const layer = new TrackPoiNativeLayer({
    rasterizer: new MarkerRasterizer(new RecordingRasterBackend(), 2),
    localPhotoPath: () => undefined,
  });
  const controller = new MapPointDialogController(undefined, layer);
  controller.setMapController(engine);
  const lists = observable({
    markers: [] as LatLng[],
    pois: [] as TrackPoiPresenter[],
  });
  const bind = () => controller.bindMarkerSources({ markers: () => lists.markers, pois: () => lists.pois });
  return { engine, layer, controller, lists, bind };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('MapPointDialogController', () => {
  // At zoom 15 the tolerance is 24 map pixels: about 0.00103°.
  it.each([
    ['the nearest marker within 24 px', { lng: 37.6001, lat: 55.7 }, 0],
    ['the lower index on equal distances', { lng: 37.6005, lat: 55.7 }, 0],
    ['nothing beyond 24 px', { lng: 37.6, lat: 55.702 }, null],
  ])('a tap picks %s', async (_name, tap, expected) => {
    const { controller } = await rig();
    const markers = [
      { lng: 37.6, lat: 55.7 },
      { lng: 37.601, lat: 55.7 },
    ];
    expect(controller.detectMarkerClick(tap, markers)).toBe(expected);
  });

  it('ignores marker taps while a new point is being placed, and selects another point while one is selected', async () => {
    const { controller } = await rig();
    const markers = [
      { lng: 37.6, lat: 55.7 },
      { lng: 37.6, lat: 55.7001 },
    ];
    controller.updateSheetOpen(true);
    expect(controller.detectMarkerClick(markers[1], markers)).toBeNull();
    controller.setSelectedPointIndex(0);
    expect(controller.detectMarkerClick(markers[1], markers)).toBe(1);
    controller.updateSheetOpen(false);
    expect(controller.selectedPointIndex).toBeNull();
  });

  it('applies the initial centre and zoom once: a rebuild does not move the camera back', async () => {
    const { controller } = await rig();
    controller.setInitialCenter({ lng: 10, lat: 20 }, 12);
    controller.setInitialCenter({ lng: 30, lat: 40 }, 5);
    expect(controller.center).toEqual({ lng: 10, lat: 20 });
    expect(controller.currentZoom).toBe(12);
  });

  it('a point moved to keeps the centre until the move ends, so a new point goes there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { controller, engine } = await rig();
    controller.animateToPoint({ lng: 37.7, lat: 55.8 });
    engine.userMove({ center: { lng: 1, lat: 2 } });
    controller.onCameraMove();
    expect(controller.center).toEqual({ lng: 37.7, lat: 55.8 });
    vi.advanceTimersByTime(500);
    controller.onCameraMove();
    expect(controller.center).toEqual(engine.getCamera()!.center);
  });

  it('one track position draws no line and no start or finish; the markers follow the lists without a style reload', async () => {
    const { controller, engine, layer, lists, bind } = await rig();
    await controller.onStyleLoaded(engine, [{ lng: 37.6, lat: 55.7 }]);
    expect(engine.hasSource(MAP_POINT_LINE_IDS.source)).toBe(false);
    bind();
    runInAction(() => {
      lists.markers = [
        { lng: 37.6, lat: 55.7 },
        { lng: 37.61, lat: 55.71 },
      ];
      lists.pois = [poi('a', 37.6, 55.7), poi('b', 37.61, 55.71)];
    });
    await vi.waitFor(() => expect(engine.features(POI_SOURCE)).toHaveLength(2));
    expect(engine.features(START_FINISH_SOURCE)).toHaveLength(0);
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
    const { controller, engine, lists, bind } = await rig();
    await controller.onStyleLoaded(engine, undefined);
    bind();
    controller.closeLifecycle();
    runInAction(() => {
      lists.markers = [{ lng: 37.6, lat: 55.7 }];
      lists.pois = [poi('a', 37.6, 55.7)];
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(engine.features(POI_SOURCE)).toHaveLength(0);
  });
});

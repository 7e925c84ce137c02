/*
 * Drives the map controller against the test bed's engine and checks what happens between a style
 * change and the rebuilt layers. The tests read three traces: h.log for the order of set-up steps,
 * h.engine.calls for camera and layer operations, and h.engine.styles for the styles handed over.
 * Set-up runs in steps, so a test moves the timers or awaits settle before it looks at the result.
 * Where a later step is the subject, the test first empties a trace or notes its length, so that
 * creating the map does not count.
 */
import { describe, expect, it } from 'vitest';
import { MapLayerType, MapStyle } from '@/map-engine';
import { settle, mapTestBed } from '@/testing/mapControllerTesting';

const { harness: harnessOf } = mapTestBed();

describe('map creation and style loads', () => {
  it('every style load rebuilds the layers in one order, then the queued focus and the nudge', async () => {
    const h = await harnessOf();
    // The focus is asked for before a map exists, so it has to wait until the first style load has
    // built the layers.
    h.controller.openWith({ focus: { center: { lng: 30.3, lat: 59.9 }, zoom: 12 } });
    await h.createMap();
    expect(h.log).toEqual(['points.init#1', 'users.init#1', 'recording', 'route', 'preview', 'preview.init']);
    expect(h.engine.layers.map((l) => l.id)).toEqual(['buildings-3d-layer']);
    const moves = h.engine.calls.filter((c) => c.op === 'moveCamera').map((c) => c.camera);
    // To the place at the current zoom, then the zoom; then the nudge north and back.
    expect(moves.slice(0, 2)).toEqual([
      { center: { lng: 30.3, lat: 59.9 } },
      { center: { lng: 30.3, lat: 59.9 }, zoom: 12 },
    ]);
    // The nudge goes to latitude 59.90001 and back to 59.9, so the camera ends exactly on the
    // requested place.
    expect(moves.slice(2).map((m) => m!.center!.lat)).toEqual([59.9 + 0.00001, 59.9]);
    expect(h.engine.camera.center).toEqual({ lng: 30.3, lat: 59.9 });
    // The request is cleared once carried out; left in place, a later style load could move the
    // camera again.
    expect(h.controller.requestedFocus).toBeUndefined();
  });

  it('two quick style loads: only the second set-up builds its layers', async () => {
    const h = await harnessOf();
    await h.createMap();
    h.log.length = 0;
    // With automatic loading off, the test decides when each style finishes and can start the
    // second load inside the first one's set-up.
    h.engine.autoLoadStyle = false;
    h.engine.setStyle('{"version":8,"sources":{},"layers":[],"name":"a"}');
    h.engine.finishStyleLoad();
    await h.timers.advance(20);
    h.engine.setStyle('{"version":8,"sources":{},"layers":[],"name":"b"}');
    h.engine.finishStyleLoad();
    await h.timers.advance(100);
    // Map creation was generation 1 and style "a" is 2. Style "b" arrives 20 ms later, before "a"
    // has built its layers, so #3 is the first init seen here.
    expect(h.log.filter((line) => line.includes('.init#'))).toEqual(['points.init#3', 'users.init#3']);
    // Renders reach the layer of the second set-up.
    const last = h.pointsLayers.at(-1)!;
    const drawn = last.updates.length;
    h.controller.rerender();
    await settle();
    expect(last.updates.length).toBeGreaterThan(drawn);
    // No points layer was even constructed for generation 2, which is stronger than one being
    // built and thrown away.
    expect(h.pointsLayers.map((layer) => layer.generation)).toEqual([1, 3]);
    expect(h.log.filter((line) => line === 'recording')).toHaveLength(1);
  });

  it('relief → satellite removes the hillshade and the terrain, tilts back, and loads satellite without terrain', async () => {
    const h = await harnessOf();
    await h.createMap();
    await h.controller.setLayerType(MapLayerType.relief);
    await h.timers.advance(100);
    expect(h.engine.layers.map((l) => l.id)).toEqual(['hillshade-layer']);
    expect(h.engine.sources.has('terrain-source')).toBe(true);
    expect(h.engine.camera.pitch).toBe(45);
    // Emptied so that the first three calls below belong to the switch to satellite.
    h.engine.calls.length = 0;
    await h.controller.setLayerType(MapLayerType.satellite);
    // The order matters: the hillshade layer goes before the terrain source it draws from. A call
    // without an id shows as its bare name.
    expect(h.engine.calls.slice(0, 3).map((c) => `${c.op}${c.id ? ' ' + c.id : ''}`)).toEqual([
      'removeLayer hillshade-layer',
      'removeSource terrain-source',
      'animateCamera',
    ]);
    expect(h.engine.camera.pitch).toBe(0);
    await h.timers.advance(100);
    expect(h.controller.currentStyle.id).toBe('satellite');
    expect(h.engine.layers).toEqual([]);
    expect(h.engine.sources.has('terrain-source')).toBe(false);
  });

  // In the first row night mode is switched on while satellite is showing and takes effect on the
  // return to scheme. In the second the map stays on satellite, so the style count must not move.
  it.each([
    ['scheme with night mode on loads the dark style', MapLayerType.scheme, true, 'velbora_dark'],
    ['night mode on satellite only changes the flag', MapLayerType.satellite, false, 'satellite'],
  ])('%s', async (_label, start, viaLayerType, styleId) => {
    const h = await harnessOf();
    await h.createMap();
    if (start !== MapLayerType.scheme) await h.controller.setLayerType(start);
    await h.timers.advance(100);
    if (viaLayerType) {
      await h.controller.setLayerType(MapLayerType.satellite);
      await h.timers.advance(100);
      await h.controller.toggleNightMode(true);
      await h.controller.setLayerType(MapLayerType.scheme);
    } else {
      const loads = h.engine.styles.length;
      await h.controller.toggleNightMode(true);
      expect(h.engine.styles.length).toBe(loads);
    }
    expect(h.controller.currentStyle.id).toBe(styleId);
    expect(h.controller.isNightMode).toBe(true);
  });

  it('setLayerType with the current type changes nothing', async () => {
    const h = await harnessOf();
    await h.createMap();
    const loads = h.engine.styles.length;
    await h.controller.setLayerType(MapLayerType.scheme);
    expect(h.engine.styles.length).toBe(loads);
  });

  it('without a style load 500 ms after the map was created, the style is handed to the engine again', async () => {
    const h = await harnessOf();
    // Calls onMapCreated directly instead of h.createMap, so no style load has finished when the
    // 500 ms run out.
    h.controller.onMapCreated(h.engine);
    await h.timers.advance(500);
    expect(h.engine.styles).toHaveLength(1);
    h.engine.finishStyleLoad();
    h.engine.autoLoadStyle = true;
    await h.timers.advance(100);
    await settle();
    expect(h.engine.styles).toHaveLength(2);
  });

  it('a style chosen elsewhere reaches the engine once the layers are drained; the same style loads nothing', async () => {
    const h = await harnessOf();
    await h.createMap();
    const loads = h.engine.styles.length;
    await h.styles.setStyle(MapStyle.fromId('velbora_bright'));
    await settle();
    // The style set here is the one already in use, so the count stays the same; outdoors then
    // adds exactly one load.
    expect(h.engine.styles.length).toBe(loads);
    await h.styles.setStyle(MapStyle.fromId('outdoors'));
    await settle();
    expect(h.log).toContain('points.reset#1');
    expect(h.engine.styles.length).toBe(loads + 1);
    // The layer type follows the style even though setLayerType was not called.
    expect(h.controller.currentLayerType).toBe(MapLayerType.primers);
  });

  it('zooming past 17 by a gesture tilts once; back below 17 it tilts to 0; the controller’s own moves do not tilt', async () => {
    const h = await harnessOf();
    await h.createMap();
    const pitches = () => h.engine.calls.filter((c) => c.op === 'animateCamera').map((c) => c.camera!.pitch);
    h.engine.userMove({ zoom: 17.2 });
    h.engine.userMove({ zoom: 17.5 });
    h.engine.userMove({ zoom: 16.5 });
    // The move to 17.2 crosses the threshold and tilts to 45, 17.5 is already past it and adds
    // nothing, and 16.5 crosses back and gives 0.
    expect(pitches()).toEqual([45, 0]);
    // The flag is raised by hand around the move to 18, which would otherwise cross 17 and tilt
    // again.
    h.controller.cameraMoves.programmatic = true;
    h.engine.userMove({ zoom: 18 });
    h.controller.cameraMoves.programmatic = false;
    expect(pitches()).toEqual([45, 0]);
  });
});

/*
 * Drives MapControlsModel through the harness's engine, mixing the rider's own camera moves with
 * calls on the model, then reads back what the model or the engine holds. The model's button
 * methods return nothing to await, so a test advances the harness's timers and settles before it
 * checks where the camera ended.
 */
import { describe, expect, it } from 'vitest';
import { settle, mapTestBed } from '@/testing/mapControllerTesting';
import { CompassRules } from './compassRules';
import { MapControlsModel } from './MapControlsModel';

const bed = mapTestBed();

async function controls() {
  const harness = await bed.harness();
  await harness.createMap();
  const model = new MapControlsModel(harness.controller);
  model.followCamera(harness.engine);
  return { harness, model };
}

describe('map tab controls over the controller', () => {
  it('a rider turning the map brings the compass up; its reset to north is the app’s move and hides it', async () => {
    const { harness, model } = await controls();
    const shown: boolean[] = [];
    const rules = new CompassRules({ onShownChange: (value) => shown.push(value) });
    // Added after followCamera's listener, so with listeners called in that order model.bearing
    // already holds this move's bearing.
    harness.engine.on('cameraMove', () => rules.onBearing(model.bearing, model.isProgrammaticMove));
    harness.engine.userMove({ bearing: 30 });
    expect(model.bearing).toBe(30);
    model.resetBearingToNorth();
    await harness.timers.advance(400);
    await settle();
    expect(harness.engine.camera.bearing).toBe(0);
    expect(model.isProgrammaticMove).toBe(false);
    expect(shown).toEqual([true, false]);
    rules.dispose();
  });

  it('the zoom buttons step the camera by whole levels and the scale bar follows the zoom', async () => {
    const { harness, model } = await controls();
    // From 10.6 one step in must end on 12, not on 11.6.
    harness.engine.userMove({ zoom: 10.6 });
    model.updateZoom(true);
    await harness.timers.advance(400);
    await settle();
    expect(harness.engine.camera.zoom).toBe(12);
    expect(model.cameraZoom).toBe(12);
  });

  it('placing a point of interest follows the camera centre', async () => {
    const { harness, model } = await controls();
    model.startAddingPoi();
    expect(harness.controller.isAddingPoi).toBe(true);
    // Only because startAddingPoi has set isAddingPoi does followCamera copy this centre into
    // poiCenter.
    harness.engine.userMove({ center: { lng: 30.3, lat: 59.9 } });
    expect(model.poiCenter).toEqual({ lng: 30.3, lat: 59.9 });
  });
});

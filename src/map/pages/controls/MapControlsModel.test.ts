import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SimulatedCompassHeading } from '@/platform/CompassHeading';
import { SimulatedGeolocationSource } from '@/platform/SimulatedGeolocationSource';
import { LocationService } from '@/recording';
import { mapHarness, ScriptedMapServer, settle, type Harness } from '@/testing/mapControllerTesting';
import { CompassRules } from './compassRules';
import { MapControlsModel } from './MapControlsModel';

let server: ScriptedMapServer;
const open: Harness[] = [];
beforeAll(async () => {
  server = await new ScriptedMapServer().start();
});
afterAll(() => server.close());
afterEach(async () => {
  for (const harness of open.splice(0)) await harness.close();
});

async function controls() {
  const harness = await mapHarness(server);
  open.push(harness);
  await harness.createMap();
  const source = new SimulatedGeolocationSource();
  const location = new LocationService({ source, showToast: () => {}, refreshPermissions: () => {} });
  const compass = new SimulatedCompassHeading();
  const model = new MapControlsModel(
    harness.controller,
    () => location,
    () => compass,
  );
  const stopCamera = model.followCamera(harness.engine);
  return { harness, model, source, location, compass, stopCamera };
}

describe('map tab controls over the controller', () => {
  it('the position and the compass run only while the tab is shown; the marker turns from 1° on', async () => {
    const { model, source, compass } = await controls();
    source.emit({ lat: 55.7, lng: 37.5 });
    expect(model.currentPosition).toBeUndefined();
    model.start();
    source.emit({ lat: 55.71, lng: 37.52 });
    compass.turnTo(0.6);
    compass.turnTo(40);
    expect(model.currentPosition).toEqual({ lat: 55.71, lng: 37.52 });
    expect(model.markerHeading).toBe(40);
    model.stop();
    expect(compass.listening).toBe(false);
    source.emit({ lat: 56, lng: 38 });
    expect(model.currentPosition).toEqual({ lat: 55.71, lng: 37.52 });
  });

  it('a rider turning the map brings the compass up; its reset to north is the app’s move and hides it', async () => {
    const { harness, model } = await controls();
    const shown: boolean[] = [];
    const rules = new CompassRules({ onShownChange: (value) => shown.push(value) });
    const follow = () => rules.onBearing(model.bearing, model.isProgrammaticMove);
    harness.engine.on('cameraMove', follow);
    harness.engine.userMove({ bearing: 30 });
    expect(model.bearing).toBe(30);
    model.resetBearingToNorth();
    await settle();
    expect(harness.engine.camera.bearing).toBe(0);
    expect(model.isProgrammaticMove).toBe(false);
    expect(shown).toEqual([true, false]);
    rules.dispose();
  });

  it('centring goes to the rider at zoom 16 at least and follows the rider again', async () => {
    const { harness, model, source } = await controls();
    model.start();
    source.emit({ lat: 55.8, lng: 37.7 });
    harness.controller.isTrackingUser = false;
    model.centerOnUser();
    await settle();
    expect(harness.engine.camera.center).toEqual({ lat: 55.8, lng: 37.7 });
    expect(harness.engine.camera.zoom).toBe(16);
    expect(harness.controller.isTrackingUser).toBe(true);
  });

  it('centring without any position asks the platform for one', async () => {
    const { model, source } = await controls();
    source.current = { lat: 50, lng: 30, fixTime: Date.now() };
    model.centerOnUser();
    await settle();
    expect(source.currentRequests).toBe(1);
    expect(model.currentPosition).toEqual({ lat: 50, lng: 30 });
  });

  it('the zoom buttons step the camera by whole levels', async () => {
    const { harness, model } = await controls();
    harness.engine.userMove({ zoom: 10.6 });
    model.updateZoom(true);
    await settle();
    expect(harness.engine.camera.zoom).toBe(12);
    model.updateZoom(false);
    await settle();
    expect(harness.engine.camera.zoom).toBe(11);
    expect(model.cameraZoom).toBe(11);
  });
});

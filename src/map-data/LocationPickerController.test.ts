import { createServer, type Server } from 'node:http';
import { ManualTimers } from '@/testing/ManualTimers';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { GeocodingRepository } from './GeocodingRepository';
import { LocationPickerController, formatCoordinates, type PickerMap } from './LocationPickerController';
import type { LatLng } from './MapService';

/** A map whose camera the test moves. */
class FakeMap implements PickerMap {
  center: LatLng = { lat: 0, lng: 0 };
  readonly animations: Array<{ center: LatLng; zoom: number }> = [];
  cameraCenter = () => this.center;
  animateCamera(center: LatLng, zoom: number): void {
    this.animations.push({ center, zoom });
    this.center = center;
  }
}

let stack: ApiTestStack;
let server: Server;
let requests: string[];
let api: ApiProvider;
/** Latitudes whose answer the geocoder holds back until released. */
const held = new Map<string, () => void>();

beforeAll(async () => {
  stack = await startApiTestStack();
  server = createServer((request, response) => {
    const query = new URL(request.url ?? '', 'http://x').searchParams;
    const lat = query.get('lat') ?? '';
    requests.push(lat);
    const answer = () => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const features =
        lat === '1'
          ? []
          : lat === '2'
            ? [{ properties: { name: 'nothing usable' } }, { properties: { street: 'Later' } }]
            : [{ properties: { street: `Street ${lat}`, city: 'Moscow' } }];
      response.end(JSON.stringify({ type: 'FeatureCollection', features }));
    };
    if (lat === '10') held.set(lat, answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = AppDI.put(ApiProvider, new ApiProvider(undefined, { hostOverride: url }), 'geocoder');
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await stack.close();
});

let timers: ManualTimers;
let map: FakeMap;
beforeEach(() => {
  requests = [];
  timers = new ManualTimers();
  map = new FakeMap();
});

function picker(position: LatLng | null = null) {
  return new LocationPickerController({
    geocoding: new GeocodingRepository(() => api),
    currentPosition: async () => position,
    timers,
    queryClient: () => null,
  });
}

describe('formatCoordinates', () => {
  it.each([
    [{ lat: 55.75, lng: 37.61 }, '55.75000, 37.61000'],
    [{ lat: -0.5, lng: 179.999999 }, '-0.50000, 180.00000'],
  ])('%o reads %s', (position, text) => expect(formatCoordinates(position)).toBe(text));
});

describe('LocationPickerController', () => {
  it('an initial location is wrapped, selected and keeps the initial address until a move', async () => {
    const controller = picker();
    controller.init({ initialLocation: { lng: 190, lat: 95 }, initialAddress: 'Red Square' });
    controller.onMapCreated(map);
    await controller.placing;
    expect(map.animations).toEqual([{ center: { lat: 90, lng: -170 }, zoom: 16 }]);
    expect(controller.getSelectedCoordinates()).toEqual({ lng: -170, lat: 90 });
    expect(controller.currentAddress).toBe('Red Square');
    expect(requests).toEqual([]);
  });

  it('looks up the address 500 ms after the last camera move only', async () => {
    const controller = picker();
    controller.onMapCreated(map);
    await controller.placing;
    // The opening place's own lookup.
    await controller.lookup;
    requests = [];
    for (let i = 0; i < 10; i++) {
      map.center = { lat: 55 + i, lng: 37 };
      controller.onCameraMove();
      timers.advance(400);
    }
    expect(requests).toEqual([]);
    timers.advance(100);
    await controller.lookup;
    expect(requests).toEqual(['64']);
    expect(controller.currentAddress).toBe('Street 64, Moscow');
    expect(controller.loading).toBe(false);
  });

  it.each([
    ['no feature', 1],
    ['a first feature without a usable address', 2],
  ])('%s gives the coordinates text', async (_label, lat) => {
    const controller = picker();
    controller.onMapCreated(map);
    map.center = { lat, lng: 37.61 };
    controller.onCameraMove();
    timers.advance(500);
    await controller.lookup;
    expect(controller.currentAddress).toBe(`${lat}.00000, 37.61000`);
  });

  it('the rider position places the camera and starts a lookup; without one the place under the pin is chosen as it stands', async () => {
    const found = picker({ lat: 55.75, lng: 37.61 });
    found.onMapCreated(map);
    await found.placing;
    await found.lookup;
    expect(map.animations.at(-1)).toEqual({ center: { lat: 55.75, lng: 37.61 }, zoom: 16 });
    expect(found.currentAddress).toBe('Street 55.75, Moscow');

    const none = picker(null);
    const other = new FakeMap();
    other.center = { lat: 56.8, lng: 35.9 };
    none.onMapCreated(other);
    await none.placing;
    await none.lookup;
    expect(none.getSelectedCoordinates()).toEqual({ lat: 56.8, lng: 35.9 });
    expect(none.currentAddress).toBe('Street 56.8, Moscow');
    expect(other.animations).toEqual([]);
  });

  it('only the latest lookup shows its address, however the answers arrive', async () => {
    const controller = picker();
    controller.onMapCreated(map);
    map.center = { lat: 10, lng: 37 };
    controller.onCameraMove();
    timers.advance(500);
    const slow = controller.lookup;
    while (!held.has('10')) await new Promise((resolve) => setTimeout(resolve, 5));
    map.center = { lat: 20, lng: 37 };
    controller.onCameraMove();
    timers.advance(500);
    await controller.lookup;
    expect(controller.currentAddress).toBe('Street 20, Moscow');
    held.get('10')!();
    await slow;
    expect(controller.currentAddress).toBe('Street 20, Moscow');
    expect(controller.loading).toBe(false);
  });

  it('closing stops a pending lookup from starting', async () => {
    const controller = picker();
    controller.onMapCreated(map);
    controller.onCameraMove();
    AppDI.put(LocationPickerController, controller);
    await AppDI.delete(LocationPickerController);
    timers.advance(1000);
    expect(requests).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { makeAutoObservable } from 'mobx';
import { EventMapPoint, Point } from '@/domain/map-points/Point';
import type { RouteFollowingService, TrackRecordingService } from '@/recording';
import { settle } from '@/testing/mapControllerTesting';
import { trackJson } from '@/testing/mapCacheTesting';
import { FakeMapEngine } from '@/map-engine';
import { PIECE_POINTS, ROUTE_PASSED_SOURCE, TRACK_PREVIEW_SOURCE } from '@/map-engine';
import { drawnRecordingLine } from '@/testing/recordingLineTesting';
import { MapLines } from './MapLines';

const gps = (latitude: number, longitude: number) => ({ latitude, longitude, trackId: 't' });

/**
 * Builds MapLines over observable services and a noting host. No layer exists yet, so nothing
 * reacts to the services until the layers are initialised.
 */
function setup() {
  const recording = makeAutoObservable({
    isRecording: false,
    recordedPoints: [] as ReturnType<typeof gps>[],
    screen: { isRecordingUIShown: false },
  });
  // Observable, like the recording, because MapLines follows isFollowing and currentSegmentIndex
  // with reactions; plain fields would change unnoticed.
  const following = makeAutoObservable({
    isFollowing: false,
    isNavigationMode: false,
    currentSegmentIndex: 0,
    projectedPosition: undefined as { lat: number; lng: number } | undefined,
    routePoints: [] as Array<readonly [number, number]>,
    geometryLoads: [] as string[],
    // The passed and remaining parts share the point at the current segment's start: of three
    // points with index 1, points 0 and 1 are passed, and 1 and 2 remain.
    getPassedRoutePoints() {
      return this.routePoints.slice(0, this.currentSegmentIndex + 1);
    },
    getRemainingRoutePoints() {
      return this.routePoints.slice(this.currentSegmentIndex);
    },
    async loadTrackGeometry(id: string) {
      this.geometryLoads.push(id);
      return {
        coordinates: [
          { lat: 55.7, lng: 37.5 },
          { lat: 55.71, lng: 37.51 },
        ],
      };
    },
  });
  const calls: string[] = [];
  // Order-sensitive requests go into calls, while tracking and camera moves are kept as state.
  // Cancelling the return timer is not noted, so it does not appear in the expected call lists.
  const host = {
    tracking: false,
    positioned: true,
    cameras: [] as Array<{ center: { lat: number; lng: number }; zoom: number }>,
    isDisposed: () => false,
    // Read at the time of the call, so a test can change host.positioned after the setup.
    hasOwnPosition: () => host.positioned,
    moveCameraAsOwn: async (camera: { center: { lat: number; lng: number }; zoom: number }) =>
      void host.cameras.push(camera),
    setTrackingUser: (value: boolean) => void (host.tracking = value),
    moveToOwnPosition: async () => void calls.push('move'),
    switchToHighAccuracy: () => void calls.push('high'),
    switchToLowPowerAccuracy: () => void calls.push('low'),
    stopPositionAnimation: () => void calls.push('stopAnimation'),
    cancelReturnToTrackingTimer: () => {},
    clearAuto3d: () => void calls.push('no3d'),
  };
  const lines = new MapLines(host, {
    recording: () => recording as unknown as TrackRecordingService,
    following: () => following as unknown as RouteFollowingService,
  });
  return { recording, following, host, calls, lines };
}

/**
 * Initialises the three layers as after a style load. A test that checks a mode starting must
 * change the flags after this, since the reactions do not run for values already set when they are
 * made.
 */
async function styled(s: ReturnType<typeof setup>): Promise<FakeMapEngine> {
  const engine = new FakeMapEngine();
  await settle();
  await s.lines.initRecordingLayer(engine);
  await s.lines.initNavigationLayer(engine);
  await s.lines.createPreviewLayer(engine).init();
  return engine;
}

/**
 * Reads the first feature only; a missing source, one of another kind or an empty document gives
 * an empty list.
 */
const coordinates = (engine: FakeMapEngine, source: string) => {
  const entry = engine.sources.get(source);
  if (!entry || entry.kind !== 'geojson') return [];
  const doc = JSON.parse(entry.data) as { features: Array<{ geometry: { coordinates: number[][] } }> };
  return doc.features[0]?.geometry.coordinates ?? [];
};

describe('recording, route and preview lines', () => {
  it('a recording started with its panel shown follows the rider at best accuracy; the line ends at the marker', async () => {
    const s = setup();
    const engine = await styled(s);
    s.recording.screen.isRecordingUIShown = true;
    s.recording.isRecording = true;
    await settle();
    expect(s.lines.isRecording).toBe(true);
    expect(s.host.tracking).toBe(true);
    // Showing the panel did nothing, as no recording was on yet, so these calls come once, from
    // the recording flag alone.
    expect(s.calls).toEqual(['high', 'no3d', 'move']);
    // The last fix, 55.72, must not be drawn: the frame puts the marker's 55.715 in its place, so
    // the line does not run ahead of the marker.
    s.recording.recordedPoints = [gps(55.7, 37.5), gps(55.71, 37.51), gps(55.72, 37.52)];
    s.lines.onRecordingFrame(55.715, 37.515, 45);
    await settle();
    expect(drawnRecordingLine(engine)).toEqual([
      [37.5, 55.7],
      [37.51, 55.71],
      [37.515, 55.715],
    ]);
  });

  it('a recording of one point draws no line; hiding the panel clears the line and stops following', async () => {
    const s = setup();
    const engine = await styled(s);
    s.recording.screen.isRecordingUIShown = true;
    s.recording.isRecording = true;
    s.recording.recordedPoints = [gps(55.7, 37.5), gps(55.71, 37.51)];
    s.lines.onRecordingFrame(55.705, 37.505, 0);
    await settle();
    expect(drawnRecordingLine(engine)).toHaveLength(2);
    s.recording.recordedPoints = [gps(55.7, 37.5)];
    s.lines.onRecordingFrame(55.705, 37.505, 0);
    await settle();
    expect(drawnRecordingLine(engine)).toEqual([]);
    s.recording.recordedPoints = [gps(55.7, 37.5), gps(55.71, 37.51)];
    s.recording.screen.isRecordingUIShown = false;
    await settle();
    expect(s.lines.isRecording).toBe(false);
    expect(s.host.tracking).toBe(false);
    expect(drawnRecordingLine(engine)).toEqual([]);
  });

  it('a frame of a long ride writes its newest points and the segment to the marker, not the ride', async () => {
    const s = setup();
    const engine = await styled(s);
    // Long enough for three full pieces and a partly filled one.
    s.recording.recordedPoints = Array.from({ length: 3 * PIECE_POINTS + 40 }, (_, i) =>
      gps(55 + i * 1e-4, 37.5),
    );
    s.recording.screen.isRecordingUIShown = true;
    s.recording.isRecording = true;
    await settle();
    s.lines.onRecordingFrame(55.2, 37.5, 0);
    await settle();
    // Counting starts after the ride was drawn once, so only the two later frames are measured.
    // Both ways of writing are counted: points in added lines, and brackets in a whole document as
    // a rough measure of its coordinates.
    let written = 0;
    const update = engine.updateGeoJsonLines.bind(engine);
    engine.updateGeoJsonLines = (id, diff) => {
      for (const line of diff.add ?? []) written += line.coordinates.length;
      return update(id, diff);
    };
    const set = engine.setGeoJsonSourceData.bind(engine);
    engine.setGeoJsonSourceData = (id, data) => {
      written += data.split('[').length;
      return set(id, data);
    };
    // Pushed into the same list, as the layer compares against the list it was handed; a fresh
    // array would not test the incremental path.
    s.recording.recordedPoints.push(gps(55.3, 37.5));
    s.lines.onRecordingFrame(55.25, 37.5, 0);
    s.lines.onRecordingFrame(55.26, 37.5, 0);
    await settle();
    expect(written).toBeLessThanOrEqual(PIECE_POINTS + 4);
    const line = drawnRecordingLine(engine);
    // The ride now holds 3 * PIECE_POINTS + 41 points. Its last is left out and the marker of the
    // second frame added, which gives the same count.
    expect(line).toHaveLength(3 * PIECE_POINTS + 41);
    expect(line.at(-2)).toEqual([37.5, 55 + (3 * PIECE_POINTS + 39) * 1e-4]);
    expect(line.at(-1)).toEqual([37.5, 55.26]);
  });

  it('stopping route following while recording keeps the best-accuracy stream', async () => {
    const s = setup();
    await styled(s);
    s.recording.screen.isRecordingUIShown = true;
    s.recording.isRecording = true;
    s.following.routePoints = [
      [55.7, 37.5],
      [55.8, 37.6],
    ];
    s.following.isFollowing = true;
    await settle();
    // Forgets the calls made on entering the two modes, so what follows comes from leaving them.
    s.calls.length = 0;
    s.following.isFollowing = false;
    await settle();
    // Leaving one mode drops the accuracy only if the other is off; here the recording is still
    // on, and the drop comes when it ends too.
    expect(s.calls).not.toContain('low');
    s.recording.isRecording = false;
    await settle();
    expect(s.calls).toContain('low');
  });

  // The last column is the number of camera moves expected through moveCameraAsOwn; the move to
  // the rider's own position is noted separately.
  it.each([
    ['with no position yet the camera shows the whole route', false, 1],
    ['with a position the camera stays on the rider', true, 0],
  ])('following starts: %s', async (_, positioned, moves) => {
    const s = setup();
    s.host.positioned = positioned;
    await styled(s);
    s.following.routePoints = [
      [55.7, 37.5],
      [55.8, 37.7],
    ];
    s.following.isFollowing = true;
    await settle();
    expect(s.host.tracking).toBe(true);
    expect(s.host.cameras).toHaveLength(moves);
    if (moves === 0) return;
    const [{ center, zoom }] = s.host.cameras;
    // The route's box in the view, a zoom that holds both ends rather than the street-level one.
    expect(center.lng).toBeCloseTo(37.6, 1);
    expect(center.lat).toBeGreaterThan(55.7);
    expect(center.lat).toBeLessThan(55.8);
    expect(zoom).toBeGreaterThan(8);
    expect(zoom).toBeLessThan(13);
  });

  it('a followed route draws its passed part as the segment advances', async () => {
    const s = setup();
    const engine = await styled(s);
    s.following.routePoints = [
      [55.7, 37.5],
      [55.71, 37.51],
      [55.72, 37.52],
    ];
    s.following.isFollowing = true;
    await settle();
    s.following.currentSegmentIndex = 1;
    await settle();
    // Index 1 makes the first two points the passed part. The service keeps latitude first, the
    // drawn line longitude first.
    expect(coordinates(engine, ROUTE_PASSED_SOURCE)).toEqual([
      [37.5, 55.7],
      [37.51, 55.71],
    ]);
    // The glide asks again with nothing moved: the two documents are not written again.
    const writes = engine.calls.filter((c) => c.op === 'setData').length;
    s.lines.onRouteProgress();
    s.lines.onRouteProgress();
    expect(engine.calls.filter((c) => c.op === 'setData')).toHaveLength(writes);
    // The segment stays at 1, but the projected position is part of what is compared, so both the
    // passed and the remaining document are written once more.
    s.following.projectedPosition = { lat: 55.715, lng: 37.515 };
    s.lines.onRouteProgress();
    await settle();
    expect(engine.calls.filter((c) => c.op === 'setData')).toHaveLength(writes + 2);
  });

  it('tapping the same track twice loads its line once; an event removes it; a new style replays it', async () => {
    const s = setup();
    const engine = await styled(s);
    const track = Point.fromJson(trackJson('t1', 37.5, 55.7));
    // The second call comes before the geometry has loaded. The wanted track's id is set before
    // the load is awaited, so the repeat is already recognised here.
    s.lines.syncTrackPreview(track);
    s.lines.syncTrackPreview(track);
    await settle();
    expect(s.following.geometryLoads).toEqual(['t1']);
    expect(coordinates(engine, TRACK_PREVIEW_SOURCE)).toHaveLength(2);
    const route = s.lines.previewRoute;
    // A second engine plays the part of a newly loaded style. Its layer is given the route kept in
    // previewRoute, with no new geometry load.
    const next = new FakeMapEngine();
    await settle();
    const layer = s.lines.createPreviewLayer(next);
    await layer.init();
    await layer.setRoute(route!);
    expect(coordinates(next, TRACK_PREVIEW_SOURCE)).toHaveLength(2);
    // An event is not a track, so the preview is cleared, and on the newest layer, since creating
    // it replaced the earlier one.
    s.lines.syncTrackPreview(new EventMapPoint({ id: 'e', type: 'event' } as never));
    await settle();
    expect(s.lines.previewRoute).toBeUndefined();
    expect(coordinates(next, TRACK_PREVIEW_SOURCE)).toEqual([]);
  });
});

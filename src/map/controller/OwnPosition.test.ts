/*
 * Runs `OwnPosition` against a fake map engine, a hand-moved clock and a scripted position source,
 * so that timing, camera moves and marker frames can be checked exactly. `setup` wires these
 * together and exposes the host's flags as a plain mutable `state`, which tests write to put the
 * page into a mode and read to see what the position changed. `started` brings the object past its
 * first fix, and `emit` then feeds further fixes through the newest stream. Time stands still
 * unless a test advances it, so the order of advancing and emitting decides the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import type { GeoFix } from '@/platform/GeolocationSource';
import { LocationStatus } from '@/platform/LocationStateSource';
import { settle, TestTimers } from '@/testing/mapControllerTesting';
import { FakeMapEngine } from '@/map-engine';
import { interpolateHeading, OwnPosition, type OwnPositionSource, type PositionFrame } from './OwnPosition';

/**
 * Without `first`, the one-off request and the last known position both answer null, so the object
 * starts with no position at all.
 */
function setup(options: { granted?: boolean; first?: GeoFix | null } = {}) {
  const timers = new TestTimers();
  const engine = new FakeMapEngine();
  const state = {
    tracking: true,
    programmatic: false,
    recording: false,
    navigating: false,
    focus: false,
    recordingFrames: 0,
    routeFrames: 0,
  };
  const streams: Array<{
    high: boolean;
    onFix: (fix: GeoFix) => void;
    onError: (e: unknown) => void;
    stopped: boolean;
  }> = [];
  const source: OwnPositionSource = {
    permissionIsGranted: async () => options.granted ?? true,
    isServiceEnabled: async () => true,
    getCurrentPosition: async () => options.first ?? null,
    getLastKnownPosition: async () => null,
    getLocationStatus: async () => LocationStatus.permissionDenied,
    // Entries stay in the list after being stopped, with the flag set, so a test can compare the
    // whole sequence of streams opened and closed.
    stream: (high, onFix, onError) => {
      const entry = { high, onFix, onError, stopped: false };
      streams.push(entry);
      return () => void (entry.stopped = true);
    },
  };
  const position = new OwnPosition(
    {
      map: () => engine,
      isDisposed: () => false,
      isTrackingUser: () => state.tracking,
      setTrackingUser: (value) => (state.tracking = value),
      isProgrammaticMove: () => state.programmatic,
      setProgrammaticMove: (value) => (state.programmatic = value),
      setSuppressCameraEvents: () => {},
      isRecording: () => state.recording,
      isNavigating: () => state.navigating,
      hasFocus: () => state.focus,
      onRecordingFrame: () => void state.recordingFrames++,
      onRouteProgress: () => void state.routeFrames++,
      onCentred: () => {},
    },
    () => source,
    timers,
  );
  // `OwnPosition` measures intervals with the timers' clock and does not read `fixTime`; a test
  // sets the gap between two fixes by advancing the clock before emitting.
  const fix = (lat: number, lng: number, speed = 0, heading?: number): GeoFix => ({
    lat,
    lng,
    speed,
    heading,
    fixTime: timers.now(),
  });
  // Needs a stream to have started, or there is no last entry to call.
  const emit = (f: GeoFix) => streams.at(-1)!.onFix(f);
  return { timers, engine, state, streams, position, fix, emit };
}

/**
 * `start` first awaits the permission and service answers and then sets its 150 ms timer. `settle`
 * lets those answers through so that the timer exists before the clock moves; awaiting `start`
 * straight away would wait for a timer that nobody fires.
 */
async function started(s: ReturnType<typeof setup>) {
  const start = s.position.start();
  await settle();
  await s.timers.advance(150);
  await start;
}

/**
 * Holds the undo function of the replaced log sink; undefined until a test replaces it, hence the
 * optional call.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('own position', () => {
  // The thresholds are 0.6 and 1.8 m/s. Between them the state is kept, so 1.0 goes on moving
  // after 2.0, while 1.5 stays stopped after 0.5.
  it.each<[string, number[], boolean]>([
    ['2.0 then 1.0 m/s keeps moving', [2.0, 1.0], true],
    ['2.0 then 0.5 m/s stops', [2.0, 0.5], false],
    ['stopped, 1.5 m/s is not enough', [2.0, 0.5, 1.5], false],
    ['stopped, 1.9 m/s moves again', [2.0, 0.5, 1.9], true],
  ])('movement hysteresis: %s', async (_label, speeds, moving) => {
    const s = setup({ first: { lat: 55.75, lng: 37.6, fixTime: 0 } });
    await started(s);
    for (const speed of speeds) {
      await s.timers.advance(1000);
      s.emit(s.fix(55.75, 37.6, speed));
    }
    expect(s.position.isMoving).toBe(moving);
  });

  it('a heading turn from 350° to 10° goes through north', () => {
    // The raw difference of -340 becomes +20, so halfway is 350 + 10 = 360, which wraps to 0.
    expect(interpolateHeading(350, 10, 0.5)).toBeCloseTo(0);
    expect(interpolateHeading(350, 10, 0.25)).toBeCloseTo(355);
    expect(interpolateHeading(10, 350, 0.5)).toBeCloseTo(0);
  });

  it('while moving the marker turns with the fixes (a heading of -1 keeps it); standing, with the compass', async () => {
    const s = setup({ first: { lat: 55.75, lng: 37.6, fixTime: 0 } });
    await started(s);
    await s.timers.advance(1000);
    s.emit(s.fix(55.75, 37.6, 5, 90));
    // Longer than the one-second glide, so the heading has reached its target.
    await s.timers.advance(1100);
    expect(s.position.markerHeading).toBeCloseTo(90);
    s.emit(s.fix(55.75, 37.6, 5, -1));
    await s.timers.advance(1100);
    expect(s.position.markerHeading).toBeCloseTo(90);
    s.emit(s.fix(55.75, 37.6, 0));
    // Has to follow the fix: an accepted fix also overwrites the compass heading, here with the
    // kept 90.
    s.position.onCompassHeadingChanged(200);
    expect(s.position.markerHeading).toBe(200);
  });

  it('a fix 10 km away 10 s later (3,600 km/h) is dropped; the same fix first after a restart is taken and centres', async () => {
    const s = setup({ first: { lat: 55.75, lng: 37.6, fixTime: 0 } });
    await started(s);
    await s.timers.advance(10_000);
    // One degree of latitude is about 111,195 m, so this lies 10 km north.
    const far = s.fix(55.75 + 10_000 / 111_195, 37.6);
    s.emit(far);
    expect(s.position.rawPosition).toEqual({ lat: 55.75, lng: 37.6 });
    s.position.preferredZoom = 14;
    // `true` marks a first fix, which skips the speed check and centres at the preferred zoom.
    s.position.updatePosition(far, true);
    expect(s.position.rawPosition!.lat).toBeCloseTo(far.lat);
    expect(s.engine.calls.filter((c) => c.op === 'animateCamera').at(-1)!.camera).toEqual({
      center: { lat: far.lat, lng: 37.6 },
      zoom: 14,
    });
  });

  it('the first fix centres at zoom 16 unless a queued focus was applied or waits', async () => {
    for (const focus of [false, true]) {
      const s = setup({ first: { lat: 55.75, lng: 37.6, fixTime: 0 } });
      s.state.focus = focus;
      await started(s);
      const centring = s.engine.calls.filter((c) => c.op === 'animateCamera');
      expect(centring.map((c) => c.camera?.zoom)).toEqual(focus ? [] : [16]);
    }
  });

  it('the marker glides for one second at frame rate and the followed camera with it', async () => {
    const s = setup({ first: { lat: 55.75, lng: 37.6, fixTime: 0 } });
    await started(s);
    // Lets the glide of the first fix end, so the frames and camera calls counted below belong to
    // the new fix alone.
    await s.timers.advance(2000);
    const frames: PositionFrame[] = [];
    s.position.onFrame((frame) => frames.push(frame));
    s.engine.calls.length = 0;
    s.emit(s.fix(55.7501, 37.6001, 1));
    await s.timers.advance(1100);
    // Ticks of 16 ms reach the full second at the 63rd (1,008 ms); the bounds leave a little room.
    expect(frames.length).toBeGreaterThanOrEqual(60);
    expect(frames.length).toBeLessThanOrEqual(64);
    expect(frames.at(-1)).toMatchObject({ lat: 55.7501, lng: 37.6001 });
    // Index 30 is the 31st tick, 496 ms in, so just under half way.
    expect(frames[30]!.lat).toBeGreaterThan(55.75);
    expect(frames[30]!.lat).toBeLessThan(55.7501);
    expect(s.engine.calls.filter((c) => c.op === 'moveCamera')).toHaveLength(frames.length);
    expect(s.position.isAnimating).toBe(false);
    expect(s.state.programmatic).toBe(false);
  });

  it('during a recording each frame extends the line; the route progress is drawn at most every 200 ms', async () => {
    const s = setup({ first: { lat: 55.75, lng: 37.6, fixTime: 0 } });
    await started(s);
    s.state.recording = true;
    s.state.navigating = true;
    // Emitted at the same clock time as the first fix: the elapsed time is 0 and the speed check
    // is not applied.
    s.emit(s.fix(55.7501, 37.6001, 1));
    await s.timers.advance(1000);
    expect(s.state.recordingFrames).toBeGreaterThanOrEqual(60);
    // With 16 ms frames the 200 ms limit is passed at each 13th frame, 208 ms, which gives about
    // five draws in a second.
    expect(s.state.routeFrames).toBeLessThanOrEqual(6);
    expect(s.state.routeFrames).toBeGreaterThanOrEqual(4);
  });

  it('31 s without a fix: the next watchdog tick sets unavailable; a fix makes it available and logs', async () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    const s = setup({ first: { lat: 55.75, lng: 37.6, fixTime: 0 } });
    await started(s);
    expect(s.position.locationStatus).toBe(LocationStatus.available);
    // The ticks come at 10, 20 and 30 s. At 30 s the silence equals the limit without exceeding
    // it, so the loss is first seen at 40 s.
    await s.timers.advance(31_000);
    expect(s.position.locationStatus).toBe(LocationStatus.available);
    await s.timers.advance(9_000);
    expect(s.position.locationStatus).toBe(LocationStatus.unavailable);
    s.emit(s.fix(55.75, 37.6));
    expect(s.position.locationStatus).toBe(LocationStatus.available);
    expect(lines).toContain('[MapController] Location restored');
  });

  it('no permission: the status is the permission answer and no stream starts', async () => {
    const s = setup({ granted: false });
    // Can be awaited without moving the clock, because the delay before the first fix is set only
    // when permission and service are both there.
    await s.position.start();
    expect(s.position.locationStatus).toBe(LocationStatus.permissionDenied);
    expect(s.streams).toEqual([]);
  });

  it('a drag during a recording returns the camera to the rider 10 s later; the add-a-point mode cancels it', async () => {
    const s = setup({ first: { lat: 55.75, lng: 37.6, fixTime: 0 } });
    await started(s);
    await s.timers.advance(1100);
    s.state.recording = true;
    for (const cancel of [false, true]) {
      s.state.tracking = false;
      s.position.startReturnToTrackingTimer();
      await s.timers.advance(9_000);
      // Cancelled one second before it would fire, so the last second changes nothing.
      if (cancel) s.position.cancelReturnToTracking();
      expect(s.state.tracking).toBe(false);
      await s.timers.advance(1_000);
      expect(s.state.tracking).toBe(!cancel);
    }
  });

  it('the streams follow the modes: best accuracy for a recording, the normal one after it', async () => {
    const s = setup({ first: { lat: 55.75, lng: 37.6, fixTime: 0 } });
    await started(s);
    expect(s.streams.map((st) => st.high)).toEqual([false]);
    s.position.switchToHighAccuracy();
    // The repeated call asks for the accuracy already running and opens no further stream.
    s.position.switchToHighAccuracy();
    s.position.switchToLowPowerAccuracy();
    expect(s.streams.map((st) => [st.high, st.stopped])).toEqual([
      [false, true],
      [true, true],
      [false, false],
    ]);
  });

  it('centerOnUser without a position does nothing; with one it follows and turns north', async () => {
    const s = setup();
    await s.position.centerOnUser();
    expect(s.engine.calls.filter((c) => c.op === 'animateCamera')).toEqual([]);
    s.position.updatePosition(s.fix(55.75, 37.6), false);
    // The followed position is set by the glide's ticks, not by the fix itself, so time must pass
    // before `centerOnUser` has one.
    await s.timers.advance(1100);
    s.state.tracking = false;
    await s.position.centerOnUser();
    expect(s.state.tracking).toBe(true);
    // No zoom is passed along: centring leaves it out of the camera request.
    expect(s.engine.calls.at(-1)!.camera).toEqual({ center: { lat: 55.75, lng: 37.6 }, bearing: 0 });
  });
});

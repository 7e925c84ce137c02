import { afterAll, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { UsersOnMapResponseDto, type MapUsersService } from '@/map-data';
import { FakeMapEngine } from '@/map-engine/engine/FakeMapEngine';
import { RecordingLineLayer } from '@/map-engine/layers/lineLayers';
import { MapRiders } from '@/map/controller/MapRiders';
import { OwnPosition } from '@/map/controller/OwnPosition';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { TestTimers } from '@/testing/mapControllerTesting';
import { ratioGroup } from './ratioReport';

// The map tab's per-frame and per-refresh work on the main thread, without the engine's drawing: one frame
// of the own marker's glide during a recording (the marker, the followed camera and the recording line that
// ends at the marker), and one riders refresh of 200 riders handed to the users layer. The engine side is
// the fake engine. A followed route is measured with the real engine in Chromium (followedRoute.bench.ts).

setLogSink(() => undefined);

const engine = new FakeMapEngine();
const timers = new TestTimers();

/** Timers the frame bench runs by hand and at once, so a frame's figure is its own work only. */
class FrameTimers {
  ms = 0;
  private seq = 0;
  private readonly tasks = new Map<number, { at: number; run: () => void }>();
  now = () => this.ms;
  setTimeout = (run: () => void, delay: number): unknown => {
    this.tasks.set(++this.seq, { at: this.ms + delay, run });
    return this.seq;
  };
  clearTimeout = (handle: unknown): void => void this.tasks.delete(handle as number);
  /** Moves the clock by one 16 ms frame and runs what fell due. */
  frame(): void {
    this.ms += 16;
    for (const [id, task] of [...this.tasks]) {
      if (task.at > this.ms) continue;
      this.tasks.delete(id);
      task.run();
    }
  }
}
const frameTimers = new FrameTimers();

// ----- own position frames -----

const recorded = SimulatedLocationSource.generatedRoute({ count: 1000, stepM: 10, seed: 3 }).map((p) => ({
  latitude: p.lat,
  longitude: p.lng,
}));
const recordingLine = new RecordingLineLayer(engine, timers);
let tracking = true;
const position = new OwnPosition(
  {
    map: () => engine,
    isDisposed: () => false,
    isTrackingUser: () => tracking,
    setTrackingUser: (value) => (tracking = value),
    isProgrammaticMove: () => false,
    setProgrammaticMove: () => {},
    setSuppressCameraEvents: () => {},
    isRecording: () => true,
    isNavigating: () => false,
    hasFocus: () => false,
    onRecordingFrame: (lat, lng) =>
      void recordingLine.updateLine(recorded, recorded.length - 1, { latitude: lat, longitude: lng }),
    onRouteProgress: () => {},
    onCentred: () => {},
  },
  () => null,
  frameTimers,
);
let frameMarker = 0;
position.onFrame(() => frameMarker++);
let fixIndex = 0;

/** One animation frame: a fix arrives every 60 frames, each frame advances the glide by 16 ms. */
function ownPositionFrame(): void {
  if (fixIndex % 60 === 0) {
    const at = recorded[(fixIndex / 60) % recorded.length]!;
    position.updatePosition(
      { lat: at.latitude, lng: at.longitude, speed: 5, heading: 90, fixTime: 0 },
      false,
    );
  }
  fixIndex++;
  frameTimers.frame();
}

// ----- riders refresh -----

const ridersAnswer = {
  users: Array.from({ length: 200 }, (_, i) => ({
    id: `rdr-${i}`,
    type: 'USER',
    lat: 55.7 + (i % 20) * 0.005,
    lng: 37.5 + Math.floor(i / 20) * 0.01,
    username: `rider_${i}`,
    avatarUrl: `http://pictures.test/avatar-${i % 30}.png`,
    needHelp: i % 50 === 0,
    displayStatus: 'IN_MOTION',
  })),
  clusters: [],
  clustered: false,
};
const ridersText = JSON.stringify(ridersAnswer);
let drawn = 0;
const riders = new MapRiders(
  {
    isDisposed: () => false,
    hasMap: () => true,
    isOnline: () => true,
    isPaused: () => false,
    cameraZoom: () => 12,
    visibleRegion: () => ({ west: 37.4, east: 37.7, south: 55.6, north: 55.85 }),
    selectedType: () => undefined,
    clusterResults: () => [],
    loadedPoints: () => [],
  },
  // The answer is decoded from its text, as the real request's body is.
  () =>
    ({
      fetch: async () => UsersOnMapResponseDto.fromJson(JSON.parse(ridersText)),
    }) as unknown as MapUsersService,
  timers,
);
riders.updateMarkers({
  init: async () => {},
  updateMarkers: async (users) => void (drawn += users.length),
  resetForStyleChange: () => {},
  whenIdle: async () => {},
  dispose: async () => {},
});

await new Promise<void>((resolve) => queueMicrotask(resolve));
await recordingLine.init();

describe('map interactions on the main thread', () => {
  const frames = ratioGroup('own position: one marker frame during a recording (1,000 recorded points)', {
    frame: true,
    goal: 'a frame of the glide well inside one 16.7 ms frame',
  });
  frames.bench('one 16 ms frame of the glide, camera and recording line', ownPositionFrame, {
    time: 1500,
    warmupIterations: 60,
  });

  const refresh = ratioGroup('riders: one refresh of 200 riders (decode, pick, hand to the users layer)', {
    frame: true,
  });
  refresh.bench(
    'riders refresh, 200 riders',
    () => riders.fetch({ west: 37.5, east: 37.6, south: 55.7, north: 55.8 }),
    {
      time: 1500,
      warmupIterations: 20,
    },
  );
});

afterAll(() => {
  process.stderr.write(
    `[bench] marker frames drawn ${frameMarker}, riders handed over ${drawn} (the followed route is measured in Chromium: followedRoute.bench.ts)\n`,
  );
});

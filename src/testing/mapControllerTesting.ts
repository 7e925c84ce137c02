/*
 * Drives a real `MapPageController` against a fake map engine, recording layers and a loopback
 * HTTP server, with time moved by hand. `mapHarness` wires one controller to a single `TestTimers`
 * clock that the tile cache and points service share, and `createMap` then takes it through map
 * creation and the first style load. Tile requests go through the API provider to
 * `ScriptedMapServer`, which notes each URL and replies from its `answer` function. Layers and
 * lines write into one shared log, so a test can check order across them. The server has to be
 * listening before a harness reads its `url`, which `mapTestBed` arranges.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { AddressInfo } from 'node:net';
import { AppDI } from '@/core/di/AppDI';
import type { ClockTimers } from '@/core/timers';
import { ApiProvider } from '@/net/api/ApiProvider';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import {
  ClusterService,
  InMemoryMapTileCache,
  InProcessClusterer,
  MapPointsService,
  MapRepository,
  type ClusterResult,
  type DeviceClusterer,
} from '@/map-data';
import { FakeMapEngine } from '@/map-engine/engine/FakeMapEngine';
import type { MapEngine } from '@/map-engine/engine/MapEngine';
import { MapStyleController } from '@/map-engine/styles/MapStyleController';
import { mapHosts } from '@/map-engine/styles/mapHosts';
import { MapPageController } from '@/map/controller/MapPageController';
import type { MapPageControllerDeps } from '@/map/controller/mapPageDeps';
import type {
  LineLayerPort,
  MapLinesPort,
  OwnPositionPort,
  PointsLayerPort,
  UsersLayerPort,
} from '@/map/controller/mapControllerPorts';

/** Timers a test moves by hand; `advance` runs what falls due in order, letting promises settle between. */
export class TestTimers implements ClockTimers {
  ms = Date.UTC(2026, 11, 27, 9);
  private seq = 1;
  /**
   * Keeps insertion order, which `advance` relies on to run tasks with the same due time in the
   * order they were set.
   */
  private readonly tasks = new Map<number, { at: number; run: () => void }>();

  now = () => this.ms;
  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this.seq++;
    this.tasks.set(id, { at: this.ms + ms, run: callback });
    return id;
  };
  clearTimeout = (handle: unknown): void => {
    this.tasks.delete(handle as number);
  };

  /**
   * Timers neither run nor cancelled yet; a task is removed before its callback runs, so it does
   * not count itself.
   */
  get pending(): number {
    return this.tasks.size;
  }

  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    for (;;) {
      let next: [number, { at: number; run: () => void }] | undefined;
      // Picks the earliest task due by `end`. The strict comparison keeps the first of equal
      // times, and the search starts over after each callback so that timers it set or cleared are
      // taken into account.
      for (const entry of this.tasks)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.tasks.delete(next[0]);
      // The callback sees its own due time as now, so a chained timer counts from there: in
      // `advance(60)`, a task due at +20 that sets another for 30 ms has it run at +50, before the
      // clock ends at +60.
      this.ms = next[1].at;
      next[1].run();
      // A promise continuation may set the next timer, so it must run before the next search.
      // `settle` waits on the real global `setTimeout`, not on the method of this class.
      await settle();
    }
    this.ms = end;
    await settle();
  }
}

/** Lets queued promise callbacks and the message port run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface ScriptedAnswer {
  readonly json: unknown;
  /** Real milliseconds before the answer leaves. */
  readonly delayMs?: number;
}

/** The server's answer to a view with nothing in it. */
const emptyClusteredAnswer = (): ScriptedAnswer => ({ json: { points: [], clusters: [], clustered: true } });

/** A loopback back end of "/api/map/points" whose answers the test scripts per request. */
export class ScriptedMapServer {
  readonly requests: URL[] = [];
  /**
   * Called once for each request as it arrives, whatever its path, after the URL has joined
   * `requests`. Replacing it does not change a reply that is already waiting out its delay.
   */
  answer: (url: URL) => ScriptedAnswer = emptyClusteredAnswer;
  private server!: Server;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://loopback');
      this.requests.push(url);
      const { json, delayMs } = this.answer(url);
      // This delay is real time, so `TestTimers.advance` does not shorten it; a test that moves
      // the fake clock must also wait for the reply.
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(json));
      }, delayMs ?? 0);
    });
    // Port 0 lets the system choose a free port, so test files can run side by side. The port is
    // known only once the server listens, hence `url` is set after the wait.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Tile requests, as "zoom/minLng/minLat". */
  get tileRequests(): URL[] {
    // Gives whole URLs with their query and leaves out other paths, which stay in `requests`.
    return this.requests.filter((url) => url.pathname === '/api/map/points');
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    // An answer still waiting out its delay would hold the close.
    this.server.closeAllConnections();
    return closed;
  }
}

/** A points layer that records what it is told, in the one log of the harness. */
export class RecordingPointsLayer implements PointsLayerPort, UsersLayerPort {
  readonly updates: ClusterResult[][] = [];
  /** The clusters of each preparation of icons ahead of an update. */
  readonly prepared: ClusterResult[][] = [];
  /**
   * Holds just the values of the latest `setOwnership` call; `undefined` means there was none.
   */
  ownership: { avatarUrl?: string; ownIds: ReadonlySet<string>; userId?: string } | undefined;
  disposed = false;

  constructor(
    private readonly log: string[],
    private readonly name: string,
    readonly generation: number,
  ) {}

  async init(_style: MapEngine): Promise<void> {
    // The generation is fixed when the layer is made. A layer built at generation 2 logs
    // `points.init#2` and keeps that number in a later reset, which shows whether a layer was kept
    // or rebuilt across styles.
    this.log.push(`${this.name}.init#${this.generation}`);
  }
  async updateMarkers(results: unknown): Promise<void> {
    // Anything but an array is dropped without an error, so `updates` can be shorter than the
    // number of calls. The array is kept by reference, while `prepareClusterIcons` stores a copy.
    if (Array.isArray(results)) this.updates.push(results as ClusterResult[]);
  }
  prepareClusterIcons(results: readonly ClusterResult[]): void {
    this.prepared.push([...results]);
  }
  setOwnership(avatarUrl: string | undefined, ownIds: ReadonlySet<string>, userId: string | undefined): void {
    this.ownership = { avatarUrl, ownIds, userId };
  }
  resetForStyleChange(): void {
    this.log.push(`${this.name}.reset#${this.generation}`);
  }
  whenIdle(): Promise<void> {
    return Promise.resolve();
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** The own position's calls, in order. */
export class RecordingPosition implements OwnPositionPort {
  readonly calls: string[] = [];
  async start(): Promise<void> {
    this.calls.push('start');
  }
  suspend(): void {
    this.calls.push('suspend');
  }
  async resume(highAccuracy: boolean): Promise<void> {
    this.calls.push(highAccuracy ? 'resume:high' : 'resume');
  }
  stop(): void {
    this.calls.push('stop');
  }
  preferredZoom = 16;
  /**
   * Leaves no entry in `calls`, and neither does `cancelReturnToTrackingTimer`, so tests comparing
   * the whole list need not expect them.
   */
  stopPositionAnimation(): void {}
  startReturnToTrackingTimer(): void {
    this.calls.push('returnTimer');
  }
  cancelReturnToTrackingTimer(): void {}
}

/** Recording and route lines that log their set-up. */
export class RecordingLines implements MapLinesPort {
  isRecording = false;
  isNavigating = false;
  constructor(private readonly log: string[]) {}
  private line(name: string): LineLayerPort {
    return {
      init: async () => void this.log.push(`${name}.init`),
      resetForStyleChange: () => {},
      dispose: async () => {},
    };
  }
  async initRecordingLayer(): Promise<LineLayerPort> {
    // Logged when the layer is asked for; the layer's own `init` adds `recording.init` later, so
    // the log tells creation from set-up.
    this.log.push('recording');
    return this.line('recording');
  }
  async initNavigationLayer(): Promise<LineLayerPort> {
    this.log.push('route');
    return this.line('route');
  }
  createPreviewLayer(): LineLayerPort {
    this.log.push('preview');
    return this.line('preview');
  }
  previewRoute: ReadonlyArray<readonly [number, number]> | undefined;
  readonly previewed: Array<string | undefined> = [];
  syncTrackPreview(point: { id?: string; type?: string } | undefined): void {
    // Adds an entry on every call: a point that is not a track gives `undefined`, the same mark
    // `clearTrackPreview` leaves.
    this.previewed.push(point?.type === 'track' ? point.id : undefined);
  }
  clearTrackPreview(): void {
    this.previewed.push(undefined);
  }
  disposeStyleBound(): void {}
}

/**
 * The members are the objects `mapHarness` built itself. If a test passes its own `position` or
 * `lines` in `deps`, the controller uses those and the recorders here stay empty.
 */
export interface Harness {
  readonly controller: MapPageController;
  readonly engine: FakeMapEngine;
  readonly timers: TestTimers;
  readonly cache: InMemoryMapTileCache;
  /** The points service the pipeline fetches tiles through. */
  readonly pointsService: MapPointsService;
  readonly styles: MapStyleController;
  readonly log: string[];
  readonly pointsLayers: RecordingPointsLayer[];
  readonly position: RecordingPosition;
  readonly lines: RecordingLines;
  /** The search field's text. */
  search: string;
  /** Creates the map and loads its first style; the layer set-up has run. */
  createMap(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Entries of `deps` are spread last over the controller's defaults, so they win, even one given
 * explicitly as `undefined`.
 */
export async function mapHarness(
  server: ScriptedMapServer,
  deps: Partial<MapPageControllerDeps> & {
    clusterer?: () => DeviceClusterer;
    camera?: FakeMapEngine['camera'];
  } = {},
): Promise<Harness> {
  const timers = new TestTimers();
  const cache = new InMemoryMapTileCache(timers);
  const api = new ApiProvider(undefined, { hostOverride: server.url });
  // Registered under the server's URL; `close` has to delete it with the same key.
  AppDI.put(ApiProvider, api, server.url);
  const styles = new MapStyleController({
    store: new SimulatedKeyValueStore(),
    // Every style asset is an empty style named after its path, and `get` answers 404, so neither
    // callback reads a disk or the network.
    readAsset: async (path) => JSON.stringify({ version: 8, name: path, sources: {}, layers: [] }),
    get: async () => ({ status: 404, data: {} }),
    hosts: mapHosts('http://tiles.test'),
    logStyleSwitched: () => {},
    reportProfile: () => {},
  });
  await styles.init();
  const log: string[] = [];
  const pointsLayers: RecordingPointsLayer[] = [];
  const position = new RecordingPosition();
  const lines = new RecordingLines(log);
  // Made before the controller so that `searchText` can close over it. The final `Object.assign`
  // fills this same object, so a test's `harness.search = 'x'` is what the controller reads next;
  // returning a new object would break that link.
  const harness = {
    search: '',
  } as { search: string };
  const pointsService = new MapPointsService({
    cache: () => cache,
    repository: () => new MapRepository(() => api),
    clock: timers,
  });
  const controller: MapPageController = new MapPageController({
    timers,
    styles: () => styles,
    // `schedule` does nothing, so work the cluster service hands to it never runs.
    clusterer: () => new InProcessClusterer(new ClusterService({ schedule: () => {} })),
    pointsService: () => pointsService,
    tileCache: () => cache,
    clusterPointsCache: () => null,
    createPointsLayer: (): RecordingPointsLayer => {
      // Refers to `controller` from inside its own initialiser, which works only once the
      // constructor has returned; a layer created during construction would throw a
      // ReferenceError.
      const layer = new RecordingPointsLayer(log, 'points', controller.styleGeneration);
      pointsLayers.push(layer);
      return layer;
    },
    // Not added to `pointsLayers`; its traces are the `users` entries in `log`.
    createUsersLayer: () => new RecordingPointsLayer(log, 'users', controller.styleGeneration),
    position,
    lines,
    lifecycle: () => null,
    wake: () => null,
    connectivity: () => null,
    preferences: () => null,
    showAnonymousDevices: () => true,
    ownDeviceId: () => '',
    rider: () => null,
    logContentLoaded: () => {},
    logNightModeToggled: () => {},
    searchText: () => harness.search,
    ...deps,
  });
  controller.startLifecycle();
  const engine = new FakeMapEngine({
    autoLoadStyle: false,
    style: styles.styleUrl,
    camera: deps.camera ?? { center: { lng: 37.61, lat: 55.75 }, zoom: 10, bearing: 0, pitch: 0 },
  });
  // Wired before `createMap` can run, so the first `styleLoaded` reaches the controller.
  engine.on('styleLoaded', () => controller.onMapStyleCreated(engine));
  engine.on('cameraMove', () => controller.onZoomAndMove());
  engine.on('cameraIdle', () => controller.onCameraIdle());
  return Object.assign(harness, {
    controller,
    engine,
    timers,
    cache,
    pointsService,
    styles,
    log,
    pointsLayers,
    position,
    lines,
    async createMap() {
      controller.onMapCreated(engine);
      // The engine was built with automatic loading off, so the first style finishes here, after
      // the controller has received the map.
      engine.finishStyleLoad();
      engine.autoLoadStyle = true;
      await timers.advance(60);
    },
    async close() {
      // The controller shuts down first, while its engine and API provider still exist.
      await controller.closeLifecycle();
      engine.destroy();
      await AppDI.delete(ApiProvider, server.url);
    },
  });
}

/**
 * One scripted map server for the test file, and the harnesses each test opens through `harness`: they are
 * closed after the test, and the server's recorded requests and its answer start over.
 */
export function mapTestBed() {
  const server = new ScriptedMapServer();
  const open: Harness[] = [];
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.close());
  afterEach(async () => {
    // `splice(0)` empties the list before the closing starts, so a harness whose close fails is
    // not closed again after the next test.
    for (const harness of open.splice(0)) await harness.close();
    // Empties the same array instead of replacing it, so a reference a test kept is emptied too.
    server.requests.length = 0;
    server.answer = emptyClusteredAnswer;
  });
  return {
    server,
    // Takes the parameters of `mapHarness` without the server, which the bed supplies.
    async harness(...deps: Parameters<typeof mapHarness> extends [unknown, ...infer R] ? R : never) {
      const harness = await mapHarness(server, ...deps);
      open.push(harness);
      return harness;
    },
    /** Closes a harness before the test ends (an app closed mid-test). */
    async close(harness: Harness) {
      // Taken off the list so that `afterEach` does not close it twice; it must be a harness this
      // bed opened and has not closed yet.
      open.splice(open.indexOf(harness), 1);
      await harness.close();
    },
  };
}

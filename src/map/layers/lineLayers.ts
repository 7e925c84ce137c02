import { realTimers, sleep, type Timers } from '@/core/timers';
import type { EngineLayerSpec, MapEngine } from '../engine/MapEngine';
import { layerLog } from './layerEnvironment';

/** A position of a line as (latitude, longitude) in degrees. */
export type LinePosition = readonly [number, number];

/** What a recorded point gives the recording line. */
export interface RecordedPosition {
  readonly latitude: number;
  readonly longitude: number;
}

const EMPTY_COLLECTION = '{\n  "type": "FeatureCollection",\n  "features": []\n}\n';
const ATTEMPTS = 3;

// A coordinate's text is kept per position object: route progress writes the same positions again every
// 200 ms, and a route of 100,000 points is then joined, not formatted again.
const coordinateTexts = new WeakMap<object, string>();

function coordinateText(lng: number, lat: number): string {
  return `[${JSON.stringify(lng)}, ${JSON.stringify(lat)}]`;
}

function lineText(coordinates: string): string {
  return (
    '{\n  "type": "FeatureCollection",\n  "features": [\n    {\n      "type": "Feature",\n' +
    '      "geometry": {\n        "type": "LineString",\n        "coordinates": [' +
    coordinates +
    ']\n      },\n      "properties": {}\n    }\n  ]\n}\n'
  );
}

/** The line document of (latitude, longitude) pairs: one LineString feature, in the order given. */
export function lineGeoJson(route: readonly LinePosition[]): string {
  const parts = new Array<string>(route.length);
  for (let i = 0; i < route.length; i++) {
    const position = route[i];
    let text = coordinateTexts.get(position);
    if (text === undefined) {
      text = coordinateText(position[1], position[0]);
      coordinateTexts.set(position, text);
    }
    parts[i] = text;
  }
  return lineText(parts.join(','));
}

function recordedGeoJson(points: readonly RecordedPosition[]): string {
  const parts = new Array<string>(points.length);
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    let text = coordinateTexts.get(point);
    if (text === undefined) {
      text = coordinateText(point.longitude, point.latitude);
      coordinateTexts.set(point, text);
    }
    parts[i] = text;
  }
  return lineText(parts.join(','));
}

interface LineStyle {
  readonly id: string;
  readonly source: string;
  readonly color: string;
  readonly width: number;
  readonly opacity?: number;
  readonly dash?: readonly number[];
}

function lineLayer(style: LineStyle): EngineLayerSpec {
  return {
    id: style.id,
    type: 'line',
    source: style.source,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': style.color,
      'line-width': style.width,
      'line-opacity': style.opacity ?? 1.0,
      ...(style.dash ? { 'line-dasharray': [...style.dash] } : {}),
    },
  };
}

/**
 * One or two GeoJSON sources and their line layers with fixed ids on one style: added once (three
 * attempts, a failed one removed again before the next), fed whole documents, removed on dispose. A style
 * change makes it forget the style without touching it. Nothing here throws to the caller.
 */
abstract class LineLayerBase {
  private initialised = false;

  constructor(
    protected readonly engine: MapEngine,
    private readonly tag: string,
    private readonly sources: readonly string[],
    private readonly layers: readonly LineStyle[],
    private readonly timers: Timers = realTimers,
  ) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        for (const source of this.sources) this.engine.addGeoJsonSource(source, { data: EMPTY_COLLECTION });
        for (const layer of this.layers) this.engine.addLayer(lineLayer(layer));
        this.initialised = true;
        layerLog(this.tag, `Initialized (attempt ${attempt})`);
        return;
      } catch (error) {
        layerLog(this.tag, `Init error (attempt ${attempt}/${ATTEMPTS}): `, error);
        if (attempt === ATTEMPTS) return;
        this.removeAll();
        await sleep(attempt * 200, this.timers);
      }
    }
  }

  /** Layers from the top down, then the sources; every failure ignored. */
  private removeAll(): void {
    for (const layer of [...this.layers].reverse()) {
      try {
        if (this.engine.hasLayer(layer.id)) this.engine.removeLayer(layer.id);
      } catch {
        // Whatever the failed attempt left is gone or stays; the next attempt finds out.
      }
    }
    for (const source of [...this.sources].reverse()) {
      try {
        if (this.engine.hasSource(source)) this.engine.removeSource(source);
      } catch {
        // As above.
      }
    }
  }

  async dispose(): Promise<void> {
    if (!this.initialised) return;
    try {
      for (const layer of [...this.layers].reverse()) this.engine.removeLayer(layer.id);
      for (const source of this.disposeSourceOrder()) this.engine.removeSource(source);
      this.initialised = false;
    } catch (error) {
      layerLog(this.tag, 'Dispose error: ', error);
    }
  }

  protected disposeSourceOrder(): readonly string[] {
    return this.sources;
  }

  resetForStyleChange(): void {
    this.initialised = false;
  }

  /** Runs the writes in order when initialised; a failure ends the sequence with one log line. */
  protected async write(
    what: string,
    writes: ReadonlyArray<readonly [string, () => string]>,
  ): Promise<boolean> {
    if (!this.initialised) return false;
    try {
      for (const [source, text] of writes) {
        // A source the style does not hold (replaced meanwhile) takes nothing.
        if (!this.engine.hasSource(source)) continue;
        await this.engine.setGeoJsonSourceData(source, text());
      }
      return true;
    } catch (error) {
      layerLog(this.tag, `${what} error: `, error);
      return false;
    }
  }

  protected empty = () => EMPTY_COLLECTION;
}

export const RECORDING_SOURCE = 'recording-source';
export const ROUTE_REMAINING_SOURCE = 'route-remaining-source';
export const ROUTE_PASSED_SOURCE = 'route-passed-source';
export const TRACK_PREVIEW_SOURCE = 'track-preview-source';

/** The line of the track being recorded. */
export class RecordingLineLayer extends LineLayerBase {
  constructor(engine: MapEngine, timers?: Timers) {
    super(
      engine,
      'RecordingLineLayer',
      [RECORDING_SOURCE],
      [
        { id: 'recording-line-border', source: RECORDING_SOURCE, color: '#000000', width: 9.0 },
        { id: 'recording-line', source: RECORDING_SOURCE, color: '#19C249', width: 7.0 },
      ],
      timers,
    );
  }

  async updateLine(points: readonly RecordedPosition[]): Promise<void> {
    if (points.length === 0) return;
    await this.write('Update', [[RECORDING_SOURCE, () => recordedGeoJson(points)]]);
  }

  async clear(): Promise<void> {
    await this.write('Clear', [[RECORDING_SOURCE, this.empty]]);
  }
}

/** The followed route: the part still ahead in green with a border, the part passed as a red dashed line. */
export class RouteLineLayer extends LineLayerBase {
  constructor(engine: MapEngine, timers?: Timers) {
    super(
      engine,
      'RouteLineLayer',
      [ROUTE_REMAINING_SOURCE, ROUTE_PASSED_SOURCE],
      [
        { id: 'route-remaining-border', source: ROUTE_REMAINING_SOURCE, color: '#000000', width: 9.0 },
        { id: 'route-remaining-line', source: ROUTE_REMAINING_SOURCE, color: '#19C249', width: 7.0 },
        {
          id: 'route-passed-line',
          source: ROUTE_PASSED_SOURCE,
          color: '#FE463D',
          width: 3.0,
          opacity: 0.8,
          dash: [2.0, 2.0],
        },
      ],
      timers,
    );
  }

  protected override disposeSourceOrder(): readonly string[] {
    return [ROUTE_PASSED_SOURCE, ROUTE_REMAINING_SOURCE];
  }

  async setRoute(route: readonly LinePosition[]): Promise<void> {
    if (!this.isInitialised || route.length === 0) return;
    const done = await this.write('setRoute', [
      [ROUTE_REMAINING_SOURCE, () => lineGeoJson(route)],
      [ROUTE_PASSED_SOURCE, this.empty],
    ]);
    if (done) layerLog('RouteLineLayer', `Route set with ${route.length} points`);
  }

  async updateProgress(passed: readonly LinePosition[], remaining: readonly LinePosition[]): Promise<void> {
    const text = (list: readonly LinePosition[]) => () =>
      list.length >= 2 ? lineGeoJson(list) : EMPTY_COLLECTION;
    await this.write('updateProgress', [
      [ROUTE_PASSED_SOURCE, text(passed)],
      [ROUTE_REMAINING_SOURCE, text(remaining)],
    ]);
  }

  async clear(): Promise<void> {
    await this.write('Clear', [
      [ROUTE_REMAINING_SOURCE, this.empty],
      [ROUTE_PASSED_SOURCE, this.empty],
    ]);
  }
}

/** The line of the track whose point is selected on the map. */
export class TrackPreviewLineLayer extends LineLayerBase {
  constructor(engine: MapEngine, timers?: Timers) {
    super(
      engine,
      'TrackPreviewLineLayer',
      [TRACK_PREVIEW_SOURCE],
      [
        { id: 'track-preview-border', source: TRACK_PREVIEW_SOURCE, color: '#000000', width: 9.0 },
        { id: 'track-preview-line', source: TRACK_PREVIEW_SOURCE, color: '#19C249', width: 7.0 },
      ],
      timers,
    );
  }

  async setRoute(route: readonly LinePosition[]): Promise<void> {
    if (!this.isInitialised || route.length === 0) return;
    const done = await this.write('setRoute', [[TRACK_PREVIEW_SOURCE, () => lineGeoJson(route)]]);
    if (done) layerLog('TrackPreviewLineLayer', `Route set with ${route.length} points`);
  }

  async clear(): Promise<void> {
    await this.write('Clear', [[TRACK_PREVIEW_SOURCE, this.empty]]);
  }
}

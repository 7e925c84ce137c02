import { realTimers, sleep, type Timers } from '@/core/timers';
import type {
  EngineLayerDefinition,
  GeoJsonLineDiff,
  GeoJsonLineFeature,
  MapEngine,
} from '../engine/MapEngine';
import { layerLog } from './layerEnvironment';
import { LineDocuments } from './lineWorker/LineDocuments';
import {
  asRouteEnd,
  asRouteStart,
  endPieces,
  NO_PIECES,
  PIECE_POINTS,
  PIECES_PER_UPDATE,
  pieceUpdates,
  startPieces,
  wholePieces,
  type PieceSet,
} from './routePieces';
import { EMPTY_COLLECTION, lineGeoJson, type LinePosition } from './lineWorker/lineText';

/** What a recorded point gives the recording line. */
export interface RecordedPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export { lineGeoJson, type LinePosition };

const ATTEMPTS = 3;

/**
 * From this many points on a followed route or a preview is kept in the engine as pieces: the engine then
 * takes a long line a few thousand points per update, and route progress changes only the pieces at the
 * rider, instead of whole documents of 100,000 points.
 */
export const PIECED_LINE_POSITIONS = 4_000;

/** Lines written on the caller's thread (tests, short lines). */
const IN_PLACE = new LineDocuments();

interface LineStyle {
  readonly id: string;
  readonly source: string;
  readonly color: string;
  readonly width: number;
  readonly opacity?: number;
  readonly dash?: readonly number[];
}

function lineLayer(style: LineStyle): EngineLayerDefinition {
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

  private writeGeneration = 0;

  /** The number of the latest write; a write that finds it changed was overtaken. */
  protected get generation(): number {
    return this.writeGeneration;
  }

  protected nextGeneration(): number {
    return ++this.writeGeneration;
  }

  /**
   * Writes a long line as pieces into an emptied source, a few pieces per engine update; a newer write
   * stops it. Answers whether every piece was handed over.
   */
  protected async writePieces(source: string, route: readonly LinePosition[]): Promise<boolean> {
    const generation = this.nextGeneration();
    const current = () => generation === this.writeGeneration && this.initialised;
    if (!this.engine.hasSource(source)) return true;
    await this.engine.setGeoJsonSourceData(source, EMPTY_COLLECTION);
    for (const diff of pieceUpdates(route, NO_PIECES, wholePieces(route))) {
      if (!current()) return false;
      await this.engine.updateGeoJsonLines(source, diff);
    }
    return true;
  }

  /**
   * Runs the writes in order when initialised; a failure ends the sequence with one log line. Documents
   * of long lines are written off the main thread: when a newer write came meanwhile, these are dropped.
   */
  protected async write(
    what: string,
    writes: ReadonlyArray<readonly [string, () => string | Promise<string>]>,
  ): Promise<boolean> {
    if (!this.initialised) return false;
    const generation = this.nextGeneration();
    try {
      const documents = writes.map(([, text]) => text());
      let texts: readonly string[];
      if (documents.every((text): text is string => typeof text === 'string')) texts = documents;
      else {
        texts = await Promise.all(documents);
        if (generation !== this.writeGeneration || !this.initialised) return false;
      }
      for (let i = 0; i < writes.length; i++) {
        const source = writes[i]![0];
        // A source the style does not hold (replaced meanwhile) takes nothing.
        if (!this.engine.hasSource(source)) continue;
        await this.engine.setGeoJsonSourceData(source, texts[i]!);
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

/** The ride's newest points and the segment from the last of them to the marker: small, changed every frame. */
export const RECORDING_TAIL_SOURCE = 'recording-tail-source';

/** The lines of the tail source: the points after the whole pieces, and the segment to the marker. */
const NEWEST_LINE = 0;
const LIVE_LINE = 1;

function lngLatOf(points: readonly RecordedPosition[]): Array<readonly [number, number]> {
  return points.map((point) => [point.longitude, point.latitude] as const);
}

/**
 * The line of the track being recorded, kept so that neither a fix nor a frame costs more as the ride
 * grows: the ride's whole pieces (`PIECE_POINTS` segments each, neighbours sharing their end point) sit
 * in one source that changes only when a piece fills; the points after them and the segment from the last
 * one to the marker sit in a small source of their own, the one every frame writes. Both sources' borders
 * lie under both lines, so the parts look as one line.
 */
export class RecordingLineLayer extends LineLayerBase {
  constructor(engine: MapEngine, timers?: Timers) {
    const border = { color: '#000000', width: 9.0 };
    const line = { color: '#19C249', width: 7.0 };
    super(
      engine,
      'RecordingLineLayer',
      [RECORDING_SOURCE, RECORDING_TAIL_SOURCE],
      [
        { id: 'recording-line-border', source: RECORDING_SOURCE, ...border },
        { id: 'recording-tail-border', source: RECORDING_TAIL_SOURCE, ...border },
        { id: 'recording-line', source: RECORDING_SOURCE, ...line },
        { id: 'recording-tail-line', source: RECORDING_TAIL_SOURCE, ...line },
      ],
      timers,
    );
  }

  /** The list drawn from: the ride's points only ever grow at its end while it stays the same list. */
  private list: readonly RecordedPosition[] | undefined;
  /** The sources may hold a line (to be emptied before another list is drawn). */
  private holds = false;
  /** Whole pieces handed to the pieces source (written, or waiting in its queue). */
  private pieces = 0;
  /** What the tail source holds: the newest line's first point and length (0: none), the marker's segment. */
  private newest = { from: 0, length: 0 };
  private live = false;
  /** Pieces are written one update after another; a restart or a clear makes the waiting ones stale. */
  private piecesQueue: Promise<void> = Promise.resolve();
  private piecesGeneration = 0;

  /**
   * The line through the first `count` of `points`, then to `live` (the marker) when given. Called with
   * the same list again, only what changed since is written: the newest points and the marker's segment
   * every time, a whole piece when one filled.
   */
  async updateLine(
    points: readonly RecordedPosition[],
    count = points.length,
    live?: RecordedPosition,
  ): Promise<void> {
    if (!this.isInitialised) return;
    const n = Math.min(count, points.length);
    if (n === 0) return;
    const whole = Math.floor((n - 1) / PIECE_POINTS);
    if (points !== this.list || whole < this.pieces) this.restart(points);
    this.holds = true;
    const pieces = whole > this.pieces ? this.addPieces(points, this.pieces, whole) : undefined;
    this.pieces = whole;
    const from = whole * PIECE_POINTS;
    const length = n - from >= 2 ? n - from : 0;
    const add: GeoJsonLineFeature[] = [];
    const remove: number[] = [];
    if (length !== this.newest.length || from !== this.newest.from) {
      if (length > 0) add.push({ id: NEWEST_LINE, coordinates: lngLatOf(points.slice(from, n)) });
      else if (this.newest.length > 0) remove.push(NEWEST_LINE);
      this.newest = { from, length };
    }
    if (live) add.push({ id: LIVE_LINE, coordinates: lngLatOf([points[n - 1]!, live]) });
    else if (this.live) remove.push(LIVE_LINE);
    this.live = live !== undefined;
    const tail = add.length || remove.length ? this.writeTail({ add, remove }) : undefined;
    await Promise.all([pieces, tail]);
  }

  async clear(): Promise<void> {
    if (!this.isInitialised || !this.holds) return;
    this.forget();
    this.holds = false;
    await Promise.all([
      this.inPiecesQueue(this.piecesGeneration, () => this.emptySource(RECORDING_SOURCE)),
      this.writeTail(undefined),
    ]);
  }

  override resetForStyleChange(): void {
    super.resetForStyleChange();
    this.forget();
    this.holds = false;
  }

  private forget(): void {
    this.list = undefined;
    this.pieces = 0;
    this.newest = { from: 0, length: 0 };
    this.live = false;
    this.piecesGeneration++;
  }

  /** Another list (or one whose drawn part shrank): both sources start empty. */
  private restart(points: readonly RecordedPosition[]): void {
    this.forget();
    this.list = points;
    if (!this.holds) return;
    void this.inPiecesQueue(this.piecesGeneration, () => this.emptySource(RECORDING_SOURCE));
    void this.writeTail(undefined);
  }

  /** Whole pieces `from` up to (not with) `to`, a few per update. */
  private addPieces(points: readonly RecordedPosition[], from: number, to: number): Promise<void> {
    const generation = this.piecesGeneration;
    let chain = Promise.resolve();
    for (let at = from; at < to; at += PIECES_PER_UPDATE) {
      const end = Math.min(to, at + PIECES_PER_UPDATE);
      chain = this.inPiecesQueue(generation, async () => {
        const add: GeoJsonLineFeature[] = [];
        for (let j = at; j < end; j++) {
          const coordinates = lngLatOf(points.slice(j * PIECE_POINTS, (j + 1) * PIECE_POINTS + 1));
          add.push({ id: j + 1, coordinates });
        }
        if (this.engine.hasSource(RECORDING_SOURCE))
          await this.engine.updateGeoJsonLines(RECORDING_SOURCE, { add });
      });
    }
    return chain;
  }

  /** Runs `write` after the pieces' earlier writes, unless the line was restarted or cleared meanwhile. */
  private inPiecesQueue(generation: number, write: () => Promise<void>): Promise<void> {
    const run = this.piecesQueue.then(async () => {
      if (generation !== this.piecesGeneration || !this.isInitialised) return;
      try {
        await write();
      } catch (error) {
        this.failed(generation, error);
      }
    });
    this.piecesQueue = run;
    return run;
  }

  /** A change of the tail source, or its emptying; written at once, so frames land in order. */
  private async writeTail(diff: GeoJsonLineDiff | undefined): Promise<void> {
    const generation = this.piecesGeneration;
    try {
      if (!this.engine.hasSource(RECORDING_TAIL_SOURCE)) return;
      if (diff) await this.engine.updateGeoJsonLines(RECORDING_TAIL_SOURCE, diff);
      else await this.emptySource(RECORDING_TAIL_SOURCE);
    } catch (error) {
      this.failed(generation, error);
    }
  }

  /** What the sources hold is not known any more: the next update draws the line anew. */
  private failed(generation: number, error: unknown): void {
    layerLog('RecordingLineLayer', 'Update error: ', error);
    if (generation === this.piecesGeneration) this.list = undefined;
  }

  private async emptySource(source: string): Promise<void> {
    if (this.engine.hasSource(source)) await this.engine.setGeoJsonSourceData(source, EMPTY_COLLECTION);
  }
}

interface WaitingProgress {
  target: { readonly passed: PieceSet; readonly remaining: PieceSet };
  done?: Promise<void>;
}

/** The followed route: the part still ahead in green with a border, the part passed as a red dashed line. */
export class RouteLineLayer extends LineLayerBase {
  constructor(
    engine: MapEngine,
    timers?: Timers,
    private readonly documents: LineDocuments = IN_PLACE,
  ) {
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

  /** A long route kept as pieces: the route, and what each source holds of it. */
  private pieced:
    { readonly route: readonly LinePosition[]; passed: PieceSet; remaining: PieceSet } | undefined;
  /** The long route last set; progress lists that are parts of it move pieces. */
  private piecedRoute: readonly LinePosition[] | undefined;
  /** Piece moves run one after another, so each starts from what the sources hold. */
  private pieceQueue: Promise<void> = Promise.resolve();
  /** A progress move not started yet: newer progress replaces its target. */
  private waitingProgress: WaitingProgress | undefined;

  async setRoute(route: readonly LinePosition[]): Promise<void> {
    if (!this.isInitialised || route.length === 0) return;
    if (route.length >= PIECED_LINE_POSITIONS) {
      this.piecedRoute = route;
      const generation = this.nextGeneration();
      const target = { passed: NO_PIECES, remaining: wholePieces(route) };
      await this.inPieceQueue(async () => {
        if (await this.movePieces('setRoute', route, target, generation))
          layerLog('RouteLineLayer', `Route set with ${route.length} points`);
      });
      return;
    }
    this.forgetPieces();
    const done = await this.write('setRoute', [
      [ROUTE_REMAINING_SOURCE, () => this.documents.documentOf(route)],
      [ROUTE_PASSED_SOURCE, this.empty],
    ]);
    if (done) layerLog('RouteLineLayer', `Route set with ${route.length} points`);
  }

  async updateProgress(passed: readonly LinePosition[], remaining: readonly LinePosition[]): Promise<void> {
    if (!this.isInitialised) return;
    const route = this.piecedRoute;
    const start = route && asRouteStart(route, passed);
    const end = route && asRouteEnd(route, remaining);
    if (route && start && end) {
      const target = {
        passed: startPieces(route, start.count, start.extra),
        remaining: endPieces(route, end.count, end.extra),
      };
      if (this.waitingProgress) {
        this.waitingProgress.target = target;
        return this.waitingProgress.done;
      }
      const waiting: WaitingProgress = { target };
      this.waitingProgress = waiting;
      const generation = this.generation;
      waiting.done = this.inPieceQueue(async () => {
        this.waitingProgress = undefined;
        await this.movePieces('updateProgress', route, waiting.target, generation);
      });
      return waiting.done;
    }
    // Lists that are not parts of the route set: whole documents.
    this.forgetPieces();
    const text = (list: readonly LinePosition[]) => () =>
      list.length >= 2 ? this.documents.documentOf(list) : EMPTY_COLLECTION;
    await this.write('updateProgress', [
      [ROUTE_PASSED_SOURCE, text(passed)],
      [ROUTE_REMAINING_SOURCE, text(remaining)],
    ]);
  }

  async clear(): Promise<void> {
    this.forgetPieces();
    await this.write('Clear', [
      [ROUTE_REMAINING_SOURCE, this.empty],
      [ROUTE_PASSED_SOURCE, this.empty],
    ]);
  }

  private forgetPieces(): void {
    this.piecedRoute = undefined;
    this.pieced = undefined;
    this.waitingProgress = undefined;
  }

  private inPieceQueue(move: () => Promise<void>): Promise<void> {
    const run = this.pieceQueue.then(move);
    this.pieceQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * Brings both sources to the target pieces of the route, the passed part first: from what they hold,
   * or from empty sources when they hold another route or an unknown state. A write started after
   * `generation` stops it. Answers whether the target was reached.
   */
  private async movePieces(
    what: string,
    route: readonly LinePosition[],
    target: { readonly passed: PieceSet; readonly remaining: PieceSet },
    generation: number,
  ): Promise<boolean> {
    const current = () => generation === this.generation && this.isInitialised;
    if (!current()) return false;
    try {
      if (this.pieced?.route !== route) {
        this.pieced = undefined;
        for (const source of [ROUTE_REMAINING_SOURCE, ROUTE_PASSED_SOURCE])
          if (this.engine.hasSource(source)) await this.engine.setGeoJsonSourceData(source, EMPTY_COLLECTION);
        this.pieced = { route, passed: NO_PIECES, remaining: NO_PIECES };
      }
      const pieced = this.pieced;
      for (const [part, source] of [
        ['passed', ROUTE_PASSED_SOURCE],
        ['remaining', ROUTE_REMAINING_SOURCE],
      ] as const) {
        const updates = pieceUpdates(route, pieced[part], target[part]);
        for (const diff of updates) {
          if (!current()) {
            // Part of the way: what the source holds is not known any more.
            this.pieced = undefined;
            return false;
          }
          if (this.engine.hasSource(source)) await this.engine.updateGeoJsonLines(source, diff);
        }
        pieced[part] = target[part];
      }
      return true;
    } catch (error) {
      this.pieced = undefined;
      layerLog('RouteLineLayer', `${what} error: `, error);
      return false;
    }
  }
}

/** The line of the track whose point is selected on the map. */
export class TrackPreviewLineLayer extends LineLayerBase {
  constructor(
    engine: MapEngine,
    timers?: Timers,
    private readonly documents: LineDocuments = IN_PLACE,
  ) {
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
    if (route.length >= PIECED_LINE_POSITIONS) {
      try {
        if (await this.writePieces(TRACK_PREVIEW_SOURCE, route))
          layerLog('TrackPreviewLineLayer', `Route set with ${route.length} points`);
      } catch (error) {
        layerLog('TrackPreviewLineLayer', 'setRoute error: ', error);
      }
      return;
    }
    const done = await this.write('setRoute', [
      [TRACK_PREVIEW_SOURCE, () => this.documents.documentOf(route)],
    ]);
    if (done) layerLog('TrackPreviewLineLayer', `Route set with ${route.length} points`);
  }

  async clear(): Promise<void> {
    await this.write('Clear', [[TRACK_PREVIEW_SOURCE, this.empty]]);
  }
}

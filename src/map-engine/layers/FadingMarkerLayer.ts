import type { IntervalTimers } from '@/core/timers';
import type { MarkerRasterizer } from '../components/MarkerRasterizer';
import type { MapEngine } from '../engine/MapEngine';
import { AnimatedFeatures, EMPTY_COLLECTION, FadeAnimator } from './animatedFeatures';
import { LatestOnly } from './latestOnly';
import {
  defaultRasterizer,
  fadingSymbolLayer,
  layerLog,
  realTimers,
  removeAll,
  type NativeLayerOptions,
} from './layerEnvironment';
import { NativeLayerStyleGuard } from './NativeLayerStyleGuard';

/** The sources and layers of a marker layer: single markers and clusters, each on a source of its own. */
export interface MarkerLayerIds {
  readonly markersSource: string;
  readonly markersLayer: string;
  readonly clustersSource: string;
  readonly clustersLayer: string;
  /** Whether the clusters are drawn above the single markers (else below them). */
  readonly clustersOnTop: boolean;
}

/**
 * Markers and clusters as two icon-only symbol layers whose features fade in and out, bound to one style at
 * a time. This class binds the layers to a style and removes them, serialises the updates (only the newest
 * waiting one is applied) and runs the fades; a subclass draws its images and turns an update into features.
 */
export abstract class FadingMarkerLayer<Update> extends NativeLayerStyleGuard {
  /** The style the layer is bound to; null before `init` and after a style change. */
  protected boundEngine: MapEngine | null = null;
  protected initialized = false;
  protected readonly rasterizer: MarkerRasterizer;
  protected readonly timers: IntervalTimers;
  protected readonly markerFeatures: AnimatedFeatures;
  readonly _clusterFeatures: AnimatedFeatures;
  protected readonly animator: FadeAnimator;
  protected readonly updates: LatestOnly<Update>;

  constructor(
    private readonly tag: string,
    private readonly ids: MarkerLayerIds,
    options: NativeLayerOptions,
  ) {
    super();
    this.rasterizer = options.rasterizer ?? defaultRasterizer();
    this.timers = options.timers ?? realTimers;
    this.markerFeatures = new AnimatedFeatures(options.sourceWrites);
    this._clusterFeatures = new AnimatedFeatures(options.sourceWrites);
    this.animator = new FadeAnimator(
      [
        { sourceId: ids.markersSource, features: this.markerFeatures },
        { sourceId: ids.clustersSource, features: this._clusterFeatures },
      ],
      () => this.boundEngine,
      this.timers,
      (error) => layerLog(tag, '_pushGeoJson FAIL: ', error),
    );
    this.updates = new LatestOnly((update, isStale) => this.applyUpdate(update, isStale));
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Binds the layer to a newly loaded style: its images, then the two sources and layers (never fails). */
  async init(engine: MapEngine): Promise<void> {
    this.unfreezeNativeOps();
    this.opEnter();
    try {
      this.boundEngine = engine;
      this.forgetImages('all');
      this.clearFeatures();
      await this.prepareImages(engine);
      for (const step of this.layerSteps(engine)) {
        if (!this.bound(engine)) return;
        step();
      }
      this.markerFeatures.sourceReplaced();
      this._clusterFeatures.sourceReplaced();
      this.afterLayersAdded(engine);
      if (this.bound(engine)) this.initialized = true;
    } catch (error) {
      layerLog(this.tag, 'init FAIL: ', error);
      this.removeLayers();
    } finally {
      this.opLeave();
    }
  }

  /** Before the style is replaced: nothing more is written, and the layer forgets the style. */
  resetForStyleChange(): void {
    this.freezeNativeOps();
    this.halt();
    this.forgetImages('style');
    this.boundEngine = null;
    this.initialized = false;
  }

  /** Removes the sources and layers (images stay in the style); the layer may be given `init` again. */
  async dispose(): Promise<void> {
    if (!this.initialized) return;
    this.halt();
    this.removeLayers();
    this.forgetImages('style');
    this.initialized = false;
  }

  /** One fade step and write now (the kit page and the benchmarks drive it by hand). */
  tick(): Promise<void> {
    return this.animator.tick();
  }

  get isAnimating(): boolean {
    return this.animator.isRunning;
  }

  /** Queues an update; does nothing (and queues nothing) before `init`, while frozen or after `dispose`. */
  protected async queueUpdate(update: Update): Promise<void> {
    if (this.isFrozen || !this.initialized || !this.boundEngine) return;
    this.opEnter();
    try {
      await this.updates.run(update);
    } finally {
      this.opLeave();
    }
  }

  /** Draws an update; `isStale` turns true once a newer one is waiting. */
  protected abstract applyUpdate(update: Update, isStale: () => boolean): Promise<void>;

  /** The images every marker may need, drawn into a newly bound style before the layers are added. */
  protected abstract prepareImages(engine: MapEngine): Promise<void>;

  /**
   * Forgets the images registered on demand: 'all' when a style is bound (it has none of them yet),
   * 'style' when the style goes or the layer is disposed.
   */
  protected abstract forgetImages(scope: 'all' | 'style'): void;

  /** Runs once the sources and layers are in a still bound style. */
  protected afterLayersAdded(_engine: MapEngine): void {}

  /** Stops the fades and drops the waiting updates and the features. */
  protected halt(): void {
    this.animator.stop();
    this.updates.clear();
    this.clearFeatures();
  }

  protected bound(engine: MapEngine): boolean {
    return this.boundEngine === engine;
  }

  private clearFeatures(): void {
    this.markerFeatures.clear();
    this._clusterFeatures.clear();
  }

  /** Adds the sources and layers bottom first, one step at a time. */
  private layerSteps(engine: MapEngine): Array<() => void> {
    const pixelRatio = this.rasterizer.pixelRatio;
    const add = (sourceId: string, layerId: string): Array<() => void> => [
      () => engine.addGeoJsonSource(sourceId, { data: EMPTY_COLLECTION }),
      () => engine.addLayer(fadingSymbolLayer(layerId, sourceId, pixelRatio)),
    ];
    const { markersSource, markersLayer, clustersSource, clustersLayer, clustersOnTop } = this.ids;
    const markers = add(markersSource, markersLayer);
    const clusters = add(clustersSource, clustersLayer);
    return clustersOnTop ? [...markers, ...clusters] : [...clusters, ...markers];
  }

  private removeLayers(): void {
    const engine = this.boundEngine;
    if (!engine) return;
    const { markersSource, markersLayer, clustersSource, clustersLayer } = this.ids;
    removeAll(engine, [markersLayer, clustersLayer], [markersSource, clustersSource]);
  }
}

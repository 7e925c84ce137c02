import type { IntervalTimers } from '@/core/timers';
import type { GeoJsonFeatureChange, GeoJsonPointFeature, MapEngine } from '../engine/MapEngine';

export const EMPTY_COLLECTION = '{"type":"FeatureCollection","features":[]}';
export const FADE_TICK_MS = 33;
const FADE_IN_MS = 300;
const FADE_OUT_MS = 120;
/** The longest a write waits for the tiles of the one before it. */
export const TILES_WAIT_MS = 250;

/** How a source is brought up to date: changed features only, or the whole document every time. */
export type SourceWrites = 'incremental' | 'whole';

/** The shortest decimal text that reads back to the same number; a whole number keeps ".0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** 0.6 at opacity 0 to 1.0 at full opacity: a marker grows while it fades in. */
export const scaleFromOpacity = (opacity: number): number => 0.6 + 0.4 * opacity;

/** A cluster's key: its icon and its position to two decimals ("np-cl-track-12|37.62,55.75"). */
export function clusterCompositeId(icon: string, lng: number, lat: number): string {
  return `${icon}|${lng.toFixed(2)},${lat.toFixed(2)}`;
}

/** What a feature should show; merged into an `AnimatedFeatures` map. */
export interface WantedFeature {
  readonly icon: string;
  readonly lng: number;
  readonly lat: number;
}

/** One drawn marker, changed in place. `fid` is its id in the source. */
export class AnimFeature {
  opacity = 0;
  targetOpacity = 1;
  /** What the source holds for it: icon, position and opacity in hundredths; -1 while never written. */
  shownIcon = '';
  shownLng = Number.NaN;
  shownLat = Number.NaN;
  shownHundredths = -1;

  constructor(
    readonly key: string,
    readonly fid: number,
    public icon: string,
    public lng: number,
    public lat: number,
  ) {}

  get hundredths(): number {
    return Math.round(this.opacity * 100);
  }
}

function properties(feature: AnimFeature): Record<string, string | number> {
  const opacity = feature.hundredths / 100;
  return { icon: feature.icon, opacity, scale: Math.round(scaleFromOpacity(opacity) * 100) / 100 };
}

function featureText(feature: AnimFeature): string {
  const opacity = feature.hundredths / 100;
  return (
    `{"type":"Feature","id":${feature.fid},"geometry":{"type":"Point","coordinates":[` +
    `${coordinateText(feature.lng)},${coordinateText(feature.lat)}]},"properties":{"icon":` +
    `${JSON.stringify(feature.icon)},"opacity":${opacity.toFixed(2)},"scale":` +
    `${scaleFromOpacity(opacity).toFixed(2)}}}`
  );
}

/**
 * The features of one GeoJSON source, keyed and in insertion order, with their fade state. It remembers
 * what the source holds, so a write sends only the features that changed since the last write.
 */
export class AnimatedFeatures {
  readonly features = new Map<string, AnimFeature>();
  /** Features whose opacity is not yet at their target (or just reached it in the last step). */
  private readonly moving = new Set<AnimFeature>();
  /** Features that differ from what the source holds. */
  private readonly changed = new Set<AnimFeature>();
  private removedShown: number[] = [];
  private wholeWriteNeeded = true;
  private nextFid = 1;

  constructor(public writes: SourceWrites = 'incremental') {}

  get size(): number {
    return this.features.size;
  }

  /** Keeps features that stay (new icon and position at once), fades out the vanished, appends the new. */
  merge(wanted: ReadonlyMap<string, WantedFeature>): void {
    for (const feature of this.features.values()) {
      const next = wanted.get(feature.key);
      if (next) {
        if (next.icon !== feature.icon || next.lng !== feature.lng || next.lat !== feature.lat) {
          feature.icon = next.icon;
          feature.lng = next.lng;
          feature.lat = next.lat;
          this.changed.add(feature);
        }
        if (feature.targetOpacity !== 1) {
          feature.targetOpacity = 1;
          this.moving.add(feature);
        }
      } else if (feature.targetOpacity !== 0) {
        feature.targetOpacity = 0;
        this.moving.add(feature);
      }
    }
    for (const [key, next] of wanted) {
      if (this.features.has(key)) continue;
      const feature = new AnimFeature(key, this.nextFid++, next.icon, next.lng, next.lat);
      this.features.set(key, feature);
      this.moving.add(feature);
      this.changed.add(feature);
    }
  }

  /**
   * One fade step; removes features that have faded out. True while some feature still moves. A feature
   * never written yet fades in by at least `firstFadeIn`, so that its first write shows it.
   */
  step(fadeIn: number, fadeOut: number, firstFadeIn = 0): boolean {
    let anyMoving = false;
    for (const feature of this.moving) {
      const d = feature.targetOpacity - feature.opacity;
      let moved = false;
      if (Math.abs(d) < 0.001) {
        feature.opacity = feature.targetOpacity;
      } else {
        const step = d > 0 ? (feature.shownHundredths < 0 ? Math.max(fadeIn, firstFadeIn) : fadeIn) : fadeOut;
        feature.opacity =
          Math.abs(d) <= step
            ? feature.targetOpacity
            : Math.min(1, Math.max(0, feature.opacity + step * Math.sign(d)));
        moved = true;
      }
      if (feature.targetOpacity === 0 && feature.opacity <= 0.001) {
        this.remove(feature);
      } else if (moved) {
        anyMoving = true;
        if (feature.hundredths !== feature.shownHundredths) this.changed.add(feature);
      } else {
        this.moving.delete(feature);
        if (feature.hundredths !== feature.shownHundredths) this.changed.add(feature);
      }
    }
    return anyMoving;
  }

  private remove(feature: AnimFeature): void {
    this.features.delete(feature.key);
    this.moving.delete(feature);
    this.changed.delete(feature);
    if (feature.shownHundredths >= 0) this.removedShown.push(feature.fid);
  }

  clear(): void {
    this.features.clear();
    this.moving.clear();
    this.changed.clear();
    this.removedShown = [];
    this.wholeWriteNeeded = true;
  }

  /** Forgets what the source holds (a new source): the next write sends the whole document. */
  sourceReplaced(): void {
    this.wholeWriteNeeded = true;
  }

  /** The whole document, features in map order. */
  text(): string {
    if (this.features.size === 0) return EMPTY_COLLECTION;
    const parts: string[] = [];
    for (const feature of this.features.values()) parts.push(featureText(feature));
    return `{"type":"FeatureCollection","features":[${parts.join(',')}]}`;
  }

  /**
   * Brings the source up to date: nothing when nothing changed, else a change list of the features that
   * did; the whole document to a new source. A missing source is left alone; a failed write makes the next
   * one whole. True when something was written.
   */
  async write(engine: MapEngine, sourceId: string): Promise<boolean> {
    if (!engine.hasSource(sourceId)) return false;
    const changes = this.changed.size + this.removedShown.length;
    // A change list stays cheaper than the whole document even when every feature fades (see the
    // benchmark), so the document is sent only to a new source or after a failed write.
    const whole = this.writes === 'whole' || this.wholeWriteNeeded;
    if (!whole && changes === 0) return false;
    try {
      if (whole) {
        const text = this.text();
        for (const feature of this.features.values()) this.markShown(feature);
        this.changed.clear();
        this.removedShown = [];
        this.wholeWriteNeeded = false;
        await engine.setGeoJsonSourceData(sourceId, text);
        return true;
      }
      const add: GeoJsonPointFeature[] = [];
      const update: GeoJsonFeatureChange[] = [];
      for (const feature of this.changed) {
        if (feature.shownHundredths < 0) {
          add.push({ id: feature.fid, lng: feature.lng, lat: feature.lat, properties: properties(feature) });
        } else {
          // Only what changed travels: a fade step sends opacity and scale, a selection the icon too.
          const opacity = feature.hundredths / 100;
          const changed: Record<string, string | number> = {
            opacity,
            scale: Math.round(scaleFromOpacity(opacity) * 100) / 100,
          };
          if (feature.icon !== feature.shownIcon) changed.icon = feature.icon;
          if (feature.lng !== feature.shownLng || feature.lat !== feature.shownLat)
            update.push({ id: feature.fid, lng: feature.lng, lat: feature.lat, properties: changed });
          else update.push({ id: feature.fid, properties: changed });
        }
        this.markShown(feature);
      }
      const remove = this.removedShown;
      this.changed.clear();
      this.removedShown = [];
      await engine.updateGeoJsonSourceData(sourceId, { add, update, remove });
      return true;
    } catch (error) {
      this.wholeWriteNeeded = true;
      throw error;
    }
  }

  /** Whether a feature appeared, went, or changed its icon or place since the last write. */
  hasNewContent(): boolean {
    if (this.wholeWriteNeeded || this.removedShown.length > 0) return true;
    for (const feature of this.changed)
      if (
        feature.shownHundredths < 0 ||
        feature.icon !== feature.shownIcon ||
        feature.lng !== feature.shownLng ||
        feature.lat !== feature.shownLat
      )
        return true;
    return false;
  }

  private markShown(feature: AnimFeature): void {
    feature.shownIcon = feature.icon;
    feature.shownLng = feature.lng;
    feature.shownLat = feature.lat;
    feature.shownHundredths = feature.hundredths;
  }

  /** Icons of every feature now in the map, fading ones included. */
  icons(): Set<string> {
    const icons = new Set<string>();
    for (const feature of this.features.values()) icons.add(feature.icon);
    return icons;
  }
}

/**
 * Fades the features of a set of sources on a 33 ms timer and writes them to their sources after every
 * step until nothing moves. Writes never overlap: a write asked for while one is in flight (or while the
 * engine still lays out the tiles of the last one) is made once that one ends, with the newest state, so
 * the last state always reaches the map.
 */
export class FadeAnimator {
  private timer: unknown = null;
  private lastTick: number | null = null;
  private pushing = false;
  private pushAgain = false;
  /** The tiles of the last write, while the engine lays them out. */
  private settling: Promise<void> | null = null;
  /** Ends a fade step's wait for those tiles. */
  private wake: (() => void) | null = null;

  constructor(
    private readonly sources: ReadonlyArray<{
      readonly sourceId: string;
      readonly features: AnimatedFeatures;
    }>,
    private readonly engine: () => MapEngine | null,
    private readonly timers: IntervalTimers,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** Fades are under way or their last write is. */
  get isRunning(): boolean {
    return this.timer !== null || this.pushing;
  }

  /**
   * Starts the fades; the first step is written at once, so new markers reach the next frame. While fades
   * run, a step is taken and written at once too, and the timer starts over from it: markers handed over
   * mid-fade would otherwise wait for the timer's next step.
   */
  start(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    else this.lastTick = null;
    this.timer = this.timers.setInterval(() => this.tick(), FADE_TICK_MS);
    void this.tick();
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.lastTick = null;
  }

  private hasNewContent(): boolean {
    return this.sources.some(({ features }) => features.hasNewContent());
  }

  /** One step of every source and a write; stops the timer when nothing moves any more. */
  tick(): Promise<void> {
    const now = this.timers.now();
    const dt = this.lastTick === null ? FADE_TICK_MS : Math.trunc(now - this.lastTick);
    this.lastTick = now;
    let moving = false;
    for (const { features } of this.sources)
      moving = features.step(dt / FADE_IN_MS, dt / FADE_OUT_MS, FADE_TICK_MS / FADE_IN_MS) || moving;
    const written = this.push();
    if (!moving) this.stop();
    return written;
  }

  async push(): Promise<void> {
    const engine = this.engine();
    if (!engine) return;
    if (this.pushing) {
      this.pushAgain = true;
      if (this.hasNewContent()) this.wake?.();
      return;
    }
    this.pushing = true;
    try {
      do {
        this.pushAgain = false;
        // Every write has the engine's worker lay out the source's tiles again: a fade step waits until the
        // tiles of the write before it are back, so it never sets back markers still on their way. New
        // markers go at once, and end the wait of a step.
        const settling = this.settling;
        if (settling && !this.hasNewContent())
          await new Promise<void>((resolve) => {
            this.wake = resolve;
            void settling.then(resolve);
          });
        this.wake = null;
        this.settling = null;
        const written = await Promise.all(
          this.sources.map(({ sourceId, features }) => features.write(engine, sourceId)),
        );
        if (written.includes(true))
          this.settling = engine.whenSourcesLoaded(
            this.sources.map(({ sourceId }) => sourceId),
            TILES_WAIT_MS,
          );
      } while (this.pushAgain && this.engine() === engine);
    } catch (error) {
      this.onFailure(error);
    } finally {
      this.pushing = false;
      this.pushAgain = false;
    }
  }
}

/*
 * Keeps the map's style and the native layers bound to it in step, through style changes, view
 * loss and page close. A choice by the rider or a newly resolved address first updates the
 * observable state, then waits for layer set-up to settle and the point and rider layers to drain,
 * and only then reaches the engine. When the engine reports the loaded style, the old layers are
 * forgotten and new ones are built one after another. Each load raises a generation number, and
 * the set-up compares it after its waits so that work for a replaced style stops early.
 */
import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { debugLog } from '@/core/log';
import type { MapEngine } from '@/map-engine';
import { MapLayerType, MapLayerTypeStyleExt, StyleChangeOrigin } from '@/map-engine';
import { NIGHT_STYLE_ID, MapStyle } from '@/map-engine';
import type { MapStyleController } from '@/map-engine';
import { mapHosts } from '@/map-engine';
import type { LineLayerPort, PointsLayerPort, UsersLayerPort } from './mapControllerPorts';
import type { MapPageController } from './MapPageController';

const TAG = 'MapController';

/**
 * Pause between a style load and the first layer. A set-up whose style is replaced within it ends
 * without having created a layer.
 */
export const LAYER_SETUP_DELAY_MS = 50;
/**
 * Time the engine gets to report a style load before reapplyStyleIfNeeded looks whether one came.
 */
export const STYLE_REAPPLY_DELAY_MS = 500;
const TILTED_PITCH = 45;
/**
 * About 1.1 metres of latitude.
 */
const NUDGE_DEG = 0.00001;

/**
 * Adding and removing both go by these ids, so they must match what the loaded style holds.
 */
const TERRAIN_SOURCE = 'terrain-source';
const HILLSHADE_LAYER = 'hillshade-layer';
const BUILDINGS_SOURCE = 'buildings-3d-source';
const BUILDINGS_LAYER = 'buildings-3d-layer';
/**
 * Below this zoom a city's footprints are specks a pixel or two wide: drawn, they lay a grey speckled
 * square over the markers and lines around the rider.
 */
const BUILDINGS_MIN_ZOOM = 14;

/** A one-shot completion signal. */
class Signal {
  private done = false;
  /**
   * Set by the promise initialiser below, whose executor runs synchronously. It has to be declared
   * before the promise: with standard class fields, a later declaration would reset it to
   * undefined.
   */
  private release!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.release = resolve));
  get isCompleted(): boolean {
    return this.done;
  }
  /**
   * May be called repeatedly; each finished set-up does so, and so does the page close.
   */
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.release();
  }
}

function layerTypeOf(style: MapStyle): MapLayerType {
  return MapLayerTypeStyleExt.layerTypeForStyle(style.id);
}

/** What the style and its layers need of the map page. */
export interface StyleLayersDeps {
  readonly styles: () => MapStyleController;
  /**
   * Both factories are called once per set-up, since a layer belongs to a single style load.
   */
  readonly createPointsLayer: () => PointsLayerPort;
  readonly createUsersLayer: () => UsersLayerPort;
  readonly logNightModeToggled: (value: boolean) => void;
}

/**
 * The map's style and every native layer bound to it: the layer type and night mode the rider picks, the
 * style loads (each one rebuilds the points, riders, line, terrain and 3D-building layers in order), and
 * the hand-over between styles (the layers frozen and drained before a new style replaces theirs).
 */
export class MapStyleLayers {
  /** The engine once its style has loaded; none between a style change and the next load. */
  style: MapEngine | undefined;
  /** Counts the style loads; a layer made for an older one is stale. */
  generation = 0;
  /**
   * The set-up under way. It never rejects, because failures are logged where it is made, so a
   * style change can simply await it.
   */
  layerInitFuture: Promise<void> | undefined;
  readonly initialStyleReady = new Signal();
  pointsLayer: PointsLayerPort | undefined;
  usersLayer: UsersLayerPort | undefined;
  private recordingLineLayer: LineLayerPort | undefined;
  private routeLineLayer: LineLayerPort | undefined;
  private trackPreviewLayer: LineLayerPort | undefined;
  /**
   * This flag and the next describe the style now loaded, not a preference of the rider, and are
   * cleared with each new style.
   */
  private buildings3dEnabled = false;
  private terrainEnabled = false;

  currentStyle: MapStyle;
  currentLayerType: MapLayerType;
  isNightMode: boolean;
  styleUrl: string;
  private follower: IReactionDisposer | undefined;

  constructor(
    private readonly c: MapPageController,
    private readonly deps: StyleLayersDeps,
  ) {
    const styles = deps.styles();
    this.currentStyle = styles.currentStyle;
    this.currentLayerType = layerTypeOf(styles.currentStyle);
    this.isNightMode = styles.currentStyle.id === NIGHT_STYLE_ID;
    this.styleUrl = styles.styleUrl;
    makeObservable(this, {
      currentStyle: observableRef,
      currentLayerType: observable,
      isNightMode: observable,
      styleUrl: observable,
    });
  }

  /**
   * Asked again after each wait of a style change, because the page may close or the map go away
   * meanwhile.
   */
  private open(): boolean {
    return !this.c.isDisposed && this.c.mapController !== undefined;
  }

  /** Follows the style controller's resolved style. */
  follow(): void {
    const styles = this.deps.styles();
    // A reaction runs on changes only, so the address already in place when following starts
    // triggers nothing.
    this.follower = reaction(
      () => styles.styleUrl,
      (url) => void this.onStyleAddress(url),
    );
  }

  private async onStyleAddress(url: string): Promise<void> {
    const style = this.deps.styles().currentStyle;
    // The same style resolved later (its TileJSON inlined after the page opened, as when offline) still
    // replaces the address the map was made with.
    if (style.equals(this.currentStyle) && url === this.styleUrl) return;
    // Published before the waits below, so observers show the chosen style while the layers are
    // still settling. Without a map this is all that happens.
    runInAction(() => {
      this.currentStyle = style;
      this.currentLayerType = layerTypeOf(style);
      this.isNightMode = style.id === NIGHT_STYLE_ID;
      this.styleUrl = url;
    });
    if (!this.c.mapController) return;
    if (!(await this.settledForStyleChange())) return;
    this.c.mapController!.setStyle(url);
  }

  /** Waits out the first style's set-up and any layer set-up under way, then freezes the layers. */
  private async settledForStyleChange(): Promise<boolean> {
    // Returns false when the page closed or the map went away during a wait, and the caller must
    // then leave the engine alone. The first wait ends when a first set-up has finished, even a
    // failed one, or when the page is disposed.
    if (!this.initialStyleReady.isCompleted) {
      debugLog(TAG, 'Awaiting initial style init...');
      await this.initialStyleReady.promise;
      if (!this.open()) return false;
    }
    if (this.layerInitFuture) {
      debugLog(TAG, 'Awaiting in-flight layer init before setStyle...');
      await this.layerInitFuture;
      if (!this.open()) return false;
    }
    await this.freezeAndDrainNativeLayers();
    return this.open();
  }

  /** A style has loaded in the engine: the layers of the one before are forgotten and made anew. */
  onStyleCreated(style: MapEngine): void {
    this.style = style;
    // Raised before the old layers are dropped, so a set-up still running for the previous style
    // stops at its next check.
    const generation = ++this.generation;
    this.forgetStyleBound();
    const setup = this.initLayersAfterStyleLoad(generation).catch((error: unknown) =>
      debugLog(TAG, `layer set-up failed: ${String(error)}`),
    );
    this.layerInitFuture = setup;
    void setup.finally(() => {
      // A set-up that ends late must not clear its successor. If load 2 starts while set-up 1 is
      // waiting, the field holds set-up 2 when set-up 1 finishes, and it stays.
      if (this.layerInitFuture === setup) this.layerInitFuture = undefined;
      this.initialStyleReady.complete();
    });
    // A style loaded after the first fetch was skipped (no style yet): fetch now.
    if (generation === 1) void this.c.fetchPointsIfNeeded();
  }

  /** The map view went away with its engine: its style and the layers bound to it go too. */
  onViewDisposed(): void {
    // Ends a set-up under way although no new style follows. After one load the count goes from 1
    // to 2, and the next load gets 3.
    this.generation++;
    this.forgetStyleBound();
    this.style = undefined;
  }

  /**
   * The layers are reset while the fields still point to them, then let go.
   */
  private forgetStyleBound(): void {
    for (const layer of this.allLayers()) layer?.resetForStyleChange();
    this.pointsLayer = this.usersLayer = undefined;
    this.recordingLineLayer = this.routeLineLayer = this.trackPreviewLayer = undefined;
    // Left true, these flags would make the add methods return early, and the new style would lack
    // its terrain or buildings.
    this.terrainEnabled = false;
    this.buildings3dEnabled = false;
    this.c.lines.disposeStyleBound();
  }

  /**
   * Returns a fresh array in which layers not made yet are undefined, so it outlives the clearing
   * of the fields.
   */
  private allLayers() {
    return [
      this.pointsLayer,
      this.usersLayer,
      this.recordingLineLayer,
      this.routeLineLayer,
      this.trackPreviewLayer,
    ];
  }

  /**
   * Builds the layers strictly one after another, so their order is the same on each load. A throw
   * in one step skips the later ones and is logged by onStyleCreated.
   */
  private async initLayersAfterStyleLoad(generation: number): Promise<void> {
    await this.c.delay(LAYER_SETUP_DELAY_MS);
    // To be checked after each wait: the style captured below belongs to this generation only.
    const holds = () => this.generation === generation && !this.c.isDisposed && this.style !== undefined;
    if (!holds()) return;
    const style = this.style!;

    const points = this.deps.createPointsLayer();
    // Stored before init is awaited, so a reset arriving during init already reaches this layer.
    this.pointsLayer = points;
    await points.init(style);
    if (!holds()) return;
    // Sent ahead of the first markers, so that draw already knows the rider's own points.
    this.pushNativeOwnership();
    // Points fetched before this style loaded are drawn again without a new request. The draw is
    // not awaited.
    if (this.c.points.results.length > 0)
      void points.updateMarkers(this.c.clusterResults, {
        filter: this.c.selected.type,
        selectedPointId: this.c.selected.point?.id,
      });

    const users = this.deps.createUsersLayer();
    this.usersLayer = users;
    await users.init(style);
    if (!holds()) return;
    // Also hands MapRiders the new layer, which it keeps for the draws after later fetches.
    this.c.riders.updateMarkers(users);

    const lines = this.c.lines;
    this.recordingLineLayer = await lines.initRecordingLayer(style);
    if (!holds()) return;
    this.routeLineLayer = await lines.initNavigationLayer(style);
    if (!holds()) return;

    const preview = lines.createPreviewLayer(style);
    this.trackPreviewLayer = preview;
    if (preview) {
      await preview.init();
      if (!holds()) return;
      // A route set before the style change is put back, as the new preview layer starts without
      // it. Both the layer and its setRoute may be absent.
      const route = lines.previewRoute;
      if (route && route.length > 0 && preview.setRoute) {
        await preview.setRoute(route);
        if (!holds()) return;
      }
    }

    // The extras follow the layer type: scheme gets buildings, relief gets terrain, and other
    // types get neither.
    if (this.currentLayerType === MapLayerType.scheme && !this.buildings3dEnabled) {
      await this.enable3DBuildings();
      if (!holds()) return;
    }
    if (this.currentLayerType === MapLayerType.relief) {
      await this.addTerrain();
      if (!holds()) return;
    }
    // A focus requested earlier is tried only now, with the layers in place.
    await this.c.selection.tryApplyPendingFocus();
    if (!holds()) return;
    await this.nudgeCameraAfterStyleLoad();
  }

  /**
   * Moves the centre a tiny step north and straight back, so the engine receives camera moves
   * while the view ends where it was. Without a readable camera nothing happens.
   */
  private async nudgeCameraAfterStyleLoad(): Promise<void> {
    const map = this.c.mapController;
    const camera = map ? this.c.camera() : undefined;
    if (!map || !camera) return;
    const { lng, lat } = camera.center;
    // Wraps the longitude into -180 up to but not including 180: 190 becomes 10 after the
    // remainder and then -170, while -190 becomes 350 and then 170.
    const north = {
      lng: ((((lng + 180) % 360) + 360) % 360) - 180,
      lat: Math.min(90, Math.max(-90, lat + NUDGE_DEG)),
    };
    // Marks the two moves as not made by the rider. The flag spans only the issuing of the calls,
    // since neither promise is awaited.
    this.c.cameraMoves.programmatic = true;
    try {
      // The inner catch takes a rejected promise, the outer one a call that throws at once.
      void map.moveCamera({ center: north }).catch(() => {});
      void map.moveCamera({ center: camera.center }).catch(() => {});
    } catch {
      // The view stays where it is.
    } finally {
      this.c.cameraMoves.programmatic = false;
    }
  }

  private async addTerrain(): Promise<void> {
    const style = this.style;
    if (!style || this.terrainEnabled) return;
    try {
      debugLog(TAG, 'Adding terrain...');
      style.addRasterDemSource(TERRAIN_SOURCE, {
        url: mapHosts().terrainTileJson,
        bounds: [-180, -85.051129, 180, 85.051129],
        minzoom: 0,
        maxzoom: 22,
        tileSize: 256,
        encoding: 'mapbox',
      });
      // Comes after the source, which it refers to by id.
      style.addLayer({
        id: HILLSHADE_LAYER,
        type: 'hillshade',
        source: TERRAIN_SOURCE,
        minzoom: 0,
        maxzoom: 24,
        paint: { 'hillshade-shadow-color': '#473B24' },
      });
      // Set before the camera tilts, so a failed animation still leaves the terrain recorded as
      // present and removable.
      this.terrainEnabled = true;
      await this.c.mapController?.animateCamera({ pitch: TILTED_PITCH });
      debugLog(TAG, 'Terrain added successfully');
    } catch (error) {
      debugLog(TAG, `Error adding terrain: ${String(error)}`);
    }
  }

  /**
   * Undoes addTerrain in reverse: the layer that draws from the source goes first, then the
   * source, then the tilt. If a removal throws, the flag stays true.
   */
  private async removeTerrain(): Promise<void> {
    const style = this.style;
    if (!style || !this.terrainEnabled) return;
    try {
      debugLog(TAG, 'Removing terrain...');
      style.removeLayer(HILLSHADE_LAYER);
      style.removeSource(TERRAIN_SOURCE);
      this.terrainEnabled = false;
      await this.c.mapController?.animateCamera({ pitch: 0 });
      debugLog(TAG, 'Terrain removed successfully');
    } catch (error) {
      debugLog(TAG, `Error removing terrain: ${String(error)}`);
    }
  }

  /**
   * Does nothing when the buildings are already there, as adding the same ids twice would clash.
   * An error is logged and the rest of the layer set-up goes on.
   */
  private async enable3DBuildings(): Promise<void> {
    const style = this.style;
    if (!style || this.buildings3dEnabled) return;
    try {
      style.addGeoJsonSource(BUILDINGS_SOURCE, { data: mapHosts().buildingsGeoJson, maxzoom: 18 });
      style.addLayer({
        id: BUILDINGS_LAYER,
        type: 'fill-extrusion',
        source: BUILDINGS_SOURCE,
        minzoom: BUILDINGS_MIN_ZOOM,
        maxzoom: 24,
        paint: {
          'fill-extrusion-color': ['get', 'color'],
          'fill-extrusion-height': ['get', 'height'],
          'fill-extrusion-base': ['get', 'base_height'],
          'fill-extrusion-opacity': 0.8,
        },
      });
      this.buildings3dEnabled = true;
      debugLog(TAG, '3D buildings enabled');
    } catch (error) {
      debugLog(TAG, `Error enabling 3D buildings: ${String(error)}`);
    }
  }

  /**
   * The layer is removed ahead of the source it uses, and the flag changes only once both are
   * gone.
   */
  private async disable3DBuildings(): Promise<void> {
    const style = this.style;
    if (!style || !this.buildings3dEnabled) return;
    try {
      style.removeLayer(BUILDINGS_LAYER);
      style.removeSource(BUILDINGS_SOURCE);
      this.buildings3dEnabled = false;
      debugLog(TAG, '3D buildings disabled');
    } catch (error) {
      debugLog(TAG, `Error disabling 3D buildings: ${String(error)}`);
    }
  }

  /**
   * The new type is stored first, and the extras of the old one are taken off while its style is
   * still loaded. Going from relief to scheme removes the terrain and levels the camera, then
   * loads the scheme style, whose set-up adds the buildings.
   */
  async setLayerType(type: MapLayerType): Promise<void> {
    debugLog(TAG, `setLayerType called: ${type}`);
    if (type === this.currentLayerType) {
      debugLog(TAG, 'Same layer type, skipping');
      return;
    }
    const old = this.currentLayerType;
    runInAction(() => (this.currentLayerType = type));
    if (old === MapLayerType.scheme) await this.disable3DBuildings();
    if (old === MapLayerType.relief) await this.removeTerrain();
    const style = MapLayerTypeStyleExt.styleFor(type, this.isNightMode);
    debugLog(TAG, `Changing style to: ${style.name}`);
    runInAction(() => (this.currentStyle = style));
    await this.applyStyle(style);
  }

  /**
   * Only the scheme type changes its style here. With another type the flag is stored and logged,
   * and no style is loaded.
   */
  async toggleNightMode(value: boolean): Promise<void> {
    runInAction(() => (this.isNightMode = value));
    debugLog(TAG, `Night mode: ${value}`);
    this.deps.logNightModeToggled(value);
    if (this.currentLayerType !== MapLayerType.scheme) return;
    const style = MapLayerTypeStyleExt.styleFor(MapLayerType.scheme, value);
    runInAction(() => (this.currentStyle = style));
    await this.applyStyle(style);
  }

  private async applyStyle(style: MapStyle): Promise<void> {
    const styles = this.deps.styles();
    await styles.setStyle(style, { origin: StyleChangeOrigin.user });
    if (!this.c.mapController) {
      debugLog(TAG, '_applyStyle: mapController is null!');
      return;
    }
    if (!(await this.settledForStyleChange())) return;
    // Read after the waits, so an address resolved in the meantime is the one applied.
    const url = styles.styleUrl;
    debugLog(TAG, `Applying style: ${style.name}`);
    runInAction(() => (this.styleUrl = url));
    this.c.mapController!.setStyle(url);
    debugLog(TAG, 'setStyle called successfully');
  }

  /** The engine made its map but reported no style load: the style is applied again. */
  async reapplyStyleIfNeeded(): Promise<void> {
    await this.c.delay(STYLE_REAPPLY_DELAY_MS);
    // A present style means the load was reported, and nothing is left to do.
    if (this.c.isDisposed || !this.c.mapController || this.style) return;
    debugLog(TAG, 'onStyleLoaded not received, re-applying style...');
    await this.applyStyle(this.currentStyle);
  }

  /**
   * Both layers are frozen before either is awaited, so one cannot take on new work while the
   * other drains.
   */
  private async freezeAndDrainNativeLayers(): Promise<void> {
    this.pointsLayer?.resetForStyleChange();
    this.usersLayer?.resetForStyleChange();
    await (this.pointsLayer?.whenIdle() ?? Promise.resolve());
    await (this.usersLayer?.whenIdle() ?? Promise.resolve());
  }

  /** The points layer learns which points are the rider's own. */
  pushNativeOwnership(): void {
    // With no rider known, the avatar and id are passed as undefined. With no points layer yet the
    // call has no effect, and the set-up makes it again once the layer exists.
    const rider = this.c.rider();
    this.pointsLayer?.setOwnership(rider?.avatarUrl, this.c.ownContentPort().myIds, rider?.id);
  }

  /** The page closes: the style follower stops and every layer is disposed. */
  async dispose(): Promise<void> {
    // Releases a style change still waiting for the first set-up, which would otherwise hang after
    // the close.
    this.initialStyleReady.complete();
    this.follower?.();
    // Collected before the fields are cleared, because the disposal below still needs the layers.
    const layers = this.allLayers();
    this.pointsLayer = this.usersLayer = undefined;
    this.recordingLineLayer = this.routeLineLayer = this.trackPreviewLayer = undefined;
    // Each failure is swallowed separately, so one layer that cannot be disposed does not cut
    // short the wait for the others.
    await Promise.all(layers.map((layer) => layer?.dispose().catch(() => {})));
    this.style = undefined;
  }
}

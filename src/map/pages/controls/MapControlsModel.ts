import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { CompassHeading, WebCompassHeading } from '@/platform/CompassHeading';
import { LocationStateSource, type LocationStatus } from '@/platform/LocationStateSource';
import type { LngLat, MapEngine } from '../../engine/MapEngine';
import type { MapPageController } from '../../controller/MapPageController';
import { animateZoomStep } from '../../components/mapZoom';

const RESET_BEARING_MS = 300;
const CENTRE_MS = 500;
/** The zoom a centring on the rider goes to when the map is further out. */
const PREFERRED_ZOOM = 16;

/**
 * What the map tab's controls read and call: the camera's bearing and zoom, the own position with its
 * heading and location status, and the camera moves of the buttons. Built over the map page controller;
 * the own position is read from the position service and the compass while the tab is shown, until the
 * controller follows the rider itself.
 */
export class MapControlsModel {
  currentPosition: LngLat | undefined = undefined;
  markerHeading = 0;
  /** The camera's centre while a point of interest is being placed. */
  poiCenter: LngLat | undefined = undefined;
  private stops: Array<() => void> = [];

  constructor(
    readonly controller: MapPageController,
    private readonly location: () => LocationStateSource | null = () => AppDI.findOrNull(LocationStateSource),
    private readonly compass: () => CompassHeading | null = defaultCompass,
  ) {
    makeObservable(this, {
      currentPosition: observableRef,
      markerHeading: observable,
      poiCenter: observableRef,
    });
    const last = this.location()?.lastKnownPosition;
    if (last) this.currentPosition = { lng: last.lng, lat: last.lat };
  }

  get engine(): MapEngine | undefined {
    return this.controller.mapController;
  }

  get bearing(): number {
    return this.controller.bearing;
  }

  get cameraZoom(): number {
    return this.controller.cameraZoom;
  }

  get isProgrammaticMove(): boolean {
    return this.controller._isProgrammaticMove;
  }

  get locationStatus(): LocationStatus {
    return this.location()?.status ?? 'checking';
  }

  /** The camera's bearing and zoom of every move, the controller's own moves included. */
  followCamera(engine: MapEngine): () => void {
    return engine.on('cameraMove', (camera) => {
      if (camera.bearing === this.controller.bearing && camera.zoom === this.controller.cameraZoom) return;
      runInAction(() => {
        this.controller.bearing = camera.bearing;
        this.controller.cameraZoom = camera.zoom;
        if (this.controller.isAddingPoi) this.poiCenter = camera.center;
      });
    });
  }

  /** The position stream and the compass run while the map tab is shown. */
  start(): void {
    if (this.stops.length > 0) return;
    const location = this.location();
    if (location)
      this.stops.push(
        location.getPositionStream(
          (fix) => runInAction(() => (this.currentPosition = { lng: fix.lng, lat: fix.lat })),
          (error) => debugLog('MapControls', `position stream error: ${String(error)}`),
        ),
      );
    const compass = this.compass();
    if (compass)
      this.stops.push(
        compass.listen((heading) => {
          if (Math.abs(heading - this.markerHeading) >= 1) runInAction(() => (this.markerHeading = heading));
        }),
      );
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The add-POI mode: the central pin marks where the point goes. */
  startAddingPoi(): void {
    runInAction(() => {
      this.controller.isAddingPoi = true;
      const centre = this.engine?.getCamera()?.center;
      if (centre) this.poiCenter = centre;
    });
  }

  updateZoom(zoomIn: boolean): void {
    const engine = this.engine;
    if (engine) void animateZoomStep(engine, zoomIn);
  }

  resetBearingToNorth(): void {
    void this.programmatic((engine) => engine.animateCamera({ bearing: 0 }, RESET_BEARING_MS));
  }

  centerOnUser(): void {
    const position = this.currentPosition ?? this.location()?.lastKnownPosition;
    if (!position) {
      this.retryLocation();
      return;
    }
    runInAction(() => (this.controller.isTrackingUser = true));
    void this.programmatic((engine) =>
      engine.animateCamera(
        {
          center: { lng: position.lng, lat: position.lat },
          zoom: Math.max(engine.getCamera()?.zoom ?? PREFERRED_ZOOM, PREFERRED_ZOOM),
        },
        CENTRE_MS,
      ),
    );
  }

  retryLocation(): void {
    const location = this.location();
    if (!location) return;
    void location.getCurrentPosition().then((fix) => {
      if (fix) runInAction(() => (this.currentPosition = { lng: fix.lng, lat: fix.lat }));
    });
  }

  /** A camera move of the app: the compass and the points pipeline do not take it for the rider's. */
  private async programmatic(move: (engine: MapEngine) => Promise<void>): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    this.controller._isProgrammaticMove = true;
    try {
      await move(engine);
    } finally {
      this.controller._isProgrammaticMove = false;
    }
    // The points of where the camera ended up.
    this.controller.onZoomAndMove();
  }
}

function defaultCompass(): CompassHeading {
  if (!AppDI.isRegistered(CompassHeading)) AppDI.lazyPut(CompassHeading, () => new WebCompassHeading());
  return AppDI.find(CompassHeading);
}

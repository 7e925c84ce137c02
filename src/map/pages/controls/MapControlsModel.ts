import { makeObservable, observableRef, runInAction } from 'mobx';
import type { LocationStatus } from '@/platform/LocationStateSource';
import type { LngLat, MapEngine } from '../../engine/MapEngine';
import type { MapPageController } from '../../controller/MapPageController';
import type { PositionFrame } from '../../controller/OwnPosition';

/**
 * What the map tab's controls read and call of the map page controller: the camera's bearing and zoom,
 * the own position with its heading and location status, and the camera moves of the buttons.
 */
export class MapControlsModel {
  /** The camera's centre while a point of interest is being placed. */
  poiCenter: LngLat | undefined = undefined;

  constructor(readonly controller: MapPageController) {
    makeObservable(this, { poiCenter: observableRef });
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
    return this.controller.cameraMoves.programmatic;
  }

  get locationStatus(): LocationStatus {
    return this.controller.locationStatus;
  }

  /** Whether the own position is known (observable); where it is comes with `onPositionFrame`. */
  get hasPosition(): boolean {
    return this.controller.ownPosition.hasPosition;
  }

  get currentPosition(): LngLat | undefined {
    return this.controller.currentPosition;
  }

  get markerHeading(): number {
    return this.controller.markerHeading;
  }

  onPositionFrame(listener: (frame: PositionFrame) => void): () => void {
    return this.controller.onPositionFrame(listener);
  }

  /** The camera's bearing and zoom of every move, the controller's own moves included. */
  followCamera(engine: MapEngine): () => void {
    return engine.on('cameraMove', (camera) => {
      runInAction(() => {
        if (camera.bearing !== this.controller.bearing) this.controller.bearing = camera.bearing;
        if (camera.zoom !== this.controller.cameraZoom) this.controller.cameraZoom = camera.zoom;
        if (this.controller.isAddingPoi) this.poiCenter = camera.center;
      });
    });
  }

  /** The add-POI mode: the central pin marks where the point goes. */
  startAddingPoi(): void {
    this.controller.cancelReturnToTracking();
    runInAction(() => {
      this.controller.isAddingPoi = true;
      const centre = this.engine?.getCamera()?.center;
      if (centre) this.poiCenter = centre;
    });
  }

  updateZoom(zoomIn: boolean): void {
    void this.controller.updateZoom(zoomIn);
  }

  resetBearingToNorth(): void {
    void this.controller.resetBearingToNorth();
  }

  centerOnUser(): void {
    void this.controller.centerOnUser();
  }

  retryLocation(): void {
    void this.controller.retryLocation();
  }
}

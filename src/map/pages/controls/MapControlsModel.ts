import { makeObservable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { OnlineStatusService, PreferencesService, ProfileController, signedInProfile } from '@/account';
import { ActiveHelpRequestStore } from '@/sos';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { LocalTrackStorage, type TrackPoiPresenter } from '@/local-tracks';
import { MapSheetHost, MapSnapsheetController, SearchSheetController } from '@/map-search';
import { TrackRecordingService } from '@/recording';
import type { LocationStatus } from '@/platform/LocationStateSource';
import type { LngLat, MapEngine } from '@/map-engine';
import type { MapPageController } from '../../controller/MapPageController';
import type { VehicleChoice } from './vehicleFilter';
import type { PositionFrame } from '../../controller/OwnPosition';

/**
 * What the map tab's controls read and call: of the map page controller the camera's bearing and zoom, the
 * own position with its heading and location status, and the camera moves of the buttons; of the app the
 * map sheet, the search sheet and the signed-in rider's visibility.
 */
export class MapControlsModel implements VehicleChoice {
  /** The camera's centre while a point of interest is being placed. */
  poiCenter: LngLat | undefined = undefined;

  constructor(readonly controller: MapPageController) {
    makeObservable(this, { poiCenter: observableRef });
  }

  /** The map sheet's side of the screen (its ride modes, the selection), once registered. */
  get sheetHost(): MapSheetHost | null {
    return AppDI.findOrNull(MapSheetHost);
  }

  get sheet(): MapSnapsheetController | null {
    return AppDI.findOrNull(MapSnapsheetController);
  }

  get search(): SearchSheetController | null {
    return AppDI.findOrNull(SearchSheetController);
  }

  /** The signed-in rider's profile; null when nobody is signed in. */
  get signedInProfile(): ProfileController['profile'] {
    return signedInProfile();
  }

  /** The profile as last known, signed in or not (the hint's text follows it). */
  get lastProfile(): ProfileController['profile'] {
    return AppDI.findOrNull(ProfileController)?.profile ?? null;
  }

  /** Whether the map's style has been resolved (the map view can be made). */
  get stylesReady(): boolean {
    return this.controller.stylesReady;
  }

  /** The points of interest of the ride being recorded. */
  get recordingPois(): readonly TrackPoiPresenter[] {
    return AppDI.findOrNull(TrackRecordingService)?.pois ?? [];
  }

  /** Where a point of interest's photo taken on this phone is kept. */
  localPhotoPath(poiId: string): string | undefined {
    return AppDI.findOrNull(LocalTrackStorage)?.getPoiLocalPhotoPath(poiId);
  }

  /** Leaving the tab closes the recording panel unless a ride is being recorded. */
  leaveRecordingPanel(): void {
    const recording = AppDI.findOrNull(TrackRecordingService);
    if (recording && !recording.isRecording) queueMicrotask(() => recording.screen.hideRecordingUI());
  }

  /** Whether the rider's own help request is open (the top bar marks it). */
  get hasActiveHelpRequest(): boolean {
    return AppDI.findOrNull(ActiveHelpRequestStore)?.hasActiveHelpRequest ?? false;
  }

  /** The vehicle kinds the map's points are filtered by. */
  get chosenVehicles(): readonly MotorType[] {
    return [...(AppDI.findOrNull(PreferencesService)?.current.motorTypes ?? [])];
  }

  async saveVehicles(list: readonly MotorType[]): Promise<void> {
    await AppDI.findOrNull(PreferencesService)?.update((current) => ({
      ...current,
      motorTypes: new Set(list),
    }));
  }

  /** Hides the rider from others on the map, or shows them again. */
  setInvisible(invisible: boolean): void {
    void AppDI.findOrNull(OnlineStatusService)?.setInvisible(invisible);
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

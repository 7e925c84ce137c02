import type { ComponentType } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';

/**
 * What the recording screens hand the map tab. The map screen does not know them, so they are registered
 * from outside (a start-up step of their subsystem, or the shell) with `registerMapRecordingScreens`.
 */
export interface MapRecordingScreens {
  /**
   * The recording overlay: the page's top layer, over the map, its sheet and the central POI pin. Give a
   * `lazy()` component so that the start-up script does not carry it. Its layer covers the whole map and
   * passes touches through (`pointer-events: none`); the overlay turns them on for what it draws. It takes
   * no props: what it shows comes from the recording services.
   */
  readonly overlay?: ComponentType;
  /** The stop question the top bar's recording button asks while a recording runs with its panel shown. */
  readonly showStopDialog?: () => Promise<unknown>;
  /**
   * Offers interrupted rides back: run once, a second after the map page first shows. `stillShown` tells
   * whether the page is still there (no dialog once it has gone).
   */
  readonly checkRecovery?: (stillShown: () => boolean) => Promise<void>;
}

const registered = observable.box<MapRecordingScreens>({}, { deep: false });

/** Replaces what was registered before. */
export function registerMapRecordingScreens(screens: MapRecordingScreens): void {
  runInAction(() => registered.set(screens));
}

/** What is registered now. */
export const mapRecordingScreens = {
  get overlay(): ComponentType | undefined {
    return registered.get().overlay;
  },
  get showStopDialog(): (() => Promise<unknown>) | undefined {
    return registered.get().showStopDialog;
  },
  get checkRecovery(): ((stillShown: () => boolean) => Promise<void>) | undefined {
    return registered.get().checkRecovery;
  },
};

/** The slot on the map page; empty until an overlay is registered. */
export const RecordingOverlaySlot = observer(function RecordingOverlaySlot() {
  const Overlay = registered.get().overlay;
  if (!Overlay) return null;
  return (
    <div className="map-recording-overlay" data-testid="map-recording-overlay">
      <Overlay />
    </div>
  );
});

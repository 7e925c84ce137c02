import { action, makeObservable, observable } from 'mobx';

/** The map bottom sheet as the recording panel folds it. */
export interface RecordingSnapsheet {
  collapseForRecording(): void;
  restoreAfterRecording(): void;
}

const ZOOM_BY_KMH: ReadonlyArray<readonly [number, number]> = [
  [6, 20],
  [15, 19.5],
  [25, 19],
  [40, 18.5],
  [60, 18],
  [80, 17.5],
  [100, 17],
  [120, 16.5],
];

function zoomFor(speedMs: number | undefined): number {
  const kmh = (speedMs ?? 0) * 3.6;
  for (const [below, zoom] of ZOOM_BY_KMH) if (kmh < below) return zoom;
  return 16;
}

/**
 * What the map screen shows of a recording: whether the recording panel is open (the bottom sheet folds
 * away for it) and the zoom suggested by the rider's speed. The recording engine feeds it; it records nothing.
 */
export class RecordingScreenState {
  isRecordingUIShown = false;
  targetZoom = 20;

  constructor(private readonly snapsheet: () => RecordingSnapsheet | null = () => null) {
    makeObservable(this, {
      isRecordingUIShown: observable,
      targetZoom: observable,
      followSpeed: action,
      showPanel: action,
      toggleRecordingUI: action,
      hideRecordingUI: action,
    });
  }

  /** The zoom for a fix taken at `speedMs` metres per second. */
  followSpeed(speedMs: number | undefined): void {
    this.targetZoom = zoomFor(speedMs);
  }

  showPanel(): void {
    this.isRecordingUIShown = true;
    this.updateSnapsheet();
  }

  toggleRecordingUI(): void {
    this.isRecordingUIShown = !this.isRecordingUIShown;
    this.updateSnapsheet();
  }

  hideRecordingUI(): void {
    this.isRecordingUIShown = false;
    this.updateSnapsheet();
  }

  private updateSnapsheet(): void {
    try {
      const sheet = this.snapsheet();
      if (!sheet) return;
      if (this.isRecordingUIShown) sheet.collapseForRecording();
      else sheet.restoreAfterRecording();
    } catch {
      // The sheet may not exist yet; the panel flag is what matters.
    }
  }
}

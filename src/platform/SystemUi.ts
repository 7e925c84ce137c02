/** The phone's system bars: the app draws under a transparent status bar with light icons. */
export abstract class SystemUi {
  abstract applyOverlayStyle(): Promise<void>;
}

/** The content colour of the status bar: light icons over a dark screen, dark icons over a light one. */
export type StatusBarContent = 'light' | 'dark';

/** The phone's system bars: the app draws under a transparent status bar with light icons. */
export abstract class SystemUi {
  abstract applyOverlayStyle(): Promise<void>;
  /** Switches the status bar's icons for the screen under them (the map's day and night styles). */
  abstract setStatusBarContent(content: StatusBarContent): Promise<void>;
}

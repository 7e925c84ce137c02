import type { Page } from 'playwright-core';

/** A simulated ride's figures, as `ride.state()` reports them. */
export interface RideState {
  isRecording: boolean;
  isPaused: boolean;
  panelShown: boolean;
  trackId: string | null;
  points: number;
  unsaved: number;
  distance: number;
  delivered: number;
  lostToSignal: number;
  replaying: boolean;
}

/** The simulated ride driven from the console (`window.__velbora.ride`). */
export interface RideControl {
  start(options: Record<string, unknown>): number;
  stop(): void;
  speedUp(speedup: number): void;
  dropSignal(): void;
  restoreSignal(): void;
  startRecording(): Promise<void>;
  showPanel(): void;
  pauseRecording(): Promise<void>;
  resumeRecording(): Promise<void>;
  stopRecording(): Promise<{ id: string; status: string; pointCount: number; distance: number } | null>;
  addPoi(name: string): Promise<string | null>;
  /** Opens the recorded-track page for a stored ride; false when there is no such ride. */
  openTrackWrite(trackId: string): Promise<boolean>;
  state(): RideState;
}

/** What a development build exposes on `window.__velbora` (src/shell/devHooks.ts). */
export interface DevHooks {
  registrations(): string[];
  changeListeners(): number;
  routes: {
    /** Opens the screen of a route name ("/track/:id") with its argument. */
    open(
      path: string,
      arg?: unknown,
      options?: { replace?: boolean; clearStack?: boolean },
    ): Promise<unknown>;
    goBack(result?: unknown): Promise<void>;
    table(): Array<{ name: string; fullPath: string; branch: string | null }>;
    isNavigating: boolean;
  };
  api(): { post(path: string, body: unknown): Promise<{ status: number }> };
  signIn(email: string, password: string): Promise<string | undefined>;
  signOut(): Promise<void>;
  signOutKilledAfter(stepName: string): void;
  nextSocialOutcome(outcome: unknown): void;
  bootReady(): boolean;
  session(): { isLogged: boolean; userId: string | null };
  ride: RideControl;
  myContent: {
    state(): {
      pending: number | null;
      syncing: boolean | null;
      dataSync: string | null;
      ownTracks: string[];
      ownTrackDetails: number;
      overlay: number | null;
    };
    /** The points of interest the device keeps for a track (not those deleted and waiting for the server). */
    localPois(trackId: string): Promise<Array<{ id: string; name: string | null }>>;
    localTracks(): Promise<
      Array<{ id: string; name: string | null; status: string; pointCount: number; storedPoints: number }>
    >;
    importFolder(): Promise<string[]>;
  };
  /** The map sheet's mode, position (px from the bottom) and chosen type. */
  mapSheet(): { mode: string | null; position: number | null; animating: boolean; type: string | null };
  events: {
    /** Opens the date picker sheet and answers the chosen day as ISO text, or null. */
    datePicker(options: { selectedDate?: string; firstDate?: string }): Promise<string | null>;
  };
}

declare global {
  interface Window {
    /** Present in a development build once the app has started. */
    __velbora: DevHooks;
  }
}

/** Waits until the development hooks are installed and the start-up has come to rest. */
export async function waitForBoot(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(() => window.__velbora?.bootReady() === true, undefined, { timeout });
}

/**
 * Records a simulated ride of `count` fixes `stepM` apart until `points` are stored, then stops it; answers
 * the stopped track (null when nothing was recording).
 */
export async function recordShortRide(
  page: Page,
  { count = 120, stepM = 12, points = 30 } = {},
): ReturnType<RideControl['stopRecording']> {
  await page.evaluate(
    async ({ count, stepM }) => {
      const ride = window.__velbora.ride;
      await ride.startRecording();
      ride.start({ count, stepM, speedup: 60, noiseM: 1 });
    },
    { count, stepM },
  );
  await page.waitForFunction((points) => window.__velbora.ride.state().points >= points, points, {
    timeout: 30_000,
  });
  return page.evaluate(async () => {
    window.__velbora.ride.stop();
    return window.__velbora.ride.stopRecording();
  });
}

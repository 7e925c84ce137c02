/**
 * The native side of files opened with the app from another app ("com.velbora/gpx_intent"): it copies
 * each file into the app's import folder and reports where the copy is; a file received before the app
 * listened is answered to `getPendingGpxFile` once.
 */
export abstract class GpxIntentChannel {
  /** Installs the handler of the native side's calls ("onGpxFile" with the copy's path). */
  abstract setHandler(handler: (method: string, argument: unknown) => Promise<void>): void;
  abstract getPendingGpxFile(): Promise<string | null>;
}

/** No native side (the browser): nothing is ever opened with the app; a test or the development hook plays it. */
export class SimulatedGpxIntentChannel extends GpxIntentChannel {
  private handler: ((method: string, argument: unknown) => Promise<void>) | null = null;
  pending: string | null = null;

  setHandler(handler: (method: string, argument: unknown) => Promise<void>): void {
    this.handler = handler;
  }

  async getPendingGpxFile(): Promise<string | null> {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }

  /** What the native side would send; fails as the method codec would for a refused call. */
  async call(method: string, argument: unknown): Promise<void> {
    await this.handler?.(method, argument);
  }
}

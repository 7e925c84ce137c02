import type { LoadingTrigger } from '../enums/LoadingTrigger';

let firstFrameDrawn: () => void = () => undefined;
const firstFrame = new Promise<void>((resolve) => (firstFrameDrawn = resolve));
let registered: () => void = () => undefined;
const servicesRegistered = new Promise<void>((resolve) => (registered = resolve));

/**
 * What the next loading run needs from the code that sent the app there: why it runs, and the two
 * start-up tasks of a cold start that it waits for (each used by the first run only).
 */
export const AppBootFutures = {
  loadingTrigger: 'coldStart' as LoadingTrigger,
  profileInitFuture: null as Promise<unknown> | null,
  appStartDeviceSyncFuture: null as Promise<unknown> | null,
  /**
   * The registration of the services, which a cold start runs once the loading page is on screen: the
   * first run takes its tasks (the two above among them) once it is done.
   */
  registrationFuture: null as Promise<unknown> | null,
  /**
   * The start-up steps that follow the first frame but that the pages read (the local track store, the
   * recording engine): the first run routes on once they are done.
   */
  beforeRoutingFuture: null as Promise<unknown> | null,
  /** Settles once the first loading page is on screen. */
  firstFrame,
  /** Settles once start-up has registered the services (`registered` says so at once). */
  servicesRegistered,
  registered: false,

  markServicesRegistered(): void {
    AppBootFutures.registered = true;
    registered();
  },

  /**
   * Called from a frame callback of the frame that shows the page: what waits for it runs in a task of its
   * own after that frame, so that the frame is drawn first.
   */
  markFirstFrame(): void {
    setTimeout(firstFrameDrawn, 0);
  },

  /** Settles once the first loading page is on screen, or `latestMs` from now should none show. */
  afterFirstFrame(latestMs: number): Promise<void> {
    return Promise.race([firstFrame, new Promise<void>((resolve) => setTimeout(resolve, latestMs))]);
  },

  /** The trigger of this run; the next run counts as a cold start unless something sets it again. */
  consumeLoadingTrigger(): LoadingTrigger {
    const trigger = AppBootFutures.loadingTrigger;
    AppBootFutures.loadingTrigger = 'coldStart';
    return trigger;
  },
};

import type { LoadingTrigger } from '../enums/LoadingTrigger';

/**
 * What the next loading run needs from the code that sent the app there: why it runs, and the two
 * start-up tasks of a cold start that it waits for (each used by the first run only).
 */
export const AppBootFutures = {
  loadingTrigger: 'coldStart' as LoadingTrigger,
  profileInitFuture: null as Promise<unknown> | null,
  appStartDeviceSyncFuture: null as Promise<unknown> | null,

  /** The trigger of this run; the next run counts as a cold start unless something sets it again. */
  consumeLoadingTrigger(): LoadingTrigger {
    const trigger = AppBootFutures.loadingTrigger;
    AppBootFutures.loadingTrigger = 'coldStart';
    return trigger;
  },
};

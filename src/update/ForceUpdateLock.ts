import { debugLog } from '@/core/log';
import { forceUpdateRoute } from './routes';

export const FORCE_UPDATE_PATH = '/force-update';

/** Above the router's back handling (0), below the kit's overlays (110), so nothing pops the page. */
const LOCK_BACK_PRIORITY = 105;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNext: () => void) => void): void };
}

let engaged = false;
let returnToPage: () => Promise<unknown> | void = () => forceUpdateRoute.open();

function onBackButton(event: Event): void {
  // Registered and never handed on: the back button does nothing here.
  (event as BackButtonEvent).detail.register(LOCK_BACK_PRIORITY, () => undefined);
}

function onHistoryMove(): void {
  if (window.location.pathname === FORCE_UPDATE_PATH) return;
  debugLog('Update', 'left the forced-update page through history; going back to it');
  Promise.resolve(returnToPage()).catch((error: unknown) =>
    debugLog('Update', `return failed: ${String(error)}`),
  );
}

/**
 * Keeps the app on the forced-update page for the rest of the process once it has been shown: the
 * hardware back button is swallowed and a move through the browser history returns to the page. A later
 * change of the update status does not release it.
 */
export const ForceUpdateLock = {
  get engaged(): boolean {
    return engaged;
  },

  engage(): void {
    if (engaged || typeof window === 'undefined') return;
    engaged = true;
    document.addEventListener('ionBackButton', onBackButton);
    window.addEventListener('popstate', onHistoryMove);
  },

  /** Tests only. */
  releaseForTests(): void {
    engaged = false;
    document.removeEventListener('ionBackButton', onBackButton);
    window.removeEventListener('popstate', onHistoryMove);
  },

  /** Tests only: what "go back to the page" does. */
  setReturnForTests(next: () => Promise<unknown> | void): void {
    returnToPage = next;
  },
};

import { MarketingAnalytics } from '../../../analytics/MarketingAnalytics';

let installed = false;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Uncaught errors and rejected promises nobody handled are reported as non-fatal and count as handled;
 * an error that replaces a page by the error view is reported as fatal by the page frame.
 */
export function installErrorHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => {
    MarketingAnalytics.logError(event.error ?? event.message, false, stackOf(event.error));
  });
  target.addEventListener('unhandledrejection', (event) => {
    MarketingAnalytics.logError(event.reason, false, stackOf(event.reason));
    event.preventDefault();
  });
}

/** The error view's report: the page failed to build. */
export function reportViewError(error: unknown): void {
  MarketingAnalytics.logError(error, true, stackOf(error));
}

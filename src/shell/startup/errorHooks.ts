import { AppDI } from '@/core/di/AppDI';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { CrashReporter } from '@/platform/CrashReporter';

let installed = false;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Sends an error to crash reporting (when registered) and to analytics. */
export function reportError(error: unknown, fatal: boolean): void {
  const stack = stackOf(error);
  void AppDI.findOrNull(CrashReporter)
    ?.sendFrameworkError(error, stack, fatal)
    .catch(() => undefined);
  MarketingAnalytics.logError(error, fatal, stack);
}

/**
 * Uncaught errors and rejected promises nobody handled are reported as non-fatal and count as handled;
 * an error that replaces a page by the error view is reported as fatal by the page frame.
 */
export function installErrorHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => reportError(event.error ?? event.message, false));
  target.addEventListener('unhandledrejection', (event) => {
    reportError(event.reason, false);
    event.preventDefault();
  });
}

/** The error view's report: the page failed to render. */
export function reportViewError(error: unknown): void {
  reportError(error, true);
}
